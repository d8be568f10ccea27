/*
 * Checks what the question windows draw for each kind of question, for state brought from earlier
 * sessions, and for texts with inline markup or odd content. A test builds a set, lets the
 * practice draw it, swipes to the page in question and reads the elements of the window on top.
 * Question numbers run on through the whole set, with each child of a group counting as one, while
 * records and icons go by tid. Where answers are judged, the test leaves the practice at the end
 * and reads the single upload.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedService, useFakeClock } from '../harness';
import { caseGroup, child, matching, single } from '../fixtures/questionSet';
import {
  analysisShown,
  blockEl,
  chapterSet,
  choose,
  counter,
  icon,
  judgement,
  locked,
  practising,
  seeAnalysis,
  selected,
  settle,
  swipe,
  top,
  uploaded,
} from './practiceKit';

useFakeClock();

const toolOrder = (el: HTMLElement) => [...el.querySelectorAll('.qb-tool')].map((t) => t.getAttribute('aria-label'));
/**
 * Squeezes white space so that template line breaks do not matter. A missing element gives an
 * empty string, so a comparison fails with a readable difference and not with an exception.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('drawing the three kinds', () => {
  it('draws a single question: label, number line, lettered options, tool row, judge row, hidden analysis', async () => {
    const { h } = await practising(new ScriptedService().ok('chapter/', chapterSet()));
    const page = h.el(top(h))!;
    expect(text(page.querySelector('.qw-kind'))).toBe('【最佳选择题】');
    const block = blockEl(h, 1);
    expect(text(block.querySelector('.qb-title'))).toBe('1．阿司匹林的主要作用是');
    expect([...block.querySelectorAll('.qb-option')].map(text)).toEqual(['A.解热镇痛', 'B.降血压', 'C.利尿', 'D.止咳']);
    expect([...block.querySelectorAll('.qb-option')].every((o) => o.getAttribute('role') === 'radio')).toBe(true);
    // A single question has 纠错 before 分享; children of both group kinds have them the other way
    // round.
    expect(toolOrder(block)).toEqual(['收藏', '笔记', '错题本', '纠错', '分享', '标记']);
    expect(text(block.querySelector('.qb-see'))).toBe('解析');
    expect([judgement(h, 1), analysisShown(h, 1)]).toEqual([null, false]);
    // The answer and the explanation are already in the page while the analysis is hidden, so
    // their text can be read without a tap on 解析.
    expect(text(block.querySelector('.qb-answer'))).toBe('正确答案：A');
    expect(text(block.querySelector('.qb-explain'))).toBe('解析：阿司匹林属于解热镇痛抗炎药。');
  });

  it('draws a matching group: shared option lines once, a letter-only row per child, its own tool order', async () => {
    const { h } = await practising(new ScriptedService().ok('chapter/', chapterSet()));
    await swipe(h, 'left');
    const page = h.el(top(h))!;
    expect(text(page.querySelector('.qw-kind'))).toBe('【配伍选择题】');
    expect([...page.querySelectorAll('.qw-shared-line')].map(text)).toEqual(['A.氢氯噻嗪', 'B.普萘洛尔', 'C.硝苯地平', 'D.卡托普利', 'E.氯沙坦']);
    expect([...page.querySelectorAll('.qb')].map((b) => b.getAttribute('data-number'))).toEqual(['2', '3', '4']);
    const block = blockEl(h, 3);
    expect(text(block.querySelector('.qb-title'))).toBe('3．属于钙通道阻滞药的是');
    // The option texts stand once in the shared lines above, so a child's own row holds bare
    // letters, one for each of the five shared options.
    expect([...block.querySelectorAll('.qb-option')].map(text)).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(toolOrder(block)).toEqual(['收藏', '笔记', '错题本', '分享', '纠错', '标记']);
    // Each child is a radio group of its own.
    await choose(h, 2, 'B');
    await choose(h, 3, 'C');
    // Choosing C in question 3 must not clear B in question 2, and question 4 stays empty.
    expect([selected(h, 2), selected(h, 3), selected(h, 4)]).toEqual([['B'], ['C'], []]);
    expect(counter(h)).toBe('（4/7）');
  });

  it('draws a case group: the case text once, then each child with its own options', async () => {
    const { h } = await practising(new ScriptedService().ok('chapter/', chapterSet()));
    await swipe(h, 'left');
    await swipe(h, 'left');
    const page = h.el(top(h))!;
    expect(text(page.querySelector('.qw-kind'))).toBe('【综合分析题】');
    expect(text(page.querySelector('.qw-case'))).toBe('患者，男，62岁，诊断为高血压。');
    // The second child has two options of its own, which shows that case children do not share a
    // list as matching children do.
    expect([...blockEl(h, 6).querySelectorAll('.qb-option')].map(text)).toEqual(['A.血钾', 'B.血糖']);
    expect(toolOrder(blockEl(h, 5))).toEqual(['收藏', '笔记', '错题本', '分享', '纠错', '标记']);
    expect(counter(h)).toBe('（6/7）');
  });

  it('draws a multiple-answer question with check boxes that are ticked and cleared freely', async () => {
    const { h, service } = await practising(new ScriptedService().ok('chapter/', chapterSet()).ok('endingTopic', {}));
    // The multiple-answer question is on the fourth page, three swipes from the first.
    for (let i = 0; i < 3; i++) await swipe(h, 'left');
    expect(text(h.el(top(h))!.querySelector('.qw-kind'))).toBe('【多项选择题】');
    expect(blockEl(h, 7).querySelector('.qb-option')!.getAttribute('role')).toBe('checkbox');
    await choose(h, 7, 'D');
    await choose(h, 7, 'A');
    await choose(h, 7, 'C');
    // The second tap on D clears it again, which leaves A and C.
    await choose(h, 7, 'D');
    expect(selected(h, 7)).toEqual(['A', 'C']);
    await seeAnalysis(h, 7);
    expect(judgement(h, 7)).toBe('right');
    expect(text(blockEl(h, 7).querySelector('.qb-answer'))).toBe('正确答案：A,C');
    await h.back();
    // The same choice has two forms: the screen joins letters with a comma, "A,C", and the upload
    // joins zero-based indexes with a bar, "0|2".
    expect(uploaded(service)).toMatchObject({ ending_topic: [{ topic_num: '7', tid: '41', select_answer: '0|2', is_success: '1' }] });
  });
});

describe('earlier state and question texts', () => {
  // Numbers follow position: tid 11 is question 1, tids 21 and 22 are 2 and 3, and tid 31 is 4.
  // Earlier answers are zero-based indexes, so "2" is C, "1" is B and "0" is A. The favourites
  // hold a string and the errors a number, and both must find their question.
  const withState = chapterSet({
    entries: [
      single(11),
      matching(20, [child(21), child(22)]),
      caseGroup(30, [child(31, { options: ['甲', '乙', '丙'], correct: [2] })]),
    ],
    earlier: { 11: '2', 21: '1', 31: '0' },
    favourites: ['21'],
    notes: { 22: '', 31: '病例笔记' },
    errors: [22],
  });

  it('draws earlier answers locked on single questions and matching children, open on case children', async () => {
    const { h, service } = await practising(new ScriptedService().ok('chapter/', withState).ok('endingTopic', {}));
    expect([selected(h, 1), locked(h, 1)]).toEqual([['C'], true]);
    // The earlier answer is locked from the start, so this tap changes nothing and C stays
    // selected.
    await choose(h, 1, 'A');
    expect(selected(h, 1)).toEqual(['C']);
    // The first "解析" judges and records the earlier answer.
    await seeAnalysis(h, 1);
    expect(judgement(h, 1)).toBe('wrong');

    await swipe(h, 'left');
    expect([selected(h, 2), locked(h, 2), selected(h, 3), locked(h, 3)]).toEqual([['B'], true, [], false]);
    await swipe(h, 'left');
    expect([selected(h, 4), locked(h, 4)]).toEqual([['A'], false]);
    // The case child is drawn with its earlier A but open, so C can replace it. C is the correct
    // option, and the record below carries "2", not the earlier "0".
    await choose(h, 4, 'C');
    await seeAnalysis(h, 4);
    expect(judgement(h, 4)).toBe('right');
    await h.back();
    // Question 2 has an earlier answer too, but it was never judged in this session, so it is not
    // among the two records.
    expect(uploaded(service)).toMatchObject({
      ending_topic: [
        { topic_num: '1', tid: '11', select_answer: '2', is_success: '0' },
        { topic_num: '4', tid: '31', select_answer: '2', is_success: '1' },
      ],
    });
  });

  it('lights the favourite, note and error-book icons by the child question\'s tid', async () => {
    const { h } = await practising(new ScriptedService().ok('chapter/', withState));
    // All three icons are unlit for tid 11, which appears in none of the lists.
    expect([icon(h, 1, '收藏'), icon(h, 1, '笔记'), icon(h, 1, '错题本')]).toEqual(['collect', 'dnote', 'errornote']);
    await swipe(h, 'left');
    // The favourite is stored under the child's tid 21, not the group's 20, so question 2 lights
    // up and its neighbour does not.
    expect([icon(h, 2, '收藏'), icon(h, 2, '笔记'), icon(h, 2, '错题本')]).toEqual(['collect_active', 'dnote', 'errornote']);
    // An empty note still lights the note icon.
    expect([icon(h, 3, '收藏'), icon(h, 3, '笔记'), icon(h, 3, '错题本')]).toEqual(['collect', 'dnote_active', 'errornote_active']);
    await swipe(h, 'left');
    expect(icon(h, 4, '笔记')).toBe('dnote_active');
  });

  it('passes every text through the markup and shows markup-like HTML as characters', async () => {
    const set = chapterSet({
      entries: [
        single(11, {
          title: 'Ca##2+##与<b>四环素</b><img src=x onerror=alert(1)>络合',
          options: ['H%%2%%O', '$$aspirin$$结构', '##a##b##'],
          analysis: null,
        }),
        single(12, { analysis: '' }),
      ],
    });
    const { h } = await practising(new ScriptedService().ok('chapter/', set));
    const block = blockEl(h, 1);
    const title = block.querySelector('.qb-title')!;
    expect(title.querySelector('sup')?.textContent).toBe('2+');
    // The tags in the title must come out as visible characters. If they were parsed as HTML, a b
    // element would exist here and the img with its handler would be live.
    expect(title.querySelector('b')).toBeNull();
    expect(text(title)).toBe('1．Ca2+与<b>四环素</b><img src=x onerror=alert(1)>络合');
    const options = block.querySelectorAll('.qb-option');
    expect(options[0]!.querySelector('sub')?.textContent).toBe('2');
    const picture = options[1]!.querySelector('img.qv-topic-img')!;
    expect(picture.getAttribute('src')).toMatch(/\/topic\/aspirin\.jpg\?x-oss-process=style\/topic_100$/);
    // The picture is set on a line of its own by a break in front of it.
    expect(picture.previousElementSibling?.tagName).toBe('BR');
    expect(text(options[2])).toBe('C.ab##');
    // A null analysis reads 暂无, while an empty string, as in question 2, leaves nothing after the
    // colon. The two cases must not be merged.
    expect(text(block.querySelector('.qb-explain'))).toBe('解析：暂无');
    await swipe(h, 'left');
    expect(text(blockEl(h, 2).querySelector('.qb-explain'))).toBe('解析：');
  });

  it('leaves a group page without a child list empty and one with an empty list without questions, keeping the counter', async () => {
    // Two groups without questions stand between two single questions, one with no child list and
    // one with an empty list, so the set has four pages but counts two questions.
    const set = chapterSet({ entries: [single(11), matching(20, null), caseGroup(30, []), single(41)] });
    const { h } = await practising(new ScriptedService().ok('chapter/', set));
    await swipe(h, 'left');
    await settle(h);
    // Without a child list the page is blank, even without its kind label; with an empty list, one
    // swipe further, the label is drawn but no question.
    expect(h.el(top(h))!.querySelector('.qw-kind')).toBeNull();
    expect(h.el(top(h))!.querySelectorAll('.qb')).toHaveLength(0);
    // A page that draws no question reports no new position, so the counter keeps the value of the
    // last question seen.
    expect(counter(h)).toBe('（1/2）');
    await swipe(h, 'left');
    expect(text(h.el(top(h))!.querySelector('.qw-kind'))).toBe('【综合分析题】');
    expect(h.el(top(h))!.querySelectorAll('.qb')).toHaveLength(0);
    expect(counter(h)).toBe('（1/2）');
    await swipe(h, 'left');
    expect(counter(h)).toBe('（2/2）');
    // The empty groups use up no numbers: the last question is number 2, although it is on the
    // fourth page and has tid 41.
    expect(text(blockEl(h, 2).querySelector('.qb-title'))).toBe('2．第41题题干');
  });
});

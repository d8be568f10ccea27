/*
 * Draws pages from small fixture question sets and checks what each kind of entry and each variant
 * puts on them: label, numbers, options, analysis text, tools and judge row. A helper builds a
 * fresh set and window state on each call, then asks for one page of it. Several tests share one
 * four-entry spec whose question numbers run on from page to page, so adding or resizing an entry
 * there shifts the numbers expected in later pages.
 */
import { describe, expect, it } from 'vitest';
import { caseGroup, child, makeQuestionSet, matching, single, type QuestionSetSpec } from '../../test/fixtures/questionSet';
import { forDatas } from './numbering';
import { buildPage, type PageOptions, type Variant } from './pageModel';
import { createQuestionSet } from './questionSet';

/**
 * Left out, `options` falls back to the practice variant with answering on. The result is null for
 * an index without a page, which is why callers that expect a page add `!`.
 */
function page(spec: QuestionSetSpec, index: number, options?: PageOptions) {
  const { state } = forDatas(createQuestionSet(makeQuestionSet(spec)), 1);
  return buildPage(state, index, options);
}

/**
 * Numbers count questions, not pages: page 0 holds 1, page 1 holds 2 to 4, page 2 holds 5 and 6,
 * and page 3 holds 7. Correct indexes start at 0.
 */
const example: QuestionSetSpec = {
  entries: [
    single(11, { title: '阿司匹林的作用', options: ['解热', '抗凝', '利尿'], correct: [1], analysis: null }),
    matching(20, [21, 22, 23], { options: ['维生素A', '维生素B', '维生素C'] }),
    caseGroup(30, [child(31, { options: ['甲', '乙'], correct: [1], analysis: '' }), 32], { title: '患者，男，45岁' }),
    single(41, { correct: '1|3' }),
  ],
};

describe('drawing a page', () => {
  it('draws a single question with one correct option as a radio-button block', () => {
    const p = page(example, 0)!;
    expect(p.kindLabel).toBe('【最佳选择题】');
    expect([p.sharedOptions, p.caseText, p.nowNum]).toEqual([[], null, 1]);
    const [block] = p.blocks;
    expect(block).toMatchObject({ tid: '11', number: 1, numberLabel: '1．', title: '阿司匹林的作用', control: 'radio' });
    expect(block.options).toEqual([
      { index: 0, letter: 'A', text: '解热' },
      { index: 1, letter: 'B', text: '抗凝' },
      { index: 2, letter: 'C', text: '利尿' },
    ]);
    // Index 1 becomes letter B, and the null analysis is replaced by the placeholder text.
    expect([block.correctLetters, block.analysisText, block.judgeRow]).toEqual(['B', '暂无', true]);
  });

  it('draws a single question with several correct options as check boxes', () => {
    const p = page(example, 3)!;
    expect(p.kindLabel).toBe('【多项选择题】');
    // Two indexes in '1|3' turn the control into check boxes; index 1 gives B and index 3 gives D.
    expect(p.blocks[0]).toMatchObject({ control: 'checkbox', correct: [1, 3], correctLetters: 'B,D', number: 7 });
    // Review joins a single question's letters with an empty separator; group children keep the
    // comma in every variant.
    expect(page(example, 3, { variant: 'review' })!.blocks[0].correctLetters).toBe('BD');
  });

  it('draws a matching group: shared option lines once, letter-only rows per child', () => {
    const p = page(example, 1)!;
    expect(p.kindLabel).toBe('【配伍选择题】');
    expect(p.sharedOptions).toEqual([
      { letter: 'A', prefix: 'A.', text: '维生素A' },
      { letter: 'B', prefix: 'B.', text: '维生素B' },
      { letter: 'C', prefix: 'C.', text: '维生素C' },
    ]);
    expect(p.blocks.map((b) => [b.tid, b.numberLabel, b.control])).toEqual([
      ['21', '2．', 'radio'],
      ['22', '3．', 'radio'],
      ['23', '4．', 'radio'],
    ]);
    // The text is null because the shared lines above the children already carry it.
    expect(p.blocks[0].options.map((o) => [o.letter, o.text])).toEqual([['A', null], ['B', null], ['C', null]]);
    // The counter shows the last child's number.
    expect(p.nowNum).toBe(4);
  });

  it('draws a case group: the case text once, each child with its own options', () => {
    const p = page(example, 2)!;
    expect([p.kindLabel, p.caseText, p.nowNum]).toEqual(['【综合分析题】', '患者，男，45岁', 6]);
    expect(p.blocks[0].options.map((o) => o.text)).toEqual(['甲', '乙']);
    expect(p.blocks[1].options).toHaveLength(4);
    // An empty analysis shows nothing after the label; only a null one shows "暂无".
    expect(p.blocks[0].analysisText).toBe('');
  });

  it('counts the last child of a first-page group of three', () => {
    expect(page({ entries: [matching(20, [21, 22, 23]), single(4)] }, 0)!.nowNum).toBe(3);
  });

  // An empty list is still stored for the group, so the heading and shared options are drawn. With
  // no last block to read a number from, the counter stays null.
  it('draws a group with an empty child list as its heading only, and sends no counter report', () => {
    const spec = { entries: [matching(20, [], { options: ['甲', '乙'] }), caseGroup(30, [])] };
    expect(page(spec, 0)).toMatchObject({ kindLabel: '【配伍选择题】', blocks: [], nowNum: null });
    expect(page(spec, 0)!.sharedOptions).toHaveLength(2);
    expect(page(spec, 1)).toMatchObject({ kindLabel: '【综合分析题】', caseText: '病例30', blocks: [], nowNum: null });
  });

  // Only arrays are stored as child lists, so the lookup finds nothing here and the page returns
  // before a label is chosen.
  it('leaves a group without a child list empty', () => {
    expect(page({ entries: [matching(20, null)] }, 0)).toMatchObject({
      kindLabel: null, sharedOptions: [], caseText: null, blocks: [], nowNum: null,
    });
  });

  // The set has four entries, so 4 is one past the last index; 1.5 lies within the range but is
  // not an integer.
  it.each([4, -1, 1.5])('has no page %d', (index) => {
    expect(page(example, index)).toBeNull();
  });
});

describe('tool row', () => {
  const names = (spec: QuestionSetSpec, index: number, variant?: Variant) =>
    page(spec, index, { variant })!.blocks[0].tools.map((t) => t.name);

  // Practice children have share before correction, while review children use the single
  // question's order. The exam rows drop the three buttons that depend on stored state.
  it.each<[string, number, Variant, string[]]>([
    ['single question', 0, 'practice', ['favourite', 'note', 'errorBook', 'correction', 'share', 'mark']],
    ['matching child', 1, 'practice', ['favourite', 'note', 'errorBook', 'share', 'correction', 'mark']],
    ['case child', 2, 'practice', ['favourite', 'note', 'errorBook', 'share', 'correction', 'mark']],
    ['review child', 1, 'review', ['favourite', 'note', 'errorBook', 'correction', 'share', 'mark']],
    ['exam single', 0, 'exam', ['correction', 'share', 'mark']],
    ['exam child', 2, 'exam', ['correction', 'share', 'mark']],
  ])('%s: %j', (_, index, variant, expected) => {
    expect(names(example, index, variant)).toEqual(expected);
  });

  it('starts each button from the earlier state of the question itself', () => {
    // Question 31 has an empty note, which still lights the icon because presence of the key
    // decides, not the text. Error 30 is the group's own tid, so it lights no child: only 31 shows
    // the active error icon.
    const spec: QuestionSetSpec = {
      entries: [single(11), caseGroup(30, [31, 32])],
      favourites: ['11'],
      notes: { 31: '' , 32: '记住剂量' },
      errors: [31, 30],
    };
    const icons = (index: number) => page(spec, index)!.blocks.map((b) => b.tools.map((t) => t.icon));
    expect(icons(0)).toEqual([['collect_active', 'dnote', 'errornote', 'suggest', 'share', 'flag']]);
    expect(icons(1)).toEqual([
      ['collect', 'dnote_active', 'errornote_active', 'share', 'suggest', 'flag'],
      ['collect', 'dnote_active', 'errornote', 'share', 'suggest', 'flag'],
    ]);
    const notes = page(spec, 1)!.blocks.map((b) => b.tools.find((t) => t.name === 'note')!.note);
    expect(notes).toEqual(['', '记住剂量']);
    expect(page(spec, 0)!.blocks[0].tools[1].note).toBe('');
  });
});

describe('judge row', () => {
  it.each<[PageOptions, boolean]>([
    [{}, true],
    [{ variant: 'review' }, true],
    [{ variant: 'exam', answering: true }, false],
    [{ variant: 'exam', answering: false }, true],
  ])('with %j is drawn: %s', (options, shown) => {
    // Page 2 has two blocks, so `every` really compares something; on an empty list it would pass
    // whatever was expected.
    expect(page(example, 2, options)!.blocks.every((b) => b.judgeRow === shown)).toBe(true);
  });
});

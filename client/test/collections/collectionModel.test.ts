/*
 * Checks the functions that turn a fetched question set into list rows, answer letters, review
 * parameters and a delete address, calling them directly without mounting a screen. One shared set
 * of two single questions, a matching group and a case group feeds the row, parameter and address
 * tests, while odd shapes get sets of their own. Rows built by buildRows are flattened to text by
 * shown for comparison, or handed on to withoutQuestion, reviewParams and deleteAddress. The tests
 * share that set, so they rely on those functions leaving it unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  answerLetters,
  buildRows,
  COLLECTIONS,
  deleteAddress,
  reviewParams,
  withoutQuestion,
  type CollectionId,
  type CollectionRow,
} from '../../src/collections/collectionModel';
import { plainText } from '../../src/logic/markup';
import { settings } from '../../src/logic/config';
import { caseGroup, child, makeQuestionSet, matching, single } from '../fixtures/questionSet';

/** A row as one line of text: title, then each label with what follows it. */
const shown = (r: CollectionRow) => [plainText(r.title), ...r.lines.map((l) => l.label + l.text)].join(' | ');

// Single 11, matching group 20 (21-23), case group 30 (31, 32), single 41.
const set = makeQuestionSet({
  entries: [
    single(11, { title: '单题甲', correct: [1] }),
    matching(20, [child(21, { title: '配伍一', correct: [0] }), child(22, { title: '配伍二', correct: [3] }), child(23, { title: '配伍三', correct: [2] })]),
    caseGroup(30, [child(31, { title: '病例问一', correct: [1] }), child(32, { title: '病例问二', correct: [0] })], { title: '患者男，45岁' }),
    single(41, { title: '单题乙', correct: [0, 2] }),
  ],
  earlier: { 11: '0', 21: '1|3', 32: '2', 41: '1' },
  notes: { 11: '记住甲', 31: '病例笔记', 41: '' },
});

describe('rows of a list', () => {
  // The same seven questions are read three ways. Question 21 has the key 0 and the earlier answer
  // "1|3", so it shows A in the favourites and notes lists but B,D in the errors list. A matching
  // child is titled by its own text, a case child by the case text, and only the errors list puts
  // the entry number before a child's title.
  it.each<[CollectionId, string[]]>([
    ['collect_detail', [
      '1．单题甲 | 正确答案：B',
      '配伍一 | 正确答案：A',
      '配伍二 | 正确答案：D',
      '配伍三 | 正确答案：C',
      '患者男，45岁 | 正确答案：B',
      '患者男，45岁 | 正确答案：A',
      '4．单题乙 | 正确答案：A,C',
    ]],
    ['errorsubject_detail', [
      '1．单题甲 | 错误答案：A',
      '2．配伍一 | 错误答案：B,D',
      '2．配伍二 | 错误答案：',
      '2．配伍三 | 错误答案：',
      '3．患者男，45岁 | 错误答案：',
      '3．患者男，45岁 | 错误答案：C',
      '4．单题乙 | 错误答案：B',
    ]],
    ['notehome_detail', [
      '1．单题甲 | 答案：B | 笔记：记住甲',
      '配伍一 | 答案：A | 笔记：',
      '配伍二 | 答案：D | 笔记：',
      '配伍三 | 答案：C | 笔记：',
      '患者男，45岁 | 答案：B | 笔记：病例笔记',
      '患者男，45岁 | 答案：A | 笔记：',
      '4．单题乙 | 答案：A,C | 笔记：',
    ]],
  ])('%s: one row per single and child question, titled and answered as that list does', (id, expected) => {
    const rows = buildRows(set, COLLECTIONS[id])!;
    expect(rows.map(shown)).toEqual(expected);
    // Rows stand in question-number order and carry the question's own id and its entry's number.
    expect(rows.map((r) => r.tid)).toEqual([11, 21, 22, 23, 31, 32, 41]);
    // The three children of entry 2 share its number, so an entry number cannot serve as a row's
    // position.
    expect(rows.map((r) => r.entryNumber)).toEqual([1, 2, 2, 2, 3, 3, 4]);
  });

  it('converts the markup of titles and keeps a note as written', () => {
    const marked = makeQuestionSet({
      entries: [single(5, { title: 'H##+##与CO%%2%%' }), caseGroup(6, [7], { title: '见图$$x1$$' })],
      notes: { 5: '##不是标记##' },
    });
    const [first, second] = buildRows(marked, COLLECTIONS.notehome_detail)!;
    // The number prefix is a run of its own, and the ## and %% pairs become sup and sub runs. The
    // note checked below keeps its ## marks, because notes do not go through this conversion.
    expect(first!.title).toEqual([
      { kind: 'text', text: '1．' },
      { kind: 'text', text: 'H' },
      { kind: 'sup', text: '+' },
      { kind: 'text', text: '与CO' },
      { kind: 'sub', text: '2' },
    ]);
    expect(first!.lines[1]!.text).toBe('##不是标记##');
    expect(second!.title.map((r) => r.kind)).toEqual(['text', 'img']);
  });

  it('reads the maps loosely: empty maps as lists, ids as numbers or texts, a text index key', () => {
    const loose = {
      topic_data: [{ tid: '8', is_public: '0', title: '文本编号', success_answer: 3 }, { tid: 9, is_public: 1, title: '' }],
      child_topic: { 9: [{ tid: 91, title: '子题', success_answer: '1|2' }] },
      ending_topic_arr: { 8: '0|1' },
      note_topic_arr: [],
      collection_topic_arr: [],
      error_topic_arr: [],
    };
    // The key 8 in the earlier answers finds the entry whose tid is the text "8", and "0|1" reads
    // A,B. Entry 9 has no title, yet its child still gets the number 2 from the entry's position.
    expect(buildRows(loose, COLLECTIONS.errorsubject_detail)!.map(shown)).toEqual(['1．文本编号 | 错误答案：A,B', '2．子题 | 错误答案：']);
    expect(buildRows(loose, COLLECTIONS.notehome_detail)!.map(shown)).toEqual(['1．文本编号 | 答案：D | 笔记：', '子题 | 答案：B,C | 笔记：']);
  });

  it('gives no row for a group without children or an entry of an unknown kind, and keeps entry numbers as positions', () => {
    const gaps = makeQuestionSet({
      entries: [matching(1, null), caseGroup(2, []), { entry: { tid: 3, is_public: 7, title: '未知' } }, single(4, { title: '末题' })],
    });
    // The first three entries yield nothing but still count, so the remaining question is numbered
    // 4 rather than 1.
    expect(buildRows(gaps, COLLECTIONS.collect_detail)!.map(shown)).toEqual(['4．末题 | 正确答案：A']);
  });

  it.each<[string, unknown, string[] | null]>([
    ['a set without entries', makeQuestionSet(), []],
    ['a record without topic_data', { child_topic: {} }, []],
    ['null', null, null],
    ['a text', '题目', null],
    ['a list', [{ tid: 1 }], null],
  ])('%s gives %j', (_name, data, expected) => {
    // The fallback keeps null apart from an empty array: null means the data was no record at all,
    // an empty array means a record that holds no questions.
    expect(buildRows(data, COLLECTIONS.collect_detail)?.map(shown) ?? null).toEqual(expected);
  });
});

describe('answer letters', () => {
  // Indexes count from 0, so 25 is Z. Letters keep the order of the indexes ("2|0" gives C,A), and
  // a part that is no number is dropped, as "x|1" shows.
  it.each<[string | number | null | undefined, string]>([
    ['0|2', 'A,C'],
    ['3', 'D'],
    [2, 'C'],
    ['25', 'Z'],
    ['2|0', 'C,A'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['x|1', 'B'],
  ])('%j reads %j', (indexes, letters) => {
    expect(answerLetters(indexes)).toBe(letters);
  });
});

describe('opening the review and deleting', () => {
  it('passes the row\'s position among the rows shown now, also after rows above it went', () => {
    const kind = COLLECTIONS.errorsubject_detail;
    let rows = buildRows(set, kind)!;
    const last = rows.at(-1)!;
    expect(reviewParams(kind, rows, last)).toEqual({ webviewid: 'errorsubject_detail', titles: '错题', turl: `${settings.HTTPHEAD}errorTopic`, progress: 7 });
    // The id may be a number or a text. Taking out questions 11 and 22 leaves five rows, so the
    // last row's position falls from 7 to 5 although it is still the same row object.
    rows = withoutQuestion(withoutQuestion(rows, 11), '22');
    expect(reviewParams(kind, rows, last).progress).toBe(5);
    // The other rows keep their titles.
    expect(rows.map((r) => plainText(r.title).split('．')[0])).toEqual(['2', '2', '3', '3', '4']);
  });

  it.each<[CollectionId, string, string]>([
    ['collect_detail', 'collectionTopic', 'delCollectionTopic/41'],
    ['errorsubject_detail', 'errorTopic', 'delErrorTopic/41'],
    ['notehome_detail', 'noteTopic', 'delNoteTopic/41'],
  ])('%s loads %s and deletes by %s', (id, load, remove) => {
    const kind = COLLECTIONS[id];
    const row = buildRows(set, kind)!.at(-1)!;
    // The row is handed over as a list of one, which shows that the load address depends on the
    // kind and not on the other rows.
    expect(reviewParams(kind, [row], row).turl).toBe(settings.HTTPHEAD + load);
    expect(deleteAddress(kind, row)).toBe(settings.HTTPHEAD + remove);
  });

  it('keeps an id from the reply inside its one path segment', () => {
    const odd = buildRows(makeQuestionSet({ entries: [single('../../login?x=1#')] }), COLLECTIONS.collect_detail)!;
    // Slashes, the question mark and the hash are percent-encoded, so the id can neither add path
    // segments nor start a query or a fragment.
    expect(deleteAddress(COLLECTIONS.collect_detail, odd[0]!)).toBe(`${settings.HTTPHEAD}delCollectionTopic/..%2F..%2Flogin%3Fx%3D1%23`);
  });
});

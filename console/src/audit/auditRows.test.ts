/*
 * Runs sample audit entries through the view builder and compares the target text, the rows and
 * the two flags with what the log screen should show. The samples are plain objects that become
 * JSON text first, so parsing is exercised along with the labels and values. One table drives the
 * main check and also serves two checks over the whole table: that the contract's actions are
 * covered and that the labels are Chinese. The remaining groups feed in odd sides directly:
 * unknown keys, bare values, missing sides, broken JSON.
 */
import { describe, expect, it } from 'vitest';
import type { AuditAction, ConsoleQuestionBody } from '@quorvel/contract';
import { timeText } from '@/logic/names';
import { auditView, rawText, targetText } from './auditRows';

// Entries as the service writes them: each side is the JSON of what its writer passes.
const AT = Date.UTC(2026, 4, 20, 6, 30);
/**
 * The order of the properties matters: rows follow the order of the keys in the JSON, so type,
 * title, options, answer and analysis come out in that sequence. The null analysis shows as 无.
 */
const choice: ConsoleQuestionBody = { type: 'choice', title: '阿司匹林的作用是', options: ['镇痛', '降压'], answer: 'A', analysis: null };
// Texts with the phone's markup: a superscript keeps its text, a picture is named.
const marked: ConsoleQuestionBody = { type: 'case', title: '患者$$ct1$$', children: [{ title: 'Na##+##浓度', options: ['H%%2%%O', '$$p2$$'], answer: 'A', analysis: null }] };
/**
 * This body has no title of its own, so no 题干 row is expected for it, and its children's fields
 * surface only in an entry with two sides.
 */
const matching: ConsoleQuestionBody = {
  type: 'matching', options: ['甲', '乙', '丙'],
  children: [{ title: '一', answer: 'A', analysis: null }, { title: '二', answer: 'B', analysis: '见教材' }],
};

/**
 * A null side means the entry lacks that side altogether; a value that is null or absent within a
 * present side is expected as 无 instead.
 */
type Row = [label: string, before: string | null, after: string | null, changed: boolean];
interface Case { action: AuditAction; target: string; before: unknown; after: unknown; shows: string; rows: Row[] }

/**
 * Null must stay null: stringified it would become the text "null", which parses as a present side
 * and would add a 内容 row and turn a one-sided entry into a two-sided one.
 */
const side = (v: unknown) => (v === null ? null : JSON.stringify(v));

/**
 * Rows are listed in display order, the labels of the before side first and then those found only
 * in the after side. Positions are stored from zero, so 3 is expected as 第 4 位, and a size of 2048
 * as 2.0 KB. The changed flag is false throughout a one-sided entry, since there is nothing to
 * compare.
 */
const CASES: Case[] = [
  {
    action: 'operator.add', target: 'operator:1', before: null, after: { username: 'zhang', role: 'editor' }, shows: '操作员 #1',
    rows: [['用户名', null, 'zhang', false], ['角色', null, '编辑', false]],
  },
  {
    action: 'operator.reset', target: 'operator:2', before: { username: 'li', role: 'editor' }, after: { username: 'li', role: 'admin' }, shows: '操作员 #2',
    rows: [['用户名', 'li', 'li', false], ['角色', '编辑', '管理员', true]],
  },
  { action: 'operator.login', target: 'operator:2', before: null, after: { address: '127.0.0.1' }, shows: '操作员 #2', rows: [['登录地址', null, '127.0.0.1', false]] },
  { action: 'operator.enrol', target: 'operator:2', before: null, after: { username: 'li' }, shows: '操作员 #2', rows: [['用户名', null, 'li', false]] },
  {
    action: 'question.edit', target: 'question:12', before: choice, after: { ...choice, answer: 'B', analysis: '降压药' }, shows: '题目 #12',
    rows: [
      ['类型', '单选/多选题', '单选/多选题', false], ['题干', '阿司匹林的作用是', '阿司匹林的作用是', false],
      ['选项', 'A. 镇痛；B. 降压', 'A. 镇痛；B. 降压', false], ['答案', 'A', 'B', true], ['解析', '无', '降压药', true],
    ],
  },
  {
    // Only the child that changed shows its own fields; the count stands for the rest.
    action: 'question.restore', target: 'question:30', before: matching,
    after: { ...matching, children: [matching.children[0]!, { title: '二', answer: 'C', analysis: '见教材' }] }, shows: '题目 #30',
    rows: [
      ['类型', '配伍题', '配伍题', false], ['选项', 'A. 甲；B. 乙；C. 丙', 'A. 甲；B. 乙；C. 丙', false],
      ['小题', '2 道', '2 道', false], ['第 2 小题·答案', 'B', 'C', true],
    ],
  },
  {
    // Another picture is a change even where both show as "[图片]".
    action: 'question.edit', target: 'question:41', before: marked,
    after: { ...marked, children: [{ ...marked.children[0]!, options: ['H%%2%%O', '$$p3$$'] }] }, shows: '题目 #41',
    rows: [
      ['类型', '病例题', '病例题', false], ['题干', '患者[图片]', '患者[图片]', false], ['小题', '1 道', '1 道', false],
      ['第 1 小题·选项', 'A. H2O；B. [图片]', 'A. H2O；B. [图片]', true],
    ],
  },
  {
    action: 'question.add', target: 'question:41', before: null, after: { entry_id: 5, position: 1, question: marked }, shows: '题目 #41',
    rows: [
      ['章节/试卷', null, '#5', false], ['位置', null, '第 2 位', false], ['类型', null, '病例题', false],
      ['题干', null, '患者[图片]', false], ['小题', null, '1 道', false],
    ],
  },
  {
    action: 'question.add', target: 'question:40', before: null, after: { entry_id: 5, position: 0, question: matching }, shows: '题目 #40',
    rows: [
      ['章节/试卷', null, '#5', false], ['位置', null, '第 1 位', false], ['类型', null, '配伍题', false],
      ['选项', null, 'A. 甲；B. 乙；C. 丙', false], ['小题', null, '2 道', false],
    ],
  },
  {
    action: 'question.delete', target: 'question:12',
    before: {
      question: choice, entries: [{ id: 5, name: '第一章 总论', position: 3 }, { id: 9, name: '2024年真题', position: 0 }],
      removed: { error_book: 2, favourites: 0, notes: 0, marks: 0, answer_records: 7, corrections: 1 },
    },
    after: null, shows: '题目 #12',
    rows: [
      ['类型', '单选/多选题', null, false], ['题干', '阿司匹林的作用是', null, false], ['选项', 'A. 镇痛；B. 降压', null, false],
      ['答案', 'A', null, false], ['解析', '无', null, false], ['所在章节/试卷', '第一章 总论、2024年真题', null, false],
      ['一并删除的考生记录', '错题本 2 条、答题记录 7 条、纠错 1 条', null, false],
    ],
  },
  {
    action: 'question.move', target: 'question:12', before: { entry_id: 5, position: 3 }, after: { entry_id: 9, position: 0 }, shows: '题目 #12',
    rows: [['章节/试卷', '#5', '#9', true], ['位置', '第 4 位', '第 1 位', true]],
  },
  {
    action: 'catalog.add', target: 'catalog:7', before: null, after: { subject_id: 2, kind: 1, parent_id: null, name: '2025年', position: 4 }, shows: '章节/试卷 #7',
    rows: [['科目', null, '#2', false], ['类别', null, '历年真题', false], ['所属分组', null, '无（顶层分组）', false], ['名称', null, '2025年', false], ['位置', null, '第 5 位', false]],
  },
  { action: 'catalog.rename', target: 'catalog:7', before: { name: '2025年' }, after: { name: '2025年真题' }, shows: '章节/试卷 #7', rows: [['名称', '2025年', '2025年真题', true]] },
  {
    action: 'catalog.delete', target: 'catalog:8',
    before: { id: 8, subject_id: 2, kind: 0, parent_id: 6, name: '第二节', position: 1, deleted_questions: [{ id: 50, question: choice, entries: [], removed: {} }], kept_questions: [51, 52] },
    after: null, shows: '章节/试卷 #8',
    rows: [
      ['编号', '#8', null, false], ['科目', '#2', null, false], ['类别', '章节', null, false], ['所属分组', '#6', null, false],
      ['名称', '第二节', null, false], ['位置', '第 2 位', null, false], ['一并删除的题目', '1 道', null, false], ['保留的题目（仍在别处）', '2 道', null, false],
    ],
  },
  {
    action: 'bank.import', target: 'subject:3', before: null, after: { kind: '执业药师', subject: '药学专业知识一', questions: 120, entries: 6 }, shows: '科目 #3',
    rows: [['考试类别', null, '执业药师', false], ['科目', null, '药学专业知识一', false], ['题目数', null, '120 道', false], ['章节/试卷数', null, '6 个', false]],
  },
  {
    action: 'picture.upload', target: `picture:${'ab'.repeat(32)}`, before: null, after: { name: 'ab'.repeat(32), type: 'image/png', size: 2048 }, shows: '图片 abababab…',
    rows: [['名称', null, 'ab'.repeat(32), false], ['类型', null, 'PNG 图片', false], ['大小', null, '2.0 KB', false]],
  },
  {
    action: 'correction.status', target: 'correction:4', before: { status: 'open', note: '' }, after: { status: 'fixed', note: '已改正答案' }, shows: '纠错 #4',
    rows: [['状态', '待处理', '已修正', true], ['说明', '（空）', '已改正答案', true]],
  },
  {
    action: 'release.upload', target: 'release:2', before: null,
    after: { version: '1.4.0', notes: '修复解析', size: 3 * 1024 * 1024, sha256: 'cd'.repeat(32), files: 12, uploaded_by: 'li', uploaded_at: AT, published_at: null },
    shows: '资源包 #2',
    rows: [
      ['版本', null, '1.4.0', false], ['更新说明', null, '修复解析', false], ['大小', null, '3.0 MB', false], ['校验值', null, 'cd'.repeat(32), false],
      ['文件数', null, '12 个', false], ['上传人', null, 'li', false], ['上传时间', null, timeText(AT), false], ['发布时间', null, '未发布', false],
    ],
  },
  {
    action: 'release.publish', target: 'release:2',
    before: { version: '1.3.0', file_type: 0, update_data: '旧版', ios_switch: 0, ios_id: '' },
    after: { version: '1.4.0', file_type: 0, update_data: '修复解析', ios_switch: 0, ios_id: '' }, shows: '资源包 #2',
    rows: [
      ['版本', '1.3.0', '1.4.0', true], ['包类型', '资源包', '资源包', false], ['更新说明', '旧版', '修复解析', true],
      ['iOS 开关', '关闭', '关闭', false], ['iOS 应用编号', '（空）', '（空）', false],
    ],
  },
  {
    // The first publication has no version before it.
    action: 'release.publish', target: 'release:1', before: null,
    after: { version: '1.0.0', file_type: 1, update_data: '首个版本', ios_switch: 1, ios_id: '123' }, shows: '资源包 #1',
    rows: [['版本', null, '1.0.0', false], ['包类型', null, '完整安装包', false], ['更新说明', null, '首个版本', false], ['iOS 开关', null, '开启', false], ['iOS 应用编号', null, '123', false]],
  },
  { action: 'candidate.lookup', target: 'user:9', before: null, after: { found: true }, shows: '考生 #9', rows: [['查询结果', null, '找到', false]] },
  { action: 'candidate.lookup', target: 'phone:13800000000', before: null, after: { found: false }, shows: '手机号 13800000000', rows: [['查询结果', null, '未找到', false]] },
  { action: 'candidate.end_session', target: 'user:9', before: { sessions: [31] }, after: null, shows: '考生 #9', rows: [['结束的登录', '1 个', null, false]] },
  { action: 'candidate.end_sessions', target: 'user:9', before: { sessions: [31, 32, 33] }, after: null, shows: '考生 #9', rows: [['结束的登录', '3 个', null, false]] },
  {
    action: 'candidate.unlock', target: 'user:9', before: { failures: 5, locked: true, until: AT }, after: null, shows: '考生 #9',
    rows: [['失败次数', '5 次', null, false], ['锁定', '已锁定', null, false], ['锁定至', timeText(AT), null, false]],
  },
];

/**
 * The action is not passed on: the view depends on the target and the two sides alone.
 */
const rowsOf = (c: Case) => auditView({ target: c.target, before: side(c.before), after: side(c.after) });

describe('an audit entry as rows of Chinese labels and values', () => {
  it.each(CASES.map((c) => [c.action, c] as const))('%s', (_, c) => {
    const view = rowsOf(c);
    expect(view.target).toBe(c.shows);
    expect(view.twoSided).toBe(c.before !== null && c.after !== null);
    // The first condition is needed because a one-sided case such as a login has no changed row
    // either, yet must not count as a save without a change.
    expect(view.same).toBe(view.twoSided && c.rows.every((r) => !r[3]));
    // Whole lists are compared, so an extra row fails as well. In the restore case the second
    // child's title and analysis are equal on both sides and must stay out, leaving only its
    // answer, B to C.
    expect(view.rows.map((r) => [r.label, r.before, r.after, r.changed])).toEqual(c.rows);
  });

  // Sets drop the repeats of actions that have several cases. The comparison works both ways: an
  // action added to the contract needs a case here, and one removed from it must leave the table.
  it('has a case for every action the service writes', async () => {
    const { AUDIT_ACTIONS } = await import('@quorvel/contract');
    expect(new Set(CASES.map((c) => c.action))).toEqual(new Set(AUDIT_ACTIONS));
  });

  // A key without a label falls back to its own Latin name, which the pattern catches. iOS is
  // taken out first because two of the labels contain it. Only keys that yield a row in some case
  // are reached.
  it('labels every known key in Chinese', () => {
    const labels = CASES.flatMap((c) => rowsOf(c).rows.map((r) => r.label.replace('iOS', '')));
    for (const label of labels) expect(label).not.toMatch(/[A-Za-z]/);
  });
});

describe('a side the list does not know', () => {
  it('keeps an unknown key\'s own name but names what it holds', () => {
    // The nested owner is flattened into rows with the prefix owner·. Its role is translated as at
    // the top level, while created_at has no label but is still shown as a time, because its name
    // ends in _at and its value is a number.
    const view = auditView({ target: 'widget:3', before: null, after: side({ colour: 'red', owner: { role: 'admin', created_at: AT } }) });
    expect(view.target).toBe('widget:3');
    expect(view.rows.map((r) => [r.label, r.after])).toEqual([
      ['colour', 'red'], ['owner·角色', '管理员'], ['owner·created_at', timeText(AT)],
    ]);
  });

  // None of these is a record, so there is no key to label the row by and 内容 stands in. The first
  // parses to a number, the second fails to parse and is kept as text, the third is joined with 、.
  it.each([
    ['a bare value', '42', '42'],
    ['text that is no JSON', 'not json{', 'not json{'],
    ['a list', '["甲","乙"]', '甲、乙'],
  ])('shows %s as one row', (_, json, text) => {
    expect(auditView({ target: 'x', before: null, after: json }).rows).toEqual([{ label: '内容', before: null, after: text, changed: false }]);
  });

  // Both sides exist here, so the missing note reads 无 rather than null, and it differs from 新.
  it('marks a key only one side has as changed', () => {
    const rows = auditView({ target: 'x', before: side({ name: '甲' }), after: side({ name: '甲', note: '新' }) }).rows;
    expect(rows).toEqual([
      { label: '名称', before: '甲', after: '甲', changed: false },
      { label: '说明', before: '无', after: '新', changed: true },
    ]);
  });

  // With no rows, a check that nothing changed would hold trivially; same is still false because
  // it also requires two sides.
  it('gives a row for nothing when both sides are empty', () => {
    expect(auditView({ target: 'operator:1', before: null, after: null })).toEqual({ target: '操作员 #1', rows: [], twoSided: false, same: false });
  });

  it('tells a save that changed nothing', () => {
    const body = side(choice);
    expect(auditView({ target: 'question:12', before: body, after: body }).same).toBe(true);
  });
});

describe('targets and the raw view', () => {
  // An id that is not all digits gets no #. The kind constructor must come back untouched: a plain
  // lookup would find the property each object inherits, so only the table's own keys may count.
  // Text without a colon has no kind.
  it.each([
    ['question:12', '题目 #12'], ['operator:toString', '操作员 toString'], ['constructor:1', 'constructor:1'], ['plain', 'plain'],
  ])('names %s', (target, text) => expect(targetText(target)).toBe(text));

  // Text that fails to parse is returned unchanged instead of throwing, and a missing side gives
  // the same 无 as the rows do.
  it('indents stored JSON and keeps anything else as it is', () => {
    expect(rawText('{"a":1}')).toBe('{\n  "a": 1\n}');
    expect(rawText('not json{')).toBe('not json{');
    expect(rawText(null)).toBe('无');
  });
});

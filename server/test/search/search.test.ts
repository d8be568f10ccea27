/*
 * Imports two subjects holding the same added questions into one test app, then sends search
 * requests as a single logged-in user and checks hits, marks, totals and refusals. Expected hits
 * are written as short fixture keys, which the setup turns into stored question ids once the
 * import is done. The tests share this database, so one that writes questions must remove them
 * again, or the totals of other tests would move. The last group follows a hit to the page it
 * opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { importBankText } from '../../src/bank/import.js';
import { makeBank, Q_PATH } from '@quorvel/contract/fixtures';
import type { TestUser } from '../helpers.js';
import { learningFixture, type LearningFixture } from '../learning-fixture.js';

/**
 * The fixture subject gets questions with words to find: s1 (title, options and analysis all
 * name 阿司匹林), a marked one, a case group whose case text is searched, one with quotes and
 * LIKE wildcards in its texts, and 25 questions sharing one phrase for the pages. Another
 * subject holds s1's title too, to show the search keeps to its subject.
 */
const ASPIRIN = '关于阿司匹林的不良反应，正确的是';
const PAGED = 25;

/**
 * Changes the bank in place, so it can serve both as the fixture's callback and inside makeBank.
 * The path is walked segment by segment: one of the form name[2] reads the property and then its
 * element 2, a bare name reads just the property. The path has to end at an array, since the new
 * questions are pushed onto it.
 */
function addQuestions(bank: any): void {
  const list = Q_PATH.split('.').reduce((o: any, k) => {
    const m = /^(\w+)\[(\d+)\]$/.exec(k);
    return m ? o[m[1]!][Number(m[2])] : o[k];
  }, bank);
  list.push(
    { key: 's1', type: 'choice', title: ASPIRIN, options: ['胃肠道反应', '瑞氏综合征', '无'], answer: 'AB', analysis: '阿司匹林在儿童病毒感染时可致瑞氏综合征。' },
    { key: 's2', type: 'choice', title: 'Ca##2+##与H%%2%%O的反应$$fig9$$', options: ['是', '否'], answer: 'A', analysis: null },
    { key: 's3', type: 'case', title: '患者男性，65岁，高血压病史十年', children: [
      { title: '首选的降压药物是', options: ['甲', '乙'], answer: 'A', analysis: null },
      { title: '第二问', options: ['甲', '乙'], answer: 'B', analysis: null },
    ] },
    { key: 's4', type: 'choice', title: '特殊字符题', options: ['100%_有效', '其他'], answer: 'A', analysis: '注意 "OR" 与 \' OR 1=1 -- 只是文字' },
    ...Array.from({ length: PAGED }, (_, i) => ({ key: `p${i}`, type: 'choice', title: `分页测试题第${i + 1}题`, options: ['对', '错'], answer: 'A', analysis: null })),
  );
}

let f: LearningFixture;
let alice: TestUser;
/**
 * Stored question ids under the fixture keys the tables below use. The paged questions are left
 * out, as their tests count hits and never name one.
 */
let tids: Record<string, number>;

beforeAll(async () => {
  f = await learningFixture(addQuestions);
  // The second bank needs its own exam kind and subject name to stand beside the first, while its
  // questions keep the same titles. A search that ignored the subject would therefore find the
  // aspirin question twice.
  await importBankText(f.t.app.db, JSON.stringify(makeBank((b) => {
    b.exam_kinds[0].name = '另一类别';
    addQuestions(b);
  }, '另一科目')));
  alice = await f.user();
  // Limited to the fixture subject because the other one stores identical titles; without the
  // condition a title could resolve to the wrong subject's id.
  const rows = await f.t.app.db.selectFrom('questions').select(['id', 'title']).where('subject_id', '=', f.ids.subject).execute();
  // A title that was not stored makes the lookup throw here, so a broken import stops the setup
  // instead of leaving undefined ids in the expectations.
  const id = (title: string) => rows.find((r) => r.title === title)!.id;
  tids = { s1: id(ASPIRIN), s2: id('Ca##2+##与H%%2%%O的反应$$fig9$$'), s3: id('患者男性，65岁，高血压病史十年'), s3a: id('首选的降压药物是'), s3b: id('第二问'), s4: id('特殊字符题'), q1: f.ids.q1 };
});
afterAll(() => f.t.close());

/**
 * Null or undefined leaves a parameter out of the address, while an empty string sends it with no
 * value; the refusal table needs both forms. The default subject is read at each call, so this
 * works only after the setup has filled the fixture.
 */
const search = (q: string | null, page?: string, subject = f.ids.subject) => {
  const params = new URLSearchParams();
  if (q !== null) params.set('q', q);
  if (page !== undefined) params.set('page', page);
  return f.call('GET', `search/${subject}?${params.toString()}`, alice);
};

/** Each hit with its marked words written out. */
const marked = (hit: any) => ({ tid: hit.tid, field: hit.field, words: hit.marks.map(([a, b]: [number, number]) => hit.text.slice(a, b)) });

describe('searching a subject\'s questions', () => {
  it.each([
    ['阿司匹林', 's1', 'title', ['阿司匹林']],
    ['瑞氏综合征', 's1', 'option', ['瑞氏综合征']],
    ['病毒感染', 's1', 'analysis', ['病毒感染']],
    // Markers are not text: the superscript and subscript read as plain characters.
    ['H2O', 's2', 'title', ['H2O']],
    ['h2o', 's2', 'title', ['H2O']],
    // A group's case text opens at its first child.
    ['高血压', 's3a', 'title', ['高血压']],
  ])('finds %j in %s (%s)', async (q, key, field, words) => {
    const res = await search(q);
    expect(res.body.code).toBe(200);
    expect(res.body.data.total).toBe(1);
    // One question gives one hit, even when several of its texts match. The first query stands in
    // both title and analysis of s1 and is reported as title; the second stands in an option and
    // the analysis and is reported as option.
    expect(res.body.data.hits.map(marked)).toEqual([{ tid: tids[key], field, words }]);
  });

  it('gives plain snippets and the question\'s own text, never markers or HTML', async () => {
    const [hit] = (await search('H2O')).body.data.hits;
    expect(hit.text).toBe('Ca2+与H2O的反应');
    expect(hit.title).toBe('Ca2+与H2O的反应');
    // The picture's name is part of a marker in the title of s2, so it must not be findable as
    // text.
    expect((await search('fig9')).body.data.total).toBe(0);
    // For a question in a group the two texts differ: the snippet comes from the shared case text
    // that matched, the title from the child the hit opens.
    const [caseHit] = (await search('高血压')).body.data.hits;
    expect(caseHit.text).toBe('患者男性，65岁，高血压病史十年');
    expect(caseHit.title).toBe('首选的降压药物是');
  });

  it('keeps to the subject asked for', async () => {
    const other = (await f.t.app.db.selectFrom('subjects').select('id').where('name', '=', '另一科目').executeTakeFirstOrThrow()).id;
    const here = (await search('阿司匹林')).body.data.hits.map((h: any) => h.tid);
    const there = (await search('阿司匹林', undefined, other)).body.data.hits.map((h: any) => h.tid);
    expect(here).toEqual([tids.s1]);
    // Exactly one hit with another id shows that the other subject has its own copy, so the single
    // hit in the first subject is not merely the only one stored.
    expect(there).toHaveLength(1);
    expect(there).not.toEqual(here);
  });

  it('pages the hits by 20', async () => {
    const pages = await Promise.all(['1', '2', '3'].map((p) => search('分页测试题', p)));
    // 25 hits make pages of 20, 5 and 0. A page past the end is a normal answer that still reports
    // the full total.
    expect(pages.map((p) => [p.body.data.total, p.body.data.page, p.body.data.size, p.body.data.hits.length])).toEqual([
      [PAGED, 1, 20, 20], [PAGED, 2, 20, 5], [PAGED, 3, 20, 0],
    ]);
    const all = [...pages[0]!.body.data.hits, ...pages[1]!.body.data.hits].map((h: any) => h.tid);
    // Lengths alone would not notice a hit shown on two pages with another one lost; 25 different
    // ids rule that out.
    expect(new Set(all).size).toBe(PAGED);
    // Leaving the page out means page 1.
    expect((await search('分页测试题')).body.data.hits).toEqual(pages[0]!.body.data.hits);
  });

  it.each([
    // One or two characters: no trigram holds them, the subject's texts are scanned instead.
    ['丁', ['q1'], 'option'],
    ['二问', ['s3b'], 'title'],
    ['降压', ['s3a'], 'title'],
    // Wildcards of LIKE are plain characters.
    ['%', ['s4'], 'option'],
    ['%_', ['s4'], 'option'],
    ['_', ['s4'], 'option'],
  ])('finds the short query %j by a plain scan', async (q, keys, field) => {
    const hits = (await search(q)).body.data.hits;
    // Both sides go through the same default sort, so the order of hits plays no part here. This
    // check also comes first for a reason: the one below would pass on an empty list.
    expect(hits.map((h: any) => h.tid).sort()).toEqual(keys.map((k) => tids[k]).sort());
    expect(hits.every((h: any) => h.field === field && h.marks.length > 0)).toBe(true);
  });

  it.each([
    ['"OR"', 1],
    ["' OR 1=1 --", 1],
    ['阿司" OR "瑞氏', 0],
    ['title:阿司匹林', 0],
    ['阿司*', 0],
    ['NEAR(阿司 匹林)', 0],
    ['); drop table questions; --', 0],
    ['<script>alert(1)</script>', 0],
    // Once answered "服务器内部错误": FTS5 cannot read a NUL inside a phrase.
    ['\u0000阿司匹林', 0],
    ['阿司\u0000', 0],
  ])('takes %j as the literal text it is', async (q, total) => {
    const res = await search(q);
    // A query the full-text engine took as syntax could fail or match something else. Code 200 is
    // therefore required for the rows without hits too.
    expect(res.body.code).toBe(200);
    expect(res.body.data.total).toBe(total);
    // The two rows with a hit are pieces of the analysis of s4, quotes and dashes included. The
    // starred row works the other way round: no text contains the asterisk, so a hit would mean it
    // had been read as a prefix search.
    if (total > 0) expect(res.body.data.hits[0].tid).toBe(tids.s4);
  });

  it.each([
    ['no query', null, undefined, '请输入搜索内容'],
    ['an empty query', '', undefined, '请输入搜索内容'],
    ['a blank query', ' \t　 ', undefined, '请输入搜索内容'],
    ['51 characters', '字'.repeat(51), undefined, '搜索内容不能超过50个字'],
    ['page 0', '阿司匹林', '0', '请求参数有误'],
    ['page -1', '阿司匹林', '-1', '请求参数有误'],
    ['page 1.5', '阿司匹林', '1.5', '请求参数有误'],
    ['page a', '阿司匹林', 'a', '请求参数有误'],
    ['an empty page', '阿司匹林', '', '请求参数有误'],
  ])('refuses %s with HTTP 400', async (_case, q, page, msg) => {
    // The blank row includes a full-width space, which has to be trimmed like the others. In the
    // page rows an empty value is refused, although a missing page is accepted.
    const res = await search(q, page);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 400, msg, data: '' });
  });

  it('takes 50 characters, counted after trimming, an emoji as one', async () => {
    expect((await search(`  ${'字'.repeat(50)}  `)).body.code).toBe(200);
    // Each of these emoji takes two UTF-16 code units, so the string has length 100. A limit
    // checked on the string's length would refuse it.
    expect((await search('😀'.repeat(50))).body.code).toBe(200);
    expect((await search('😀'.repeat(51))).status).toBe(400);
  });

  it('refuses an unknown subject, a malformed one, another query field, and anybody not logged in', async () => {
    expect((await search('阿司匹林', undefined, 999_999)).body).toEqual({ code: 404, msg: '科目不存在', data: '' });
    expect((await f.call('GET', 'search/abc?q=abc', alice)).status).toBe(400);
    expect((await f.call('GET', `search/${f.ids.subject}?q=abc&x=1`, alice)).status).toBe(400);
    // The missing login shows in the code of the body, whereas the malformed requests above are
    // checked by their HTTP status.
    expect((await f.call('GET', `search/${f.ids.subject}?q=abc`, null)).body.code).toBe(301);
  });
});

describe('the search text follows the questions', () => {
  it('finds a question another writer added or changed, and no longer its old text', async () => {
    const db = f.t.app.db;
    // Written straight to the table, past the import, so the searchable text has to follow the row
    // itself. The three-character query goes to the trigram search, the two-character one below to
    // the scan, and both must see the row.
    await sql`insert into questions (subject_id, is_public, title, answer, success_answer, analysis)
      values (${f.ids.subject}, 0, '新加的布洛芬题', '甲|乙', '0', null)`.execute(db);
    expect((await search('布洛芬')).body.data.total).toBe(1);
    // The short-query scan sees it too.
    expect((await search('洛芬')).body.data.hits.map((h: any) => h.title)).toEqual(['新加的布洛芬题']);
    await sql`update questions set title = '改过的对乙酰氨基酚题' where title = '新加的布洛芬题'`.execute(db);
    // After the update the old title must be gone as well as the new one present; an index that
    // only added entries would fail here.
    expect((await search('布洛芬')).body.data.total).toBe(0);
    expect((await search('对乙酰氨基酚')).body.data.total).toBe(1);
    expect((await search('洛芬')).body.data.total).toBe(0);
    // Checks that a deletion reaches the search, and also puts the question table back as the
    // setup left it.
    await sql`delete from questions where title = '改过的对乙酰氨基酚题'`.execute(db);
    expect((await search('对乙酰氨基酚')).body.data.total).toBe(0);
  });
});

describe('the page a hit opens', () => {
  it('is the question\'s own page, or its group with every child, with the user\'s state', async () => {
    // Collecting the second child while opening the first shows that the page carries the user's
    // state for the whole group, not just for the question the hit names.
    await f.call('POST', `collectionTopic/${tids.s3b}`, alice, {});
    const group = (await f.call('GET', `searchTopic/${tids.s3a}`, alice)).body.data;
    expect(group.topic_data.map((e: any) => e.tid)).toEqual([tids.s3]);
    expect(group.child_topic[tids.s3].map((c: any) => c.tid)).toEqual([tids.s3a, tids.s3b]);
    expect(group.collection_topic_arr).toEqual([tids.s3b]);
    const single = (await f.call('GET', `searchTopic/${tids.s1}`, alice)).body.data;
    expect(single.topic_data.map((e: any) => e.tid)).toEqual([tids.s1]);
    expect(single.ending_topic_arr).toEqual({});
  });

  // The ids are given as functions because the table is built while the tests are being collected,
  // before the setup has filled them in.
  it.each([
    ['a group', () => String(tids.s3), 200, 404],
    ['an unknown question', () => '999999', 200, 404],
    ['a malformed id', () => '1x', 400, 400],
  ])('refuses %s', async (_case, tid, status, code) => {
    const res = await f.call('GET', `searchTopic/${tid()}`, alice);
    // A well-formed id that opens nothing is answered with HTTP 200 and code 404 in the body, a
    // malformed one with 400 in both. The group's own id counts among the first: a group is opened
    // through a child.
    expect([res.status, res.body.code]).toEqual([status, code]);
  });
});

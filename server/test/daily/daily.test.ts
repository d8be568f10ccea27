/*
 * Checks the list of daily subjects and the drawing of daily sets through HTTP requests injected
 * into two apps, one with the default set size and one with sets of 6. Both import the same small
 * bank, and each fixture maps titles to its own database's ids, so assertions can speak of titles.
 * Sets are drawn at random, so the tests repeat draws and check what must hold whatever comes out,
 * or what several draws show together. Tests share their fixture's database and the clock, so what
 * one uploads or inserts stays for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importBankText } from '../../src/bank/import.js';
import { bearer, createTestApp, fakeClock, registerAndLogin, type TestApp, type TestUser } from '../helpers.js';
import { makeBank } from '@quorvel/contract/fixtures';

/**
 * The fixture subject 每日科目, beside the seeded sample bank:
 *   chapter group 甲章: 甲1 … 甲6 (single), 甲配 (matching, children 甲配1 … 甲配3), 甲例 (case, 甲例1, 甲例2): 11 questions
 *   chapter group 乙章: 乙1 … 乙5 (single), 乙例 (case, 乙例1, 乙例2): 7 questions
 *   daily types 甲类 (甲章), 乙类 (乙章), 全部 (甲章 and 乙章)
 * Two services hold it: one with the default set size of 20, one whose sets hold 6 questions.
 */
const SUBJECT = '每日科目';

/**
 * An answer of several letters, such as AC, makes the question multiple choice.
 */
const single = (title: string, answer = 'A') => ({ type: 'choice', title, options: ['甲', '乙', '丙'], answer, analysis: null });
/**
 * Children are titled after their parent (甲例1, 甲例2), which keeps titles unique within the subject;
 * the title → id map of the fixture depends on that.
 */
const caseOf = (title: string, n: number) => ({
  type: 'case', title, children: Array.from({ length: n }, (_, i) => ({ title: `${title}${i + 1}`, options: ['是', '否'], answer: 'A', analysis: null })),
});

function dailyBank() {
  return makeBank((bank) => {
    const s = bank.exam_kinds[0].subjects[0];
    s.chapters = [
      {
        name: '甲章',
        entries: [{
          name: '甲一节',
          questions: [
            ...[1, 2, 3, 4, 5, 6].map((i) => single(`甲${i}`, i === 2 ? 'AC' : 'A')),
            { type: 'matching', options: ['A药', 'B药', 'C药'], children: [1, 2, 3].map((i) => ({ title: `甲配${i}`, answer: 'B', analysis: null })) },
            caseOf('甲例', 2),
          ],
        }],
      },
      { name: '乙章', entries: [{ name: '乙一节', questions: [...[1, 2, 3, 4, 5].map((i) => single(`乙${i}`)), caseOf('乙例', 2)] }] },
    ];
    // With no papers, the subject's questions come from the two chapter groups alone, so the
    // totals of 11 and 7 hold.
    s.real = [];
    // Chapter groups are referred to by name, so these must match the names above. 全部 overlaps
    // both other types on purpose, to show that shared pages are not drawn twice.
    s.daily_types = [
      { name: '甲类', chapters: ['甲章'] },
      { name: '乙类', chapters: ['乙章'] },
      { name: '全部', chapters: ['甲章', '乙章'] },
    ];
  }, SUBJECT);
}

interface Fixture {
  t: TestApp;
  user: TestUser;
  subjectId: number;
  /** Daily type name → id. */
  types: Record<string, number>;
  /** Question title → id; the matching group, which has no title, is 甲配. */
  q: Record<string, number>;
  /** Group id → its children's ids in order, over the whole database. */
  children: Map<number, number[]>;
}

/**
 * Both services read this one clock, so the advance in the rotation test also ages the tokens of
 * the fixture users, which later tests go on using.
 */
const clock = fakeClock();
let big: Fixture;
let small: Fixture;

/**
 * Without a setSize the daily setting is left out altogether, so the app's own default applies.
 */
async function fixture(setSize?: number): Promise<Fixture> {
  const t = await createTestApp({ clock: clock.now, ...(setSize ? { daily: { setSize } } : {}) });
  const db = t.app.db;
  await importBankText(db, JSON.stringify(dailyBank()));
  const subjectId = (await db.selectFrom('subjects').select('id').where('name', '=', SUBJECT).executeTakeFirstOrThrow()).id;
  const types: Record<string, number> = {};
  for (const d of await db.selectFrom('daily_types').select(['id', 'name']).where('subject_id', '=', subjectId).execute()) types[d.name] = d.id;
  // Rows of all subjects are read, because sets from the sample bank need their children too.
  // Ordering by position and then id makes each child list below come out in question order.
  const rows = await db.selectFrom('questions').select(['id', 'subject_id', 'parent_id', 'title', 'is_public']).orderBy('position').orderBy('id').execute();
  const children = new Map<number, number[]>();
  for (const r of rows) if (r.parent_id !== null) children.set(r.parent_id, [...(children.get(r.parent_id) ?? []), r.id]);
  const q: Record<string, number> = {};
  // The one matching group of the subject is found by is_public 1 and filed as 甲配. A second
  // matching group would overwrite it, as would two questions with the same title.
  for (const r of rows.filter((x) => x.subject_id === subjectId)) q[r.is_public === 1 ? '甲配' : r.title] = r.id;
  return { t, user: await registerAndLogin(t.app), subjectId, types, q, children };
}

beforeAll(async () => {
  [big, small] = [await fixture(), await fixture(6)];
});
afterAll(async () => {
  await big.t.close();
  await small.t.close();
});

/**
 * Leaving user out, or passing undefined, logs in as the fixture's user; null sends no
 * authorization header, which is how the missing-login cases are made.
 */
async function get(f: Fixture, url: string, user: TestUser | null = f.user) {
  const res = await f.t.app.inject({ method: 'GET', url: `/api/${url}`, headers: user ? bearer(user.token) : {} });
  return { status: res.statusCode, body: res.json(), authorization: res.headers.authorization };
}

/**
 * An undefined id, as from a mistyped type name, joins as an empty item, and the service refuses
 * that list instead of ignoring the gap.
 */
const daily = (f: Fixture, ids: (number | string | undefined)[], user?: TestUser | null) => get(f, `daily?exam_subject_ids=${ids.join(',')}`, user);

describe('daily subjects', () => {
  it('lists the daily subjects of an exam subject in order, with their names, and only its own', async () => {
    const { types } = big;
    expect((await get(big, `getSubjectType/${big.subjectId}`)).body).toEqual({
      code: 200, msg: '成功',
      data: [{ id: types['甲类'], name: '甲类' }, { id: types['乙类'], name: '乙类' }, { id: types['全部'], name: '全部' }],
    });
    // The sample bank's subject is asked too, since a list that mixed subjects could not be told
    // from one that merely held extra rows.
    const sample = await big.t.app.db.selectFrom('subjects').select('id').where('name', '=', '药学专业知识（一）').executeTakeFirstOrThrow();
    const other = (await get(big, `getSubjectType/${sample.id}`)).body.data as { id: number; name: string }[];
    expect(other.map((d) => d.name)).toEqual(['药物化学', '药剂学', '生物药剂学与药物动力学']);
    expect(other.map((d) => d.id)).not.toContain(types['甲类']);
  });

  it('refuses an unknown subject, a malformed id and a missing login', async () => {
    expect((await get(big, 'getSubjectType/999999')).body).toEqual({ code: 404, msg: '科目不存在', data: '' });
    expect((await get(big, `getSubjectType/${encodeURIComponent('1 or 1=1')}`))).toMatchObject({ status: 400, body: { code: 400, msg: '请求参数有误', data: '' } });
    expect((await get(big, `getSubjectType/${big.subjectId}`, null)).body).toEqual({ code: 301, msg: '请先登录', data: '' });
  });

  it('rotates a token that is due, on the list and on the set', async () => {
    // Each URL gets a user who logs in at the current clock time, so a single advance past
    // tokenRotateMs makes exactly that token due, whatever the round before did.
    for (const url of [`getSubjectType/${big.subjectId}`, `daily?exam_subject_ids=${big.types['甲类']}`]) {
      const user = await registerAndLogin(big.t.app);
      clock.advance(big.t.app.config.accounts.tokenRotateMs + 1000);
      const { body, authorization } = await get(big, url, user);
      expect(body.code).toBe(200);
      expect(authorization).toMatch(/^Bearer .{43}$/);
    }
  });
});

/**
 * is_public is 0 for a single question and non-zero for a group. A success_answer with a | in it
 * holds several right options.
 */
type Entry = { tid: number; is_public: number; success_answer: string };
/**
 * topic_data lists the pages, where a group is one entry; its children stand in child_topic under
 * the group's id as a string.
 */
type DailySet = {
  topic_data: Entry[];
  child_topic: Record<string, { tid: number }[]>;
  ending_topic_arr: Record<string, string>;
  collection_topic_arr: number[];
  note_topic_arr: Record<string, string>;
  error_topic_arr: number[];
};

/** The question ids of a set in question-number order: single questions and the children of groups. */
function questionsOf(set: DailySet): number[] {
  // A group counts by its children and not itself: the 8 pages of 甲章 give 11 questions. A group
  // without children adds nothing, so the length checks catch it.
  return set.topic_data.flatMap((e) => (e.is_public === 0 ? [e.tid] : (set.child_topic[String(e.tid)] ?? []).map((c) => c.tid)));
}

/** Every group of the set carries all its children in order, and no page or question stands twice. */
function expectWholeAndDistinct(f: Fixture, set: DailySet): void {
  for (const e of set.topic_data.filter((x) => x.is_public !== 0)) {
    expect(set.child_topic[String(e.tid)]!.map((c) => c.tid)).toEqual(f.children.get(e.tid));
  }
  // Pages and questions are checked apart, because a child drawn as a page of its own beside its
  // group would leave the page ids distinct but repeat a question.
  const pages = set.topic_data.map((e) => e.tid);
  expect(new Set(pages).size).toBe(pages.length);
  const questions = questionsOf(set);
  expect(new Set(questions).size).toBe(questions.length);
}

/**
 * An id from outside the fixture subject stays a number as text, so it matches neither list below
 * and is readable in a failure.
 */
const names = (f: Fixture, ids: number[]) => ids.map((id) => Object.keys(f.q).find((k) => f.q[k] === id) ?? String(id));
const JIA = ['甲1', '甲2', '甲3', '甲4', '甲5', '甲6', '甲配1', '甲配2', '甲配3', '甲例1', '甲例2'];
const YI = ['乙1', '乙2', '乙3', '乙4', '乙5', '乙例1', '乙例2'];

describe('daily set', () => {
  it('draws the whole bank of the chosen subjects when it holds fewer questions than the set size, each page once', async () => {
    // 全部 covers the chapters of 甲类 and 乙类 again: pages the subjects share are drawn once.
    const { body } = await daily(big, [big.types['甲类'], big.types['全部'], big.types['乙类']]);
    expect(body.code).toBe(200);
    const set = body.data as DailySet;
    expectWholeAndDistinct(big, set);
    expect(names(big, questionsOf(set)).sort()).toEqual([...JIA, ...YI].sort());
    // 甲章 has 6 singles and 2 groups, 乙章 5 singles and 1 group: 8 + 6 = 14 pages, holding 18
    // questions, under the default of 20.
    expect(set.topic_data).toHaveLength(14);
  });

  it('holds the set size and spreads it over the chosen subjects, drawing only from them', async () => {
    for (let i = 0; i < 8; i++) {
      const both = (await daily(small, [small.types['甲类'], small.types['乙类']])).body.data as DailySet;
      expectWholeAndDistinct(small, both);
      const drawn = names(small, questionsOf(both));
      expect(drawn).toHaveLength(6);
      const fromJia = drawn.filter((n) => JIA.includes(n)).length;
      expect(fromJia + drawn.filter((n) => YI.includes(n)).length).toBe(6);
      // With 6 questions the two shares differ by an even number, so the limit of 3 allows 2:4,
      // 3:3 and 4:2. Exact halves cannot be demanded, as groups are drawn whole.
      expect(Math.abs(fromJia - (6 - fromJia))).toBeLessThanOrEqual(3);

      const one = (await daily(small, [small.types['乙类']])).body.data as DailySet;
      expect(names(small, questionsOf(one)).every((n) => YI.includes(n))).toBe(true);
      // 乙类 holds 7 questions, and its five singles alone fall short of 6. A full set therefore has
      // to be 乙例 with four singles, which tests filling around a group.
      expect(questionsOf(one)).toHaveLength(6);
    }
  });

  it('draws a fresh, full and spread set from the sample bank on every call, arranged as a paper', async () => {
    const db = big.t.app.db;
    const sample = await db.selectFrom('subjects').select('id').where('name', '=', '药学专业知识（一）').executeTakeFirstOrThrow();
    const [chem, pharm] = await db.selectFrom('daily_types').select(['id', 'name']).where('subject_id', '=', sample.id).orderBy('position').execute();
    const groupOf = new Map<number, string>();
    for (const name of [chem!.name, pharm!.name]) {
      // The chapter groups are found by the names of the daily types, so this works only while the
      // sample bank names both alike.
      const tops = await db.selectFrom('catalog_items as g').innerJoin('catalog_items as e', 'e.parent_id', 'g.id')
        .innerJoin('entry_questions', 'entry_questions.entry_id', 'e.id').select('entry_questions.question_id')
        .where('g.name', '=', name).where('g.subject_id', '=', sample.id).execute();
      // entry_questions yields the pages, so the children of each group are added here; without
      // them the children would count for neither subject.
      for (const { question_id } of tops) for (const id of [question_id, ...(big.children.get(question_id) ?? [])]) groupOf.set(id, name);
    }
    const draws = new Set<string>();
    const sectionsSeen = new Set<number>();
    for (let i = 0; i < 4; i++) {
      const set = (await daily(big, [chem!.id, pharm!.id])).body.data as DailySet;
      expectWholeAndDistinct(big, set);
      const questions = questionsOf(set);
      expect(questions).toHaveLength(20);
      const fromChem = questions.filter((q) => groupOf.get(q) === chem!.name).length;
      // Asking for the exact remainder also proves that no question came from outside the two
      // subjects.
      expect(questions.filter((q) => groupOf.get(q) === pharm!.name)).toHaveLength(20 - fromChem);
      // Of 20 questions, this allows 9, 10 or 11 from the first subject.
      expect(Math.abs(fromChem - (20 - fromChem))).toBeLessThanOrEqual(3);
      // As the result sheet: best choice, matching, case, multiple choice.
      const sections = set.topic_data.map((e) => (e.is_public === 0 && e.success_answer.includes('|') ? 3 : e.is_public));
      // The section codes are single digits, so the default sort, which compares as text, still
      // gives their numeric order.
      expect(sections).toEqual([...sections].sort());
      for (const section of sections) sectionsSeen.add(section);
      expect(set.ending_topic_arr).toEqual({});
      draws.add(set.topic_data.map((e) => e.tid).join());
    }
    // The ids are joined in page order, so two draws count as different if either their pages or
    // the order differs.
    expect(draws.size).toBe(4);
    // The order above says something only over sets of several sections. One draw may well hold
    // best-choice questions alone (about 1 in 6 000 from this bank: 20 of its 24 such questions),
    // so the mix is asked of the four draws together, never of each.
    expect(sectionsSeen.size).toBeGreaterThan(1);
  });

  it('favours the questions the user has not answered or answered wrongly, a group by any of its children', async () => {
    const { q } = small;
    const chapter = (await small.t.app.db.selectFrom('catalog_items').select('id').where('name', '=', '甲一节').executeTakeFirstOrThrow()).id;
    // is_success decides the outcome, not select_answer: 甲2 has the answer AC, yet its record with
    // option 0 counts as right and stays out of the error list below.
    const record = (name: string, right: boolean) => ({ topic_num: '1', tid: String(q[name]), select_answer: right ? '0' : '1', is_success: right ? '1' : '0' });
    // 甲3 never answered; 甲4 wrong; 甲配2 wrong and then right, so it stays in the error book; the rest right.
    const upload = await small.t.app.inject({
      method: 'POST', url: '/api/endingTopic', headers: bearer(small.user.token),
      payload: {
        type_id: chapter,
        ending_topic: [
          ...['甲1', '甲2', '甲5', '甲6', '甲配1', '甲配3', '甲例1', '甲例2'].map((n) => record(n, true)),
          record('甲4', false), record('甲配2', false), record('甲配2', true),
        ],
      },
    });
    expect(upload.json().code).toBe(200);
    // The group is due as a whole through 甲配2 alone, so these three pages hold 1 + 1 + 3 = 5
    // questions.
    const due = [q['甲3'], q['甲4'], q['甲配']];
    const rest = new Set<number>();
    for (let i = 0; i < 8; i++) {
      const set = (await daily(small, [small.types['甲类']])).body.data as DailySet;
      const pages = set.topic_data.map((e) => e.tid);
      // 5 questions due, and one of those the user has right to make 6.
      expect(pages).toEqual(expect.arrayContaining(due));
      // One place is left after the five due, so 甲例 with its two children cannot fit, and the
      // filler is one of 甲1, 甲2, 甲5 and 甲6.
      expect(questionsOf(set)).toHaveLength(6);
      // The error list names the child 甲配2, not its group. Both sides are sorted as text, which is
      // enough to compare them regardless of order.
      expect(set.error_topic_arr.sort()).toEqual([q['甲4'], q['甲配2']].sort());
      // The uploaded answers steer the draw but are not handed back, so the set starts blank.
      expect(set.ending_topic_arr).toEqual({});
      for (const p of pages) if (!due.includes(p)) rest.add(p);
    }
    // Shows that the filler varies. Were the four equally likely, eight draws would all take the
    // same one about once in 16 384 runs.
    expect(rest.size).toBeGreaterThan(1);
    // Another user has answered nothing: anything may be drawn.
    const other = await registerAndLogin(small.t.app);
    const seen = new Set<number>();
    for (let i = 0; i < 8; i++) for (const e of ((await daily(small, [small.types['甲类']], other)).body.data as DailySet).topic_data) seen.add(e.tid);
    expect([...seen].some((p) => !due.includes(p))).toBe(true);
  });

  it('answers an empty data when the chosen subjects hold no questions', async () => {
    const db = big.t.app.db;
    // The type is inserted without any chapters. The row stays in this database, so the list test
    // above, which expects exactly three types, has to run first.
    const empty = await db.insertInto('daily_types').values({ subject_id: big.subjectId, name: '空类', position: 9 }).returning('id').executeTakeFirstOrThrow();
    expect((await daily(big, [empty.id])).body).toEqual({ code: 200, msg: '所选科目暂无题目', data: '' });
  });

  it('refuses unknown subjects, subjects of two exam subjects and malformed lists before drawing anything', async () => {
    const sample = await big.t.app.db.selectFrom('daily_types').select('id').where('subject_id', '!=', big.subjectId).executeTakeFirstOrThrow();
    const { types } = big;
    // Malformed lists fail with HTTP status 400, while well-formed ids that cannot be used
    // together or do not exist answer with status 200 and the error code in the body.
    const cases: [string, string, { status: number; code: number; msg: string }][] = [
      ['an unknown id', `exam_subject_ids=999999`, { status: 200, code: 404, msg: '所选科目不存在' }],
      ['a known and an unknown id', `exam_subject_ids=${types['甲类']},999999`, { status: 200, code: 404, msg: '所选科目不存在' }],
      ['subjects of two exam subjects', `exam_subject_ids=${types['甲类']},${sample.id}`, { status: 200, code: 400, msg: '所选科目不属于同一考试科目' }],
      ['no list', '', { status: 400, code: 400, msg: '请选择科目' }],
      ['an empty list', 'exam_subject_ids=', { status: 400, code: 400, msg: '所选科目有误' }],
      ['letters', 'exam_subject_ids=a,b', { status: 400, code: 400, msg: '所选科目有误' }],
      ['an empty item', `exam_subject_ids=${types['甲类']},,${types['乙类']}`, { status: 400, code: 400, msg: '所选科目有误' }],
      ['SQL', `exam_subject_ids=${encodeURIComponent('1) or (1=1')}`, { status: 400, code: 400, msg: '所选科目有误' }],
      ['a repeated key', `exam_subject_ids=${types['甲类']}&exam_subject_ids=${types['乙类']}`, { status: 400, code: 400, msg: '所选科目有误' }],
      ['an unknown field', `exam_subject_ids=${types['甲类']}&x=1`, { status: 400, code: 400, msg: '请求参数有误' }],
    ];
    for (const [name, query, expected] of cases) {
      const { status, body } = await get(big, `daily?${query}`);
      // The name stands on both sides so that a failure tells which case broke; the loop itself
      // would not.
      expect({ name, status, body }).toEqual({ name, status: expected.status, body: { code: expected.code, msg: expected.msg, data: '' } });
    }
    expect((await daily(big, [types['甲类']], null)).body).toEqual({ code: 301, msg: '请先登录', data: '' });
    // A subject ticked twice counts once.
    expect((await daily(big, [types['乙类'], types['乙类']])).body.code).toBe(200);
  });
});

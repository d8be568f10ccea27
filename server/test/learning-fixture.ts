// What the tests of the spaced review, the report, the peer figures and the search share: a
// service on a fake clock with the fixture bank, and the requests as the client sends them.
import { importBankText } from '../src/bank/import.js';
import { makeBank } from '@quorvel/contract/fixtures';
import { bearer, createTestApp, fakeClock, registerAndLogin, type FakeClock, type TestApp, type TestUser } from './helpers.js';

export type Reply = { status: number; body: { code: number; msg: string; data: any } };

export interface LearningFixture {
  t: TestApp;
  clock: FakeClock;
  /** The fixture subject 测试科目, its chapter 第一节 and questions (see `makeBank`). */
  ids: { subject: number; chapter: number; q1: number; m1: number; m1a: number; m1b: number; c1: number; c1a: number };
  call(method: 'GET' | 'POST', url: string, user: TestUser | null, payload?: object): Promise<Reply>;
  /** A chapter practice upload of `[tid, right, judged_ago]` records. */
  practise(user: TestUser, records: [number, boolean, number?][], chapter?: number): Promise<Reply>;
  user(): Promise<TestUser>;
}

export const DAY = 24 * 3600 * 1000;

export async function learningFixture(edit?: (bank: any) => void, start?: number): Promise<LearningFixture> {
  const clock = fakeClock(start);
  const t = await createTestApp({ clock: clock.now });
  const db = t.app.db;
  await importBankText(db, JSON.stringify(makeBank(edit)));
  const subject = (await db.selectFrom('subjects').select('id').where('name', '=', '测试科目').executeTakeFirstOrThrow()).id;
  const qs = await db.selectFrom('questions').select(['id', 'title', 'is_public']).where('subject_id', '=', subject).execute();
  const q = (title: string) => qs.find((x) => x.title === title)!.id;
  const chapter = (await db.selectFrom('catalog_items').select('id').where('name', '=', '第一节').where('subject_id', '=', subject).executeTakeFirstOrThrow()).id;
  const ids = {
    subject, chapter, q1: q('H##+##的题'), m1: qs.find((x) => x.is_public === 1)!.id, m1a: q('配伍一'), m1b: q('配伍二'),
    c1: qs.find((x) => x.is_public === 2)!.id, c1a: q('病例问'),
  };
  const call = async (method: 'GET' | 'POST', url: string, user: TestUser | null, payload?: object): Promise<Reply> => {
    const res = await t.app.inject({ method, url: `/api/${url}`, headers: user ? bearer(user.token) : {}, ...(payload ? { payload } : {}) });
    // Take a rotated token as the client does: the tests move the clock on by days.
    const authorization = res.headers.authorization;
    if (user && typeof authorization === 'string') user.token = authorization.replace('Bearer ', '');
    return { status: res.statusCode, body: res.json() };
  };
  const practise = (user: TestUser, records: [number, boolean, number?][], chapter = ids.chapter) => call('POST', 'endingTopic', user, {
    type_id: chapter,
    ending_topic: records.map(([tid, right, ago], i) => ({
      topic_num: String(i + 1), tid: String(tid), select_answer: '0', is_success: right ? '1' : '0', ...(ago === undefined ? {} : { judged_ago: ago }),
    })),
  });
  return { t, clock, ids, call, practise, user: () => registerAndLogin(t.app) };
}

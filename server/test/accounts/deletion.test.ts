import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres } from '../database.js';
import { md5, registerAndLogin, type TestUser } from '../helpers.js';
import { learningFixture, type LearningFixture } from '../learning-fixture.js';

let f: LearningFixture;

beforeAll(async () => {
  f = await learningFixture();
});
afterAll(() => f.t.close());

/** Every column of every table of the database, as the database itself lists them. */
async function columnsByTable(): Promise<Map<string, string[]>> {
  const db = f.t.app.db;
  const rows = onPostgres
    ? (await sql<{ t: string; c: string }>`select table_name as t, column_name as c from information_schema.columns where table_schema = 'public'`.execute(db)).rows
    : (await sql<{ t: string; c: string }>`select m.name as t, p.name as c from sqlite_master m join pragma_table_info(m.name) p where m.type = 'table'`.execute(db)).rows;
  const tables = new Map<string, string[]>();
  for (const { t, c } of rows) tables.set(t, [...(tables.get(t) ?? []), c]);
  return tables;
}

/**
 * The rows anywhere in the database that still name a user: by a column holding a user id
 * (`user_id`, or any `..._user_id`, and `id` of `users`) or a number (`phone`). Tables added
 * later are covered without naming them here.
 */
async function rowsOf(userId: number, phone: string): Promise<Record<string, number>> {
  const found: Record<string, number> = {};
  for (const [table, columns] of await columnsByTable()) {
    const checks = columns.flatMap((c) => {
      if (c === 'user_id' || c.endsWith('_user_id') || (table === 'users' && c === 'id')) return [sql`${sql.ref(c)} = ${userId}`];
      if (c === 'phone' || c.endsWith('_phone')) return [sql`${sql.ref(c)} = ${phone}`];
      return [];
    });
    if (checks.length === 0) continue;
    const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)} where ${sql.join(checks, sql` or `)}`.execute(f.t.app.db);
    const n = Number(rows[0]!.n);
    if (n > 0) found[table] = n;
  }
  return found;
}

const userIdOf = async (phone: string) => (await f.t.app.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;

/** Practice, review, favourite, note, unlock, share, correction and a failed login: a row in every table a user fills. */
async function busyUser(): Promise<TestUser> {
  const user = await f.user();
  const { q1, m1a, c1a, chapter } = f.ids;
  const locked = (await f.t.app.db.selectFrom('catalog_items').select('id').where('is_share', '=', 1).executeTakeFirstOrThrow()).id;
  const keyed = { type_id: chapter, upload_key: `key-of-${user.phone}`, ending_topic: [{ topic_num: '1', tid: String(q1), select_answer: '1', is_success: '0' }] };
  const calls: [method: 'GET' | 'POST', url: string, payload?: object][] = [
    ['POST', 'endingTopic', keyed],
    ['POST', `collectionTopic/${q1}`],
    ['POST', `noteTopic/${m1a}`, { note_content: '第一行\n第二行' }],
    ['POST', 'reviewJudge', { tid: q1, select_answer: '0' }],
    ['GET', `typeShare/${locked}`],
    ['GET', `setTopicShareNum/${chapter}`],
    ['POST', `correction/${c1a}`, { correction: '[含有错别字,]答案有误' }],
  ];
  expect((await f.practise(user, [[q1, false], [m1a, false], [c1a, true]])).body.code).toBe(200);
  for (const [method, url, payload] of calls) expect((await f.call(method, url, user, payload)).body.code, url).toBe(200);
  await failLogin(user);
  return user;
}

const failLogin = (user: TestUser) => f.t.app.inject({ method: 'POST', url: '/api/login', payload: { phone: user.phone, password: md5('wrong') } });

async function deletionCode(user: TestUser): Promise<{ msg_id: number; code: string }> {
  f.clock.advance(61_000);
  const sent = await f.call('POST', 'sendDeleteMsg', user, {});
  expect(sent.body).toMatchObject({ code: 200, msg: '验证码已发送' });
  const outbox = (await f.t.app.inject({ method: 'GET', url: `/api/dev/sms?phone=${user.phone}` })).json();
  return { msg_id: sent.body.data, code: outbox.data.code };
}

describe('deleting an account', () => {
  it('removes every personal row of the user in every table, ends every session, and frees the number', async () => {
    const user = await busyUser();
    const otherPhone = (await f.t.app.inject({ method: 'POST', url: '/api/login', payload: { phone: user.phone, password: user.password } })).json().data.token;
    await failLogin(user);
    const bystander = await busyUser();
    const id = await userIdOf(user.phone);
    const before = await rowsOf(id, user.phone);
    // The fixture reaches the tables it should: a table missing here would make the test prove nothing.
    expect(Object.keys(before)).toEqual(expect.arrayContaining([
      'users', 'sessions', 'answer_records', 'error_book', 'review_states', 'judgements', 'favourites', 'notes',
      'user_shares', 'share_events', 'corrections', 'sms_codes', 'code_requests', 'login_failures', 'upload_keys',
    ]));
    const bystanderRows = await rowsOf(await userIdOf(bystander.phone), bystander.phone);
    const sharesBefore = await f.t.app.db.selectFrom('share_events').select('id').orderBy('id').execute();
    const requestsBefore = await f.t.app.db.selectFrom('code_requests').select(['id', 'client_ip', 'at']).orderBy('id').execute();

    const code = await deletionCode(user);
    expect((await f.call('POST', 'delAccount', user, code)).body).toEqual({ code: 200, msg: '账号已注销', data: '' });

    expect(await rowsOf(id, user.phone)).toEqual({});
    // Other users keep everything; counts everybody reads keep the rows, without the user.
    expect(await rowsOf(await userIdOf(bystander.phone), bystander.phone)).toEqual(bystanderRows);
    expect(await f.t.app.db.selectFrom('share_events').select('id').orderBy('id').execute()).toEqual(sharesBefore);
    // The code requests still count against their address (the deletion's own among them), without the number.
    const requestsAfter = await f.t.app.db.selectFrom('code_requests').select(['id', 'client_ip', 'at']).orderBy('id').execute();
    expect(requestsAfter.slice(0, requestsBefore.length)).toEqual(requestsBefore);
    expect(requestsAfter).toHaveLength(requestsBefore.length + 1);
    // Both logins of the account are over.
    for (const token of [user.token, otherPhone]) {
      expect((await f.call('GET', 'reviewDue', { ...user, token })).body.code).toBe(301);
    }
    const again = await registerAndLogin(f.t.app, user.phone, md5('another1'));
    expect(await userIdOf(again.phone)).not.toBe(id);
    expect(await f.call('GET', 'errorTopic', again).then((r) => r.body.data)).toBe('');
  });

  it('refuses a wrong or missing code and without a login, and changes nothing', async () => {
    const user = await busyUser();
    const id = await userIdOf(user.phone);
    const { msg_id } = await deletionCode(user);
    const before = await rowsOf(id, user.phone);
    const refusals: [payload: object, token: string | null, code: number, msg: string][] = [
      [{ msg_id, code: '000000' }, user.token, 400, '验证码错误，还可尝试4次'],
      [{ code: '123456' }, user.token, 400, '请先获取验证码'],
      [{ msg_id, code: '12' }, user.token, 400, '请输入6位数字验证码'],
      [{ msg_id, code: '123456' }, null, 301, '请先登录'],
    ];
    for (const [payload, token, code, msg] of refusals) {
      const reply = await f.call('POST', 'delAccount', token ? { ...user, token } : null, payload);
      expect(reply.body, JSON.stringify(payload)).toMatchObject({ code, msg });
    }
    const after = await rowsOf(id, user.phone);
    expect(after).toEqual(before);
    expect((await f.call('POST', 'sendDeleteMsg', null, {})).body.code).toBe(301);
  });
});

import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startService, type RunningService } from '@quorvel/testkit/service';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBank } from '@quorvel/contract/fixtures';
import { createTestDatabase, onPostgres, type TestDatabase } from '../database.js';
import { md5 } from '../helpers.js';

// Two service processes on one PostgreSQL database, as behind a load balancer: whatever one of
// them knows, the other must know too, because it is all in the database.

const SERVER_DIR = join(import.meta.dirname, '../..');

/** Limits small enough to reach in a test; the token is due for rotation after a second. */
const LIMITS = {
  TOKEN_ROTATE_SECONDS: '1',
  TOKEN_GRACE_SECONDS: '60',
  SMS_DAILY_PER_PHONE: '3',
  SMS_RESEND_SECONDS: '1',
  LOGIN_FAILS_PER_PHONE: '4',
  LOGIN_FAILS_PER_PHONE_ADDRESS: '4',
  PASSWORD_SCRYPT_COST: '1024',
};

type Service = RunningService;

/** One process on the test's database, with the limits above. */
function startOn(database: TestDatabase): Promise<Service> {
  return startService({ env: { ...database.env, ...LIMITS, DB_POOL_SIZE: '4' }, startTimeoutMs: 30_000 });
}

async function stop(service: Service | undefined): Promise<void> {
  await service?.stop();
}

interface Reply {
  code: number;
  msg: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
  /** A replacement token the reply carried, if any. */
  rotated: string | null;
}

/** A phone's login: it sends its token and takes the replacement a reply carries, as the app does. */
interface Phone {
  token: string;
}

async function call(service: Service, path: string, { body, token, phone }: { body?: unknown; token?: string; phone?: Phone } = {}): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  const sent = token ?? phone?.token;
  if (sent) headers.authorization = `Bearer ${sent}`;
  const res = await fetch(`${service.url}/api/${path}`, { method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const rotated = res.headers.get('authorization')?.replace(/^Bearer /, '') ?? null;
  if (rotated && phone) phone.token = rotated;
  return { ...((await res.json()) as Omit<Reply, 'rotated'>), rotated };
}

/** The code the process that sent it left in its development outbox. */
async function codeSentBy(service: Service, phone: string): Promise<string> {
  return (await call(service, `dev/sms?phone=${phone}`)).data.code;
}

describe.skipIf(!onPostgres)('two service processes on one PostgreSQL database', () => {
  let database: TestDatabase;
  let a: Service;
  let b: Service;
  let sql: pg.Client;
  const password = md5('secret123');

  beforeAll(async () => {
    database = await createTestDatabase();
    // Both start at once on the empty database: one migrates and seeds, the other waits for it.
    [a, b] = await Promise.all([startOn(database), startOn(database)]);
    sql = new pg.Client({ connectionString: database.url });
    await sql.connect();
  }, 60_000);
  afterAll(async () => {
    await sql?.end();
    await Promise.all([stop(a), stop(b)]);
    await database?.drop();
  });

  it('start together on an empty database and seed it once', async () => {
    const bank = JSON.parse((await import('node:fs')).readFileSync(join(SERVER_DIR, 'seed/sample-bank.json'), 'utf8'));
    const { rows } = await sql.query('SELECT count(*)::int AS n FROM exam_kinds');
    expect(rows[0].n).toBe(bank.exam_kinds.length);
  });

  it('carry one user between them: registration, login, rotation, uploads', async () => {
    const phone = '13700000001';
    // The code is asked of one process and entered at the other.
    const msgId = (await call(a, 'sendMsg', { body: { phone } })).data;
    expect((await call(b, 'reg', { body: { msg_id: msgId, code: await codeSentBy(a, phone), phone, password } })).code).toBe(200);
    const login = await call(a, 'login', { body: { phone, password } });
    expect(login.code).toBe(200);
    const first: string = login.data.token;

    const { rows: [entry] } = await sql.query(`SELECT eq.entry_id AS chapter, array_agg(eq.question_id ORDER BY eq.position) AS questions
      FROM entry_questions eq JOIN catalog_items c ON c.id = eq.entry_id JOIN questions q ON q.id = eq.question_id
      WHERE c.kind = 0 AND q.is_public = 0 GROUP BY eq.entry_id HAVING count(*) >= 3 ORDER BY eq.entry_id LIMIT 1`);
    const chapter = Number(entry.chapter);
    const [q1, q2, q3] = (entry.questions as string[]).map(Number);

    // Rotation on the other process; the token it replaced still works on the first one for the grace period.
    await new Promise((r) => setTimeout(r, 1100));
    const rotatedReply = await call(b, `chapter/${chapter}/0`, { token: first });
    expect(rotatedReply.code).toBe(200);
    const second = rotatedReply.rotated!;
    expect(second).toMatch(/\S{20,}/);
    expect(second).not.toBe(first);
    for (const token of [first, second]) expect((await call(a, 'getTopicNum', { token })).code).toBe(200);

    // Uploads on both, one of them repeated at the other process under its key.
    const device: Phone = { token: second };
    const records = (tids: number[], right: boolean) => tids.map((tid, i) => ({ topic_num: i + 1, tid, select_answer: '0', is_success: right ? 1 : 0 }));
    const upload = (service: Service, key: string, tids: number[], right: boolean) =>
      call(service, 'endingTopic', { phone: device, body: { type_id: chapter, upload_key: key, ending_topic: records(tids, right) } });
    const onA = await upload(a, 'practice-0001-key', [q1!, q2!], false);
    const again = await upload(b, 'practice-0001-key', [q1!, q2!], false);
    const onB = await upload(b, 'practice-0002-key', [q3!], true);
    expect([onA.msg, again.msg, onB.msg]).toEqual(['成功', '成功', '成功']);
    expect([onA.data, again.data, onB.data]).toEqual([{ schedule: 2 }, { schedule: 2 }, { schedule: 3 }]);
    for (const service of [a, b]) {
      const set = (await call(service, `chapter/${chapter}/0`, { phone: device })).data;
      expect(set.ending_topic_arr).toEqual({ [q1!]: '0', [q2!]: '0', [q3!]: '0' });
      expect(set.error_topic_arr).toEqual([q1, q2].sort((x, y) => x! - y!));
      expect((await call(service, 'getTopicNum', { phone: device })).data.error_count).toBe(2);
    }
    // A favourite set at one process shows in the other's next replies, which it had kept.
    expect((await call(a, `collectionTopic/${q3}`, { phone: device, body: {} })).code).toBe(200);
    expect((await call(b, `chapter/${chapter}/0`, { phone: device })).data.collection_topic_arr).toEqual([q3]);
    expect((await call(b, 'getTopicNum', { phone: device })).data.collection_count).toBe(1);

    // A logout at one process ends the session at the other at once.
    const last = device.token;
    expect((await call(b, 'logout', { token: last, body: {} })).code).toBe(200);
    expect((await call(a, 'getTopicNum', { token: last })).data).toEqual({ error_count: 0, note_count: 0, collection_count: 0 });
    expect((await call(a, `chapter/${chapter}/0`, { token: last })).code).toBe(301);
  });

  it('count the daily code cap of a number across both', async () => {
    const phone = '13700000002';
    const codes: number[] = [];
    for (const service of [a, b, a, b]) {
      codes.push((await call(service, 'sendMsg', { body: { phone } })).code);
      await new Promise((r) => setTimeout(r, 1100));
    }
    expect(codes).toEqual([200, 200, 200, 429]);
  }, 20_000);

  it('count failed logins across both, also when they arrive at once', async () => {
    const phone = '13700000003';
    const msgId = (await call(b, 'sendMsg', { body: { phone } })).data;
    expect((await call(a, 'reg', { body: { msg_id: msgId, code: await codeSentBy(b, phone), phone, password } })).code).toBe(200);
    const wrong = { phone, password: md5('wrong') };
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => call(i % 2 ? a : b, 'login', { body: wrong })));
    const texts = replies.map((r) => r.msg);
    expect(texts.filter((m) => m === '手机号或密码错误')).toHaveLength(4);
    expect(texts.filter((m) => m.startsWith('登录失败次数过多'))).toHaveLength(8);
    // The right password is refused too now, at either process.
    for (const service of [a, b]) expect((await call(service, 'login', { body: { phone, password } })).code).toBe(429);
  });

  // A right password waits for the checks booked before it, at whichever process they run.
  it('let thirty parallel logins with the right password in, at both', async () => {
    const phone = '13700000004';
    const msgId = (await call(a, 'sendMsg', { body: { phone } })).data;
    expect((await call(b, 'reg', { body: { msg_id: msgId, code: await codeSentBy(a, phone), phone, password } })).code).toBe(200);
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => call(i % 2 ? a : b, 'login', { body: { phone, password } })));
    expect(replies.map((r) => r.code)).toEqual(Array(30).fill(200));
  });

  it('see a bank imported by another process at once, at both', async () => {
    const names = async (service: Service) => ((await call(service, 'getExamType')).data.child_type as Record<string, { name: string }[]>);
    const subjects = async (service: Service) => Object.values(await names(service)).flat().map((s) => s.name);
    // Both have built their subject tree before the import.
    for (const service of [a, b]) expect(await subjects(service)).not.toContain('另一进程导入的科目');
    const file = join(database.dir, 'bank.json');
    writeFileSync(file, JSON.stringify(makeBank(undefined, '另一进程导入的科目')));
    const imported = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/cli/import.ts', file], {
      cwd: SERVER_DIR, env: { ...process.env, ...database.env },
    });
    expect(imported.stdout).toMatch(/导入完成/);
    for (const service of [a, b]) expect(await subjects(service)).toContain('另一进程导入的科目');

    // The ids the import gave itself are behind the database's own: a row added afterwards gets a fresh one.
    const { rows } = await sql.query(`INSERT INTO pages (title, body) VALUES ('后加的页', '正文') RETURNING id`);
    const { rows: [max] } = await sql.query('SELECT max(id)::int AS id FROM pages');
    expect(Number(rows[0].id)).toBe(max.id);
  }, 30_000);
});

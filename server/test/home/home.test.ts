/*
 * Exercises the home endpoints by injected requests: the tree of exam kinds and subjects, the
 * index data of one subject, the version record and the HTML pages that banners lead to. One app,
 * started with a clock that stands still shortly before the pharmacist exam, serves nearly all
 * tests through the shared `get`, and `subjects` turns a subject's name into the id its address
 * needs. The test of the kept reply bytes starts an app of its own, since it imports banks. The
 * markup test imports one into the shared app, after the tests that compare seeded content.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importBankText } from '../../src/bank/import.js';
import { examCountdown } from '../../src/home/repository.js';
import { createTestApp, fakeClock, type TestApp } from '../helpers.js';
import { makeBank } from '@quorvel/contract/fixtures';

/**
 * Not anchored, so one Chinese character anywhere in a text is enough to match.
 */
const CHINESE = /[\u4e00-\u9fa5]/;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Exam time of the sample pharmacist subjects. */
const PHARM_EXAM_AT = Date.parse('2027-10-23T09:00:00+08:00');

/**
 * Three days, five hours and thirty minutes before the exam. No test moves this clock, so the
 * countdown comes out as 3 days and 5 hours whatever day the suite runs.
 */
const clock = fakeClock(PHARM_EXAM_AT - (3 * DAY + 5 * HOUR + 30 * 60_000));
let t: TestApp;
/**
 * `body` is null for a reply that is not JSON; HTML pages are read through `text` instead.
 */
let get: (url: string) => Promise<{ status: number; body: any; headers: Record<string, unknown>; text: string }>;
let subjects: Record<string, number>;

beforeAll(async () => {
  t = await createTestApp({ clock: clock.now });
  get = async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    // Parsing is decided by the content type because `json()` would throw on an HTML page.
    // `String` also covers a reply without the header, which then counts as not JSON.
    const isJson = String(res.headers['content-type']).includes('json');
    return { status: res.statusCode, body: isJson ? res.json() : null, headers: res.headers, text: res.body };
  };
  // Ids come from the database, so tests look them up by name instead of fixing numbers. The map
  // is read once: subjects imported by a later test are not in it.
  const rows = await t.app.db.selectFrom('subjects').select(['id', 'name']).execute();
  subjects = Object.fromEntries(rows.map((r) => [r.name, r.id]));
});
afterAll(() => t.close());

describe('getExamType', () => {
  it('gives the exam kinds in order and the subjects of each kind', async () => {
    const { body } = await get('/api/getExamType');
    expect(body.code).toBe(200);
    const kinds = body.data.parent_type;
    expect(kinds.map((k: { name: string }) => k.name)).toEqual(['执业药师', '执业医师']);
    // `toEqual` also fails on extra keys, so a further column slipping into the reply would show
    // here.
    for (const k of kinds) expect(k).toEqual({ id: expect.any(Number), name: expect.any(String) });
    // JSON object keys are text, hence `String(k.id)`. Both sides are sorted as text because only
    // the set of kinds matters: each kind has its entry, and no entry lacks a kind.
    expect(Object.keys(body.data.child_type).sort()).toEqual(kinds.map((k: { id: number }) => String(k.id)).sort());
    expect(body.data.child_type[String(kinds[0].id)].map((s: { name: string }) => s.name)).toEqual([
      '药学专业知识（一）', '药学专业知识（二）', '药事管理与法规', '药学综合知识与技能',
    ]);
    expect(body.data.child_type[String(kinds[1].id)][0]).toEqual({ id: expect.any(Number), name: expect.stringContaining('临床执业医师') });
  });
});

describe('getExamType reply kept as bytes', () => {
  it('follows an import at once, and is compressed like any reply once over the threshold', async () => {
    // A separate app and database keep the six imported subjects out of the tree the other tests
    // read.
    const own = await createTestApp();
    try {
      const tree = async (headers: Record<string, string> = {}) => own.app.inject({ method: 'GET', url: '/api/getExamType', headers });
      const before = await tree();
      expect(before.headers['content-type']).toBe('application/json; charset=utf-8');
      // Holds only when the body has the exact form `JSON.stringify` gives, without added
      // whitespace.
      expect(before.body).toBe(JSON.stringify(before.json()));
      expect((await tree()).body).toBe(before.body);
      // A name is 9 bytes for the prefix, 1 for the digit and 30 × 3 for the filler: 100 bytes in
      // UTF-8. Six of them add at least 600 bytes to the tree, enough together with the rest to
      // pass the size checked below.
      const names = [1, 2, 3, 4, 5, 6].map((n) => `新科目${n}${'长'.repeat(30)}`);
      for (const name of names) await importBankText(own.app.db, JSON.stringify(makeBank(() => {}, name)));
      const after = await tree();
      // The very first request after the imports must already differ, with no wait in between: a
      // kept reply may not outlive a change of the subjects.
      expect(after.body).not.toBe(before.body);
      // The lists of all kinds are joined, since the test does not depend on which kind an
      // imported subject lands under. `arrayContaining` leaves room for the seeded subjects.
      const kinds = Object.values(after.json().data.child_type as Record<string, { name: string }[]>).flat();
      expect(kinds.map((s) => s.name)).toEqual(expect.arrayContaining(names));
      // Makes sure the reply is large before the loop asks for compression; a small reply is sent
      // plain, and the encoding checks would then fail for a misleading reason.
      expect(after.rawPayload.length).toBeGreaterThan(1024);
      for (const [encoding, unpack] of [['gzip', gunzipSync], ['br', brotliDecompressSync]] as const) {
        const zipped = await tree({ 'accept-encoding': encoding });
        expect(zipped.headers['content-encoding']).toBe(encoding);
        expect(zipped.headers.vary).toMatch(/accept-encoding/i);
        // The packed reply has to unpack to the new tree, so a compressed copy left from before
        // the imports would be caught.
        expect(unpack(zipped.rawPayload).toString('utf8')).toBe(after.body);
        // Compressed once for the version: the next reply is the same bytes.
        expect((await tree({ 'accept-encoding': encoding })).rawPayload.equals(zipped.rawPayload)).toBe(true);
      }
    } finally {
      // Runs after a failed check too, so the extra app and its database do not outlast the test.
      await own.close();
    }
  });
});

describe('getTopicIndex', () => {
  it('gives a subject its own notices and banners before the general ones, its countdown and the activity', async () => {
    const { body } = await get(`/api/getTopicIndex/${subjects['药学专业知识（一）']}`);
    expect(body.code).toBe(200);
    const d = body.data;
    // Two notices are general, as the test with the empty id lists them, so more than two means
    // the subject has at least one of its own.
    expect(d.notice_data.length).toBeGreaterThan(2);
    // Second from the end is the first general notice; the subject's own must therefore all stand
    // before it.
    expect(d.notice_data.at(-2)).toBe('欢迎使用Quorvel医药考试题库，祝您备考顺利！');
    // The first banner belongs to the subject and the other three are the general ones, so the
    // exact order proves that its own comes first.
    expect(d.scroll.map((s: { img_name: string }) => s.img_name)).toEqual([
      'banner-yao1.jpg', 'banner-course.jpg', 'banner-teachers.jpg', 'banner-guide.jpg',
    ]);
    // The subject's own banner has an empty path, which means it opens no page. The page test
    // further down leaves it out for that reason.
    expect(d.scroll[0]).toMatchObject({ redirect_path: '' });
    for (const slide of d.scroll) {
      expect(slide).toEqual({ img_name: expect.any(String), redirect_path: expect.any(String), sid: expect.any(Number) });
      // Each banner named in the reply must exist as a file in the `scroll` folder, or the client
      // would show a broken picture.
      expect(existsSync(join(t.app.config.filesDir, 'scroll', slide.img_name))).toBe(true);
    }
    // The remaining half hour is dropped, not rounded up to a sixth hour.
    expect(d.exam_time).toEqual({ day: 3, hour: 5 });
    expect(d.topic_ad).toEqual({ sid: expect.any(Number), img_name: 'activity-camp.jpg', redirect_path: 'page' });
  });

  it('answers an empty subject id with the general content and no exam time', async () => {
    const { body } = await get('/api/getTopicIndex/');
    expect(body.code).toBe(200);
    expect(body.data.notice_data).toEqual(['欢迎使用Quorvel医药考试题库，祝您备考顺利！', '新版题库已上线，解析内容持续更新中。']);
    expect(body.data.scroll).toHaveLength(3);
    // An empty string stands for "no countdown", not null or a missing key; a client has to tell
    // it apart from an object with zeros.
    expect(body.data.exam_time).toBe('');
    expect(body.data.topic_ad.img_name).toBe('activity-camp.jpg');
  });

  it('gives no exam time to a subject without an exam date', async () => {
    const { body } = await get(`/api/getTopicIndex/${subjects['临床执业医师·医学人文']}`);
    expect(body).toMatchObject({ code: 200, data: { exam_time: '' } });
  });

  it('refuses an unknown subject with a Chinese message', async () => {
    const { body } = await get('/api/getTopicIndex/987654');
    expect(body).toEqual({ code: 404, msg: '科目不存在', data: '' });
  });

  // The middle value is the time left until the exam. 3 days and 5.5 hours are 77.5 hours: 72 make
  // the 3 days, and 5.5 is cut to 5. One millisecond under an hour still gives an object with two
  // zeros, while exactly nothing left already gives the empty string.
  it.each([
    ['three days and five and a half hours before', 3 * DAY + 5.5 * HOUR, { day: 3, hour: 5 }],
    ['just under an hour before', HOUR - 1, { day: 0, hour: 0 }],
    ['exactly one day before', DAY, { day: 1, hour: 0 }],
    ['at the start of the exam', 0, ''],
    ['after the exam', -HOUR, ''],
  ])('counts down %s', (_name, left, expected) => {
    // The exam time is the first argument and the current time the second; subtracting `left` from
    // the same constant makes the difference exactly `left`.
    expect(examCountdown(1_000_000_000_000, 1_000_000_000_000 - left)).toEqual(expected);
  });
});

describe('getIndex', () => {
  it('gives the version record of the newest release', async () => {
    const { body } = await get('/api/getIndex');
    expect(body).toEqual({
      code: 200,
      msg: expect.any(String),
      data: { version: { version: '1.0.0', file_type: 0, update_data: expect.stringMatching(CHINESE), ios_switch: 0, ios_id: '' } },
    });
  });
});

describe('pages behind banners and the activity', () => {
  it('opens the page of each banner and of the activity at the address the client builds', async () => {
    const subject = subjects['药学专业知识（一）']!;
    const { body } = await get(`/api/getTopicIndex/${subject}`);
    // Banners with an empty path lead nowhere and are dropped; three general banners remain, and
    // the activity makes the four targets counted next.
    const targets = [...body.data.scroll.filter((s: { redirect_path: string }) => s.redirect_path !== ''), body.data.topic_ad];
    expect(targets).toHaveLength(4);
    for (const { redirect_path, sid } of targets) {
      // Without a subject the address ends in a slash after `sid`, and that form must open the
      // page as well.
      for (const subjectPart of [String(subject), '']) {
        const page = await get(`/api/${redirect_path}/${sid}/${subjectPart}`);
        expect(page.status).toBe(200);
        expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(page.headers['content-security-policy']).toContain("default-src 'none'");
        // `[^<]*` keeps the match inside the heading, so Chinese text elsewhere on the page cannot
        // satisfy it.
        expect(page.text).toMatch(/<h1>[^<]*[\u4e00-\u9fa5]/);
        // Checks both directions: the subject line is there when the address names the subject and
        // absent when it does not.
        expect(page.text.includes('当前科目：药学专业知识（一）')).toBe(subjectPart !== '');
      }
    }
  });

  it('shows stored page text as text, never as markup', async () => {
    // The callback edits the sample bank before it is serialised, so the markup takes the same
    // import path as any other page text.
    const bank = makeBank((b) => {
      b.pages[0].title = '<script>alert(1)</script>';
      b.pages[0].body = '<img src=x onerror=alert(1)>\n\n"引号" & 符号';
    }, '转义科目');
    await importBankText(t.app.db, JSON.stringify(bank));
    // Finding the row by the raw title shows that the text is stored as written; the escaping
    // happens when the page is built.
    const row = await t.app.db.selectFrom('pages').select('id').where('title', '=', '<script>alert(1)</script>').executeTakeFirstOrThrow();
    const page = await get(`/api/page/${row.id}/`);
    expect(page.text).not.toContain('<script>');
    expect(page.text).not.toContain('<img');
    expect(page.text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page.text).toContain('&quot;引号&quot; &amp; 符号');
  });

  it('refuses an unknown page with an envelope', async () => {
    const { body } = await get('/api/page/999999/');
    expect(body).toEqual({ code: 404, msg: '页面不存在', data: '' });
  });
});

describe('bad requests to the home endpoints', () => {
  const json = { 'content-type': 'application/json' };
  it.each([
    ['letters as subject id', { method: 'GET', url: '/api/getTopicIndex/abc' }],
    ['SQL in the subject id', { method: 'GET', url: `/api/getTopicIndex/${encodeURIComponent("1' OR '1'='1")}` }],
    ['a statement after the id', { method: 'GET', url: `/api/getTopicIndex/${encodeURIComponent('1;DROP TABLE subjects')}` }],
    ['a negative id', { method: 'GET', url: '/api/getTopicIndex/-1' }],
    ['an over-long id', { method: 'GET', url: `/api/getTopicIndex/${'9'.repeat(10)}` }],
    ['an over-long text as id', { method: 'GET', url: `/api/getTopicIndex/${'1'.repeat(100)}` }],
    ['SQL in a page id', { method: 'GET', url: `/api/page/${encodeURIComponent('1 OR 1=1')}/` }],
    ['a path in the page subject', { method: 'GET', url: `/api/page/1/${encodeURIComponent('../1')}` }],
    ['malformed JSON sent to the subject tree', { method: 'POST', url: '/api/getExamType', payload: '{"a":', headers: json }],
    ['an oversized body sent to the home data', { method: 'POST', url: '/api/getTopicIndex/1', payload: JSON.stringify({ a: 'x'.repeat(2 * 1024 * 1024) }), headers: json }],
  ] as const)('%s gets a refusal envelope in Chinese and changes nothing', async (_name, req) => {
    // The subject tree serves as the witness for "changes nothing": a statement that got through,
    // such as the DROP TABLE row, would alter or break the reply compared at the end.
    const before = (await t.app.inject({ method: 'GET', url: '/api/getExamType' })).body;
    const res = await t.app.inject(req);
    const body = res.json();
    // The rows fail for different reasons, so only a code other than 200 is asked for, together
    // with a Chinese message and empty data.
    expect(body.code).not.toBe(200);
    expect(body.msg).toMatch(CHINESE);
    expect(body.data).toBe('');
    expect((await t.app.inject({ method: 'GET', url: '/api/getExamType' })).body).toBe(before);
  });

  // The router answers these before any route runs: ids over 100 characters and undecodable
  // escapes such as %zz.
  it.each([
    ['an id longer than the router allows', `/api/getTopicIndex/${'1'.repeat(300)}`],
    ['an undecodable escape in the address', '/api/getTopicIndex/%zz'],
  ])('%s gets a refusal envelope', async (_name, url) => {
    const res = await t.app.inject({ method: 'GET', url });
    const body = res.json();
    expect(body).toMatchObject({ code: 400, data: '' });
    expect(body.msg).toMatch(CHINESE);
    // The refusal must not repeat the over-long id back. For the `%zz` row this holds trivially.
    expect(res.body).not.toContain('1'.repeat(300));
  });
});

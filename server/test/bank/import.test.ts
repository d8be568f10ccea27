/*
 * Follows a bank file from validation to stored rows and on to the command line. The first group
 * edits a valid fixture bank and expects each fault at its path; the second imports banks into one
 * shared test app and reads them back through the catalog and practice queries; the last runs the
 * import command as a separate process. A subject that already exists is refused, so tests that
 * share a database give their banks different subject names. Refused imports are checked against
 * row counts taken beforehand.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { validateBank, pictureNames } from '../../src/bank/validate.js';
import { BankImportError, importBank, importBankText, parseBank } from '../../src/bank/import.js';
import { getCatalogTree } from '../../src/catalog/repository.js';
import { getCurrentVersion } from '../../src/home/repository.js';
import { getEntryQuestionSet } from '../../src/practice/question-sets.js';
import { CatalogKind } from '../../src/db/content-schema.js';
import type { Db } from '../../src/db/database.js';
import { createTestApp, type TestApp } from '../helpers.js';
import { createTestDatabase, onPostgres, type TestDatabase } from '../database.js';
import { holdWriteLock } from '../db/other-writer.js';
import { makeBank, Q_PATH } from '@quorvel/contract/fixtures';

/**
 * Path prefix of the fixture's one subject, as the validator writes it in its errors.
 */
const SUBJECT = 'exam_kinds[0].subjects[0]';

describe('bank validation', () => {
  it('accepts the fixture bank', () => {
    expect(validateBank(makeBank())).toMatchObject({ ok: true });
  });

  // Each row gives one edit that breaks the valid bank, the path the fault must be reported at and
  // a pattern for its message. For instance, the first question has four options, A to D, so the
  // answer E lies beyond them and the error belongs to the answer field, not to the question. The
  // edits take `any` because several of them build shapes the bank's type would not allow.
  it.each<[string, (b: any) => void, string, RegExp]>([
    ['answer letter beyond the options', (b) => { b.exam_kinds[0].subjects[0].chapters[0].entries[0].questions[0].answer = 'E'; }, `${Q_PATH}[0].answer`, /超出选项范围/],
    ['answer with a repeated letter', (b) => { b.exam_kinds[0].subjects[0].chapters[0].entries[0].questions[0].answer = 'AA'; }, `${Q_PATH}[0].answer`, /重复/],
    ['lower-case answer', (b) => { b.exam_kinds[0].subjects[0].chapters[0].entries[0].questions[0].answer = 'a'; }, `${Q_PATH}[0].answer`, /大写字母/],
    ['matching child with two answers', (b) => { b.exam_kinds[0].subjects[0].chapters[0].entries[0].questions[1].children[1].answer = 'AB'; }, `${Q_PATH}[1].children[1].answer`, /一个字母/],
    ['option holding the list separator', (b) => { b.exam_kinds[0].subjects[0].chapters[0].entries[0].questions[2].children[0].options[1] = '否|是'; }, `${Q_PATH}[2].children[0].options[1]`, /“\|”/],
    ['a single option', (b) => { b.exam_kinds[0].subjects[0].chapters[0].entries[0].questions[0].options = ['甲']; b.exam_kinds[0].subjects[0].chapters[0].entries[0].questions[0].answer = 'A'; }, `${Q_PATH}[0].options`, /2到26个/],
    ['misspelt field', (b) => { b.exam_kinds[0].subjects[0].chapters[0].entries[0].questions[0].titel = 'x'; }, `${Q_PATH}[0].titel`, /未知字段/],
    ['missing title', (b) => { delete b.exam_kinds[0].subjects[0].chapters[0].entries[0].questions[0].title; }, `${Q_PATH}[0].title`, /缺少字段/],
    ['over-long title', (b) => { b.exam_kinds[0].subjects[0].chapters[0].entries[0].questions[0].title = '题'.repeat(20001); }, `${Q_PATH}[0].title`, /过长/],
    ['unknown question type', (b) => { b.exam_kinds[0].subjects[0].chapters[0].entries[0].questions[0].type = 'essay'; }, `${Q_PATH}[0].type`, /题型/],
    ['picture name leaving the folder', (b) => { b.exam_kinds[0].subjects[0].chapters[0].entries[0].questions[0].title = '图$$../../secret$$'; }, `${Q_PATH}[0].title`, /图片名/],
    ['reference to no question', (b) => { b.exam_kinds[0].subjects[0].real[0].entries[0].questions[0].ref = 'nope'; }, `${SUBJECT}.real[0].entries[0].questions[0].ref`, /不存在/],
    ['same question twice in a paper', (b) => { b.exam_kinds[0].subjects[0].real[0].entries[0].questions[1].ref = 'c1'; }, `${SUBJECT}.real[0].entries[0].questions[1].ref`, /重复出现/],
    ['duplicate question key', (b) => { b.exam_kinds[0].subjects[0].chapters[0].entries[0].questions[1].key = 'q1'; }, `${Q_PATH}[1].key`, /重复/],
    ['banner picture with a path', (b) => { b.banners[0].img_name = '../app.ts'; }, 'banners[0].img_name', /图片文件名/],
    ['banner naming no page', (b) => { b.banners[0].page = 'p9'; }, 'banners[0].page', /页面“p9”不存在/],
    ['exam time without an offset', (b) => { b.exam_kinds[0].subjects[0].exam_time = '2030-01-01 09:00'; }, `${SUBJECT}.exam_time`, /时区/],
    ['daily type naming no chapter group', (b) => { b.exam_kinds[0].subjects[0].daily_types[0].chapters = ['第九章']; }, `${SUBJECT}.daily_types[0].chapters[0]`, /不存在/],
    ['locked flag as text', (b) => { b.exam_kinds[0].subjects[0].real[0].locked = '1'; }, `${SUBJECT}.real[0].locked`, /true 或 false/],
    ['two subjects of one name', (b) => { b.exam_kinds[0].subjects.push({ name: '测试科目' }); }, 'exam_kinds[0].subjects[1].name', /重复/],
    ['wrong format marker', (b) => { b.format = 'other/1'; }, 'format', /quorvel-bank\/1/],
  ])('%s is reported at its path', (_name, edit, path, message) => {
    const check = validateBank(makeBank(edit));
    expect(check.ok).toBe(false);
    // The assertion above has already failed the test if the bank passed; this line only narrows
    // the type so that `errors` can be read.
    if (check.ok) return;
    // The expected error has to be among those reported, at exactly this path; further errors from
    // the same edit are tolerated.
    expect(check.errors).toContainEqual({ path, message: expect.stringMatching(message) });
  });

  it('reports every fault of a file, not only the first', () => {
    // The two faults sit in unrelated parts of the file, so a validator that stopped at the first
    // would report one path instead of two.
    const check = validateBank(makeBank((b) => {
      b.exam_kinds[0].subjects[0].chapters[0].entries[0].questions[0].answer = 'Z';
      b.banners[0].img_name = 'x.exe';
    }));
    expect(check.ok).toBe(false);
    // The paper's reference to the refused question is not reported as a second fault.
    if (!check.ok) expect(check.errors.map((e) => e.path).sort()).toEqual(['banners[0].img_name', `${Q_PATH}[0].answer`]);
  });

  // A name needs at least one character and must close on its own line. In "$$x$$y$$" the second
  // pair closes x and is used up, so y has no opening pair left and is not a name.
  it.each([
    ['$$a$$ and $$b1$$', ['a', 'b1']],
    ['$$$$ is no picture', []],
    ['$$a\nb$$ spans lines', []],
    ['$$x$$y$$', ['x']],
  ])('finds picture names in %j as the client reads them', (text, names) => {
    expect(pictureNames(text)).toEqual(names);
  });
});

/**
 * The tables whose row counts show whether a refused import left something behind. A table that
 * imports start to write belongs in this list, or its leftovers would go unnoticed.
 */
const CONTENT_TABLES = [
  'exam_kinds', 'subjects', 'notices', 'pages', 'banners', 'activities', 'exam_times', 'catalog_items',
  'entry_questions', 'questions', 'focus_points', 'daily_types', 'daily_type_groups', 'versions',
] as const;

/**
 * Counts rows per table. Equal counts before and after show that no rows were added or removed on
 * balance; a changed value inside a row would not show.
 */
async function tableCounts(db: Db): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of CONTENT_TABLES) {
    const row = await db.selectFrom(t).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // PostgreSQL's driver can return a count as text, so it is turned into a number for both
    // databases.
    out[t] = Number(row.n);
  }
  return out;
}

describe('importing a bank', () => {
  let t: TestApp;
  // One app serves this whole group, so subjects imported by one test are still there in the next.
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('writes questions in the stored encodings and reuses referenced questions', async () => {
    // The second argument names the subject, which the next line uses to find its id.
    await importBank(t.app.db, parseBank(JSON.stringify(makeBank(undefined, '编码科目'))));
    const subject = await t.app.db.selectFrom('subjects').select('id').where('name', '=', '编码科目').executeTakeFirstOrThrow();

    const chapters = await getCatalogTree(t.app.db, subject.id, CatalogKind.chapter, null);
    // Children are grouped under their parent's id written as a string: this takes the first entry
    // of the first chapter group.
    const entry = chapters.child_type[String(chapters.parent_type[0]!.id)]![0]!;
    // One single question, two matching children and one case child.
    expect(entry).toMatchObject({ name: '第一节', topic_num: 4, is_share: 0 });

    const set = await getEntryQuestionSet(t.app.db, entry.id, null, { from: 'none' });
    // Answer letters are stored as zero-based positions joined by "|": A and C become "0|2". The
    // three rows show a standalone choice question with its own options, a matching parent holding
    // the options its children share, and a case parent with neither options nor key.
    expect(set.topic_data.map((q) => [q.is_public, q.answer, q.success_answer])).toEqual([
      [0, '甲|乙|丙|丁', '0|2'],
      [1, 'A药|B药|C药', ''],
      [2, '', ''],
    ]);
    const [, matching, kase] = set.topic_data;
    // The matching children leave their options empty because the parent holds them; their keys B
    // and C are stored as 1 and 2, positions in that shared list.
    expect(set.child_topic[String(matching!.tid)]!.map((c) => [c.title, c.answer, c.success_answer])).toEqual([
      ['配伍一', '', '1'],
      ['配伍二', '', '2'],
    ]);
    // A case child carries its own options, unlike a matching child.
    expect(set.child_topic[String(kase!.tid)]![0]).toMatchObject({ answer: '是|否', success_answer: '0' });

    const real = await getCatalogTree(t.app.db, subject.id, CatalogKind.real, null);
    expect(real.parent_type[0]).toMatchObject({ topic_type_name: '2026年', is_share: 1 });
    const paper = real.child_type[String(real.parent_type[0]!.id)]![0]!;
    const paperSet = await getEntryQuestionSet(t.app.db, paper.id, null, { from: 'none' });
    // The paper holds the chapter's own rows, in the paper's order.
    expect(paperSet.topic_data.map((q) => q.tid)).toEqual([kase!.tid, set.topic_data[0]!.tid]);
  });

  it('refuses a bank whose subject exists and leaves every table as it was', async () => {
    const before = await tableCounts(t.app.db);
    const bank = makeBank((b) => {
      // A valid new subject is put in front of the one that already exists. Were rows kept as the
      // import goes along, this subject would remain after the refusal; it also moves the clash to
      // index 1, which the expected path reflects.
      b.exam_kinds[0].subjects.unshift({ name: '不应出现的科目', chapters: [{ name: '章', entries: [{ name: '节', questions: [] }] }] });
      b.exam_kinds[0].subjects[1].name = '药学专业知识（一）';
      b.exam_kinds[0].name = '执业药师';
      // A version record is included so that the versions table, too, has something that must not
      // be written.
      b.version = { version: '9.9.9', file_type: 1 };
    });
    await expect(importBank(t.app.db, parseBank(JSON.stringify(bank)))).rejects.toMatchObject({
      errors: [{ path: 'exam_kinds[0].subjects[1].name', message: expect.stringMatching(/已存在/) }],
    });
    expect(await tableCounts(t.app.db)).toEqual(before);
  });

  // Guards against a bank file's stale version record replacing the newer one on offer.
  it.each([
    ['an older version', '0.0.1', '1.0.0', { ignored: '0.0.1', offered: '1.0.0' }],
    ['a newer version', '1.0.10', '1.0.10', undefined],
    ['the same version', '1.0.0', '1.0.0', undefined],
  ])('imports a bank with %s and offers the newer one', async (_case, incoming, offered, olderVersion) => {
    const bankWith = (name: string, version: string) => makeBank((b) => { b.version = { version, file_type: 1 }; }, name);
    // Each case gets its own app, because the version left by an earlier case would change which
    // one counts as newer.
    const fresh = await createTestApp();
    const db = fresh.app.db;
    try {
      await importBank(db, parseBank(JSON.stringify(bankWith('版本一科目', '1.0.0'))));
      // The subject name differs from the first import's, otherwise the import would be refused
      // before the versions mattered.
      const summary = await importBank(db, parseBank(JSON.stringify(bankWith('版本二科目', incoming))));
      // Set only when the file's version was passed over: with 0.0.1 against 1.0.0 it names both,
      // while a newer or equal version leaves it undefined.
      expect(summary.olderVersion).toEqual(olderVersion);
      // An older version holds back just the version record; the subject in the same file is still
      // imported.
      expect(summary.subjects).toBe(1);
      expect((await getCurrentVersion(db))?.version).toBe(offered);
    } finally {
      await fresh.close();
    }
  });

  // Three depths of failure: text that does not parse and a wrong top-level type are both reported
  // at the root, while a fault in a field keeps its full path. In the last, the case child has two
  // options, so C is out of range.
  it.each([
    ['malformed JSON', '{"format": "quorvel-bank/1", "exam_kinds": [', '(根)', /不是有效的 JSON/],
    ['a list instead of a bank', '[]', '(根)', /应为对象/],
    ['a bad field deep inside', JSON.stringify(makeBank((b) => { b.exam_kinds[0].subjects[0].chapters[0].entries[0].questions[2].children[0].answer = 'C'; })), `${Q_PATH}[2].children[0].answer`, /超出选项范围/],
  ])('refuses %s from text with the path of the fault, changing nothing', async (_n, text, path, message) => {
    const before = await tableCounts(t.app.db);
    // The rejection is turned into a value for inspection. Should the import succeed, its result
    // would land here and fail the instance check.
    const err = await importBankText(t.app.db, text).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BankImportError);
    expect((err as BankImportError).errors[0]).toEqual({ path, message: expect.stringMatching(message) });
    expect(await tableCounts(t.app.db)).toEqual(before);
  });
});

describe('import command', () => {
  // Holds the bank files the command reads and, for the busy test, a database folder of its own.
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-import-'));
  // The service's database (on PostgreSQL, a fresh one of the test server).
  let target: TestDatabase;
  beforeAll(async () => {
    target = await createTestDatabase();
  });
  afterAll(async () => {
    rmSync(dir, { recursive: true, force: true });
    await target.drop();
  });
  // Runs the command in the server folder, where its source path resolves, while INIT_CWD points
  // at the temporary folder in which the bare file names are found. A non-zero exit rejects the
  // promise, and the second handler turns that error, which carries the code and both outputs,
  // into an ordinary result. The caller's settings are spread last, so they win over the target
  // database's.
  const run = (file: string, env: Record<string, string> = {}) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/cli/import.ts', file], {
      cwd: join(import.meta.dirname, '../..'),
      env: { ...process.env, ...target.env, INIT_CWD: dir, ...env },
    }).then((r) => ({ code: 0, ...r }), (e: { code: number; stdout: string; stderr: string }) => e);

  it('imports a good file and refuses a bad one naming the field', async () => {
    writeFileSync(join(dir, 'good.json'), JSON.stringify(makeBank()));
    // The subject is renamed because the good file has already brought in the fixture's own; the
    // answer Q is then the one fault left to report.
    writeFileSync(join(dir, 'bad.json'), JSON.stringify(makeBank((b) => { b.exam_kinds[0].subjects[0].name = '另一科目'; b.exam_kinds[0].subjects[0].chapters[0].entries[0].questions[0].answer = 'Q'; })));

    const good = await run('good.json');
    expect(good.code).toBe(0);
    expect(good.stdout).toMatch(/导入完成：新增考试类别 1 个，科目 1 个/);

    writeFileSync(join(dir, 'newer.json'), JSON.stringify(makeBank((b) => { b.version = { version: '2.0.0', file_type: 1 }; }, '新版本科目')));
    writeFileSync(join(dir, 'older.json'), JSON.stringify(makeBank((b) => { b.version = { version: '1.9.9', file_type: 1 }; }, '旧版本科目')));
    // The newer file has to go in first, so that 2.0.0 is on offer when 1.9.9 arrives.
    expect((await run('newer.json')).code).toBe(0);
    const older = await run('older.json');
    // Passing over an older version is a notice on standard output, not a failure, so the exit
    // code stays 0.
    expect(older.code).toBe(0);
    expect(older.stdout).toContain('题库文件的版本 1.9.9 比正在提供的版本 2.0.0 旧：未导入该版本记录，继续提供 2.0.0。');

    const bad = await run('bad.json');
    expect(bad.code).toBe(1);
    expect(bad.stderr).toContain(`${Q_PATH}[0].answer`);
    expect(bad.stderr).toMatch(/未导入任何内容/);
  }, 30_000);

  // SQLite's write lock: PostgreSQL has no lock of the whole database for another process to hold.
  it.skipIf(onPostgres)('gives up on a database that stays busy with a plain message and imports nothing; later it imports', async () => {
    // A separate data folder replaces the shared target for this test, so the lock does not touch
    // the database of the other one.
    const data = { DATA_DIR: join(dir, 'busy-data') };
    writeFileSync(join(dir, 'first.json'), JSON.stringify(makeBank(undefined, '先导入的科目')));
    writeFileSync(join(dir, 'busy.json'), JSON.stringify(makeBank(undefined, '忙时科目')));
    // This first import creates the database file, which the other process needs before it can
    // lock it.
    expect((await run('first.json', data)).code).toBe(0);
    // Another process holds the write lock for as long as the import runs.
    const other = holdWriteLock(join(dir, 'busy-data', 'quorvel.sqlite'), 60_000);
    // Without waiting for the lock, the import could start first and succeed.
    await other.locked;
    let busy;
    try {
      // A wait of 50 ms per attempt lets the three attempts named in the message run out quickly,
      // well within the test's limit of 30 seconds.
      busy = await run('busy.json', { ...data, DB_BUSY_TIMEOUT_MS: '50' });
    } finally {
      // Released even when the run throws, so that the other process does not go on holding the
      // database.
      await other.release();
    }
    expect(busy.code).toBe(1);
    expect(busy.stderr).toMatch(/数据库一直被占用（已尝试 3 次），未导入任何内容/);
    // The message must be readable for an operator: no stack trace lines, driver error name or
    // module paths.
    expect(busy.stderr).not.toMatch(/\n\s+at |SqliteError|node_modules/);

    // The same file now goes in, which also shows that the failed run stored nothing: a subject
    // left behind would make this import be refused as a duplicate.
    const later = await run('busy.json', data);
    expect(later.code).toBe(0);
    expect(later.stdout).toMatch(/科目 1 个/);
  }, 30_000);
});

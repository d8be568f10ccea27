/*
 * Drives the spreadsheet import with files that the console itself hands out: an export or the
 * template is downloaded, read into rows of text, changed if need be, written to a new workbook
 * and uploaded. Contents are compared as rows and not as file bytes. Imports that are to be stored
 * use subject names of their own, because a name already taken is refused, and refusals are
 * confirmed by looking for the subject in the database.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { importBankText } from '../../src/bank/import.js';
import { bearer, createTestApp, type TestApp } from '../helpers.js';
import { makeBank } from '@quorvel/contract/fixtures';
import { operatorLoggedIn, type TestOperator } from './console-fixture.js';

let t: TestApp;
let subject: number;
let editor: TestOperator;

beforeAll(async () => {
  t = await createTestApp();
  await importBankText(t.app.db, JSON.stringify(makeBank()));
  subject = (await t.app.db.selectFrom('subjects').select('id').where('name', '=', '测试科目').executeTakeFirstOrThrow()).id;
  editor = await operatorLoggedIn(t, 'editor', Date.now);
});
afterAll(() => t.close());

/**
 * Returns the raw bytes, since a workbook is a zip archive and would be damaged by decoding it as
 * text.
 */
const get = async (url: string) => (await t.app.inject({ method: 'GET', url: `/api/console/${url}`, headers: bearer(editor.token) })).rawPayload;

/**
 * Sends a real import unless told otherwise; values in over replace the defaults because they are
 * spread last. Resolves with the envelope, so callers look at its code and not at the HTTP status.
 */
function upload(file: Buffer, over: Partial<{ kind: string; subject: string; format: string; dry_run: boolean }> = {}) {
  return t.app.inject({
    method: 'POST', url: '/api/console/import', headers: bearer(editor.token),
    payload: { kind: '测试类别', subject: '导入科目', format: 'xlsx', dry_run: false, file: file.toString('base64'), ...over },
  }).then((r) => r.json());
}

async function rowsOf(file: Buffer): Promise<string[][]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(file as unknown as ArrayBuffer);
  const sheet = book.worksheets[0]!;
  const rows: string[][] = [];
  // Walks by index up to the sheet's row and column counts, both starting at 1. Blank rows and
  // cells thus keep their places, and every row comes out equally wide.
  for (let r = 1; r <= sheet.rowCount; r++) rows.push(Array.from({ length: sheet.columnCount }, (_, c) => sheet.getRow(r).getCell(c + 1).text));
  return rows;
}

async function fileOf(rows: string[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  // The sheet's name matters: the import's error messages give it back.
  book.addWorksheet('题目').addRows(rows);
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * Hashing the JSON form keeps the borders between cells, so ['a', 'b'] and ['ab'] give different
 * digests.
 */
const digest = (rows: string[][]) => createHash('sha256').update(JSON.stringify(rows)).digest('hex');
/**
 * Gives undefined when there is no such subject, which the tests use as proof that nothing was
 * stored.
 */
const subjectId = async (name: string) => (await t.app.db.selectFrom('subjects').select('id').where('name', '=', name).executeTakeFirst())?.id;

describe('spreadsheet import', () => {
  it.each(['xlsx', 'csv'] as const)('export then import (%s) gives the same bank', async (format) => {
    const original = await get(`subjects/${subject}/export?format=${format}`);
    const name = `副本${format}`;
    const reply = await upload(original, { subject: name, format });
    // The count is 3 although the section fills six rows: the choice question, the matching group
    // and the case question count once each, and their 小题 rows are not added.
    expect(reply).toMatchObject({ code: 200, data: { stored: true, errors: [], preview: [{ group: '第一章', entry: '第一节', questions: 3 }] } });
    const copy = await get(`subjects/${await subjectId(name)}/export?format=xlsx`);
    // Both sides are exported as xlsx even when the import was CSV, so the comparison sees the
    // banks and not the difference between formats.
    const source = await get(`subjects/${subject}/export?format=xlsx`);
    expect(digest(await rowsOf(copy))).toBe(digest(await rowsOf(source)));
  });

  it('refuses the template with one bad row, by sheet, row and column, storing nothing; the fixed file is stored with its audit entry', async () => {
    const rows = await rowsOf(await get('template?format=xlsx'));
    expect(rows[0]).toEqual(['章节', '小节', '题型', '题干', 'A', 'B', 'C', 'D', 'E', '答案', '解析']);
    // Copies each row too, so that spoiling one leaves the rows intact for the valid upload later.
    const bad = rows.map((r) => [...r]);
    // Index 1 is the first row under the header, which is row 2 in the sheet, and index 9 is the
    // column 答案. F would be the sixth option, but the row has five.
    bad[1]![9] = 'F';
    const refused = await upload(await fileOf(bad), { subject: '模板科目' });
    expect(refused.code).toBe(400);
    expect(refused.data.errors).toEqual([{ sheet: '题目', row: 2, column: '答案', message: '答案“F”超出选项范围（共5个选项）' }]);
    expect(await subjectId('模板科目')).toBeUndefined();
    // A dry run goes through the same checks and reports no errors, yet leaves the name free for
    // the real import that follows.
    const dry = await upload(await fileOf(rows), { subject: '模板科目', dry_run: true });
    expect(dry).toMatchObject({ code: 200, data: { stored: false, errors: [] } });
    expect(await subjectId('模板科目')).toBeUndefined();
    const stored = await upload(await fileOf(rows), { subject: '模板科目' });
    expect(stored.data.stored).toBe(true);
    const id = await subjectId('模板科目');
    const entry = await t.app.db.selectFrom('audit_log').selectAll().where('target', '=', `subject:${id}`).executeTakeFirstOrThrow();
    expect(entry).toMatchObject({ actor: editor.username, action: 'bank.import' });
    // The same name again is refused.
    expect((await upload(await fileOf(rows), { subject: '模板科目' })).data.errors[0].message).toContain('已存在');
  });

  // Rows are numbered as in the spreadsheet, with the header as row 1, so a fault in the first
  // body row is reported in row 2 and one in the second in row 3. In the last case the options
  // belong to the group's row, so the child's 丙 is refused in column A.
  it.each([
    ['a child row without its group', [['第一章', '第一节', '小题', '问', '甲', '乙', '', '', '', 'A', '']], { row: 2, column: '题型' }],
    ['an unknown kind', [['第一章', '第一节', '判断题', '问', '甲', '乙', '', '', '', 'A', '']], { row: 2, column: '题型' }],
    ['a missing chapter', [['', '第一节', '选择题', '问', '甲', '乙', '', '', '', 'A', '']], { row: 2, column: '章节' }],
    ['an empty stem of a case question', [['第一章', '第一节', '病例题', '病例', '', '', '', '', '', '', ''], ['第一章', '第一节', '小题', '', '是', '否', '', '', '', 'A', '']], { row: 3, column: '题干' }],
    ['an option of a matching group\'s child', [['第一章', '第一节', '配伍题', '', '甲', '乙', '', '', '', '', ''], ['第一章', '第一节', '小题', '问', '丙', '', '', '', '', 'A', '']], { row: 3, column: 'A' }],
  ])('places %s', async (_name, body, place) => {
    const header = ['章节', '小节', '题型', '题干', 'A', 'B', 'C', 'D', 'E', '答案', '解析'];
    const reply = await upload(await fileOf([header, ...body]), { subject: '坏科目' });
    expect(reply.code).toBe(400);
    // Only the first error is compared, and only its place, so the wording and any further errors
    // are left open.
    expect(reply.data.errors[0]).toMatchObject(place);
    expect(await subjectId('坏科目')).toBeUndefined();
  });

  it('refuses a file that is no spreadsheet, and a sheet without the header', async () => {
    // The default format is xlsx, so these plain bytes are read as a workbook and refused with a
    // message, not an exception.
    expect((await upload(Buffer.from('not a zip'))).data.errors[0].message).toBe('文件不是有效的 Excel（.xlsx）表格');
    expect((await upload(await fileOf([['题目', '答案'], ['a', 'b']]))).data.errors[0]).toMatchObject({ row: 1 });
  });
});

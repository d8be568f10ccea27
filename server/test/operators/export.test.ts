/*
 * Seeds one app with the fixture bank, asks the console to export its subject, and reads the reply
 * back as a spreadsheet or as text. The subject id and the editor's token are set once before the
 * tests, which only read, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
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
 * The default token is evaluated at each call, so it picks up the editor that the setup logs in.
 */
const exported = (format: string, token = editor.token) =>
  t.app.inject({ method: 'GET', url: `/api/console/subjects/${subject}/export?format=${format}`, headers: bearer(token) });

/**
 * A group's row comes before its 小题 rows. The matching group carries the options and its children
 * leave theirs blank, whereas the case question's child has its own. The three matching options
 * are only checked to be strings, so this table does not pin their text.
 */
const EXPECTED = [
  ['章节', '小节', '题型', '题干', 'A', 'B', 'C', 'D', 'E', '答案', '解析'],
  ['第一章', '第一节', '选择题', 'H##+##的题', '甲', '乙', '丙', '丁', '', 'AC', ''],
  ['第一章', '第一节', '配伍题', '', expect.any(String), expect.any(String), expect.any(String), '', '', '', ''],
  ['第一章', '第一节', '小题', '配伍一', '', '', '', '', '', 'B', '解析一'],
  ['第一章', '第一节', '小题', '配伍二', '', '', '', '', '', 'C', ''],
  ['第一章', '第一节', '病例题', '病例$$fig1$$', '', '', '', '', '', '', ''],
  ['第一章', '第一节', '小题', '病例问', '是', '否', '', '', '', 'A', '解析'],
];

it('exports a subject\'s chapters as a workbook in the template\'s layout, one row per question', async () => {
  const reply = await exported('xlsx');
  expect(reply.statusCode).toBe(200);
  // A header cannot carry the Chinese name as it stands, so the percent-encoded UTF-8 form is
  // looked for.
  expect(reply.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent('测试科目.xlsx')}`);
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(reply.rawPayload as unknown as ArrayBuffer);
  const rows: string[][] = [];
  book.worksheets[0]!.eachRow({ includeEmpty: false }, (row) => {
    // Reading a fixed eleven cells turns a blank one into an empty string in its place, so a row
    // is neither shifted nor shortened. ExcelJS counts cells from 1, hence i + 1.
    rows.push(Array.from({ length: 11 }, (_, i) => String(row.getCell(i + 1).value ?? '')));
  });
  expect(rows).toEqual(EXPECTED);
});

it('exports CSV in UTF-8 with a BOM, so that WPS and Excel read the Chinese right', async () => {
  const reply = await exported('csv');
  expect([...reply.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The three BOM bytes are cut off first; left in, they would stand before 章节 and the header
  // comparison would fail.
  const text = reply.rawPayload.subarray(3).toString('utf8');
  expect(text.split('\n')[0]).toBe('章节,小节,题型,题干,A,B,C,D,E,答案,解析');
  expect(text).toContain('第一章,第一节,小题,病例问,是,否,,,,A,解析');
});

it('answers 401 without a console token and 404 for an unknown subject', async () => {
  expect((await t.app.inject({ method: 'GET', url: `/api/console/subjects/${subject}/export?format=xlsx` })).statusCode).toBe(401);
  const unknown = await t.app.inject({ method: 'GET', url: '/api/console/subjects/999999/export?format=csv', headers: bearer(editor.token) });
  // The unknown subject is recognised by the code in the JSON envelope, while the missing token
  // above is judged by the HTTP status.
  expect(unknown.json()).toMatchObject({ code: 404, msg: '科目不存在' });
});

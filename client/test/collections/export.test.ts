/*
 * Checks what a collection list turns into when it is exported: a sheet of rows, then an xlsx
 * workbook or a CSV text made from that sheet. One question set feeds the tests, and the rows
 * written out by hand in `expected` are the common yardstick. They are compared with the sheet
 * directly, with the workbook after ExcelJS has loaded it again, and with the CSV after `parseCsv`
 * has split it. A changed column or cell rule therefore has to be carried into `expected` once,
 * and shows in several tests.
 */
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { COLLECTIONS } from '../../src/collections/collectionModel';
import { csvText, EXPORT_HEADER, exportFileName, exportSheet } from '../../src/collections/exportModel';
import { xlsxBlob } from '../../src/collections/xlsxFile';
import { settings } from '../../src/logic/config';
import { caseGroup, child, makeQuestionSet, matching, single } from '../fixtures/questionSet';

// A single question with a picture and a superscript, a matching group, a case group, a
// two-line note and a cell that starts like a formula.
const DAY2 = new Date(2025, 0, 2, 9, 30).getTime();
/**
 * Answers are option indexes from 0: `correct: [1]` of 11 becomes B and its earlier '0' becomes A.
 * The groups 20 and 30 get no row of their own, so these three entries make four rows.
 */
const set = makeQuestionSet({
  entries: [
    single(11, { title: 'Ca##2+##的结构式$$jg1$$', options: ['H%%2%%O', '=SUM(A1)', '丙', '丁'], correct: [1] }),
    matching(20, [child(21, { title: '配伍一', correct: [0] }), child(22, { title: '配伍二', correct: [2] })], { options: ['甲药', '乙药', '丙药'] }),
    caseGroup(30, [child(31, { title: '病例问一', options: ['头孢', '青霉素'], correct: [1] })], { title: '患者男，45岁，"发热"三天' }),
  ],
  earlier: { 11: '0', 22: '1' },
  notes: { 11: '第一行\n第二行，有逗号', 22: '=1+1', 31: '病例笔记' },
});
// Where each question comes from and when it came into the list; a service without it leaves the columns empty.
const listed = { ...set, topic_info: { 11: { chapter: '第一章 / 第一节', at: DAY2 }, 21: { chapter: '第二章 / 配伍', at: DAY2 } } };

const picture = `${settings.BASEURL_IMG}topic/jg1.jpg?x-oss-process=style/topic_100`;
/**
 * The `$$jg1$$` mark leaves [图片1] in the question text and its address in the last column. A
 * matching child repeats the options of its group, and a case child has the case text put before
 * its own title.
 */
const expected = [
  ['1', '第一章 / 第一节', '最佳选择题', 'Ca2+的结构式[图片1]', 'A．H2O\nB．=SUM(A1)\nC．丙\nD．丁', 'B', 'A', '第一行\n第二行，有逗号', '2025-01-02', `图片1：${picture}`],
  ['2', '第二章 / 配伍', '配伍选择题', '配伍一', 'A．甲药\nB．乙药\nC．丙药', 'A', '', '', '2025-01-02', ''],
  ['3', '', '配伍选择题', '配伍二', 'A．甲药\nB．乙药\nC．丙药', 'C', 'B', '=1+1', '', ''],
  ['4', '', '综合分析选择题', '患者男，45岁，"发热"三天\n病例问一', 'A．头孢\nB．青霉素', 'B', '', '病例笔记', '', ''],
];

/** RFC 4180 read back: quoted cells may hold commas, quotes and line breaks. */
function parseCsv(text: string): string[][] {
  // A row is pushed only at a CRLF outside quotes, so a last row without that ending would be
  // lost.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      // A doubled quote inside a quoted cell stands for one quote, and the extra `i++` skips its
      // twin. The case text with "发热" in row 4 takes this path.
      if (c === '"' && text[i + 1] === '"') (cell += '"'), i++;
      else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') row.push(cell), (cell = '');
    else if (c === '\r' && text[i + 1] === '\n') row.push(cell), rows.push(row), (row = []), (cell = ''), i++;
    else cell += c;
  }
  return rows;
}

describe('the export of a list', () => {
  it('gives one row per question, markup as plain text, pictures as addresses, the note\'s line breaks kept', () => {
    const sheet = exportSheet(listed, COLLECTIONS.errorsubject_detail)!;
    expect(sheet.name).toBe('错题');
    expect(sheet.rows).toEqual(expected);
    // An empty list and an empty-string reply both give null, not a sheet with a bare header.
    expect(exportSheet({ ...listed, topic_data: [] }, COLLECTIONS.errorsubject_detail)).toBeNull();
    expect(exportSheet('', COLLECTIONS.errorsubject_detail)).toBeNull();
    expect(exportFileName(sheet, new Date(2025, 0, 2), 'csv')).toBe('错题_20250102.csv');
  });

  it('reads back from the spreadsheet cell by cell', async () => {
    const blob = await xlsxBlob(exportSheet(listed, COLLECTIONS.notehome_detail)!);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await blob.arrayBuffer());
    const ws = book.getWorksheet('笔记')!;
    // ExcelJS counts rows and cells from 1 and leaves index 0 empty, hence the two `slice(1)`.
    const values = ws.getSheetValues().slice(1).map((r) => (r as unknown[]).slice(1).map((v) => (v === undefined || v === null ? '' : v)));
    // A row's values can stop at its last filled cell, as in row 3 with no date or picture, so
    // short rows are filled up to the header's length.
    const padded = (r: string[]) => r.concat(Array(EXPORT_HEADER.length - r.length).fill(''));
    expect(values.map((r) => padded(r as string[]))).toEqual([[...EXPORT_HEADER], ...expected]);
    // Stored as text, never as a formula; the note's cell wraps its lines.
    expect(ws.getCell('H4').type).toBe(ExcelJS.ValueType.String);
    expect(ws.getCell('H2').alignment).toMatchObject({ wrapText: true });
  });

  it('reads back from the CSV, which starts with the byte-order mark', () => {
    const text = csvText(exportSheet(listed, COLLECTIONS.collect_detail)!);
    expect(text.startsWith('\uFEFF序号,章节,题型,')).toBe(true);
    const rows = parseCsv(text.slice(1));
    // A cell starting like a formula is kept as text with a leading apostrophe.
    const safe = expected.map((r) => r.map((c) => (c === '=1+1' ? "'=1+1" : c)));
    // Row 3's note is the one cell that changes. The option `=SUM(A1)` sits inside a cell that
    // begins with "A．", so it gets no apostrophe.
    expect(rows).toEqual([[...EXPORT_HEADER], ...safe]);
  });

  it('gives the marked list the same columns, the date being the day of the mark, in the spreadsheet and the CSV', async () => {
    const sheet = exportSheet(listed, COLLECTIONS.mark_detail)!;
    const header = EXPORT_HEADER.map((h) => (h === '日期' ? '标记日期' : h));
    expect(sheet.header).toEqual(header);
    expect(exportFileName(sheet, new Date(2025, 0, 2), 'xlsx')).toBe('我的标记_20250102.xlsx');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await (await xlsxBlob(sheet)).arrayBuffer());
    const ws = book.getWorksheet('我的标记')!;
    expect(ws.getRow(1).values).toEqual([undefined, ...header]);
    expect([ws.getCell('I2').value, ws.getCell('D2').value, ws.getCell('H2').value]).toEqual(['2025-01-02', 'Ca2+的结构式[图片1]', '第一行\n第二行，有逗号']);
    expect(ws.rowCount).toBe(expected.length + 1);
    const text = csvText(sheet);
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(parseCsv(text.slice(1))).toEqual([header, ...expected.map((r) => r.map((c) => (c === '=1+1' ? "'=1+1" : c)))]);
  });
});

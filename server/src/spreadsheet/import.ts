/*
 * Turns an uploaded CSV or Excel file into a new subject. The bytes become a grid of texts,
 * readRows builds chapters from it and notes which row each question came from, and the chapters
 * are wrapped as a one-subject bank file for validateBank and importBank. Each stage that finds
 * faults ends the import, so the next one works only on accepted input. Faults the bank rules
 * report by path are led back to sheet cells through the places readRows kept.
 */
import { Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import type { ConsoleImportBody, ConsoleImportReply, ConsoleSheetError } from '@quorvel/contract';
import type { Db } from '../db/database.js';
import { BANK_FORMAT, type BankFile, type BankGroup } from '../bank/format.js';
import { validateBank, type BankError } from '../bank/validate.js';
import { BankImportError, importBank } from '../bank/import.js';
import { writeAudit, type Actor } from '../operators/audit.js';
import { placeOf, readRows, type ReadSheet } from './read.js';

/**
 * readRows keys its places without this prefix:
 * "exam_kinds[0].subjects[0].chapters[1].entries[0].questions[2]" has to become
 * "chapters[1].entries[0].questions[2]" to be found.
 */
const SUBJECT_PATH = /^exam_kinds\[0\]\.subjects\[0\]\./;

/** The first sheet of the file as rows of texts, or a fault of the file as a whole. */
async function sheetOf(format: ConsoleImportBody['format'], file: Buffer): Promise<{ name: string; rows: string[][] } | string> {
  const book = new ExcelJS.Workbook();
  try {
    if (format === 'csv') {
      // Skips the three bytes of a UTF-8 byte order mark so that parsing starts at the first
      // header cell. In a file shorter than that the missing bytes read as undefined and the test
      // simply fails.
      const text = file[0] === 0xef && file[1] === 0xbb && file[2] === 0xbf ? file.subarray(3) : file;
      await book.csv.read(Readable.from(text), { parserOptions: { trim: false } } as never);
    } else {
      await book.xlsx.load(file as unknown as ArrayBuffer);
    }
  } catch {
    return format === 'csv' ? '文件不是有效的 CSV 表格' : '文件不是有效的 Excel（.xlsx）表格';
  }
  const sheet = book.worksheets[0];
  if (!sheet) return '文件中没有工作表';
  const rows: string[][] = [];
  const width = sheet.columnCount;
  // ExcelJS counts rows and cells from 1: sheet row 5 lands in rows[4], and readRows adds the 1
  // back when it reports. Blank rows are kept for the same reason, as dropping one would shift
  // every later row number.
  for (let r = 1; r <= sheet.rowCount; r++) {
    const row = sheet.getRow(r);
    rows.push(Array.from({ length: width }, (_, c) => row.getCell(c + 1).text ?? ''));
  }
  return { name: format === 'csv' ? 'CSV' : sheet.name, rows };
}

/**
 * Holds exactly one kind with one subject, which is why SUBJECT_PATH can use fixed indexes. What
 * the sheet has no columns for stays empty or null.
 */
function bankOf(kind: string, subject: string, chapters: BankGroup[]): BankFile {
  return {
    format: BANK_FORMAT,
    pages: [], notices: [], banners: [], activity: null,
    exam_kinds: [{
      name: kind,
      subjects: [{
        name: subject, exam_time: null, notices: [], banners: [], activity: null,
        chapters, real: [], mock: [], secret: [], daily_types: [], focus_topics: [],
      }],
    }],
  };
}

function located(sheet: string, read: ReadSheet, errors: BankError[]): ConsoleSheetError[] {
  return errors.map((e) => {
    if (SUBJECT_PATH.test(e.path)) return placeOf(sheet, read, e.path.replace(SUBJECT_PATH, ''), e.message);
    // Faults of the kind or subject name the operator typed beside the file.
    return { sheet, row: 0, column: '', message: e.message };
  });
}

/**
 * Checks a spreadsheet by the import's rules and, unless only asked to check, stores it as a new
 * subject: all of it, with its audit entry, or nothing.
 */
export async function importSheet(db: Db, actor: Actor, body: ConsoleImportBody, now: number): Promise<ConsoleImportReply> {
  const sheet = await sheetOf(body.format, Buffer.from(body.file, 'base64'));
  if (typeof sheet === 'string') return { errors: [{ sheet: '', row: 0, column: '', message: sheet }], preview: [], stored: false };
  const read = readRows(sheet.name, sheet.rows);
  // Counts top-level questions, so a matching or case group is 1 however many children it has.
  // Built before the first error return, so that a faulty sheet still shows what was read.
  const preview = read.chapters.flatMap((g) => g.entries.map((e) => ({ group: g.name, entry: e.name, questions: e.questions.length })));
  // readRows leaves out rows it could not place, so past this point the chapters must be complete.
  if (read.errors.length > 0) return { errors: read.errors, preview, stored: false };
  const check = validateBank(bankOf(body.kind, body.subject, read.chapters));
  if (!check.ok) return { errors: located(sheet.name, read, check.errors), preview, stored: false };
  // Comes before the dry-run return so that a mere check reports a taken name too. The same
  // subject name under another kind is no conflict.
  const taken = await db.selectFrom('subjects as s').innerJoin('exam_kinds as k', 'k.id', 's.exam_kind_id')
    .select('s.id').where('k.name', '=', body.kind).where('s.name', '=', body.subject).executeTakeFirst();
  if (taken) return { errors: [{ sheet: sheet.name, row: 0, column: '', message: `科目“${body.subject}”已存在，请换一个名称` }], preview, stored: false };
  if (body.dry_run) return { errors: [], preview, stored: false };
  try {
    await importBank(db, check.bank, now, async (trx, summary) => {
      // The subject's id is known only after the insert, so it is looked up by name, through trx
      // because the new rows are not committed yet.
      const subject = await trx.selectFrom('subjects as s').innerJoin('exam_kinds as k', 'k.id', 's.exam_kind_id')
        .select('s.id').where('k.name', '=', body.kind).where('s.name', '=', body.subject).executeTakeFirstOrThrow();
      await writeAudit(trx, actor, {
        action: 'bank.import', target: `subject:${subject.id}`, before: null,
        after: { kind: body.kind, subject: body.subject, questions: summary.questions, entries: summary.entries },
      }, now);
    });
  } catch (err) {
    if (err instanceof BankImportError) return { errors: located(sheet.name, read, err.errors), preview, stored: false };
    throw err;
  }
  return { errors: [], preview, stored: true };
}

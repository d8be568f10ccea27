import ExcelJS from 'exceljs';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { CatalogKind } from '../db/content-schema.js';
import { ApiError, CODE_NOT_FOUND } from '../http/envelope.js';
import { storedQuestion } from '../editing/browse.js';
import { bodyOf } from '../editing/question-body.js';
import { sheetRows, type ChapterQuestions } from './layout.js';
import { TEMPLATE_CHAPTERS } from './template.js';

type Q = Kysely<DB>;

export type SheetFormat = 'xlsx' | 'csv';

/** The chapters of a subject with their questions in order, as the editor shows them. */
async function subjectChapters(db: Q, subjectId: number): Promise<{ name: string; chapters: ChapterQuestions[] }> {
  const subject = await db.selectFrom('subjects').select('name').where('id', '=', subjectId).executeTakeFirst();
  if (!subject) throw new ApiError('科目不存在', CODE_NOT_FOUND);
  const items = await db.selectFrom('catalog_items').select(['id', 'name', 'parent_id'])
    .where('subject_id', '=', subjectId).where('kind', '=', CatalogKind.chapter).orderBy('position').orderBy('id').execute();
  const chapters: ChapterQuestions[] = [];
  for (const group of items.filter((i) => i.parent_id === null)) {
    for (const entry of items.filter((i) => i.parent_id === group.id)) {
      const ids = await db.selectFrom('entry_questions').select('question_id').where('entry_id', '=', entry.id).orderBy('position').execute();
      const questions = [];
      for (const { question_id } of ids) {
        const { row, children } = await storedQuestion(db, question_id);
        questions.push(bodyOf(row, children));
      }
      chapters.push({ group: group.name, entry: entry.name, questions });
    }
  }
  return { name: subject.name, chapters };
}

/** Characters a worksheet name may not hold, and its longest length. */
const SHEET_NAME = { bad: /[[\]:*?/\\]/g, max: 31 };

async function fileOf(sheetName: string, rows: string[][], format: SheetFormat): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(sheetName.replace(SHEET_NAME.bad, '_').slice(0, SHEET_NAME.max) || '题目');
  sheet.addRows(rows);
  sheet.getRow(1).font = { bold: true };
  if (format === 'csv') return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(await book.csv.writeBuffer())]);
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** The empty layout with an example of each kind of question. */
export function templateFile(format: SheetFormat): Promise<Buffer> {
  return fileOf('题目', sheetRows(TEMPLATE_CHAPTERS), format);
}

/** A subject's chapters as a spreadsheet file: `.xlsx`, or `.csv` in UTF-8 with a BOM (so WPS and Excel read it right). */
export async function exportSubject(db: Q, subjectId: number, format: SheetFormat): Promise<{ name: string; bytes: Buffer }> {
  const { name, chapters } = await subjectChapters(db, subjectId);
  return { name, bytes: await fileOf(name, sheetRows(chapters), format) };
}

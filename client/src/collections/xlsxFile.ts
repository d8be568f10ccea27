// The spreadsheet of an export. The spreadsheet library is large, so it is loaded only when the
// user asks for a spreadsheet, never with the app's first screens.
import { EXPORT_WIDTHS, type ExportSheet } from './exportModel';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export async function xlsxBlob(sheet: ExportSheet): Promise<Blob> {
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  const ws = book.addWorksheet(sheet.name);
  ws.columns = sheet.header.map((header, i) => ({ header, width: EXPORT_WIDTHS[i] ?? 20 }));
  for (const row of sheet.rows) ws.addRow(row);
  // Cells wrap, so that the line breaks of notes and options show in the sheet.
  ws.eachRow((row) => {
    row.alignment = { wrapText: true, vertical: 'top' };
  });
  ws.getRow(1).font = { bold: true };
  ws.views = [{ state: 'frozen', ySplit: 1 }];
  const bytes = await book.xlsx.writeBuffer();
  return new Blob([bytes], { type: XLSX_TYPE });
}

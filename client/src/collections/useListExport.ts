// The export of a collection list for its window: the choice of a spreadsheet, a CSV file or
// the print view, made from the list as loaded (no request, so it works offline).
import { ref } from 'vue';
import type { AppContext } from '../logic/services';
import { platform } from '../logic/services';
import { alert } from '../logic/reactions';
import { closeWating, openWating, toast } from '../logic/loading';
import type { CollectionKind, CollectionRow } from './collectionModel';
import { csvText, exportFileName, exportSheet, listItems, TEXT_NOTHING_TO_EXPORT, type ExportSheet } from './exportModel';

export type ExportChoice = 'xlsx' | 'csv' | 'print';

const ACTIONS: { name: string; choice: ExportChoice }[] = [
  { name: '导出为Excel表格（.xlsx）', choice: 'xlsx' },
  { name: '导出为CSV文件（.csv）', choice: 'csv' },
  { name: '打印', choice: 'print' },
];

/**
 * `loaded` and `rows` are functions, called again on each tap, so an export follows the list as it
 * stands at that moment.
 */
export function useListExport(ctx: AppContext, kind: CollectionKind, loaded: () => unknown, rows: () => readonly CollectionRow[]) {
  const choosing = ref(false);

  // Ids become strings, so a tid of 7 and one of '7' make a single entry.
  const shown = () => new Set(rows().map((r) => String(r.tid)));
  const current = (): ExportSheet | null => exportSheet(loaded(), kind, shown());

  // The sheet built here only answers whether there is anything to export; `choose` builds its
  // own.
  const open = ctx.tap(() => {
    if (!current()) return toast(TEXT_NOTHING_TO_EXPORT);
    choosing.value = true;
  });

  async function write(choice: Exclude<ExportChoice, 'print'>, sheet: ExportSheet): Promise<void> {
    const name = exportFileName(sheet, new Date(), choice);
    if (choice === 'csv') {
      platform().files.save({ name, type: 'text/csv;charset=utf-8', text: csvText(sheet) });
    } else {
      // The wait covers loading the module as well as building the bytes; the `finally` closes it
      // on failure too, or it would stay open.
      openWating();
      try {
        const { xlsxBlob, XLSX_TYPE } = await import('./xlsxFile');
        platform().files.save({ name, type: XLSX_TYPE, bytes: await xlsxBlob(sheet) });
      } finally {
        closeWating();
      }
    }
    toast(`已导出${name}`);
  }

  // The list may have changed since the choices were opened, so emptiness is checked again.
  const choose = ctx.tap((action: { choice: ExportChoice }) => {
    const sheet = current();
    if (!sheet) return toast(TEXT_NOTHING_TO_EXPORT);
    if (action.choice === 'print') {
      platform().windows.open({ id: 'collection_print', params: { title: kind.title, items: listItems(loaded(), shown()) ?? [] }, animation: 'slide-in-right', duration: 200 });
      return;
    }
    // `write` is async, so even a throw in its CSV branch arrives as a rejection, which becomes an
    // alert; the success toast is then skipped.
    return write(action.choice, sheet).catch(() => alert('导出失败，请稍后重试'));
  });

  return { choosing, actions: ACTIONS, open, choose };
}

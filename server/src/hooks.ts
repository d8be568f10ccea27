// The hooks by which higher domains hear of writes in lower ones, registered once when the
// service (app.ts) or a tool (cli/) starts: the lower domain keeps a list and never imports them.
import { onBankWritten } from './bank/import-hooks.js';
import { onPracticeUpload } from './practice/upload-hooks.js';
import { learnFromPractice } from './review/practice-hook.js';
import { indexPendingQuestions } from './search/indexer.js';

export function registerHooks(): void {
  // An upload's answers are logged for the report and move the spaced review.
  onPracticeUpload(learnFromPractice);
  // The new questions are found by the search from the moment they exist.
  onBankWritten(indexPendingQuestions);
}

/*
 * Serves the console's reading, saving and restoring of bank questions over HTTP. Each route runs
 * the editor guard, turns the text parameters into numbers, calls the browse, edit or audit
 * functions and wraps the result in an envelope. Saving and restoring end in the same reply
 * helper, which turns content faults into a failed envelope; errors thrown below, such as a
 * missing audit entry, pass through the handlers untouched.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { clockOf } from '../clock.js';
import { CODE_FAIL, ok } from '../http/envelope.js';
import { dialectOf } from '../db/dialect.js';
import { checkedQuery } from '../search/repository.js';
import { postgresSearchIndex } from '../search/postgres-index.js';
import { sqliteSearchIndex } from '../search/sqlite-index.js';
import type { SearchIndex } from '../search/search-index.js';
import { actorOf, auditPage } from '../operators/audit.js';
import { operatorGuard } from '../operators/guard.js';
import type { ConsoleQuestionKind, ConsoleSaveReply, Envelope } from '@quorvel/contract';
import { examKinds, questionDetail, questionPage, storedQuestion, subjectGroups } from './browse.js';
import { questionTarget, restoreQuestion, saveQuestion, type SaveResult } from './edit.js';
import {
  consoleGroupsRoute, consoleHistoryRoute, consoleKindsRoute, consoleQuestionRoute, consoleQuestionsRoute, consoleRestoreRoute, consoleSaveRoute,
} from './schemas.js';

/**
 * Used as an onRequest hook, which Fastify runs before it parses the body, so the guard acts
 * before a long question text is read.
 */
const editor = operatorGuard('editor');

/** Question texts can be long; a case group with its children stays far below this. */
const SAVE_BODY_LIMIT = 512 * 1024;

/**
 * The two results are told apart by the presence of `errors`, so a successful SaveResult must not
 * carry that key, even with an empty list.
 */
function saved(result: SaveResult): Envelope<ConsoleSaveReply> {
  if ('errors' in result) return { code: CODE_FAIL, msg: '题目内容有误，请按提示修改', data: { audit_id: null, errors: result.errors } };
  return ok({ audit_id: result.auditId, errors: [] }, '已保存');
}

/** The bank browser and the question editor of the console. */
export const editingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Chosen once, when the plugin registers; a dialect other than postgres gets the SQLite index.
  const index: SearchIndex = dialectOf(app.db) === 'postgres' ? postgresSearchIndex(app.db) : sqliteSearchIndex(app.db);
  // Looks the clock up at each call, so a clock replaced after registration still takes effect.
  const now = () => clockOf(app)();

  app.get('/kinds', { onRequest: editor, schema: consoleKindsRoute }, async () => ok(await examKinds(app.db)));

  app.get('/subjects/:subjectId/groups', { onRequest: editor, schema: consoleGroupsRoute }, async (req) =>
    ok(await subjectGroups(app.db, Number(req.params.subjectId))));

  // A blank `q` such as '  ' counts as no search and skips checkedQuery. A missing page means page
  // 1, and a missing `reported` means false.
  app.get('/questions', { onRequest: editor, schema: consoleQuestionsRoute }, async (req) => {
    const { subject_id, entry_id, q, kind, reported, difficulty, page } = req.query;
    return ok(await questionPage(app.db, index, {
      subjectId: Number(subject_id),
      entryId: entry_id === undefined ? undefined : Number(entry_id),
      query: q === undefined || q.trim() === '' ? undefined : checkedQuery(q),
      kind: kind === undefined ? undefined : (Number(kind) as ConsoleQuestionKind),
      reported: reported === '1',
      difficulty,
      page: Number(page ?? 1),
    }));
  });

  app.get('/questions/:id', { onRequest: editor, schema: consoleQuestionRoute }, async (req) =>
    ok(await questionDetail(app.db, Number(req.params.id))));

  app.put('/questions/:id', { onRequest: editor, bodyLimit: SAVE_BODY_LIMIT, schema: consoleSaveRoute }, async (req) =>
    saved(await saveQuestion(app.db, actorOf(req.operator), Number(req.params.id), req.body, now())));

  // storedQuestion can give the group's row for a child's id. The target is therefore built from
  // row.id, the id under which saveQuestion writes its audit entries.
  app.get('/questions/:id/history', { onRequest: editor, schema: consoleHistoryRoute }, async (req) => {
    const { row } = await storedQuestion(app.db, Number(req.params.id));
    return ok(await auditPage(app.db, Number(req.query.page ?? 1), questionTarget(row.id)));
  });

  // The old text passes saveQuestion's checks again, so a restore can also answer with faults, and
  // a successful one writes an audit entry of its own.
  app.post('/questions/:id/restore', { onRequest: editor, schema: consoleRestoreRoute }, async (req) =>
    saved(await restoreQuestion(app.db, actorOf(req.operator), Number(req.params.id), req.body.audit_id, now())));
};

/*
 * Exposes the changes of the bank's structure as console endpoints. Each handler takes the
 * operator from the request, converts the path id, passes the body and the current time to an
 * editing function, and turns the result into an envelope. Additions reply with the new id as well
 * as the audit entry; the other changes reply with the audit entry alone. Faults come back as data
 * in a failed envelope, while thrown errors pass through to the server.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ConsoleCreatedReply, ConsoleSaveReply, Envelope } from '@quorvel/contract';
import { clockOf } from '../clock.js';
import { CODE_FAIL, ok } from '../http/envelope.js';
import { operatorGuard } from '../operators/guard.js';
import type { OperatorSession } from '../operators/sessions.js';
import type { Faults } from './content-change.js';
import { addItem, deleteItem, renameItem } from './catalog-edit.js';
import { addQuestion, deleteQuestion, moveQuestion, type Created, type Done } from './structure.js';
import {
  consoleAddItemRoute, consoleAddQuestionRoute, consoleDeleteItemRoute, consoleDeleteQuestionRoute, consoleMoveQuestionRoute, consoleRenameItemRoute,
} from './structure-schemas.js';

const editor = operatorGuard('editor');
/**
 * Set on the route that adds a question, since its body carries a whole question with its
 * children; the other routes keep the server's own limit.
 */
const SAVE_BODY_LIMIT = 512 * 1024;
const MSG_FAULTS = '内容有误，请按提示修改';

/**
 * The `!` relies on the editor guard having put a session on the request, so a route using this
 * must keep that guard.
 */
function actorOf(op: OperatorSession | null) {
  return { operatorId: op!.operatorId, name: op!.username };
}

/**
 * `msg` is used on success alone; faults get the shared message, with the details in `errors`.
 */
function done(result: Done | Faults, msg: string): Envelope<ConsoleSaveReply> {
  if ('errors' in result) return { code: CODE_FAIL, msg: MSG_FAULTS, data: { audit_id: null, errors: result.errors } };
  return ok({ audit_id: result.auditId, errors: [] }, msg);
}

/**
 * On faults both ids are null, since changeContent has rolled back whatever was written.
 */
function created(result: Created | Faults, msg: string): Envelope<ConsoleCreatedReply> {
  if ('errors' in result) return { code: CODE_FAIL, msg: MSG_FAULTS, data: { id: null, audit_id: null, errors: result.errors } };
  return ok({ id: result.id, audit_id: result.auditId, errors: [] }, msg);
}

/** Questions added, deleted and moved; groups, chapters and papers added, renamed and deleted. */
export const structureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const now = () => clockOf(app)();

  app.post('/entries/:entryId/questions', { onRequest: editor, bodyLimit: SAVE_BODY_LIMIT, schema: consoleAddQuestionRoute }, async (req) =>
    created(await addQuestion(app.db, actorOf(req.operator), Number(req.params.entryId), req.body, now()), '已添加'));

  // The id must be a top-level question's: deleteQuestion refuses a child's id instead of deleting
  // its group.
  app.post('/questions/:id/delete', { onRequest: editor, schema: consoleDeleteQuestionRoute }, async (req) =>
    done(await deleteQuestion(app.db, actorOf(req.operator), Number(req.params.id), now()), '已删除'));

  // The position counts places after the question has been taken out. In an entry A, B, C, moving
  // A to 2 first leaves B, C and then gives B, C, A.
  app.post('/questions/:id/move', { onRequest: editor, schema: consoleMoveQuestionRoute }, async (req) =>
    done(await moveQuestion(app.db, actorOf(req.operator), Number(req.params.id), req.body, now()), '已移动'));

  app.post('/subjects/:subjectId/items', { onRequest: editor, schema: consoleAddItemRoute }, async (req) =>
    created(await addItem(app.db, actorOf(req.operator), Number(req.params.subjectId), req.body, now()), '已添加'));

  app.put('/items/:id', { onRequest: editor, schema: consoleRenameItemRoute }, async (req) =>
    done(await renameItem(app.db, actorOf(req.operator), Number(req.params.id), req.body.name, now()), '已改名'));

  app.post('/items/:id/delete', { onRequest: editor, schema: consoleDeleteItemRoute }, async (req) =>
    done(await deleteItem(app.db, actorOf(req.operator), Number(req.params.id), req.body.with_questions, now()), '已删除'));
};

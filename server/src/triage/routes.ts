/*
 * Exposes the triage of correction reports over HTTP, to editors in the console and to reporters
 * for their own list. Handlers turn path and query texts into numbers, trim notes, read the clock
 * and leave the rest to the repository functions. The session a guard puts on the request supplies
 * the actor for audit entries or the user whose reports are listed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { clockOf } from '../clock.js';
import { ok } from '../http/envelope.js';
import { operatorGuard } from '../operators/guard.js';
import type { OperatorSession } from '../operators/sessions.js';
import { userGuard } from '../accounts/guard.js';
import { answerTimes, closeFixedReports, myCorrections, setCorrectionStatus, triagePage } from './repository.js';
import {
  consoleCorrectionStatusRoute, consoleCorrectionsRoute, consoleCorrectionTimesRoute, consoleQuestionFixedRoute, myCorrectionsRoute,
} from './schemas.js';

const editor = operatorGuard('editor');
// The personal center looks at the list quietly: no rotated token to pick up.
const reporter = userGuard({ required: true, rotate: false });

/**
 * Call it only behind the editor guard: the assertions check nothing at run time, and a null
 * session would throw here.
 */
function actorOf(op: OperatorSession | null) {
  return { operatorId: op!.operatorId, name: op!.username };
}

/** The console's correction triage: editors read reports and answer them with a status and a note. */
export const correctionConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const now = () => clockOf(app)();

  app.get('/corrections', { onRequest: editor, schema: consoleCorrectionsRoute }, async (req) => {
    const { status, question, page } = req.query;
    // An absent question must stay undefined: Number(undefined) is NaN, which triagePage would
    // take for a filter.
    return ok(await triagePage(app.db, { status, question: question === undefined ? undefined : Number(question), page: Number(page ?? 1) }));
  });

  app.put('/corrections/:id', { onRequest: editor, schema: consoleCorrectionStatusRoute }, async (req) =>
    ok(await setCorrectionStatus(app.db, actorOf(req.operator), Number(req.params.id), req.body.status, req.body.note.trim(), now()), '已保存'));

  app.get('/correction-times', { onRequest: editor, schema: consoleCorrectionTimesRoute }, async () => ok(await answerTimes(app.db, now())));

  app.post('/questions/:id/corrections-fixed', { onRequest: editor, schema: consoleQuestionFixedRoute }, async (req) => {
    // Counts the reports really changed, so one that another editor answered meanwhile is left
    // out, and 0 is an ordinary result.
    const closed = await closeFixedReports(app.db, actorOf(req.operator), Number(req.params.id), req.body.note.trim(), now());
    return ok({ closed }, `已将${closed}条纠错标记为已修正`);
  });
};

/** The reporter's own reports with their status and the editor's note. */
export const myCorrectionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/myCorrections', { preHandler: reporter, schema: myCorrectionsRoute }, async (req) => ok(await myCorrections(app.db, req.user!.id)));
};

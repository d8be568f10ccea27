import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { userGuard } from '../accounts/guard.js';
import { clockOf } from '../clock.js';
import { ok, okEmpty } from '../http/envelope.js';
import { dueQuestionSet, judgeReview, reviewDue, storeJudgements } from './repository.js';
import { judgementsRoute, reviewDueRoute, reviewJudgeRoute, reviewTopicRoute } from './schemas.js';

const rotating = userGuard({ required: true, rotate: true });
// Sent by the question windows and the hand-in, which take no rotated token from the reply.
const notRotating = userGuard({ required: true, rotate: false });

/** The spaced review of the error book, and the judged answers of exams and daily exercises. */
export const reviewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const now = () => clockOf(app)();
  const measure = () => ({ now: now(), retention: app.config.learning.desiredRetention });

  app.get('/reviewDue', { preHandler: rotating, schema: reviewDueRoute }, async (req) =>
    ok(await reviewDue(app.db, req.user!.id, measure())));

  app.get('/reviewTopic', { preHandler: rotating, schema: reviewTopicRoute }, async (req) => {
    const set = await dueQuestionSet(app.db, req.user!.id, measure());
    return set ? ok(set) : okEmpty('暂无待复习题目');
  });

  app.post('/reviewJudge', { preHandler: notRotating, schema: reviewJudgeRoute }, async (req) =>
    ok(await judgeReview(app.db, req.user!.id, req.body.tid, req.body.select_answer, measure())));

  app.post('/judgements', { preHandler: notRotating, schema: judgementsRoute }, async (req) =>
    ok(await storeJudgements(app.db, req.user!.id, req.body.source, req.body.items, measure(), req.body.upload_key ?? null)));
};

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { clockOf } from '../clock.js';
import { memoryUser, userGuard, type GuardOptions, type SessionUser } from '../accounts/guard.js';
import { ApiError, ok, okEmpty } from '../http/envelope.js';
import { chapterSetReply, saveNote, storeRecords, toggleFavourite, type RecordInput } from './repository.js';
import { sendSetReply } from './entry-replies.js';
import { userReplyStamp } from './user-state-version.js';
import { chapterSetRoute, favouriteRoute, saveNoteRoute, uploadRoute } from './schemas.js';

const ROTATING: GuardOptions = { required: true, rotate: true };
const rotating = userGuard(ROTATING);

function userOf(req: FastifyRequest): SessionUser {
  // The guard answers 301 before the handler when nobody is logged in.
  return req.user!;
}

/** The chapter practice: its question set, the one upload of its records, favourites and notes (their deletion is the collections'). */
export const practiceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const now = () => clockOf(app)();

  // The set goes out as the bytes built for it: its content is serialised and compressed once per
  // version. Continuing a chapter only reads, so its reply is given again while nothing changed.
  const lane = app.fastLane.route({
    user: memoryUser(app, ROTATING),
    stamp: (userId) => userReplyStamp(app.db, userId),
    keeps: (req) => (req.params as { again: string }).again === '0',
  });
  app.get('/chapter/:id/:again', { preHandler: [rotating, lane.preHandler], onSend: lane.onSend, schema: chapterSetRoute, compress: false, decompress: false }, async (req, reply) => {
    const user = userOf(req);
    const set = await chapterSetReply(app.db, Number(req.params.id), user.id, req.params.again === '1', now(), user.stateVersion);
    return sendSetReply(req, reply, set);
  });

  app.post('/endingTopic', { preHandler: rotating, schema: uploadRoute }, async (req) => {
    const records: RecordInput[] = req.body.ending_topic.map((item) => ({
      tid: Number(item.tid),
      indexes: item.select_answer.split('|').map(Number),
      right: String(item.is_success) === '1',
      judgedAgo: item.judged_ago ?? 0,
    }));
    const upload = { chapterId: Number(req.body.type_id), records, key: req.body.upload_key ?? null };
    const schedule = await storeRecords(app.db, userOf(req).id, upload, now());
    return ok({ schedule });
  });

  app.post('/collectionTopic/:tid', { preHandler: rotating, schema: favouriteRoute }, async (req) => {
    const on = await toggleFavourite(app.db, userOf(req).id, Number(req.params.tid), now());
    return ok({ collected: on ? 1 : 0 }, on ? '收藏成功' : '已取消收藏');
  });

  app.post('/noteTopic/:tid', { preHandler: rotating, schema: saveNoteRoute }, async (req) => {
    const content = req.body.note_content;
    if (content.trim() === '') throw new ApiError('笔记内容不能为空');
    await saveNote(app.db, userOf(req).id, Number(req.params.tid), content, now());
    return okEmpty('笔记已保存');
  });
};

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { memoryUser, userGuard, type GuardOptions } from '../accounts/guard.js';
import { userReplyStamp } from '../practice/user-state-version.js';
import { clockOf } from '../clock.js';
import { ok, okEmpty } from '../http/envelope.js';
import { topicCounts } from './counters.js';
import { removeFromCollection } from './removal.js';
import { getCollectionSet, type Collection } from './sets.js';
import { collectionSetRoute, countsRoute, removeRoute } from './schemas.js';

const rotating = userGuard({ required: true, rotate: true });
const COUNTING: GuardOptions = { required: false, rotate: false };
// The question window deletes a note without taking a rotated token from the reply: rotating
// here would leave it holding a token that stops working once the grace window is over.
const notRotating = userGuard({ required: true, rotate: false });

/** Each list's address, the collection it shows, its deletion address and what a deletion answers. */
const LISTS: { list: string; remove: string; collection: Collection; removed: string; guard: typeof rotating }[] = [
  { list: 'errorTopic', remove: 'delErrorTopic', collection: 'error_book', removed: '已移出错题', guard: rotating },
  { list: 'noteTopic', remove: 'delNoteTopic', collection: 'notes', removed: '笔记已删除', guard: notRotating },
  { list: 'collectionTopic', remove: 'delCollectionTopic', collection: 'favourites', removed: '已取消收藏', guard: rotating },
  { list: 'markTopic', remove: 'delMarkTopic', collection: 'marks', removed: '已取消标记', guard: rotating },
];

/** The user's error topics, notes, favourites and marks: the home screen's counters, the lists, their deletions. */
export const collectionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Asked at every start and return to the home screen: given again while nothing changed.
  const lane = app.fastLane.route({ user: memoryUser(app, COUNTING), stamp: (userId) => userReplyStamp(app.db, userId) });
  app.get('/getTopicNum', { schema: countsRoute, preHandler: [userGuard(COUNTING), lane.preHandler], onSend: lane.onSend }, async (req) =>
    ok(await topicCounts(app.db, req.user?.id ?? null, req.user?.stateVersion)));

  for (const { list, remove, collection, removed, guard } of LISTS) {
    app.get(`/${list}`, { schema: collectionSetRoute, preHandler: rotating }, async (req) => {
      const set = await getCollectionSet(app.db, req.user!.id, collection);
      // An empty collection is nothing to show: the list and the review draw their no-data picture.
      return set.topic_data.length > 0 ? ok(set) : okEmpty('暂无题目');
    });

    app.get(`/${remove}/:tid`, { schema: removeRoute, preHandler: guard }, async (req) => {
      await removeFromCollection(app.db, req.user!.id, collection, Number(req.params.tid), clockOf(app)());
      return okEmpty(removed);
    });
  }
};

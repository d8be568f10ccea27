import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { clockOf } from '../clock.js';
import { ok } from '../http/envelope.js';
import { operatorGuard } from '../operators/guard.js';
import { consolePictureRoute } from './schemas.js';
import { pictureStore, STORED_NAME, type PictureStore } from './store.js';
import { uploadPicture } from './upload.js';

const editor = operatorGuard('editor');

/** The store of the app's deployment, made once per database the app opened. */
const stores = new WeakMap<object, PictureStore>();
function storeOf(app: FastifyInstance): PictureStore {
  let store = stores.get(app.db);
  if (!store) stores.set(app.db, (store = pictureStore(app.db, app.config.filesDir)));
  return store;
}

/** The console's upload, below `/api/console`. */
export const pictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const maxBytes = app.config.pictureMaxBytes;
  // Room for the base64 of the largest picture and then some: a picture somewhat over the limit
  // gets the limit's own message rather than "请求内容过大".
  const bodyLimit = 2 * maxBytes + 64 * 1024;
  app.post('/pictures', { onRequest: editor, bodyLimit, schema: consolePictureRoute }, async (req) => {
    const op = req.operator!;
    const stored = await uploadPicture(app.db, storeOf(app), { operatorId: op.operatorId, name: op.username }, req.body.file, maxBytes, clockOf(app)());
    return ok(stored, '图片已上传');
  });
};

/** A year, and never asked again: a stored picture's name is the hash of its bytes. */
const FOREVER = 'public, max-age=31536000, immutable';

/**
 * Stored pictures at the address every picture of a question text has, `/files/topic/<name>.jpg`
 * (the phone appends `.jpg` and an image-style query to each name). Other names there are the
 * bank's own files, served by the static files below `/files/` as before.
 */
export function usePictureFiles(app: FastifyInstance): void {
  app.get('/files/topic/:name(^[0-9a-f]{64}).jpg', { schema: { hide: true } }, async (req, reply) => {
    const { name } = req.params as { name: string };
    if (!STORED_NAME.test(name)) return reply.callNotFound();
    const etag = `"${name}"`;
    if (req.headers['if-none-match'] === etag) return reply.status(304).header('etag', etag).header('cache-control', FOREVER).send();
    const picture = await storeOf(app).read(name);
    if (!picture) return reply.callNotFound();
    return reply.type(picture.type).header('etag', etag).header('cache-control', FOREVER).send(picture.bytes);
  });
}

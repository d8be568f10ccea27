/*
 * Lets administrators list, upload and publish resource packages. An upload is decoded from
 * base64, measured, then handed to the repository with the trusted key; publishing names a stored
 * upload by its id. Both writes pass on the acting operator and the current time. Once read, the
 * key is kept for later uploads, while a failed read is tried again at the next one.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { clockOf } from '../clock.js';
import { ApiError, ok } from '../http/envelope.js';
import { operatorGuard } from '../operators/guard.js';
import { actorOf } from '../operators/audit.js';
import { publishRelease, releaseList, uploadRelease } from './repository.js';
import { consolePublishReleaseRoute, consoleReleasesRoute, consoleUploadReleaseRoute, PACKAGE_MAX_BYTES, UPLOAD_BODY_LIMIT } from './schemas.js';
import { trustedPackageKey } from './settings.js';

/**
 * Used in onRequest, so a caller it refuses is turned away before the body is parsed.
 */
const admin = operatorGuard('admin');

/** Releases of the app's resource package: upload a signed one, publish it as the offered version. */
export const releaseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const now = () => clockOf(app)();
  let key: string | undefined;
  // Read at the first upload: a service that never takes one never touches the key.
  const trusted = () => (key ??= trustedPackageKey(app.config.releases, app.config.dataDir));

  app.get('/releases', { onRequest: admin, schema: consoleReleasesRoute }, async () => ok(await releaseList(app.db)));

  app.post('/releases', { onRequest: admin, bodyLimit: UPLOAD_BODY_LIMIT, schema: consoleUploadReleaseRoute }, async (req) => {
    const bytes = Buffer.from(req.body.file, 'base64');
    // The body limit alone does not hold this bound: its 16 KB of room for the notes could carry
    // base64 too, about 12 KB more once decoded.
    if (bytes.length > PACKAGE_MAX_BYTES) throw new ApiError('资源包过大');
    return ok(await uploadRelease(app.db, actorOf(req.operator), bytes, req.body.release_notes.trim(), trusted(), now()), '资源包已上传并通过校验');
  });

  app.post('/releases/:id/publish', { onRequest: admin, schema: consolePublishReleaseRoute }, async (req) =>
    ok(await publishRelease(app.db, actorOf(req.operator), Number(req.params.id), app.config.filesDir, now()), '已发布为当前版本'));
};

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { clockOf } from '../clock.js';
import { userGuard } from '../accounts/guard.js';
import { ok } from '../http/envelope.js';
import { readBackup } from './backup.js';
import { restoreBackup } from './restore.js';
import { BACKUP_MAX_BYTES, backupRoute, restoreRoute } from './schemas.js';

// Both replies go to a file or a message, not through the token rotation.
const signedIn = userGuard({ required: true, rotate: false });

/** The personal backup: the user's own state as one record, and its merge back into an account. */
export const myDataRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/myBackup', { preHandler: signedIn, schema: backupRoute }, async (req) =>
    ok(await readBackup(app.db, req.user!.id, clockOf(app)())));

  // The token is checked on arrival, before a body of up to 16 MB is read.
  app.post('/restoreBackup', { onRequest: signedIn, schema: restoreRoute, bodyLimit: BACKUP_MAX_BYTES }, async (req) =>
    ok(await restoreBackup(app.db, req.user!.id, req.body), '数据已恢复'));
};

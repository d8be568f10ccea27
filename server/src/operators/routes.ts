/*
 * Connects the console's account endpoints to the operator modules and wraps their results in the
 * reply envelope. Login is open to callers without a token; the other routes run a guard first,
 * which leaves the session in `req.operator` for the handlers that need it. The clock and settings
 * come from the app, and one sealing key serves all logins.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { clockOf } from '../clock.js';
import { ok, okEmpty } from '../http/envelope.js';
import { CODE_ENROL, loginOperator, MSG_ENROL, operatorList, TotpEnrolment } from './accounts.js';
import { auditPage } from './audit.js';
import { operatorGuard } from './guard.js';
import { closeOperatorSession } from './sessions.js';
import { consoleSecretKey } from './secret-box.js';
import { consoleAuditRoute, consoleLoginRoute, consoleLogoutRoute, consoleMeRoute, consoleOperatorsRoute } from './schemas.js';

const LOGIN_BODY_LIMIT = 4 * 1024;
const editor = operatorGuard('editor');
const admin = operatorGuard('admin');

/** Operator login and logout, the logged-in operator, and for administrators the operators and the audit log. */
export const operatorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const now = () => clockOf(app)();
  // Loaded while the plugin registers, so a key that does not decode to 32 bytes stops
  // registration, not the first login.
  const key = consoleSecretKey(app.config.operators.secretKey, app.config.dataDir);

  app.post('/login', { bodyLimit: LOGIN_BODY_LIMIT, schema: consoleLoginRoute }, async (req) => {
    try {
      return ok(await loginOperator(app.db, req.body, req.ip, now(), app.config.accounts, app.config.operators, key), '登录成功');
    } catch (err) {
      // The password was right but no authenticator is bound yet, so the secret goes out as data
      // under code 428 in the body. Other errors pass on unchanged.
      if (err instanceof TotpEnrolment) return { code: CODE_ENROL, msg: MSG_ENROL, data: err.enrolment };
      throw err;
    }
  });

  app.post('/logout', { onRequest: editor, schema: consoleLogoutRoute }, async (req) => {
    await closeOperatorSession(app.db, req.operator!.sessionId);
    return okEmpty('已退出登录');
  });

  app.get('/me', { onRequest: editor, schema: consoleMeRoute }, async (req) =>
    ok({ id: req.operator!.operatorId, username: req.operator!.username, role: req.operator!.role }));

  app.get('/operators', { onRequest: admin, schema: consoleOperatorsRoute }, async () =>
    ok(await operatorList(app.db, now(), app.config.operators)));

  // The page arrives as text: "3" becomes 3 and skips 100 entries, and no page means 1.
  app.get('/audit', { onRequest: admin, schema: consoleAuditRoute }, async (req) =>
    ok(await auditPage(app.db, Number(req.query.page ?? 1), req.query.target)));
};

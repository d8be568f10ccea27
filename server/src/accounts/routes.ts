import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { onRequestAsyncHookHandler } from 'fastify';
import { login, recoverPassword, register } from './accounts.js';
import { deviceLabel } from './device-label.js';
import { clockOf } from '../clock.js';
import { issueCode } from './sms-codes.js';
import { LogSmsGateway, type SmsGateway } from './sms-gateway.js';
import type { SmsPurpose } from '../db/accounts-schema.js';
import { ApiError, CODE_NOT_FOUND, fail, ok, okEmpty } from '../http/envelope.js';
import { isLocalRequest } from '../http/loopback.js';
import { accountCodeRoute, codeConfirmedRoute, codeRequestRoute, deleteAccountRoute, loginRoute, logoutRoute, outboxRoute, type CodeConfirmedBody } from './schemas.js';
import { deleteAccount } from './deletion.js';
import { userGuard } from './guard.js';
import { closeSession } from './sessions.js';

/** Account requests are a few dozen bytes; anything near this is not one. */
const ACCOUNT_BODY_LIMIT = 4 * 1024;

const CODE_REQUESTS: [url: string, purpose: SmsPurpose][] = [
  ['/sendMsg', 'register'],
  ['/findSendMsg', 'recover'],
];

function msgIdOf(raw: CodeConfirmedBody['msg_id']): number | null {
  if (raw === undefined || raw === null || raw === '') return null;
  return Number(raw);
}

function confirmed({ phone, password, code, msg_id }: CodeConfirmedBody) {
  return { phone, password, code, msgId: msgIdOf(msg_id) };
}

/** Login, registration and password recovery by SMS code. */
export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const gateway = app.config.smsGateway ?? new LogSmsGateway(app.log, clockOf(app), hasOutbox(app.config));
  const now = () => clockOf(app)();

  app.post('/login', { bodyLimit: ACCOUNT_BODY_LIMIT, schema: loginRoute }, async (req) =>
    ok(await login(app.db, req.body, req.ip, now(), app.config.accounts, deviceLabel(req.headers['user-agent'])), '登录成功'));

  for (const [url, purpose] of CODE_REQUESTS) {
    app.post(url, { bodyLimit: ACCOUNT_BODY_LIMIT, schema: codeRequestRoute }, async (req) => {
      const id = await issueCode(app.db, gateway, { phone: req.body.phone, purpose, clientIp: req.ip, now: now() }, app.config.accounts);
      return ok(id, '验证码已发送');
    });
  }

  app.post('/reg', { bodyLimit: ACCOUNT_BODY_LIMIT, schema: codeConfirmedRoute }, async (req) => {
    await register(app.db, confirmed(req.body), now(), app.config.accounts);
    return okEmpty('注册成功');
  });

  app.post('/findPsw', { bodyLimit: ACCOUNT_BODY_LIMIT, schema: codeConfirmedRoute }, async (req) => {
    await recoverPassword(app.db, confirmed(req.body), now(), app.config.accounts);
    return okEmpty('密码修改成功');
  });

  // Ends the session of the token the request came with; the token answers 301 from now on.
  app.post('/logout', { bodyLimit: ACCOUNT_BODY_LIMIT, schema: logoutRoute, preHandler: userGuard({ required: true, rotate: false }) }, async (req) => {
    await closeSession(app.db, req.user!.sessionId);
    return okEmpty('已退出登录');
  });

  // Deleting the account: a code to the account's own number first (a recovery code, see
  // deletion.ts), then the deletion with it. Every token of the account answers 301 afterwards.
  const signedIn = userGuard({ required: true, rotate: false });
  app.post('/sendDeleteMsg', { bodyLimit: ACCOUNT_BODY_LIMIT, schema: accountCodeRoute, preHandler: signedIn }, async (req) => {
    const id = await issueCode(app.db, gateway, { phone: req.user!.phone, purpose: 'recover', clientIp: req.ip, now: now() }, app.config.accounts);
    return ok(id, '验证码已发送');
  });
  app.post('/delAccount', { bodyLimit: ACCOUNT_BODY_LIMIT, schema: deleteAccountRoute, preHandler: signedIn }, async (req) => {
    const user = req.user!;
    await deleteAccount(app.db, { userId: user.id, phone: user.phone, msgId: msgIdOf(req.body.msg_id), code: req.body.code, now: now() });
    return okEmpty('账号已注销');
  });

  // Lets development tools and tests on this machine read the code that a real provider would
  // have texted. Anyone else would read any number's code and take over its account, so the
  // outbox answers only local requests that no proxy forwarded, and only while codes go nowhere
  // but the log.
  if (hasOutbox(app.config) && gateway instanceof LogSmsGateway) {
    app.get('/dev/sms', { schema: outboxRoute, onRequest: onlyLocal }, async (req) => {
      const entry = gateway.latest(req.query.phone);
      if (!entry) throw new ApiError('该手机号暂无验证码', CODE_NOT_FOUND);
      return ok({ phone: entry.phone, code: entry.code, sent_at: entry.sentAt });
    });
  }
};

/** To anyone but this machine the address does not exist, whatever the request holds. */
export const onlyLocal: onRequestAsyncHookHandler = async (req, reply) => {
  if (!isLocalRequest(req, req.server.config.trustProxy)) return reply.status(404).send(fail('请求的地址不存在', CODE_NOT_FOUND));
};

/** The development outbox exists outside production while no SMS provider is configured. */
export function hasOutbox(config: { production: boolean; smsGateway?: SmsGateway | undefined }): boolean {
  return !config.production && config.smsGateway === undefined;
}

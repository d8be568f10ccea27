import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { login, recoverPassword, register } from './accounts.js';
import { clockOf } from '../clock.js';
import { issueCode } from './sms-codes.js';
import { LogSmsGateway, type SmsGateway } from './sms-gateway.js';
import {
  digestSchema,
  envelopeReply,
  msgIdSchema,
  phoneSchema,
  smsCodeSchema,
  useStrictValidation,
} from '../http/validation.js';
import type { SmsPurpose } from '../db/accounts-schema.js';
import { ApiError, CODE_NOT_FOUND, ok } from '../http/envelope.js';

/** Account requests are a few dozen bytes; anything near this is not one. */
const ACCOUNT_BODY_LIMIT = 4 * 1024;

const phoneBody = {
  type: 'object',
  required: ['phone'],
  additionalProperties: false,
  properties: { phone: phoneSchema },
} as const;

const credentialsBody = {
  type: 'object',
  required: ['phone', 'password'],
  additionalProperties: false,
  properties: { phone: phoneSchema, password: digestSchema },
} as const;

const codeConfirmedBody = {
  type: 'object',
  required: ['code', 'phone', 'password'],
  additionalProperties: false,
  properties: { msg_id: msgIdSchema, code: smsCodeSchema, phone: phoneSchema, password: digestSchema },
} as const;

const loginData = {
  type: 'object',
  required: ['token', 'phone', 'password'],
  properties: { token: { type: 'string' }, phone: { type: 'string' }, password: { type: 'string' } },
} as const;

interface PhoneBody {
  phone: string;
}
interface CredentialsBody {
  phone: string;
  password: string;
}
interface CodeConfirmedBody extends CredentialsBody {
  msg_id?: number | string | null;
  code: string;
}

function msgIdOf(raw: CodeConfirmedBody['msg_id']): number | null {
  if (raw === undefined || raw === null || raw === '') return null;
  return Number(raw);
}

function codeRoute(app: FastifyInstance, url: string, purpose: SmsPurpose, gateway: SmsGateway): void {
  app.post<{ Body: PhoneBody }>(
    url,
    { bodyLimit: ACCOUNT_BODY_LIMIT, schema: { body: phoneBody, response: envelopeReply({ type: 'integer' }) } },
    async (req) => {
      const now = clockOf(app)();
      const id = await issueCode(app.db, gateway, { phone: req.body.phone, purpose, clientIp: req.ip, now }, app.config.accounts);
      return ok(id, '验证码已发送');
    },
  );
}

function confirmed(req: FastifyRequest<{ Body: CodeConfirmedBody }>) {
  const { phone, password, code, msg_id } = req.body;
  return { phone, password, code, msgId: msgIdOf(msg_id) };
}

export const accountRoutes: FastifyPluginAsync = async (app) => {
  useStrictValidation(app);
  const gateway = app.config.smsGateway ?? new LogSmsGateway(app.log, clockOf(app), !app.config.production);

  app.post<{ Body: CredentialsBody }>(
    '/login',
    { bodyLimit: ACCOUNT_BODY_LIMIT, schema: { body: credentialsBody, response: envelopeReply(loginData) } },
    async (req) => ok(await login(app.db, req.body, req.ip, clockOf(app)(), app.config.accounts), '登录成功'),
  );

  codeRoute(app, '/sendMsg', 'register', gateway);
  codeRoute(app, '/findSendMsg', 'recover', gateway);

  app.post<{ Body: CodeConfirmedBody }>(
    '/reg',
    { bodyLimit: ACCOUNT_BODY_LIMIT, schema: { body: codeConfirmedBody, response: envelopeReply({ type: 'string' }) } },
    async (req) => {
      await register(app.db, confirmed(req), clockOf(app)(), app.config.accounts);
      return ok('', '注册成功');
    },
  );

  app.post<{ Body: CodeConfirmedBody }>(
    '/findPsw',
    { bodyLimit: ACCOUNT_BODY_LIMIT, schema: { body: codeConfirmedBody, response: envelopeReply({ type: 'string' }) } },
    async (req) => {
      await recoverPassword(app.db, confirmed(req), clockOf(app)(), app.config.accounts);
      return ok('', '密码修改成功');
    },
  );

  // Lets development tools and tests read the code that a real provider would have texted.
  if (!app.config.production && gateway instanceof LogSmsGateway) {
    app.get<{ Querystring: PhoneBody }>(
      '/dev/sms',
      {
        schema: {
          querystring: phoneBody,
          response: envelopeReply({
            type: 'object',
            properties: { phone: { type: 'string' }, code: { type: 'string' }, sent_at: { type: 'integer' } },
          }),
        },
      },
      async (req) => {
        const entry = gateway.latest(req.query.phone);
        if (!entry) throw new ApiError('该手机号暂无验证码', CODE_NOT_FOUND);
        return ok({ phone: entry.phone, code: entry.code, sent_at: entry.sentAt });
      },
    );
  }
};

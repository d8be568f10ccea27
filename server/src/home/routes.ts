import type { FastifyPluginAsync } from 'fastify';
import { clockOf } from '../clock.js';
import { userGuard } from '../accounts/guard.js';
import { ApiError, CODE_NOT_FOUND, ok } from '../http/envelope.js';
import {
  getCurrentVersion,
  getHomeData,
  getPage,
  getSubjectName,
  getSubjectTree,
  PAGE_PATH,
  subjectExists,
} from './repository.js';
import { envelopeSchema, idName, ID_PATTERN, OPTIONAL_ID_PATTERN } from '../http/schemas.js';
import { PAGE_CSP, renderPage } from './page-html.js';

const subjectTreeSchema = {
  type: 'object',
  required: ['parent_type', 'child_type'],
  properties: {
    parent_type: { type: 'array', items: idName },
    child_type: { type: 'object', additionalProperties: { type: 'array', items: idName } },
  },
};

const homeDataSchema = {
  type: 'object',
  required: ['notice_data', 'scroll', 'exam_time'],
  properties: {
    notice_data: { type: 'array', items: { type: 'string' } },
    scroll: {
      type: 'array',
      items: {
        type: 'object',
        required: ['img_name', 'redirect_path', 'sid'],
        properties: { img_name: { type: 'string' }, redirect_path: { type: 'string' }, sid: { type: 'integer' } },
      },
    },
    exam_time: {
      anyOf: [
        { type: 'string' },
        { type: 'object', required: ['day', 'hour'], properties: { day: { type: 'integer' }, hour: { type: 'integer' } } },
      ],
    },
    topic_ad: {
      type: 'object',
      required: ['sid', 'img_name', 'redirect_path'],
      properties: { sid: { type: 'integer' }, img_name: { type: 'string' }, redirect_path: { type: 'string' } },
    },
  },
};

const versionSchema = {
  type: 'object',
  required: ['version'],
  properties: {
    version: {
      type: 'object',
      required: ['version', 'file_type', 'update_data', 'ios_switch', 'ios_id'],
      properties: {
        version: { type: 'string' },
        file_type: { type: 'integer' },
        update_data: { type: 'string' },
        ios_switch: { type: 'integer' },
        ios_id: { type: 'string' },
      },
    },
  },
};

const rotating = userGuard({ required: false, rotate: true });

/** Subject tree, home data, version record and the pages behind banners and activities. */
export const homeRoutes: FastifyPluginAsync = async (app) => {
  app.get('/getExamType', {
    preHandler: rotating,
    schema: { response: { 200: envelopeSchema(subjectTreeSchema) } },
  }, async () => ok(await getSubjectTree(app.db)));

  app.get<{ Params: { id: string } }>('/getTopicIndex/:id', {
    preHandler: rotating,
    schema: {
      // An empty id is the home screen before any subject is chosen.
      params: { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: OPTIONAL_ID_PATTERN } } },
      response: { 200: envelopeSchema(homeDataSchema) },
    },
  }, async (req) => {
    const subjectId = req.params.id === '' ? null : Number(req.params.id);
    if (subjectId !== null && !(await subjectExists(app.db, subjectId))) throw new ApiError('科目不存在', CODE_NOT_FOUND);
    return ok(await getHomeData(app.db, subjectId, clockOf(app)()));
  });

  app.get('/getIndex', {
    schema: { response: { 200: envelopeSchema(versionSchema) } },
  }, async () => {
    const version = await getCurrentVersion(app.db);
    return ok(version ? { version } : '');
  });

  // The client opens <api>/page/<sid>/<subject id>; the subject id is empty when none is chosen.
  app.get<{ Params: { sid: string; subject?: string } }>(`/${PAGE_PATH}/:sid/:subject?`, {
    schema: {
      params: {
        type: 'object',
        required: ['sid'],
        properties: {
          sid: { type: 'string', pattern: ID_PATTERN },
          subject: { type: 'string', pattern: OPTIONAL_ID_PATTERN },
        },
      },
    },
  }, async (req, reply) => {
    const page = await getPage(app.db, Number(req.params.sid));
    if (!page) throw new ApiError('页面不存在', CODE_NOT_FOUND);
    const subject = req.params.subject ? await getSubjectName(app.db, Number(req.params.subject)) : null;
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', PAGE_CSP)
      .header('x-content-type-options', 'nosniff')
      .send(renderPage(page, subject));
  });
};

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { IdText } from '../http/schemas.js';
import { operatorGuard } from '../operators/guard.js';
import { exportSubject } from './export.js';

const editor = operatorGuard('editor');

const TYPES = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
} as const;

export const consoleExportRoute = {
  params: Type.Object({ subjectId: IdText }),
  querystring: Type.Object({ format: Type.Union([Type.Literal('xlsx'), Type.Literal('csv')]) }, { additionalProperties: false }),
};

/** A subject's chapters as a spreadsheet download. */
export const spreadsheetRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/subjects/:subjectId/export', { preHandler: editor, schema: consoleExportRoute }, async (req, reply) => {
    const { format } = req.query;
    const { name, bytes } = await exportSubject(app.db, Number(req.params.subjectId), format);
    // The subject's own name, percent-encoded: nothing of it can break out of the header.
    return reply
      .type(TYPES[format])
      .header('content-disposition', `attachment; filename="export.${format}"; filename*=UTF-8''${encodeURIComponent(`${name}.${format}`)}`)
      .header('cache-control', 'no-store')
      .send(bytes);
  });
};

/*
 * Serves the editors' spreadsheet endpoints: a subject's export, the template to fill, and the
 * import. The schemas validate requests and give the handlers their types, with the import's body
 * and reply tied to the shared contract. The handlers stay thin: exportSubject and templateFile
 * supply the bytes to send with download headers, while importSheet does the checking and storing
 * and its result is wrapped in the reply envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { Assert, ConsoleImportBody, ConsoleImportReply, Same } from '@quorvel/contract';
import type { Static } from '@sinclair/typebox';
import { CODE_FAIL, ok } from '../http/envelope.js';
import { about, consoleToken, IdText, replies } from '../http/schemas.js';
import { clockOf } from '../clock.js';
import { operatorGuard } from '../operators/guard.js';
import { exportSubject, templateFile } from './export.js';
import { importSheet } from './import.js';

const editor = operatorGuard('editor');

/**
 * The keys are the format literals the schemas admit, so TYPES[format] finds an entry for each
 * validated request. A new format has to be added in both places.
 */
const TYPES = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
} as const;

export const consoleExportRoute = {
  ...about('console', "A subject's chapters as a spreadsheet"), ...consoleToken,
  description: 'A spreadsheet file (.xlsx or .csv)',
  fileTypes: Object.values(TYPES),
  params: Type.Object({ subjectId: IdText }),
  querystring: Type.Object({ format: Type.Union([Type.Literal('xlsx'), Type.Literal('csv')]) }, { additionalProperties: false }),
};

/** A spreadsheet of tens of thousands of rows, in base64, stays below this. */
const IMPORT_BODY_LIMIT = 32 * 1024 * 1024;

/**
 * The pattern asks for at least one non-space character, so a name of three spaces is refused
 * although its length would pass.
 */
const Name = Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' });
/**
 * Base64 writes 3 bytes as 4 characters, so 32 MiB of text carries a file of about 24 MiB. The
 * file pattern checks the alphabet only; whether the bytes form a spreadsheet is found out in
 * importSheet.
 */
export const ImportBody = Type.Object({
  kind: Name,
  subject: Name,
  format: Type.Union([Type.Literal('xlsx'), Type.Literal('csv')]),
  file: Type.String({ maxLength: IMPORT_BODY_LIMIT, pattern: '^[A-Za-z0-9+/=]*$' }),
  dry_run: Type.Boolean(),
}, { additionalProperties: false });
/**
 * A compile-time tie between the schema and the contract: change the two together.
 */
export type ImportBodyMatchesContract = Assert<Same<Static<typeof ImportBody>, ConsoleImportBody>>;

export const ImportReply = Type.Object({
  errors: Type.Array(Type.Object({ sheet: Type.String(), row: Type.Integer(), column: Type.String(), message: Type.String() })),
  preview: Type.Array(Type.Object({ group: Type.String(), entry: Type.String(), questions: Type.Integer() })),
  stored: Type.Boolean(),
});
export type ImportReplyMatchesContract = Assert<Same<Static<typeof ImportReply>, ConsoleImportReply>>;

export const consoleImportRoute = {
  ...about('console', 'Checks, and unless a dry run stores, a filled spreadsheet'), ...consoleToken,
  body: ImportBody, response: replies(ImportReply, 'The faults by sheet, row and column, or the entries stored'),
};
export const consoleTemplateRoute = {
  ...about('console', 'The empty spreadsheet to fill for an import'), ...consoleToken,
  description: 'A spreadsheet file (.xlsx or .csv)',
  fileTypes: Object.values(TYPES),
  querystring: consoleExportRoute.querystring,
};

/** A subject's chapters as a spreadsheet download, the template, and the import of a filled one. */
export const spreadsheetRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/subjects/:subjectId/export', { onRequest: editor, schema: consoleExportRoute }, async (req, reply) => {
    const { format } = req.query;
    // Two file names are sent: a plain ASCII one for clients that do not know filename*, and the
    // UTF-8 one for the rest.
    const { name, bytes } = await exportSubject(app.db, Number(req.params.subjectId), format);
    // The subject's own name, percent-encoded: nothing of it can break out of the header.
    return reply
      .type(TYPES[format])
      .header('content-disposition', `attachment; filename="export.${format}"; filename*=UTF-8''${encodeURIComponent(`${name}.${format}`)}`)
      .header('cache-control', 'no-store')
      .send(bytes);
  });

  app.get('/template', { onRequest: editor, schema: consoleTemplateRoute }, async (req, reply) => {
    const { format } = req.query;
    return reply.type(TYPES[format])
      .header('content-disposition', `attachment; filename="template.${format}"; filename*=UTF-8''${encodeURIComponent(`题目导入模板.${format}`)}`)
      .send(await templateFile(format));
  });

  // Fastify's default body limit of 1 MiB would be too small for these files. The guard runs at
  // onRequest, before the body is parsed, so a refused caller does not cost the parsing of a large
  // upload.
  app.post('/import', { onRequest: editor, bodyLimit: IMPORT_BODY_LIMIT, schema: consoleImportRoute }, async (req) => {
    const op = req.operator!;
    const result = await importSheet(app.db, { operatorId: op.operatorId, name: op.username }, req.body, clockOf(app)());
    // Faults are returned, not thrown, so that the whole result, preview included, reaches the
    // console along with the failure code.
    if (result.errors.length > 0) return { code: CODE_FAIL, msg: '表格内容有误，未导入任何内容', data: result };
    // With no errors, stored is false only after a dry run, hence the message that the check
    // passed.
    return ok(result, result.stored ? '导入成功' : '检查通过');
  });
};

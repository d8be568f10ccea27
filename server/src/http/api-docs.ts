// The API reference: an OpenAPI 3.1 document built from the routes' own TypeBox schemas, and an
// interactive page over it at `/api/docs`. Both exist only where the `apiDocs` setting is on
// (development by default): production services keep their route list to themselves.
import type { FastifyInstance } from 'fastify';
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';

export const DOCS_PREFIX = '/api/docs';

/** A page route has no reply schema (it answers HTML); the reference still says what it gives. */
function htmlReply(schema: Record<string, unknown>) {
  if (schema.response || typeof schema.description !== 'string') return schema;
  return { ...schema, response: { 200: { description: schema.description, content: { 'text/html': { schema: { type: 'string' } } } } } };
}

/**
 * Registers the document and the page. Call it before the routes: the document collects them as
 * they are registered.
 */
export async function useApiDocs(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Quorvel question-bank service',
        version: '1',
        description:
          'Every JSON reply is the envelope `{code, msg, data}`: 200 success, 301 session not valid, ' +
          'anything else a refusal whose `msg` is for the user. The reply schemas below describe the envelope of a success.',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    transform: ({ schema, url }) => ({ schema: htmlReply((schema ?? {}) as Record<string, unknown>) as typeof schema, url }),
  });
  await app.register(fastifySwaggerUi, {
    routePrefix: DOCS_PREFIX,
    uiConfig: { validatorUrl: null, docExpansion: 'list' },
    // The page's own scripts and styles, by hash; nothing from elsewhere, and the loopback
    // addresses it is mostly opened on stay plain HTTP.
    staticCSP: true,
    transformStaticCSP: (header) => header.replace(/ upgrade-insecure-requests;/, '').replace(/ https:/g, '').replace(/ validator\.swagger\.io/, ''),
  });
}

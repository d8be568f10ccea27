/**
 * JSON schemas of replies, for Fastify's response serialisation. A refusal sent through
 * the error handler is also serialised by the route's schema, so `data` always admits ''.
 */
export function envelopeSchema(data: object): object {
  return {
    type: 'object',
    required: ['code', 'msg', 'data'],
    properties: {
      code: { type: 'integer' },
      msg: { type: 'string' },
      data: { anyOf: [{ type: 'string' }, data] },
    },
  };
}

export const idName = {
  type: 'object',
  required: ['id', 'name'],
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
} as const;

/** Path ids: digits only and short enough to stay an exact integer. */
export const ID_PATTERN = '^[0-9]{1,9}$';
/** The same, where an empty id means "none chosen". */
export const OPTIONAL_ID_PATTERN = '^[0-9]{0,9}$';

export function idParams(...names: string[]): object {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((n) => [n, { type: 'string', pattern: ID_PATTERN }])),
  };
}

// Building blocks of every route's schemas. Each schema is written once with TypeBox: Fastify
// validates requests and serialises replies with it, and the handler's types come from it.
import { Type, type Static, type TInteger, type TSchema } from '@sinclair/typebox';
import type { Assert, Envelope, Same } from '@quorvel/contract';

/** `data` of a refusal, and of a success that has nothing to give. */
export const EmptyData = Type.Literal('');

/**
 * The envelope every JSON reply is. A refusal sent through the error handler is serialised by
 * the route's own reply schema, so `data` admits the empty text besides the route's payload.
 * The empty text is tried first: it costs one comparison, while the payload branch is checked
 * against its whole schema.
 */
export function Reply<T extends TSchema>(data: T) {
  return Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data: Type.Union([EmptyData, data]),
  });
}

export type ReplyMatchesContract = Assert<Same<Static<ReturnType<typeof Reply<TInteger>>>, Envelope<number>>>;

/**
 * The reply of a route, keyed by HTTP status as Fastify takes it. The description says what
 * `data` is on success; the API reference shows it.
 */
export function replies<T extends TSchema>(data: T, description: string) {
  return { 200: { ...Reply(data), description } };
}

/** The route takes the bearer token (required or optional); its row in the endpoint table says which. */
export const bearer = { security: [{ bearer: [] }] } as const;

/** The console route takes an operator's console token; its row in the endpoint table says which role. */
export const consoleToken = { security: [{ console: [] }] } as const;

/** The areas the API reference groups its routes in. */
export type Area = 'accounts' | 'home' | 'catalogues' | 'question sets' | 'practice' | 'collections' | 'shares' | 'learning' | 'my data' | 'console';

/** What the API reference tells of a route besides its schemas. */
export function about(area: Area, summary: string) {
  return { tags: [area], summary };
}

/** A text or null, serialised without a union (one type check instead of a schema check per value). */
export const NullableString = Type.Unsafe<string | null>({ type: ['string', 'null'] });

/** An object keyed by ids written as text, every value of one schema. */
export function Dict<T extends TSchema>(value: T) {
  return Type.Unsafe<Record<string, Static<T>>>({ type: 'object', additionalProperties: value });
}

/** Path ids: digits only and short enough to stay an exact integer. */
export const ID_PATTERN = '^[0-9]{1,9}$';
/** The same, where an empty id means "none chosen". */
export const OPTIONAL_ID_PATTERN = '^[0-9]{0,9}$';

/** An id in a path, as the text the router hands over. */
export const IdText = Type.String({ pattern: ID_PATTERN });
export const OptionalIdText = Type.String({ pattern: OPTIONAL_ID_PATTERN });

/** A query that must be empty. */
export const NoQuery = Type.Object({}, { additionalProperties: false });

export const IdName = Type.Object({ id: Type.Integer(), name: Type.String() });

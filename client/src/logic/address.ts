// The full address of an endpoint, typed by its row of the endpoint table.
import type { EndpointKey, SetKey } from '@quorvel/contract';

declare const endpointKey: unique symbol;

/**
 * The full address of an endpoint, as `endpoint()` builds it: it remembers the endpoint's key, so
 * the request it goes into takes that endpoint's query or body and hands over its reply's data.
 */
export type Address<K extends EndpointKey = EndpointKey> = string & { readonly [endpointKey]: K };

/** The address of a question set, as the session windows get it in their parameters. */
export type SetAddress = Address<SetKey>;

// Schemas of the high-frequency topic list of a subject and the points of one topic.
import { Type, type Static } from '@sinclair/typebox';
import type { Assert, Same, SentFocusPoint, SentFocusTopicList } from '@quorvel/contract';
import { IdText, NullableString, replies, about, bearer } from '../http/schemas.js';

const FocusTopic = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** "1": locked until shared; "0": open. */
  is_share: Type.Union([Type.Literal('1'), Type.Literal('0')]),
});

/**
 * Both arrays are required, so a subject with no topics still has to send them, empty.
 */
export const FocusTopicList = Type.Object({
  parent_type: Type.Array(FocusTopic),
  share_types: Type.Array(Type.Integer()),
});
export type FocusTopicList = Static<typeof FocusTopicList>;

export const FocusPoint = Type.Object({ title: Type.String(), analysis: NullableString });
export type FocusPoint = Static<typeof FocusPoint>;

/**
 * Checked by the compiler alone: changing a field here without the contract's type, or the
 * reverse, breaks the build rather than the client.
 */
export type FocusTopicListMatchesContract = Assert<Same<FocusTopicList, SentFocusTopicList>>;
export type FocusPointMatchesContract = Assert<Same<FocusPoint, SentFocusPoint>>;

/**
 * The key `kmId` has to equal the `:kmId` segment of the registered path; it arrives as text and
 * the handler turns it into a number.
 */
export const focusTopicsRoute = {
  ...about('catalogues', "A subject's high-frequency topics"),
  ...bearer,
  params: Type.Object({ kmId: IdText }),
  response: replies(FocusTopicList, 'The topics'),
};
/**
 * Here `id` is a topic's, not a subject's. An empty array is still a success, since the handler
 * answers not found only for a missing result.
 */
export const focusPointsRoute = {
  ...about('catalogues', 'The points of one high-frequency topic'),
  ...bearer,
  params: Type.Object({ id: IdText }),
  response: replies(Type.Array(FocusPoint), 'The points in their order'),
};

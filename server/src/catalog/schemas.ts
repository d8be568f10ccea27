// Schemas of the four catalogue trees and of the figures of one entry.
import { Type, type Static } from '@sinclair/typebox';
import type { Assert, Same, SentChapterCatalog, SentEntryDetails, SentPaperCatalog } from '@quorvel/contract';
import { Dict, IdText, replies, about, bearer } from '../http/schemas.js';

const ChapterGroup = Type.Object({ id: Type.Integer(), name: Type.String(), is_share: Type.Integer() });
/**
 * `topic_num` counts the children of a question group, not the group itself: three single
 * questions and one group of four make 7.
 */
const ChapterEntry = Type.Object({ ...ChapterGroup.properties, topic_num: Type.Integer() });
// The three paper catalogues name their groups and entries `topic_type_name`.
const PaperGroup = Type.Object({ id: Type.Integer(), topic_type_name: Type.String(), is_share: Type.Integer() });
const PaperEntry = Type.Object({ ...PaperGroup.properties, topic_num: Type.Integer() });

/**
 * `child_type` is keyed by group id as text, with an empty list for a group without entries.
 * `share_types` covers the whole subject, so it can hold ids that are not in this tree.
 */
export const ChapterCatalog = Type.Object({
  parent_type: Type.Array(ChapterGroup),
  child_type: Dict(Type.Array(ChapterEntry)),
  share_types: Type.Array(Type.Integer()),
  /** Entry id → questions of it the user has answered; chapters without answers have no key. */
  schedule: Dict(Type.Integer()),
});
export type ChapterCatalog = Static<typeof ChapterCatalog>;

/**
 * The same tree without `schedule`: progress is counted for chapters only.
 */
export const PaperCatalog = Type.Object({
  parent_type: Type.Array(PaperGroup),
  child_type: Dict(Type.Array(PaperEntry)),
  share_types: Type.Array(Type.Integer()),
});
export type PaperCatalog = Static<typeof PaperCatalog>;

/**
 * Both figures count rows over all users, so a question two users keep as a favourite adds 2 to
 * `collection_num`.
 */
export const EntryDetails = Type.Object({ share_num: Type.Integer(), collection_num: Type.Integer() });
export type EntryDetails = Static<typeof EntryDetails>;

export type ChapterCatalogMatchesContract = Assert<Same<ChapterCatalog, SentChapterCatalog>>;
export type PaperCatalogMatchesContract = Assert<Same<PaperCatalog, SentPaperCatalog>>;
export type EntryDetailsMatchContract = Assert<Same<EntryDetails, SentEntryDetails>>;

const subjectParams = Type.Object({ kmId: IdText });

export const chapterCatalogRoute = {
  ...about('catalogues', "A subject's chapter catalogue, with the user's progress and unlocked items"),
  ...bearer,
  params: subjectParams,
  response: replies(ChapterCatalog, 'The chapter groups and their chapters'),
};
/**
 * Shared by three addresses; the path itself fixes the kind of paper, so no parameter carries it.
 */
export const paperCatalogRoute = {
  ...about('catalogues', "A subject's catalogue of past (getRealType), mock (getSimulationType) or prediction (getSecretType) papers"),
  ...bearer,
  params: subjectParams,
  response: replies(PaperCatalog, 'The paper groups and their papers'),
};
/**
 * No bearer here, as the route runs without the login guard. The id of a group or topic gets the
 * same 404 as an unknown one, because an entry must have a parent.
 */
export const entryDetailsRoute = {
  ...about('catalogues', 'The figures of one catalogue entry, over all users'),
  params: Type.Object({ entryId: IdText }),
  response: replies(EntryDetails, "The entry's figures"),
};

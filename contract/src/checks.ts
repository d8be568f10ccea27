// What the service sends must be what the client reads: a change on either side that breaks
// this fails the contract's own type check.
import type { SentChapterCatalog, SentEntryDetails, SentPaperCatalog, CatalogPayload, EntryDetailsPayload } from './catalog';
import type { FocusPointPayload, FocusTopicListPayload, SentFocusPoint, SentFocusTopicList } from './focus';
import type { QuestionSetPayload, SentQuestionSet } from './questionSet';
import type { Assert, Fits } from './typeChecks';

export type QuestionSetIsReadable = Assert<Fits<SentQuestionSet, QuestionSetPayload>>;
export type ChapterCatalogIsReadable = Assert<Fits<SentChapterCatalog, CatalogPayload>>;
export type PaperCatalogIsReadable = Assert<Fits<SentPaperCatalog, CatalogPayload>>;
export type EntryDetailsAreReadable = Assert<Fits<SentEntryDetails, EntryDetailsPayload>>;
export type FocusTopicListIsReadable = Assert<Fits<SentFocusTopicList, FocusTopicListPayload>>;
export type FocusPointIsReadable = Assert<Fits<SentFocusPoint, FocusPointPayload>>;

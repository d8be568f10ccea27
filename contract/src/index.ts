// Wire types shared by the client and the service: a change of the wire shape breaks both
// compilers at once. Types only, imported with `import type`, so nothing of this package is
// bundled or loaded at run time (the fixture builders under `fixtures/` are for tests).
export type { Envelope } from './envelope';
export type {
  Tid,
  EntryKind,
  SetEntryPayload,
  ChildQuestionPayload,
  QuestionSetPayload,
  SentSetEntry,
  SentChildQuestion,
  SentQuestionSet,
} from './questionSet';
export type {
  NumberLike,
  CatalogNodePayload,
  CatalogPayload,
  EntryDetailsPayload,
  SentChapterGroup,
  SentChapterEntry,
  SentPaperGroup,
  SentPaperEntry,
  SentChapterCatalog,
  SentPaperCatalog,
  SentEntryDetails,
} from './catalog';
export type {
  FocusTopicPayload,
  FocusTopicListPayload,
  FocusPointPayload,
  SentFocusTopic,
  SentFocusTopicList,
  SentFocusPoint,
} from './focus';
export type { RecordItem, RecordUploadBody, UploadedRecordItem } from './record';
export type { SentDailySubject } from './daily';
export type { Same, Fits, Assert } from './typeChecks';
export type * from './checks';
export type {
  PeerMinAnswers,
  SearchMaxLength,
  SearchPageSize,
  SentReviewDue,
  SentReviewJudgeBody,
  SentReviewState,
  JudgementSource,
  SentJudgementsBody,
  SentJudgementsReply,
  SentReportFigures,
  SentReportChapter,
  SentReportDay,
  SentStudyReport,
  SentPeerAccuracy,
  SearchField,
  SentSearchHit,
  SentSearchResult,
} from './learning';
export type {
  BackupFormat,
  BackupVersion,
  BackupMaxBytes,
  BackupFavourite,
  BackupNote,
  BackupReviewState,
  BackupError,
  BackupAnswer,
  BackupJudgement,
  BackupUnlock,
  SentBackup,
  SentRestoreReply,
} from './backup';
export type { SentTopicInfo, SentCollectionSet } from './collectionSet';
export type { SentPlanDay, SentStudyPlan } from './plan';

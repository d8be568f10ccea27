// Wire types shared by the client and the service: a change of the wire shape breaks both
// compilers at once. Types, besides two values: the endpoint table's rows (method, path, token
// rule), which the client bundles to build its addresses, and the audit log's action codes, which
// the console names. The service imports types only, so nothing of this package is loaded by the
// service at run time (the fixture builders under `fixtures/` and the table are for its tests).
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
  SentOptionShares,
  SentPaperScoreBody,
  SentPaperRank,
  PaperRankMinOthers,
  SearchField,
  SentSearchHit,
  SentSearchResult,
} from './learning';
export type { SentMarkBody, SentMarkState, SentMarkIds } from './marks';
export type { CustomPool, CustomDifficulty, CustomCountChoice, SentCustomCount } from './custom';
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
export type * from './accounts';
export type * from './home';
export type {
  TokenRule,
  OperatorRule,
  ConsoleKey,
  ReplyKind,
  EndpointRow,
  EndpointShapes,
  EndpointKey,
  Endpoint,
  PathParams,
  PathId,
  ParamsOf,
  IdsOf,
  QueryOf,
  BodyOf,
  ReplyOf,
  SentOf,
  QueryInput,
  SetKey,
  KeysWhere,
  GetKey,
  PostKey,
  OpenKey,
} from './endpoints';
export { ENDPOINTS } from './endpoints';
export type { SentPlanDay, SentStudyPlan } from './plan';
export type * from './console';
export type * from './corrections';
export type * from './consoleOps';
export type * from './analysis';
export { AUDIT_ACTIONS, type AuditAction } from './auditActions';

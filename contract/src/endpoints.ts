// The endpoint table: one row per endpoint of the service, below `/api/`. The rows' method, path
// and token rule are values (the client builds its addresses from them, the service's tests hold
// its registered routes against them); what each endpoint takes and gives is a type beside them.
// The service checks every route's schema against its row at compile time, and the client's
// request layer is typed by the row's key.
import type { SentAccountDeletion, SentCodeConfirmed, SentCredentials, SentLogin, SentOutboxEntry, SentPhone } from './accounts';
import type { SentEntryDetails, SentChapterCatalog, SentPaperCatalog } from './catalog';
import type { SentDailySubject } from './daily';
import type { SentFocusPoint, SentFocusTopicList } from './focus';
import type { SentHomeData, SentSubjectTree, SentTopicCounts, SentVersionRecord } from './home';
import type {
  SentJudgementsBody,
  SentJudgementsReply,
  SentPeerAccuracy,
  SentOptionShares,
  SentPaperRank,
  SentPaperScoreBody,
  SentReviewDue,
  SentReviewJudgeBody,
  SentReviewState,
  SentSearchResult,
  SentStudyReport,
} from './learning';
import type { SentBackup, SentRestoreReply } from './backup';
import type { SentCollectionSet } from './collectionSet';
import type { SentStudyPlan } from './plan';
import type { SentMarkBody, SentMarkIds, SentMarkState } from './marks';
import type { CustomDifficulty, CustomPool, SentCustomCount } from './custom';
import type { SentQuestionSet } from './questionSet';
import type {
  ConsoleCorrection, ConsoleCorrectionPage, ConsoleCorrectionStatusBody, ConsoleFixedReply, ConsoleResponseWeek, CorrectionStatus, SentMyCorrection,
} from './corrections';
import type { RecordUploadBody } from './record';
import type { ConsoleSetAnalysis } from './analysis';
import type {
  ConsoleAuditPage,
  ConsoleDifficulty,
  ConsoleExamKind,
  ConsoleGroup,
  ConsoleImportBody,
  ConsoleImportReply,
  ConsoleLoginBody,
  ConsoleLoginReply,
  ConsoleOperator,
  ConsoleOperatorRow,
  ConsolePictureBody,
  ConsolePictureReply,
  ConsoleTotpEnrolment,
  ConsoleQuestionBody,
  ConsoleQuestionDetail,
  ConsoleQuestionPage,
  ConsoleSaveReply,
} from './console';
import type { ConsoleCreatedReply, ConsoleDeleteItemBody, ConsoleMoveBody, ConsoleNewItem, ConsoleNewQuestion } from './console';
import type { ConsoleCandidate, ConsoleDashboard, ConsoleDashboardDays, ConsoleRelease, ConsoleReleases, ConsoleReleaseUpload } from './consoleOps';

/**
 * Whether the endpoint needs the bearer token: `required` answers 301 without a valid one,
 * `optional` reads it when sent, `none` never looks at it.
 */
export type TokenRule = 'required' | 'optional' | 'none';

/**
 * The operator console's endpoints (below `console/`) take the console token instead of the
 * candidate's: `editor` any operator, `admin` an administrator only; both answer 401 without a
 * live console token.
 */
export type OperatorRule = 'editor' | 'admin';

/**
 * What the endpoint answers with: the JSON envelope, an HTML page opened in a web view, or a
 * file to download (the console's spreadsheets).
 */
export type ReplyKind = 'json' | 'html' | 'file';

export interface EndpointRow {
  method: 'GET' | 'POST' | 'PUT';
  /** Below `/api/`, in the router's form: `:name` a path parameter, `:name?` an optional one. */
  path: string;
  token: TokenRule | OperatorRule;
  reply: ReplyKind;
  /** Registered only outside production (development helpers). */
  devOnly?: true;
}

const get = { method: 'GET', reply: 'json' } as const;
const post = { method: 'POST', reply: 'json' } as const;
const page = { method: 'GET', reply: 'html', token: 'none' } as const;
const put = { method: 'PUT', reply: 'json' } as const;
const file = { method: 'GET', reply: 'file' } as const;

export const ENDPOINTS = {
  // Accounts.
  login: { ...post, path: 'login', token: 'none' },
  registerCode: { ...post, path: 'sendMsg', token: 'none' },
  recoverCode: { ...post, path: 'findSendMsg', token: 'none' },
  register: { ...post, path: 'reg', token: 'none' },
  recoverPassword: { ...post, path: 'findPsw', token: 'none' },
  logout: { ...post, path: 'logout', token: 'required' },
  deletionCode: { ...post, path: 'sendDeleteMsg', token: 'required' },
  deleteAccount: { ...post, path: 'delAccount', token: 'required' },
  smsOutbox: { ...get, path: 'dev/sms', token: 'none', devOnly: true },
  // Home.
  subjectTree: { ...get, path: 'getExamType', token: 'optional' },
  homeData: { ...get, path: 'getTopicIndex/:id', token: 'optional' },
  version: { ...get, path: 'getIndex', token: 'none' },
  page: { ...page, path: 'page/:sid/:subject?' },
  topicCounts: { ...get, path: 'getTopicNum', token: 'optional' },
  // Catalogues.
  chapterCatalog: { ...get, path: 'getChapterType/:kmId', token: 'required' },
  realCatalog: { ...get, path: 'getRealType/:kmId', token: 'required' },
  mockCatalog: { ...get, path: 'getSimulationType/:kmId', token: 'required' },
  secretCatalog: { ...get, path: 'getSecretType/:kmId', token: 'required' },
  entryDetails: { ...get, path: 'getTopicDetails/:entryId', token: 'none' },
  focusTopics: { ...get, path: 'getFocusType/:kmId', token: 'required' },
  focusPoints: { ...get, path: 'focus/:id', token: 'required' },
  dailySubjects: { ...get, path: 'getSubjectType/:kmId', token: 'required' },
  // Question sets.
  chapterSet: { ...get, path: 'chapter/:id/:again', token: 'required' },
  realSet: { ...get, path: 'real/:id', token: 'required' },
  mockSet: { ...get, path: 'simulation/:id', token: 'required' },
  secretSet: { ...get, path: 'secret/:id', token: 'required' },
  dailySet: { ...get, path: 'daily', token: 'required' },
  // Practice.
  uploadRecords: { ...post, path: 'endingTopic', token: 'required' },
  favourite: { ...post, path: 'collectionTopic/:tid', token: 'required' },
  saveNote: { ...post, path: 'noteTopic/:tid', token: 'required' },
  // The collections.
  errorSet: { ...get, path: 'errorTopic', token: 'required' },
  noteSet: { ...get, path: 'noteTopic', token: 'required' },
  favouriteSet: { ...get, path: 'collectionTopic', token: 'required' },
  removeError: { ...get, path: 'delErrorTopic/:tid', token: 'required' },
  removeNote: { ...get, path: 'delNoteTopic/:tid', token: 'required' },
  removeFavourite: { ...get, path: 'delCollectionTopic/:tid', token: 'required' },
  markSet: { ...get, path: 'markTopic', token: 'required' },
  removeMark: { ...get, path: 'delMarkTopic/:tid', token: 'required' },
  // Marks for review.
  setMark: { ...post, path: 'markTopic/:tid', token: 'required' },
  markIds: { ...get, path: 'markTopicIds', token: 'required' },
  // The custom practice.
  customCount: { ...get, path: 'customCount/:kmId', token: 'required' },
  customSet: { ...get, path: 'customTopic/:kmId', token: 'required' },
  paperScore: { ...post, path: 'paperScore/:id', token: 'required' },
  // Shares and corrections.
  shareCount: { ...get, path: 'setTopicShareNum/:id', token: 'required' },
  unlockByShare: { ...get, path: 'typeShare/:id', token: 'required' },
  sharePage: { ...page, path: 'temp/shareTopic/:type/:id' },
  correction: { ...post, path: 'correction/:tid', token: 'required' },
  // Learning from mistakes.
  reviewDue: { ...get, path: 'reviewDue', token: 'required' },
  reviewSet: { ...get, path: 'reviewTopic', token: 'required' },
  reviewJudge: { ...post, path: 'reviewJudge', token: 'required' },
  judgements: { ...post, path: 'judgements', token: 'required' },
  studyReport: { ...get, path: 'studyReport', token: 'required' },
  studyPlan: { ...get, path: 'studyPlan/:subject', token: 'required' },
  peerAccuracy: { ...get, path: 'peerAccuracy/:tid', token: 'none' },
  optionShares: { ...get, path: 'optionShares/:tid', token: 'none' },
  search: { ...get, path: 'search/:subjectId', token: 'required' },
  searchSet: { ...get, path: 'searchTopic/:tid', token: 'required' },
  // The operator console.
  consoleLogin: { ...post, path: 'console/login', token: 'none' },
  consoleLogout: { ...post, path: 'console/logout', token: 'editor' },
  consoleMe: { ...get, path: 'console/me', token: 'editor' },
  consoleOperators: { ...get, path: 'console/operators', token: 'admin' },
  consoleAudit: { ...get, path: 'console/audit', token: 'admin' },
  consoleKinds: { ...get, path: 'console/kinds', token: 'editor' },
  consoleGroups: { ...get, path: 'console/subjects/:subjectId/groups', token: 'editor' },
  consoleQuestions: { ...get, path: 'console/questions', token: 'editor' },
  consoleQuestion: { ...get, path: 'console/questions/:id', token: 'editor' },
  consoleSave: { ...put, path: 'console/questions/:id', token: 'editor' },
  consoleHistory: { ...get, path: 'console/questions/:id/history', token: 'editor' },
  consoleRestore: { ...post, path: 'console/questions/:id/restore', token: 'editor' },
  consoleExport: { ...file, path: 'console/subjects/:subjectId/export', token: 'editor' },
  consoleTemplate: { ...file, path: 'console/template', token: 'editor' },
  consoleImport: { ...post, path: 'console/import', token: 'editor' },
  // Pictures of question texts, uploaded in the console's editor.
  consolePicture: { ...post, path: 'console/pictures', token: 'editor' },
  // The console's changes of the bank's structure.
  consoleAddQuestion: { ...post, path: 'console/entries/:entryId/questions', token: 'editor' },
  consoleDeleteQuestion: { ...post, path: 'console/questions/:id/delete', token: 'editor' },
  consoleMoveQuestion: { ...post, path: 'console/questions/:id/move', token: 'editor' },
  consoleAddItem: { ...post, path: 'console/subjects/:subjectId/items', token: 'editor' },
  consoleRenameItem: { ...put, path: 'console/items/:id', token: 'editor' },
  consoleDeleteItem: { ...post, path: 'console/items/:id/delete', token: 'editor' },
  // The console's releases, candidates and dashboard.
  consoleReleases: { ...get, path: 'console/releases', token: 'admin' },
  consoleUploadRelease: { ...post, path: 'console/releases', token: 'admin' },
  consolePublishRelease: { ...post, path: 'console/releases/:id/publish', token: 'admin' },
  consoleCandidate: { ...get, path: 'console/candidates', token: 'admin' },
  consoleEndSession: { ...post, path: 'console/candidates/:id/sessions/:sessionId/end', token: 'admin' },
  consoleEndSessions: { ...post, path: 'console/candidates/:id/sessions/end', token: 'admin' },
  consoleLiftLock: { ...post, path: 'console/candidates/:id/unlock', token: 'admin' },
  consoleDashboard: { ...get, path: 'console/dashboard', token: 'editor' },
  consoleItemAnalysis: { ...get, path: 'console/analysis/:entryId', token: 'editor' },
  // The personal backup.
  myBackup: { ...get, path: 'myBackup', token: 'required' },
  restoreBackup: { ...post, path: 'restoreBackup', token: 'required' },
  // Correction triage and the reporter's own reports.
  myCorrections: { ...get, path: 'myCorrections', token: 'required' },
  consoleCorrections: { ...get, path: 'console/corrections', token: 'editor' },
  consoleCorrectionStatus: { ...put, path: 'console/corrections/:id', token: 'editor' },
  consoleCorrectionTimes: { ...get, path: 'console/correction-times', token: 'editor' },
  consoleQuestionFixed: { ...post, path: 'console/questions/:id/corrections-fixed', token: 'editor' },
} as const satisfies Record<string, EndpointRow>;

/** An endpoint without a query or a body. */
type Nothing = Record<string, never>;

/**
 * What each endpoint takes besides its path parameters (`query` for a GET, `body` for a POST) and
 * the `data` of its reply envelope (`''` where it gives nothing; an HTML page has no envelope).
 */
export interface EndpointShapes {
  login: { body: SentCredentials; reply: SentLogin };
  /** `data` is the id of the stored code, sent back as `msg_id`. */
  registerCode: { body: SentPhone; reply: number };
  recoverCode: { body: SentPhone; reply: number };
  register: { body: SentCodeConfirmed; reply: '' };
  recoverPassword: { body: SentCodeConfirmed; reply: '' };
  logout: { body: Nothing; reply: '' };
  /** A code to the logged-in account's own number; `data` is its id, sent back as `msg_id`. */
  deletionCode: { body: Nothing; reply: number };
  deleteAccount: { body: SentAccountDeletion; reply: '' };
  smsOutbox: { query: SentPhone; reply: SentOutboxEntry };
  subjectTree: { query: Nothing; reply: SentSubjectTree };
  homeData: { query: Nothing; reply: SentHomeData };
  version: { query: Nothing; reply: { version: SentVersionRecord } };
  page: { query: Nothing; reply: string };
  topicCounts: { query: Nothing; reply: SentTopicCounts };
  chapterCatalog: { query: Nothing; reply: SentChapterCatalog };
  realCatalog: { query: Nothing; reply: SentPaperCatalog };
  mockCatalog: { query: Nothing; reply: SentPaperCatalog };
  secretCatalog: { query: Nothing; reply: SentPaperCatalog };
  entryDetails: { query: Nothing; reply: SentEntryDetails };
  focusTopics: { query: Nothing; reply: SentFocusTopicList };
  focusPoints: { query: Nothing; reply: SentFocusPoint[] };
  dailySubjects: { query: Nothing; reply: SentDailySubject[] };
  chapterSet: { query: Nothing; reply: SentQuestionSet };
  realSet: { query: Nothing; reply: SentQuestionSet };
  mockSet: { query: Nothing; reply: SentQuestionSet };
  secretSet: { query: Nothing; reply: SentQuestionSet };
  /** The chosen subject ids joined by ",". */
  dailySet: { query: { exam_subject_ids: string }; reply: SentQuestionSet };
  uploadRecords: { body: RecordUploadBody; reply: { schedule: number } };
  favourite: { body: Nothing; reply: { collected: number } };
  saveNote: { body: { note_content: string }; reply: '' };
  errorSet: { query: Nothing; reply: SentCollectionSet };
  noteSet: { query: Nothing; reply: SentCollectionSet };
  favouriteSet: { query: Nothing; reply: SentCollectionSet };
  removeError: { query: Nothing; reply: '' };
  removeNote: { query: Nothing; reply: '' };
  removeFavourite: { query: Nothing; reply: '' };
  markSet: { query: Nothing; reply: SentCollectionSet };
  removeMark: { query: Nothing; reply: '' };
  setMark: { body: SentMarkBody; reply: SentMarkState };
  markIds: { query: Nothing; reply: SentMarkIds };
  customCount: { query: { chapters: string; pool: CustomPool; difficulty: CustomDifficulty }; reply: SentCustomCount };
  customSet: { query: { chapters: string; pool: CustomPool; difficulty: CustomDifficulty; count: '10' | '20' | '50' | '100' }; reply: SentQuestionSet };
  paperScore: { body: SentPaperScoreBody; reply: SentPaperRank };
  shareCount: { query: Nothing; reply: '' };
  unlockByShare: { query: Nothing; reply: '' };
  sharePage: { query: Nothing; reply: string };
  correction: { body: { correction: string }; reply: '' };
  reviewDue: { query: Nothing; reply: SentReviewDue };
  reviewSet: { query: Nothing; reply: SentQuestionSet };
  reviewJudge: { body: SentReviewJudgeBody; reply: SentReviewState };
  judgements: { body: SentJudgementsBody; reply: SentJudgementsReply };
  studyReport: { query: { days: '7' | '30' }; reply: SentStudyReport };
  studyPlan: { query: Nothing; reply: SentStudyPlan };
  peerAccuracy: { query: Nothing; reply: SentPeerAccuracy };
  optionShares: { query: Nothing; reply: SentOptionShares };
  search: { query: { q?: string; page?: string }; reply: SentSearchResult };
  searchSet: { query: Nothing; reply: SentQuestionSet };
  consoleLogin: { body: ConsoleLoginBody; reply: ConsoleLoginReply | ConsoleTotpEnrolment };
  consoleLogout: { body: Nothing; reply: '' };
  consoleMe: { query: Nothing; reply: ConsoleOperator };
  consoleOperators: { query: Nothing; reply: ConsoleOperatorRow[] };
  consoleAudit: { query: { page?: string; target?: string }; reply: ConsoleAuditPage };
  consoleKinds: { query: Nothing; reply: ConsoleExamKind[] };
  consoleGroups: { query: Nothing; reply: ConsoleGroup[] };
  consoleQuestions: {
    query: { subject_id: string; entry_id?: string; q?: string; kind?: string; reported?: '1'; difficulty?: ConsoleDifficulty; page?: string };
    reply: ConsoleQuestionPage;
  };
  consoleQuestion: { query: Nothing; reply: ConsoleQuestionDetail };
  consoleSave: { body: ConsoleQuestionBody; reply: ConsoleSaveReply };
  consoleHistory: { query: { page?: string }; reply: ConsoleAuditPage };
  consoleRestore: { body: { audit_id: number }; reply: ConsoleSaveReply };
  /** A file has no envelope: `reply` is what the download is. */
  consoleExport: { query: { format: 'xlsx' | 'csv' }; reply: 'file' };
  consoleTemplate: { query: { format: 'xlsx' | 'csv' }; reply: 'file' };
  consoleImport: { body: ConsoleImportBody; reply: ConsoleImportReply };
  consolePicture: { body: ConsolePictureBody; reply: ConsolePictureReply };
  consoleAddQuestion: { body: ConsoleNewQuestion; reply: ConsoleCreatedReply };
  consoleDeleteQuestion: { body: Nothing; reply: ConsoleSaveReply };
  consoleMoveQuestion: { body: ConsoleMoveBody; reply: ConsoleSaveReply };
  consoleAddItem: { body: ConsoleNewItem; reply: ConsoleCreatedReply };
  consoleRenameItem: { body: { name: string }; reply: ConsoleSaveReply };
  consoleDeleteItem: { body: ConsoleDeleteItemBody; reply: ConsoleSaveReply };
  consoleReleases: { query: Nothing; reply: ConsoleReleases };
  consoleUploadRelease: { body: ConsoleReleaseUpload; reply: ConsoleRelease };
  consolePublishRelease: { body: Nothing; reply: ConsoleRelease };
  /** Exactly one number: a lookup never lists or matches part of one. */
  consoleCandidate: { query: { phone: string }; reply: ConsoleCandidate };
  consoleEndSession: { body: Nothing; reply: ConsoleCandidate };
  consoleEndSessions: { body: Nothing; reply: ConsoleCandidate };
  consoleLiftLock: { body: Nothing; reply: ConsoleCandidate };
  consoleDashboard: { query: { days: ConsoleDashboardDays }; reply: ConsoleDashboard };
  consoleItemAnalysis: { query: Nothing; reply: ConsoleSetAnalysis };
  myBackup: { query: Nothing; reply: SentBackup };
  restoreBackup: { body: SentBackup; reply: SentRestoreReply };
  myCorrections: { query: Nothing; reply: SentMyCorrection[] };
  consoleCorrections: { query: { status?: CorrectionStatus; question?: string; page?: string }; reply: ConsoleCorrectionPage };
  consoleCorrectionStatus: { body: ConsoleCorrectionStatusBody; reply: ConsoleCorrection };
  consoleCorrectionTimes: { query: Nothing; reply: ConsoleResponseWeek[] };
  consoleQuestionFixed: { body: { note: string }; reply: ConsoleFixedReply };
}

export type EndpointKey = keyof typeof ENDPOINTS;

/** Every row has its shapes and every shapes entry its row. */
export type ShapesCoverRows = Assert<Same<EndpointKey, keyof EndpointShapes>>;
type Assert<T extends true> = T;
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<Rest>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** The path parameters a path names, each the text the router hands over. */
export type PathParams<P extends string> = {
  [N in ParamNames<P> as N extends `${string}?` ? never : N]: string;
} & {
  [N in ParamNames<P> as N extends `${infer B}?` ? B : never]?: string;
};

/** The ids a client fills into a path, in the path's order. */
type PathIds<P extends string> = P extends `${string}:${string}/${infer Rest}`
  ? [id: PathId, ...PathIds<Rest>]
  : P extends `${string}:${string}?`
    ? [id?: PathId]
    : P extends `${string}:${string}`
      ? [id: PathId]
      : [];

/** One path id as a caller holds it; null and undefined are the empty segment. */
export type PathId = string | number | null | undefined;

export type Endpoint<K extends EndpointKey> = (typeof ENDPOINTS)[K];
export type ParamsOf<K extends EndpointKey> = PathParams<Endpoint<K>['path']>;
export type IdsOf<K extends EndpointKey> = PathIds<Endpoint<K>['path']>;
/** A GET's query (none where the service reads none). */
export type QueryOf<K extends EndpointKey> = EndpointShapes[K] extends { query: infer Q } ? Q : never;
export type BodyOf<K extends EndpointKey> = EndpointShapes[K] extends { body: infer B } ? B : never;
export type ReplyOf<K extends EndpointKey> = EndpointShapes[K]['reply'];
/**
 * A query as a caller may hand it over: the wire carries text, so a number may stand for a text
 * field (`7` for `'7'`, any number for `string`), and a list for a free text (its items joined
 * by ",").
 */
export type QueryInput<Q> = { [P in keyof Q]: QueryValue<Q[P]> };
type QueryValue<V> = [V] extends [string | undefined]
  ? V | (NonNullable<V> extends `${infer N extends number}` ? N : number | readonly (string | number)[])
  : V;
/** What a request of the endpoint sends besides its path: the query of a GET, the body of a POST. */
export type SentOf<K extends EndpointKey> = Endpoint<K>['method'] extends 'GET' ? QueryInput<QueryOf<K>> : BodyOf<K>;

/** The operator console's endpoints: the phone never requests them. */
export type ConsoleKey = { [K in EndpointKey]: Endpoint<K>['path'] extends `console/${string}` ? K : never }[EndpointKey];
/** The phone's endpoints whose row fits `Row`. */
export type KeysWhere<Row> = { [K in Exclude<EndpointKey, ConsoleKey>]: Endpoint<K> extends Row ? K : never }[Exclude<EndpointKey, ConsoleKey>];
/** Endpoints the client requests (JSON), by method and by whether the bearer header goes along. */
export type GetKey = KeysWhere<{ method: 'GET'; reply: 'json' }>;
export type PostKey = KeysWhere<{ method: 'POST'; reply: 'json' }>;
export type OpenKey = KeysWhere<{ token: 'none' }>;
/** The endpoints that answer with a question set. */
export type SetKey = { [K in GetKey]: ReplyOf<K> extends SentQuestionSet ? K : never }[GetKey];

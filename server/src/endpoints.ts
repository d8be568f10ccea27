// Each endpoint row of the contract with the route schema that serves it. The compiler holds
// every schema against its row (path parameters, query or body, reply data), and the service's
// tests hold the registered routes against this table, so a route cannot drift from its row nor
// be added without one.
import type { Static, TSchema } from '@sinclair/typebox';
import type { BodyOf, Endpoint, EndpointKey, Envelope, Fits, OperatorRule, ParamsOf, QueryOf, ReplyOf, Same } from '@quorvel/contract';
import { accountCodeRoute, codeConfirmedRoute, codeRequestRoute, deleteAccountRoute, loginRoute, logoutRoute, outboxRoute } from './accounts/schemas.js';
import { homeDataRoute, pageRoute, subjectTreeRoute, versionRoute } from './home/schemas.js';
import { chapterCatalogRoute, entryDetailsRoute, paperCatalogRoute } from './catalog/schemas.js';
import { focusPointsRoute, focusTopicsRoute } from './focus/schemas.js';
import { dailySetRoute, dailySubjectsRoute } from './daily/schemas.js';
import { chapterSetRoute, favouriteRoute, saveNoteRoute, uploadRoute } from './practice/schemas.js';
import { paperSetRoute } from './papers/schemas.js';
import { markIdsRoute, markRoute } from './marks/schemas.js';
import { customCountRoute, customTopicRoute } from './custom/schemas.js';
import { collectionSetRoute, countsRoute, removeRoute } from './collections/schemas.js';
import { shareCountRoute, sharePageRoute, unlockRoute } from './share/schemas.js';
import { correctionRoute } from './corrections/schemas.js';
import {
  consoleCorrectionStatusRoute, consoleCorrectionsRoute, consoleCorrectionTimesRoute, consoleQuestionFixedRoute, myCorrectionsRoute,
} from './triage/schemas.js';
import { judgementsRoute, reviewDueRoute, reviewJudgeRoute, reviewTopicRoute } from './review/schemas.js';
import { studyReportRoute } from './report/schemas.js';
import { studyPlanRoute } from './plan/schemas.js';
import { optionSharesRoute, paperScoreRoute, peerAccuracyRoute } from './peers/schemas.js';
import { searchRoute, searchTopicRoute } from './search/schemas.js';
import { consoleAuditRoute, consoleLoginRoute, consoleLogoutRoute, consoleMeRoute, consoleOperatorsRoute } from './operators/schemas.js';
import {
  consoleGroupsRoute, consoleHistoryRoute, consoleKindsRoute, consoleQuestionRoute, consoleQuestionsRoute, consoleRestoreRoute, consoleSaveRoute,
} from './editing/schemas.js';
import { consoleExportRoute, consoleImportRoute, consoleTemplateRoute } from './spreadsheet/routes.js';
import { consolePictureRoute } from './pictures/schemas.js';
import {
  consoleAddItemRoute, consoleAddQuestionRoute, consoleDeleteItemRoute, consoleDeleteQuestionRoute, consoleMoveQuestionRoute, consoleRenameItemRoute,
} from './editing/structure-schemas.js';
import { backupRoute, restoreRoute } from './mydata/schemas.js';
import { consolePublishReleaseRoute, consoleReleasesRoute, consoleUploadReleaseRoute } from './releases/schemas.js';
import { consoleCandidateRoute, consoleEndSessionRoute, consoleEndSessionsRoute, consoleLiftLockRoute } from './candidates/schemas.js';
import { consoleDashboardRoute } from './dashboard/schemas.js';
import { consoleItemAnalysisRoute } from './analysis/schemas.js';

export interface RouteSchema {
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  response?: { 200: TSchema };
}

export const ROUTE_SCHEMAS = {
  login: loginRoute,
  registerCode: codeRequestRoute,
  recoverCode: codeRequestRoute,
  register: codeConfirmedRoute,
  recoverPassword: codeConfirmedRoute,
  logout: logoutRoute,
  deletionCode: accountCodeRoute,
  deleteAccount: deleteAccountRoute,
  smsOutbox: outboxRoute,
  subjectTree: subjectTreeRoute,
  homeData: homeDataRoute,
  version: versionRoute,
  page: pageRoute,
  topicCounts: countsRoute,
  chapterCatalog: chapterCatalogRoute,
  realCatalog: paperCatalogRoute,
  mockCatalog: paperCatalogRoute,
  secretCatalog: paperCatalogRoute,
  entryDetails: entryDetailsRoute,
  focusTopics: focusTopicsRoute,
  focusPoints: focusPointsRoute,
  dailySubjects: dailySubjectsRoute,
  chapterSet: chapterSetRoute,
  realSet: paperSetRoute,
  mockSet: paperSetRoute,
  secretSet: paperSetRoute,
  dailySet: dailySetRoute,
  uploadRecords: uploadRoute,
  favourite: favouriteRoute,
  saveNote: saveNoteRoute,
  errorSet: collectionSetRoute,
  noteSet: collectionSetRoute,
  favouriteSet: collectionSetRoute,
  removeError: removeRoute,
  removeNote: removeRoute,
  removeFavourite: removeRoute,
  markSet: collectionSetRoute,
  removeMark: removeRoute,
  setMark: markRoute,
  markIds: markIdsRoute,
  customCount: customCountRoute,
  customSet: customTopicRoute,
  paperScore: paperScoreRoute,
  shareCount: shareCountRoute,
  unlockByShare: unlockRoute,
  sharePage: sharePageRoute,
  correction: correctionRoute,
  reviewDue: reviewDueRoute,
  reviewSet: reviewTopicRoute,
  reviewJudge: reviewJudgeRoute,
  judgements: judgementsRoute,
  studyReport: studyReportRoute,
  studyPlan: studyPlanRoute,
  peerAccuracy: peerAccuracyRoute,
  optionShares: optionSharesRoute,
  search: searchRoute,
  searchSet: searchTopicRoute,
  consoleLogin: consoleLoginRoute,
  consoleLogout: consoleLogoutRoute,
  consoleMe: consoleMeRoute,
  consoleOperators: consoleOperatorsRoute,
  consoleAudit: consoleAuditRoute,
  consoleKinds: consoleKindsRoute,
  consoleGroups: consoleGroupsRoute,
  consoleQuestions: consoleQuestionsRoute,
  consoleQuestion: consoleQuestionRoute,
  consoleSave: consoleSaveRoute,
  consoleHistory: consoleHistoryRoute,
  consoleRestore: consoleRestoreRoute,
  consoleExport: consoleExportRoute,
  consoleTemplate: consoleTemplateRoute,
  consoleImport: consoleImportRoute,
  consolePicture: consolePictureRoute,
  consoleAddQuestion: consoleAddQuestionRoute,
  consoleDeleteQuestion: consoleDeleteQuestionRoute,
  consoleMoveQuestion: consoleMoveQuestionRoute,
  consoleAddItem: consoleAddItemRoute,
  consoleRenameItem: consoleRenameItemRoute,
  consoleDeleteItem: consoleDeleteItemRoute,
  consoleReleases: consoleReleasesRoute,
  consoleUploadRelease: consoleUploadReleaseRoute,
  consolePublishRelease: consolePublishReleaseRoute,
  consoleCandidate: consoleCandidateRoute,
  consoleEndSession: consoleEndSessionRoute,
  consoleEndSessions: consoleEndSessionsRoute,
  consoleLiftLock: consoleLiftLockRoute,
  consoleDashboard: consoleDashboardRoute,
  consoleItemAnalysis: consoleItemAnalysisRoute,
  myBackup: backupRoute,
  restoreBackup: restoreRoute,
  myCorrections: myCorrectionsRoute,
  consoleCorrections: consoleCorrectionsRoute,
  consoleCorrectionStatus: consoleCorrectionStatusRoute,
  consoleCorrectionTimes: consoleCorrectionTimesRoute,
  consoleQuestionFixed: consoleQuestionFixedRoute,
} satisfies { [K in EndpointKey]: RouteSchema };

/** The security scheme a schema names for the reference (`never`: none). */
type SecurityOf<S> = S extends { security: readonly [infer E] } ? keyof E : never;
/** The scheme a token rule calls for. */
type SecurityFor<T> = T extends 'none' ? never : T extends OperatorRule ? 'console' : 'bearer';

/** What a part of the schema admits; a part left out admits anything (`unknown`). */
type Admits<S, Part extends string> = S extends { [P in Part]: infer T extends TSchema } ? Static<T> : unknown;

/**
 * One schema against its row: the same path parameters (a schema may narrow their text); every query or body the row lets the
 * client send is taken (a GET takes no body); the reply envelope carries exactly the row's data,
 * and an HTML page or a file has no reply schema; the reference marks the bearer token exactly
 * where the row takes the candidate's, and the console token exactly where it takes an operator's.
 */
type SchemaMatches<K extends EndpointKey, S> = [
  [Same<keyof (Admits<S, 'params'> & {}), keyof ParamsOf<K>>, Fits<Admits<S, 'params'> & {}, ParamsOf<K>>],
  Endpoint<K>['method'] extends 'GET'
    ? [Fits<QueryOf<K>, Admits<S, 'querystring'>>, S extends { body: TSchema } ? false : true]
    : [Fits<BodyOf<K>, Admits<S, 'body'>>, S extends { querystring: TSchema } ? false : true],
  Endpoint<K>['reply'] extends 'json'
    ? S extends { response: { 200: infer R extends TSchema } } ? Same<Static<R>, Envelope<ReplyOf<K>>> : false
    : S extends { response: unknown } ? false : true,
  Same<SecurityOf<S>, SecurityFor<Endpoint<K>['token']>>,
] extends [[true, true], [true, true], true, true]
  ? true
  : false;

// A row whose schema does not match fails here, naming the endpoint's key.
export const SCHEMAS_MATCH_ROWS: { [K in EndpointKey]: true } = {} as {
  [K in EndpointKey]: SchemaMatches<K, (typeof ROUTE_SCHEMAS)[K]>;
};

// Schemas of the correction triage in the console and of the reporter's own list of reports.
import { Type, type Static } from '@sinclair/typebox';
import type { Assert, ConsoleCorrection, ConsoleCorrectionPage, ConsoleResponseWeek, Same, SentMyCorrection } from '@quorvel/contract';
import { IdText, NoQuery, replies, about, bearer, consoleToken } from '../http/schemas.js';
import { PageText } from '../operators/schemas.js';
import { ReportStatus } from '../editing/schemas.js';
import { MAX_NOTE } from './status.js';

/**
 * The same union as the editing schemas use, so a status added there is accepted and returned here
 * too.
 */
const Status = ReportStatus;
/**
 * Null means the moment has not come. An open report that is given only a note gets a status_at
 * from nextStatus, while its first_status_at stays null.
 */
const Stamp = Type.Union([Type.Integer(), Type.Null()]);

export const MyCorrections = Type.Array(Type.Object({
  id: Type.Integer(), question_id: Type.Integer(), title: Type.String(), types: Type.Array(Type.String()), text: Type.String(),
  created_at: Type.Integer(), status: Status, note: Type.String(), status_at: Stamp,
}));
/**
 * Exists only at compile time: it ties the schema, which describes the reply, to the contract
 * type, so a field changed in one place has to be changed in the other.
 */
export type MyCorrectionsMatchContract = Assert<Same<Static<typeof MyCorrections>, SentMyCorrection[]>>;

export const myCorrectionsRoute = {
  ...about('shares', "The user's own correction reports with their status and the editor's note, newest first"),
  ...bearer,
  querystring: NoQuery,
  response: replies(MyCorrections, 'The reports, at most 200'),
};

/**
 * Unlike the reporter's own list this carries first_status_at, and no title, since the page below
 * holds the title once for the question.
 */
export const TriageReport = Type.Object({
  id: Type.Integer(), question_id: Type.Integer(), types: Type.Array(Type.String()), text: Type.String(), created_at: Type.Integer(),
  status: Status, note: Type.String(), status_at: Stamp, first_status_at: Stamp,
});
export type TriageReportMatchesContract = Assert<Same<Static<typeof TriageReport>, ConsoleCorrection>>;

export const TriagePage = Type.Object({
  total: Type.Integer(), page: Type.Integer(), size: Type.Integer(),
  items: Type.Array(Type.Object({
    question_id: Type.Integer(), subject: Type.String(), title: Type.String(), count: Type.Integer(), open: Type.Integer(),
    types: Type.Array(Type.String()), newest_at: Type.Integer(), reports: Type.Array(TriageReport),
  })),
});
export type TriagePageMatchesContract = Assert<Same<Static<typeof TriagePage>, ConsoleCorrectionPage>>;

/**
 * The median is a Number, not an Integer, because the middle of an even count can fall between two
 * values: 3 and 4 ms give 3.5.
 */
export const ResponseWeeks = Type.Array(Type.Object({
  week: Type.String(), reports: Type.Integer(), answered: Type.Integer(), median_ms: Type.Union([Type.Number(), Type.Null()]),
}));
export type ResponseWeeksMatchContract = Assert<Same<Static<typeof ResponseWeeks>, ConsoleResponseWeek[]>>;

/**
 * Shared by two routes with different meanings: a report's id when a status is set, a question's
 * id when its reports are closed as fixed.
 */
const IdParams = Type.Object({ id: IdText });
/**
 * There is no minLength, so an empty note passes; 200 characters pass and 201 do not.
 */
const Note = Type.String({ maxLength: MAX_NOTE });

export const consoleCorrectionsRoute = {
  ...about('console', 'Reported questions with their reports, crowded and newest first'), ...consoleToken,
  querystring: Type.Object(
    { status: Type.Optional(Status), question: Type.Optional(IdText), page: Type.Optional(PageText) },
    { additionalProperties: false },
  ),
  response: replies(TriagePage, 'One page of reported questions and their total'),
};
/**
 * Both body fields are required, so a caller who changes only the status has to send the existing
 * note again.
 */
export const consoleCorrectionStatusRoute = {
  ...about('console', "Sets a report's status and the note its reporter reads"), ...consoleToken,
  params: IdParams,
  body: Type.Object({ status: Status, note: Note }, { additionalProperties: false }),
  response: replies(TriageReport, 'The report as it now is'),
};
export const consoleCorrectionTimesRoute = {
  ...about('console', 'Median time from a report to its first status, per week'), ...consoleToken,
  querystring: NoQuery,
  response: replies(ResponseWeeks, 'The last twelve weeks, oldest first'),
};
export const consoleQuestionFixedRoute = {
  ...about('console', "Closes a question's open reports as fixed"), ...consoleToken,
  params: IdParams,
  body: Type.Object({ note: Note }, { additionalProperties: false }),
  response: replies(Type.Object({ closed: Type.Integer() }), 'How many reports were closed'),
};

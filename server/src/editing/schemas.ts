// Schemas of the console's bank browser and question editor.
import { Type, type Static } from '@sinclair/typebox';
import type {
  Assert, ConsoleExamKind, ConsoleGroup, ConsoleQuestionBody, ConsoleQuestionDetail, ConsoleQuestionPage, ConsoleSaveReply, Same,
} from '@quorvel/contract';
import { about, consoleToken, IdText, NoQuery, replies } from '../http/schemas.js';
import { LIMITS } from '../bank/validate.js';
import { AuditPage, PageText } from '../operators/schemas.js';

/**
 * Shared by the subjects of an exam kind and the entries a question belongs to.
 */
const IdName = Type.Object({ id: Type.Integer(), name: Type.String() });

/**
 * Fastify serialises replies by their schema and leaves out undeclared properties, so a field
 * added to a handler's result must be added here too to reach the console.
 */
export const ExamKinds = Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), subjects: Type.Array(IdName) }));
/**
 * Exists for the type checker alone: it ties the schema's derived type to the contract's, so a
 * field changed on one side must be changed on the other. The similar aliases below do the same.
 */
export type ExamKindsMatchContract = Assert<Same<Static<typeof ExamKinds>, ConsoleExamKind[]>>;

export const Groups = Type.Array(Type.Object({
  id: Type.Integer(), name: Type.String(), kind: Type.Integer(),
  entries: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), count: Type.Integer() })),
}));
export type GroupsMatchContract = Assert<Same<Static<typeof Groups>, ConsoleGroup[]>>;

/**
 * The question kinds as numbers in replies. QuestionQuery lists the same values as text in
 * '^[012]$', so a new kind has to go into both.
 */
const Kind = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]);

/**
 * `children` is a count here, not a list. `accuracy` can be null, which keeps a question without a
 * figure apart from one at 0.
 */
export const QuestionPage = Type.Object({
  total: Type.Integer(), page: Type.Integer(), size: Type.Integer(),
  items: Type.Array(Type.Object({
    id: Type.Integer(), kind: Kind, title: Type.String(), children: Type.Integer(), reports: Type.Integer(),
    accuracy: Type.Union([Type.Integer(), Type.Null()]),
  })),
});
export type QuestionPageMatchesContract = Assert<Same<Static<typeof QuestionPage>, ConsoleQuestionPage>>;

/**
 * Query values arrive as text, so numbers are held as digit patterns and converted in the handler.
 * `reported` accepts '1' or absence; '0' does not validate. Just the subject is required.
 */
export const QuestionQuery = Type.Object(
  {
    subject_id: IdText,
    entry_id: Type.Optional(IdText),
    q: Type.Optional(Type.String({ maxLength: 200 })),
    kind: Type.Optional(Type.String({ pattern: '^[012]$' })),
    reported: Type.Optional(Type.Literal('1')),
    difficulty: Type.Optional(Type.Union([Type.Literal('hard'), Type.Literal('medium'), Type.Literal('easy')])),
    page: Type.Optional(PageText),
  },
  { additionalProperties: false },
);

// Lengths and counts are held loosely here; the import's rules (bank/validate.ts) decide.
const Text = Type.String({ maxLength: LIMITS.text + 1 });
/**
 * One option over the limit still passes, so checkQuestion can judge it and answer with a fault
 * tied to a field; a longer list stops at the schema.
 */
const Options = Type.Array(Type.String({ maxLength: LIMITS.text + 1 }), { maxItems: LIMITS.options + 1 });
/**
 * An answer is a string of option letters such as 'AC', so its length is bounded by the number of
 * options, with the same margin of one.
 */
const Answer = Type.String({ maxLength: LIMITS.options + 1 });
/**
 * Null is accepted, but the key itself must be present in the body.
 */
const Analysis = Type.Union([Type.Null(), Text]);
/**
 * A hard bound without the margin of one: a group with 201 children fails validation and never
 * reaches the handler.
 */
const MAX_CHILDREN = 200;

/**
 * The literal `type` tells the three shapes apart, and they mirror what bodyOf returns. Matching
 * children carry no options because they share the parent's. Children carry no ids either:
 * saveQuestion pairs them with the stored rows by order, so swapping two in the body swaps their
 * texts between rows. The same schema serves replies and requests, so a question can be sent back
 * in the shape it was received.
 */
export const QuestionBody = Type.Union([
  Type.Object({ type: Type.Literal('choice'), title: Text, options: Options, answer: Answer, analysis: Analysis }, { additionalProperties: false }),
  Type.Object({
    type: Type.Literal('matching'), options: Options,
    children: Type.Array(Type.Object({ title: Text, answer: Answer, analysis: Analysis }, { additionalProperties: false }), { maxItems: MAX_CHILDREN }),
  }, { additionalProperties: false }),
  Type.Object({
    type: Type.Literal('case'), title: Text,
    children: Type.Array(Type.Object({ title: Text, options: Options, answer: Answer, analysis: Analysis }, { additionalProperties: false }), { maxItems: MAX_CHILDREN }),
  }, { additionalProperties: false }),
]);
export type QuestionBodyMatchesContract = Assert<Same<Static<typeof QuestionBody>, ConsoleQuestionBody>>;

/** The status an editor gives a correction report (the triage sets it). */
export const ReportStatus = Type.Union([Type.Literal('open'), Type.Literal('accepted'), Type.Literal('rejected'), Type.Literal('fixed')]);

/**
 * Child ids stand beside the question because QuestionBody has no place for them.
 */
export const QuestionDetail = Type.Object({
  id: Type.Integer(),
  subject_id: Type.Integer(),
  question: QuestionBody,
  child_ids: Type.Array(Type.Integer()),
  entries: Type.Array(IdName),
  reports: Type.Array(Type.Object({
    id: Type.Integer(), question_id: Type.Integer(), correction: Type.String(), created_at: Type.Integer(),
    status: ReportStatus, note: Type.String(),
  })),
});
export type QuestionDetailMatchesContract = Assert<Same<Static<typeof QuestionDetail>, ConsoleQuestionDetail>>;

/**
 * One shape for both outcomes: a number with an empty `errors` after a save, or null with the
 * faults. The structure routes reply with it too.
 */
export const SaveReply = Type.Object({
  audit_id: Type.Union([Type.Integer(), Type.Null()]),
  errors: Type.Array(Type.Object({ path: Type.String(), message: Type.String() })),
});
export type SaveReplyMatchesContract = Assert<Same<Static<typeof SaveReply>, ConsoleSaveReply>>;

/**
 * Path parameters are text, so the id is checked as text here and the handlers apply Number to it.
 */
const IdParams = Type.Object({ id: IdText });

export const consoleKindsRoute = {
  ...about('console', 'The exam kinds with their subjects'), ...consoleToken,
  querystring: NoQuery, response: replies(ExamKinds, 'Every exam kind and its subjects'),
};
export const consoleGroupsRoute = {
  ...about('console', "A subject's chapters and papers with their entries"), ...consoleToken,
  params: Type.Object({ subjectId: IdText }), querystring: NoQuery, response: replies(Groups, 'The groups of every kind, each with its entries and their question counts'),
};
export const consoleQuestionsRoute = {
  ...about('console', "A subject's questions by entry, words, kind, reports or difficulty"), ...consoleToken,
  querystring: QuestionQuery, response: replies(QuestionPage, 'One page of questions and their total'),
};
export const consoleQuestionRoute = {
  ...about('console', 'One question as the editor shows it'), ...consoleToken,
  params: IdParams, querystring: NoQuery, response: replies(QuestionDetail, 'The question, its children, entries and open reports'),
};
export const consoleSaveRoute = {
  ...about('console', 'Saves an edited question by the import\'s rules'), ...consoleToken,
  params: IdParams, body: QuestionBody, response: replies(SaveReply, 'The audit entry written, or the faults found'),
};
/**
 * The page is optional; the handler reads page 1 without it.
 */
export const consoleHistoryRoute = {
  ...about('console', "A question's edits, newest first"), ...consoleToken,
  params: IdParams, querystring: Type.Object({ page: Type.Optional(PageText) }, { additionalProperties: false }),
  response: replies(AuditPage, 'One page of the audit entries of the question'),
};
/**
 * The upper bound fits a signed 32-bit integer. Whether the entry exists and belongs to this
 * question is checked in restoreQuestion, which takes the entry's `before`: the question returns
 * to its state ahead of that change.
 */
export const consoleRestoreRoute = {
  ...about('console', 'Restores a question as an audit entry left it'), ...consoleToken,
  params: IdParams,
  body: Type.Object({ audit_id: Type.Integer({ minimum: 1, maximum: 999_999_999 }) }, { additionalProperties: false }),
  response: replies(SaveReply, 'The audit entry written, or the faults found'),
};

// Schemas of the console's changes of the bank's structure: questions added, deleted and moved;
// groups, chapters and papers added, renamed and deleted.
import { Type, type Static } from '@sinclair/typebox';
import type { Assert, ConsoleCreatedReply, ConsoleDeleteItemBody, ConsoleMoveBody, ConsoleNewItem, ConsoleNewQuestion, Same } from '@quorvel/contract';
import { about, consoleToken, IdText, replies } from '../http/schemas.js';
import { LIMITS } from '../bank/validate.js';
import { QuestionBody, SaveReply } from './schemas.js';

/**
 * Ids inside a JSON body are numbers, unlike the text ids of the path. The upper bound fits a
 * signed 32-bit integer.
 */
const Id = Type.Integer({ minimum: 1, maximum: 999_999_999 });
/**
 * Counted from 0. The bound here does not know the entry's size; insertAt holds the value to it,
 * so 40 in an entry of 5 questions becomes 5, the last place.
 */
const Position = Type.Integer({ minimum: 0, maximum: 999_999_999 });
const IdParams = Type.Object({ id: IdText });
/**
 * For deletions that take all their input from the path.
 */
const Nothing = Type.Object({}, { additionalProperties: false });
// Held loosely here; the import's rules for names decide (bank/validate.ts).
const Name = Type.String({ maxLength: LIMITS.name + 1 });

/**
 * Without a position the question goes last; 0 puts it first and moves the others up by one.
 */
export const NewQuestion = Type.Object({ question: QuestionBody, position: Type.Optional(Position) }, { additionalProperties: false });
export type NewQuestionMatchesContract = Assert<Same<Static<typeof NewQuestion>, ConsoleNewQuestion>>;

/**
 * `id` and `audit_id` are null together when there are faults, and numbers together after an
 * addition.
 */
export const CreatedReply = Type.Object({
  id: Type.Union([Type.Integer(), Type.Null()]),
  audit_id: Type.Union([Type.Integer(), Type.Null()]),
  errors: Type.Array(Type.Object({ path: Type.String(), message: Type.String() })),
});
export type CreatedReplyMatchesContract = Assert<Same<Static<typeof CreatedReply>, ConsoleCreatedReply>>;

/**
 * The source entry is named because a question can be linked to several entries, and the move
 * touches just this link. Equal ids mean a reorder within one entry. Unlike in NewQuestion, the
 * position is required.
 */
export const MoveBody = Type.Object({ from_entry_id: Id, to_entry_id: Id, position: Position }, { additionalProperties: false });
export type MoveBodyMatchesContract = Assert<Same<Static<typeof MoveBody>, ConsoleMoveBody>>;

/**
 * `kind` is a catalogue kind, a different numbering from the question kinds 0 to 2 in schemas.ts.
 * `parent_id` must be sent even for a group, which has null there; an entry names its group.
 */
export const NewItem = Type.Object({
  kind: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  parent_id: Type.Union([Id, Type.Null()]),
  name: Name,
}, { additionalProperties: false });
export type NewItemMatchesContract = Assert<Same<Static<typeof NewItem>, ConsoleNewItem>>;

/**
 * Required without a default, so the caller has to state whether the questions go too.
 */
export const DeleteItemBody = Type.Object({ with_questions: Type.Boolean() }, { additionalProperties: false });
export type DeleteItemBodyMatchesContract = Assert<Same<Static<typeof DeleteItemBody>, ConsoleDeleteItemBody>>;

/**
 * Shared by the routes that reply with SaveReply.
 */
const SAVED = 'The audit entry written, or the faults found';

/**
 * The parameter is called `entryId`, not `id`, to match the route's path and what its handler
 * reads.
 */
export const consoleAddQuestionRoute = {
  ...about('console', 'Adds a question to a chapter or paper at a position, by the import\'s rules'), ...consoleToken,
  params: Type.Object({ entryId: IdText }), body: NewQuestion, response: replies(CreatedReply, 'The new question\'s id and audit entry, or the faults found'),
};
export const consoleDeleteQuestionRoute = {
  ...about('console', 'Deletes a question (a group with its children) from the bank'), ...consoleToken,
  params: IdParams, body: Nothing, response: replies(SaveReply, SAVED),
};
export const consoleMoveQuestionRoute = {
  ...about('console', 'Moves a question within its chapter or to another chapter or paper of its subject'), ...consoleToken,
  params: IdParams, body: MoveBody, response: replies(SaveReply, SAVED),
};
/**
 * The subject comes from the path, so NewItem has no field for it.
 */
export const consoleAddItemRoute = {
  ...about('console', 'Adds a chapter or paper group, or a chapter or paper to a group'), ...consoleToken,
  params: Type.Object({ subjectId: IdText }), body: NewItem, response: replies(CreatedReply, 'The new item\'s id and audit entry, or the faults found'),
};
/**
 * The name may be one character over the limit here, which leaves the judgement to the rules for
 * names and their field faults.
 */
export const consoleRenameItemRoute = {
  ...about('console', 'Renames a group, chapter or paper'), ...consoleToken,
  params: IdParams, body: Type.Object({ name: Name }, { additionalProperties: false }), response: replies(SaveReply, SAVED),
};
export const consoleDeleteItemRoute = {
  ...about('console', 'Deletes a group without entries, or a chapter or paper (with its questions when confirmed)'), ...consoleToken,
  params: IdParams, body: DeleteItemBody, response: replies(SaveReply, SAVED),
};

// Schemas of the chapter practice: the question set (also sent by the papers and the
// collections), the one upload of its records, favourites and notes.
import { Type, type Static } from '@sinclair/typebox';
import type { Assert, EntryKind, Fits, RecordUploadBody, Same, SentQuestionSet } from '@quorvel/contract';
import { Dict, EmptyData, ID_PATTERN, IdText, NullableString, replies, about, bearer } from '../http/schemas.js';

/** One upload holds every judgement of one practice, repeats included; far more is not a practice. */
export const MAX_RECORD_ITEMS = 10_000;
/** The oldest judgement an upload may carry: ten years. */
export const MAX_JUDGED_AGO_MS = 10 * 365 * 24 * 3600 * 1000;
/** The key a practice sends its records under: 16 to 64 letters, digits, "-" or "_". */
export const UPLOAD_KEY_PATTERN = '^[0-9A-Za-z_-]{16,64}$';
/** Longest note kept, in characters. */
export const MAX_NOTE_LENGTH = 1000;

/** One page of a question set: a single question, a matching group or a case group. */
export const SetEntry = Type.Object({
  tid: Type.Integer(),
  // A plain integer for the serialiser; the bank only stores 0, 1 and 2.
  is_public: Type.Unsafe<EntryKind>(Type.Integer()),
  title: Type.String(),
  answer: Type.String(),
  success_answer: Type.String(),
  analysis: NullableString,
});
export type SetEntry = Static<typeof SetEntry>;

export const ChildQuestion = Type.Object({
  tid: Type.Integer(),
  title: Type.String(),
  answer: Type.String(),
  success_answer: Type.String(),
  analysis: NullableString,
});
export type ChildQuestion = Static<typeof ChildQuestion>;

export const QuestionSet = Type.Object({
  topic_data: Type.Array(SetEntry),
  child_topic: Dict(Type.Array(ChildQuestion)),
  ending_topic_arr: Dict(Type.String()),
  collection_topic_arr: Type.Array(Type.Integer()),
  note_topic_arr: Dict(Type.String()),
  error_topic_arr: Type.Array(Type.Integer()),
});
export type QuestionSet = Static<typeof QuestionSet>;

export type QuestionSetMatchesContract = Assert<Same<QuestionSet, SentQuestionSet>>;

/** An id sent by the client: its decimal text, or the number itself. */
const IdValue = Type.Union([Type.String({ pattern: ID_PATTERN }), Type.Integer({ minimum: 1, maximum: 999_999_999 })]);

/** Chosen option indexes joined by "|": at least one, two digits at most each. */
export const SELECT_ANSWER_PATTERN = '^[0-9]{1,2}(\\|[0-9]{1,2}){0,25}$';

// Taken exactly as sent: a record whose `is_success` is the text "yes" or whose `tid` is a list
// is refused, not converted into something that looks right.
export const RecordItem = Type.Object(
  {
    topic_num: IdValue,
    tid: IdValue,
    select_answer: Type.String({ pattern: SELECT_ANSWER_PATTERN }),
    is_success: Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal(0), Type.Literal(1)]),
    // How long before this upload the answer was judged on the phone. The service counts it back
    // from its own clock, so a phone whose clock is off still orders its answers rightly.
    judged_ago: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_JUDGED_AGO_MS })),
  },
  { additionalProperties: false },
);

export const UploadBody = Type.Object(
  {
    ending_topic: Type.Array(RecordItem, { minItems: 1, maxItems: MAX_RECORD_ITEMS }),
    type_id: IdValue,
    upload_key: Type.Optional(Type.String({ pattern: UPLOAD_KEY_PATTERN })),
  },
  { additionalProperties: false },
);

/** Whatever the client uploads, the service takes. */
export type UploadBodyTakesContract = Assert<Fits<RecordUploadBody, Static<typeof UploadBody>>>;

const tidParams = Type.Object({ tid: IdText });

export const chapterSetRoute = {
  ...about('question sets', "A chapter's question set, anew or with the earlier answers"),
  ...bearer,
  // `again`: 1 starts anew, 0 continues.
  params: Type.Object({ id: IdText, again: Type.Union([Type.Literal('0'), Type.Literal('1')]) }),
  response: replies(QuestionSet, "The chapter's question set"),
};

export const uploadRoute = {
  ...about('practice', 'Uploads the judged answers of one practice'),
  ...bearer,
  body: UploadBody,
  response: replies(Type.Object({ schedule: Type.Integer() }), "The chapter's progress after the upload"),
};

export const favouriteRoute = {
  ...about('practice', 'Adds a question to the favourites or takes it out'),
  ...bearer,
  params: tidParams,
  response: replies(Type.Object({ collected: Type.Integer() }), '1: a favourite now; 0: not any more'),
};

export const saveNoteRoute = {
  ...about('practice', 'Saves the note on a question'),
  ...bearer,
  params: tidParams,
  body: Type.Object(
    { note_content: Type.String({ minLength: 1, maxLength: MAX_NOTE_LENGTH }) },
    { additionalProperties: false },
  ),
  response: replies(EmptyData, 'Nothing; `msg` confirms'),
};

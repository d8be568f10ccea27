/**
 * The question-bank file: what `npm run import` and the first-start seeding read, and what the
 * generator writes. Documented for authors in docs/import-format.md. One TypeBox schema says the
 * shape of every field and its limits, with the text each refusal reads (`xMsg`, by the keyword
 * that refuses; see validate.ts); its static type is the validated form, where every field that
 * a file may leave out holds its default. The rules across rows (answers against options,
 * references, names unique in their list, pictures inside texts) are in validate.ts.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';

export const BANK_FORMAT = 'quorvel-bank/1';

export const LIMITS = {
  name: 100,
  text: 20000,
  option: 2000,
  options: 26,
  pageBody: 50000,
  list: 100000,
  /** Enough to point at every fault of a hand-edited file without flooding the terminal. */
  errors: 100,
} as const;

/** Names a file may give questions and pages, and refer to them by. */
export const KEY_PATTERN = '^[A-Za-z0-9_-]{1,64}$';
export const IMG_NAME_PATTERN = '^[A-Za-z0-9_-]{1,64}\\.(png|jpg|jpeg|gif|svg|webp)$';
export const ISO_TIME_PATTERN = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?(Z|[+-]\\d{2}:\\d{2})$';
export const MSG_EXAM_TIME = '考试时间应为带时区的日期时间，例如 2026-10-17T09:00:00+08:00';

/** The refusal texts of one schema, by the keyword that refuses (`missing`: the field is absent). */
type Messages = Partial<Record<'missing' | 'pattern' | 'type' | 'minimum' | 'maximum' | 'minItems' | 'maxItems' | 'enum', string>>;
const says = (xMsg: Messages) => ({ xMsg });

const NOT_BLANK = { pattern: '\\S', ...says({ pattern: '不能为空' }) };

/**
 * A text of at most `max` characters; not blank unless `allowEmpty`; also matching `pattern`
 * (a blank text is refused as blank only).
 */
function Text(max: number, opts: { allowEmpty?: boolean; pattern?: string; message?: string } = {}) {
  const rules = [
    ...(opts.allowEmpty ? [] : [NOT_BLANK]),
    ...(opts.pattern ? [{ pattern: `^\\s*$|${opts.pattern}`, ...says({ pattern: opts.message }) }] : []),
  ];
  return Type.String({ maxLength: max, ...(rules.length > 0 ? { allOf: rules } : {}) });
}

/** A question text: its pictures' names are checked in validate.ts. */
const QuestionText = Text(LIMITS.text);
/** An analysis: a text, possibly empty, or null (the default). */
const Analysis = Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: LIMITS.text, default: null, ...says({ type: '应为文本' }) });
const Flag = Type.Boolean({ default: false, ...says({ type: '应为 true 或 false' }) });
const Key = Text(64, { pattern: KEY_PATTERN, message: '题目名只能包含字母、数字、下划线和连字符' });
const ImgName = Text(80, { pattern: IMG_NAME_PATTERN, message: '图片文件名只能包含字母、数字、下划线和连字符，并以 .png、.jpg、.jpeg、.gif、.svg 或 .webp 结尾' });
/** Letters of the correct options, checked against the options in validate.ts. */
const Answer = Text(LIMITS.options);

function Int(min: number, max: number, extra: Record<string, unknown> = {}) {
  const m = `应为${min}到${max}之间的整数`;
  return Type.Integer({ minimum: min, maximum: max, ...extra, ...says({ missing: m, type: m, minimum: m, maximum: m }) });
}

/** A list of at most `LIMITS.list` items; `optional`: a file may leave it out (empty). */
function List<T extends TSchema>(item: T, opts: { optional?: boolean; min?: number; messages?: Messages; maxItems?: number } = {}) {
  return Type.Array(item, {
    maxItems: opts.maxItems ?? LIMITS.list,
    ...(opts.min !== undefined ? { minItems: opts.min } : {}),
    ...(opts.optional ? { default: [] } : {}),
    ...says({ missing: '应为数组', ...opts.messages }),
  });
}

/** An object of exactly these fields. */
function Obj<P extends Record<string, TSchema>>(props: P, extra: Record<string, unknown> = {}) {
  return Type.Object(props, { additionalProperties: false, ...extra });
}

const Options = List(Text(LIMITS.option, { pattern: '^[^|]*$', message: '选项文字不能包含“|”' }), {
  min: 2,
  maxItems: LIMITS.options,
  messages: { missing: '缺少字段', minItems: `选项应为2到${LIMITS.options}个`, maxItems: `选项应为2到${LIMITS.options}个` },
});

export const BankVersion = Obj({
  version: Text(40),
  file_type: Int(0, 1),
  // Null reads as left out for these three (validate.ts puts the default in).
  update_data: Type.Unsafe<string>({ type: ['string', 'null'], maxLength: 2000, default: '', ...says({ type: '应为文本' }) }),
  ios_switch: Type.Unsafe<number>({ ...Int(0, 1), type: ['integer', 'null'], default: 0 }),
  ios_id: Type.Unsafe<string>({ type: ['string', 'null'], maxLength: 20, default: '', pattern: '^\\d*$', ...says({ type: '应为文本', pattern: '应为数字' }) }),
});
export type BankVersion = Static<typeof BankVersion>;

export const BankPage = Obj({
  key: Text(64, { pattern: KEY_PATTERN, message: '页面名只能包含字母、数字、下划线和连字符' }),
  title: Text(LIMITS.name),
  /** Plain text; a blank line starts a new paragraph. */
  body: Text(LIMITS.pageBody),
});
export type BankPage = Static<typeof BankPage>;

export const BankBanner = Obj({
  img_name: ImgName,
  /** Key of a page; absent: the slide opens nothing. */
  page: Type.Optional(Text(64)),
});
export type BankBanner = Static<typeof BankBanner>;

const ActivityFields = { img_name: ImgName, page: Text(64) };
export type BankActivity = Static<ReturnType<typeof Obj<typeof ActivityFields>>>;
/** The activity pop-up, or null (the default): an object of its fields where one is given. */
const Activity = Type.Unsafe<BankActivity | null>({
  ...Obj(ActivityFields),
  type: ['object', 'null'],
  default: null,
  ...says({ type: '应为对象' }),
});

export const BankChoice = Obj({
  key: Type.Optional(Key),
  type: Type.Literal('choice'),
  title: QuestionText,
  options: Options,
  /** Letters of the correct options, e.g. "B" or "ACD". */
  answer: Answer,
  analysis: Analysis,
});
export type BankChoice = Static<typeof BankChoice>;

export const BankMatching = Obj({
  key: Type.Optional(Key),
  type: Type.Literal('matching'),
  /** The options shared by every child question. */
  options: Options,
  children: List(Obj({ title: QuestionText, answer: Answer, analysis: Analysis }), { min: 1 }),
});
export type BankMatching = Static<typeof BankMatching>;

export const BankCase = Obj({
  key: Type.Optional(Key),
  type: Type.Literal('case'),
  /** The case text. */
  title: QuestionText,
  children: List(Obj({ title: QuestionText, options: Options, answer: Answer, analysis: Analysis }), { min: 1 }),
});
export type BankCase = Static<typeof BankCase>;

export type BankQuestion = BankChoice | BankMatching | BankCase;

const Ref = Obj({ ref: Text(64, { pattern: KEY_PATTERN, message: '引用名只能包含字母、数字、下划线和连字符' }) });

const QUESTION_TYPE = '题型应为 choice、matching 或 case';
const ofType = (type: string) => ({ type: 'object', properties: { type: { const: type } }, required: ['type'] });

/**
 * A question written in place, or a reference to a question with that `key` in the subject: a
 * slot holding `ref` is a reference, any other is read by its `type`.
 */
const QuestionSlot = Type.Unsafe<BankQuestion | { ref: string }>({
  if: { type: 'object', required: ['ref'] },
  then: Ref,
  else: {
    if: ofType('choice'),
    then: BankChoice,
    else: {
      if: ofType('matching'),
      then: BankMatching,
      else: {
        if: ofType('case'),
        then: BankCase,
        else: {
          type: 'object',
          required: ['type'],
          properties: { type: { enum: ['choice', 'matching', 'case'], ...says({ missing: QUESTION_TYPE, enum: QUESTION_TYPE }) } },
          ...says({ type: '应为对象' }),
        },
      },
    },
  },
});
export type BankQuestionSlot = Static<typeof QuestionSlot>;

export const BankEntry = Obj({ name: Text(LIMITS.name), locked: Flag, questions: List(QuestionSlot) });
export type BankEntry = Static<typeof BankEntry>;

export const BankGroup = Obj({ name: Text(LIMITS.name), locked: Flag, entries: List(BankEntry) });
export type BankGroup = Static<typeof BankGroup>;

export const BankDailyType = Obj({
  name: Text(LIMITS.name),
  /** Names of chapter groups of the subject whose questions the daily exercise draws from. */
  chapters: List(Text(LIMITS.name), { min: 1 }),
});
export type BankDailyType = Static<typeof BankDailyType>;

export const BankFocusTopic = Obj({
  name: Text(LIMITS.name),
  locked: Flag,
  points: List(Obj({ title: QuestionText, analysis: Analysis })),
});
export type BankFocusTopic = Static<typeof BankFocusTopic>;

const Notices = List(Text(500), { optional: true });

export const BankSubject = Obj({
  name: Text(LIMITS.name),
  /** ISO 8601 date and time with offset, e.g. "2026-10-17T09:00:00+08:00"; null: no exam. */
  exam_time: Type.Unsafe<string | null>({
    type: ['string', 'null'],
    maxLength: 40,
    default: null,
    allOf: [NOT_BLANK, { pattern: ISO_TIME_PATTERN, ...says({ pattern: MSG_EXAM_TIME }) }],
    ...says({ type: '应为文本' }),
  }),
  notices: Notices,
  banners: List(BankBanner, { optional: true }),
  activity: Activity,
  chapters: List(BankGroup, { optional: true }),
  real: List(BankGroup, { optional: true }),
  mock: List(BankGroup, { optional: true }),
  secret: List(BankGroup, { optional: true }),
  daily_types: List(BankDailyType, { optional: true }),
  focus_topics: List(BankFocusTopic, { optional: true }),
});
export type BankSubject = Static<typeof BankSubject>;

export const BankExamKind = Obj({ name: Text(LIMITS.name), subjects: List(BankSubject) });
export type BankExamKind = Static<typeof BankExamKind>;

/** The whole file. `format` is checked by validate.ts, so that a missing one reads as a wrong one. */
export const BankFileSchema = Obj({
  format: Type.Optional(Type.Unknown()),
  version: Type.Optional(BankVersion),
  pages: List(BankPage, { optional: true }),
  /** General home content, shown for every subject and when none is chosen. */
  notices: Notices,
  banners: List(BankBanner, { optional: true }),
  activity: Activity,
  exam_kinds: List(BankExamKind),
});

export type BankFile = Omit<Static<typeof BankFileSchema>, 'format'> & { format: typeof BANK_FORMAT };

export function isRef(slot: BankQuestionSlot): slot is { ref: string } {
  return 'ref' in slot;
}

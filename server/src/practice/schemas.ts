// Request and reply schemas of the chapter practice, and the Chinese texts of its refusals.
import { Ajv, type ErrorObject } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';
import { ApiError } from '../http/envelope.js';
import { envelopeSchema, ID_PATTERN } from '../http/schemas.js';

/** One upload holds every judgement of one practice, repeats included; far more is not a practice. */
export const MAX_RECORD_ITEMS = 10_000;
/** Longest note kept, in characters. */
export const MAX_NOTE_LENGTH = 1000;

/** An id sent by the client: its decimal text, or the number itself. */
const idValue = {
  anyOf: [
    { type: 'string', pattern: ID_PATTERN },
    { type: 'integer', minimum: 1, maximum: 999_999_999 },
  ],
} as const;

/** Chosen option indexes joined by "|": at least one, two digits at most each. */
export const SELECT_ANSWER_PATTERN = '^[0-9]{1,2}(\\|[0-9]{1,2}){0,25}$';

export const recordItemSchema = {
  type: 'object',
  required: ['topic_num', 'tid', 'select_answer', 'is_success'],
  additionalProperties: false,
  properties: {
    topic_num: idValue,
    tid: idValue,
    select_answer: { type: 'string', pattern: SELECT_ANSWER_PATTERN },
    is_success: { enum: ['0', '1', 0, 1] },
  },
} as const;

export const uploadBodySchema = {
  type: 'object',
  required: ['ending_topic', 'type_id'],
  additionalProperties: false,
  properties: {
    ending_topic: { type: 'array', minItems: 1, maxItems: MAX_RECORD_ITEMS, items: recordItemSchema },
    type_id: idValue,
  },
} as const;

export const noteBodySchema = {
  type: 'object',
  required: ['note_content'],
  additionalProperties: false,
  properties: { note_content: { type: 'string', minLength: 1, maxLength: MAX_NOTE_LENGTH } },
} as const;

export const chapterParams = {
  type: 'object',
  required: ['id', 'again'],
  properties: { id: { type: 'string', pattern: ID_PATTERN }, again: { enum: ['0', '1'] } },
} as const;

export const tidParams = {
  type: 'object',
  required: ['tid'],
  properties: { tid: { type: 'string', pattern: ID_PATTERN } },
} as const;

const setEntry = {
  type: 'object',
  required: ['tid', 'is_public', 'title', 'answer', 'success_answer', 'analysis'],
  properties: {
    tid: { type: 'integer' },
    is_public: { type: 'integer' },
    title: { type: 'string' },
    answer: { type: 'string' },
    success_answer: { type: 'string' },
    analysis: { type: ['string', 'null'] },
  },
} as const;

const childQuestion = {
  type: 'object',
  required: ['tid', 'title', 'answer', 'success_answer', 'analysis'],
  properties: {
    tid: { type: 'integer' },
    title: { type: 'string' },
    answer: { type: 'string' },
    success_answer: { type: 'string' },
    analysis: { type: ['string', 'null'] },
  },
} as const;

export const questionSetReply = envelopeSchema({
  type: 'object',
  required: ['topic_data', 'child_topic', 'ending_topic_arr', 'collection_topic_arr', 'note_topic_arr', 'error_topic_arr'],
  properties: {
    topic_data: { type: 'array', items: setEntry },
    child_topic: { type: 'object', additionalProperties: { type: 'array', items: childQuestion } },
    ending_topic_arr: { type: 'object', additionalProperties: { type: 'string' } },
    collection_topic_arr: { type: 'array', items: { type: 'integer' } },
    note_topic_arr: { type: 'object', additionalProperties: { type: 'string' } },
    error_topic_arr: { type: 'array', items: { type: 'integer' } },
  },
});

export const uploadReply = envelopeSchema({
  type: 'object',
  required: ['schedule'],
  properties: { schedule: { type: 'integer' } },
});

export const toggleReply = envelopeSchema({
  type: 'object',
  required: ['collected'],
  properties: { collected: { type: 'integer' } },
});

export const emptyReply = envelopeSchema({ type: 'string' });

// Taken exactly as sent: a record whose `is_success` is the text "yes" or whose `tid` is a list
// must be refused, not converted into something that looks right.
const strictAjv = new Ajv({ coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false, strict: false });

export const compileStrict: FastifySchemaCompiler<unknown> = ({ schema }) => strictAjv.compile(schema as object);

/** What the user is told when a practice request has the wrong shape. */
export function practiceValidationError(errors: ErrorObject[], part: string): ApiError {
  const first = errors[0];
  if (part !== 'body' || !first) return new ApiError('请求参数有误');
  const path = first.instancePath.split('/').slice(1);
  const field = path[0] ?? (first.keyword === 'required' ? String((first.params as { missingProperty?: string }).missingProperty) : '');
  if (field === 'ending_topic') {
    if (path.length >= 2) return new ApiError(`第${Number(path[1]) + 1}条答题记录格式有误`);
    if (first.keyword === 'maxItems') return new ApiError(`答题记录过多，一次最多保存${MAX_RECORD_ITEMS}条`);
    if (first.keyword === 'minItems') return new ApiError('没有需要保存的答题记录');
    return new ApiError('答题记录格式有误');
  }
  if (field === 'type_id') return new ApiError('章节编号有误');
  if (field === 'note_content') {
    if (first.keyword === 'maxLength') return new ApiError(`笔记内容过长，最多${MAX_NOTE_LENGTH}字`);
    if (first.keyword === 'minLength') return new ApiError('笔记内容不能为空');
    return new ApiError('笔记内容格式有误');
  }
  return new ApiError('请求内容格式有误');
}

// Schema of the correction report on a question.
import { Type } from '@sinclair/typebox';
import { EmptyData, IdText, replies, about, bearer } from '../http/schemas.js';

/**
 * Bound of the whole text before it is read: far above the six types and the longest free text,
 * so only a text that is too long anyway is refused here.
 */
export const MAX_CORRECTION_LENGTH = 1000;

export const correctionRoute = {
  ...about('shares', 'Reports a fault in a question'),
  ...bearer,
  params: Type.Object({ tid: IdText }),
  body: Type.Object(
    { correction: Type.String({ maxLength: MAX_CORRECTION_LENGTH }) },
    { additionalProperties: false },
  ),
  response: replies(EmptyData, 'Nothing; `msg` confirms'),
};

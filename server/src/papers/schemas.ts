// Schemas of the paper question sets: the set of a chapter practice, for a paper id.
import { Type } from '@sinclair/typebox';
import { IdText, replies, about, bearer } from '../http/schemas.js';
import { QuestionSet } from '../practice/schemas.js';

export const paperSetRoute = {
  ...about('question sets', 'The question set of a past (real), mock (simulation) or prediction (secret) paper'),
  ...bearer,
  params: Type.Object({ id: IdText }),
  response: replies(QuestionSet, "The paper's question set"),
};

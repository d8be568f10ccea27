// Schemas of the paper question sets: the set of a chapter practice, for a paper id.
import { Type } from '@sinclair/typebox';
import { IdText, replies } from '../http/schemas.js';
import { QuestionSet } from '../practice/schemas.js';

export const paperSetRoute = { params: Type.Object({ id: IdText }), response: replies(QuestionSet) };

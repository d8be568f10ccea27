import type { AccountTables } from './accounts-schema.js';
import type { ContentTables } from './content-schema.js';
import type { LearningTables } from './learning-schema.js';
import type { OperatorTables } from './operators-schema.js';

/** Table types for Kysely: every table of the service. */
export interface DB extends AccountTables, ContentTables, LearningTables, OperatorTables {}

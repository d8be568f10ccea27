// The personal backup as it crosses the wire: the service's part of the file (`myBackup`), the
// same shape sent back to restore it (`restoreBackup`), and what a restore did.
import { Type, type Static } from '@sinclair/typebox';
import type { Assert, BackupMaxBytes, BackupVersion, Same, SentBackup, SentRestoreReply } from '@quorvel/contract';
import { NoQuery, replies, about, bearer } from '../http/schemas.js';
import { MAX_NOTE_LENGTH } from '../practice/schemas.js';

export const BACKUP_FORMAT = 'quorvel-backup';
export const BACKUP_VERSION: BackupVersion = 1;
export const BACKUP_MAX_BYTES: BackupMaxBytes = 16777216;
/** Far above what years of daily practice leave, so only a file that is not a real backup meets it. */
export const BACKUP_MAX_ITEMS = 200_000;

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const Time = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });
const Flag = Type.Integer({ minimum: 0, maximum: 1 });
const Small = Type.Integer({ minimum: 0, maximum: 1_000_000 });
/** A card's stability (days) or difficulty: a finite number, never negative. */
const Measure = Type.Number({ minimum: 0, maximum: 1_000_000 });
/** Option indexes joined by "|", as the answer records keep them. */
const Answer = Type.String({ pattern: '^[0-9|]*$', maxLength: 200 });
const strict = { additionalProperties: false } as const;
const list = <T extends Parameters<typeof Type.Array>[0]>(item: T) => Type.Array(item, { maxItems: BACKUP_MAX_ITEMS });

export const Backup = Type.Object({
  format: Type.Literal(BACKUP_FORMAT),
  version: Type.Literal(BACKUP_VERSION),
  exported_at: Time,
  favourites: list(Type.Object({ tid: Id, created_at: Time }, strict)),
  notes: list(Type.Object({ tid: Id, content: Type.String({ minLength: 1, maxLength: MAX_NOTE_LENGTH }), updated_at: Time }, strict)),
  errors: list(Type.Object({
    tid: Id,
    select_answer: Answer,
    created_at: Time,
    answered_at: Time,
    review: Type.Union([
      Type.Object({
        due_at: Time, step: Small, streak: Small, mastered: Flag, changed_at: Time,
        // The FSRS memory card.
        stability: Measure, difficulty: Measure, reps: Small, lapses: Small, card_state: Type.Integer({ minimum: 0, maximum: 3 }),
        last_review: Type.Union([Time, Type.Null()]), scheduled_days: Small, learning_steps: Small,
      }, strict),
      Type.Null(),
    ]),
  }, strict)),
  answers: list(Type.Object({ entry_id: Id, tid: Id, select_answer: Answer, is_success: Flag, answered_at: Time }, strict)),
  judgements: list(Type.Object({
    tid: Id,
    entry_id: Type.Union([Id, Type.Null()]),
    is_right: Flag,
    judged_at: Time,
    spent_ms: Type.Integer({ minimum: 0, maximum: 24 * 3600 * 1000 }),
    source: Type.Union([Type.Literal('practice'), Type.Literal('review'), Type.Literal('exam'), Type.Literal('daily')]),
  }, strict)),
  unlocks: list(Type.Object({ item_id: Id, created_at: Time }, strict)),
  // Optional so that files made before marks were kept still restore.
  marks: Type.Optional(list(Type.Object({ tid: Id, marked: Flag, changed_at: Time }, strict))),
}, strict);
export type Backup = Static<typeof Backup>;

export const RestoreReply = Type.Object({ restored: Type.Integer(), kept: Type.Integer(), skipped: Type.Integer() });

export type BackupMatchesContract = Assert<Same<Backup, SentBackup>>;
export type RestoreReplyMatchesContract = Assert<Same<Static<typeof RestoreReply>, SentRestoreReply>>;

export const backupRoute = {
  ...about('my data', "The user's own state for the personal backup file"),
  ...bearer,
  querystring: NoQuery,
  response: replies(Backup, "The service's part of the backup file"),
};
export const restoreRoute = {
  ...about('my data', 'Merges a backup file into the account: the newer of each record is kept'),
  ...bearer,
  body: Backup,
  response: replies(RestoreReply, 'How many records were restored, kept and skipped'),
};

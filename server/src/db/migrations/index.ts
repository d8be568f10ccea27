import type { Migration } from 'kysely';
import * as accounts from './0001_accounts.js';
import * as content from './0002_content.js';
import * as codeRequests from './0003_code_requests.js';
import * as sessionsByLastSeen from './0004_sessions_by_last_seen.js';
import * as uploadKeys from './0005_upload_keys.js';
import * as changeCounters from './0006_change_counters.js';
import * as learning from './0007_learning.js';
import * as loginAttemptsUnderWay from './0008_login_attempts_under_way.js';
import * as memoryCards from './0009_memory_cards.js';
import * as marks from './0010_marks.js';
import * as perUserReads from './0012_per_user_reads.js';
import * as operators from './0013_operators.js';
import * as correctionTriage from './0014_correction_triage.js';
import * as firstAnswers from './0015_first_answers.js';
import * as releasesAndDashboard from './0016_releases_and_dashboard.js';
import * as pictures from './0017_pictures.js';
import * as firstAnswersPerStatement from './0018_first_answers_per_statement.js';

// Migrations run in the order of their names; a released migration is never edited.
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_content': content,
  '0003_code_requests': codeRequests,
  '0004_sessions_by_last_seen': sessionsByLastSeen,
  '0005_upload_keys': uploadKeys,
  '0006_change_counters': changeCounters,
  '0007_learning': learning,
  '0008_login_attempts_under_way': loginAttemptsUnderWay,
  '0009_memory_cards': memoryCards,
  '0010_marks': marks,
  '0012_per_user_reads': perUserReads,
  '0013_operators': operators,
  '0014_correction_triage': correctionTriage,
  '0015_first_answers': firstAnswers,
  '0016_releases_and_dashboard': releasesAndDashboard,
  '0017_pictures': pictures,
  '0018_first_answers_per_statement': firstAnswersPerStatement,
};

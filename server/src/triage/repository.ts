// The correction triage of the console: reports grouped by their top-level question, the status an
// editor gives each report, closing a fixed question's open reports, and the answer times; and the
// reporter's own list of reports with what became of them.
import { sql, type Kysely, type Transaction } from 'kysely';
import type {
  ConsoleCorrection, ConsoleCorrectionGroup, ConsoleCorrectionPage, ConsoleResponseWeek, CorrectionStatus, SentMyCorrection,
} from '@quorvel/contract';
import type { Db } from '../db/database.js';
import type { DB } from '../db/schema.js';
import { ApiError, CODE_NOT_FOUND } from '../http/envelope.js';
import { plainText } from '../search/plain-text.js';
import { writeAudit, type Actor } from '../operators/audit.js';
import { storedQuestion } from '../editing/browse.js';
import { nextStatus, reportParts, type StatusState } from './status.js';
import { responseWeeks, responseWindowStart } from './response-times.js';
import { excerpt } from '../corrections/question-words.js';

type Q = Kysely<DB>;

export const TRIAGE_PAGE_SIZE = 20;
/** A question with this many open reports is listed before the others. */
export const CROWDED_OPEN = 3;

export const correctionTarget = (id: number) => `correction:${id}`;

// The top-level question of a report: the group of a child question, or the question itself.
const TOP = sql<number>`coalesce(k.parent_id, k.id)`;
const OPEN = sql<number>`sum(case when c.status = 'open' then 1 else 0 end)`;

export interface TriageFilter {
  status?: CorrectionStatus | undefined;
  question?: number | undefined;
  page: number;
}

const REPORT_COLUMNS = ['c.id', 'c.question_id', 'c.correction', 'c.created_at', 'c.status', 'c.note', 'c.status_at', 'c.first_status_at'] as const;

function reportOf(r: { id: number; question_id: number; correction: string; created_at: number; status: string; note: string; status_at: number | null; first_status_at: number | null }): ConsoleCorrection {
  const parts = reportParts(r.correction);
  return {
    id: r.id, question_id: r.question_id, types: parts.types, text: parts.text, created_at: Number(r.created_at),
    status: r.status as CorrectionStatus, note: r.note,
    status_at: r.status_at === null ? null : Number(r.status_at),
    first_status_at: r.first_status_at === null ? null : Number(r.first_status_at),
  };
}

/** The top-level question of a question id: a child question is listed with its group. */
async function topOf(db: Q, id: number): Promise<number> {
  const row = await db.selectFrom('questions').select(['id', 'parent_id']).where('id', '=', id).executeTakeFirst();
  return row?.parent_id ?? id;
}

/**
 * One page of reported questions: those with at least three open reports first, then by their
 * newest report. A status filter lists the questions with a report of that status and only
 * those reports; the counts stay the question's own. A question filter (a child's id names its
 * group) lists that one question.
 */
export async function triagePage(db: Q, f: TriageFilter): Promise<ConsoleCorrectionPage> {
  let groups = db.selectFrom('corrections as c').innerJoin('questions as k', 'k.id', 'c.question_id').groupBy(TOP);
  if (f.question !== undefined) groups = groups.where(TOP, '=', await topOf(db, f.question));
  if (f.status !== undefined) groups = groups.having(sql<number>`sum(case when c.status = ${f.status} then 1 else 0 end)`, '>', 0);
  const listed = groups.select([TOP.as('top'), sql<number>`count(*)`.as('n'), OPEN.as('open'), sql<number>`max(c.created_at)`.as('newest_at')]);
  const total = Number((await db.selectFrom(listed.as('g')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const rows = await listed
    .orderBy(sql`case when ${OPEN} >= ${CROWDED_OPEN} then 0 else 1 end`)
    .orderBy(sql`max(c.created_at)`, 'desc')
    .orderBy(sql`max(c.id)`, 'desc')
    .limit(TRIAGE_PAGE_SIZE).offset((f.page - 1) * TRIAGE_PAGE_SIZE).execute();
  const tops = rows.map((r) => Number(r.top));
  if (tops.length === 0) return { total, page: f.page, size: TRIAGE_PAGE_SIZE, items: [] };

  const heads = await db.selectFrom('questions as q').innerJoin('subjects as s', 's.id', 'q.subject_id')
    .select(['q.id', 'q.title', 's.name as subject'])
    .select((eb) => eb.selectFrom('questions as ch').whereRef('ch.parent_id', '=', 'q.id').select('ch.title')
      .orderBy('ch.position').orderBy('ch.id').limit(1).as('first_child'))
    .where('q.id', 'in', tops).execute();
  let reports = db.selectFrom('corrections as c').innerJoin('questions as k', 'k.id', 'c.question_id')
    .select(REPORT_COLUMNS).select(TOP.as('top')).where(TOP, 'in', tops);
  if (f.status !== undefined) reports = reports.where('c.status', '=', f.status);
  const listedReports = await reports.orderBy('c.id', 'desc').execute();

  const items: ConsoleCorrectionGroup[] = rows.map((g) => {
    const top = Number(g.top);
    const head = heads.find((h) => h.id === top);
    const own = listedReports.filter((r) => Number(r.top) === top).map(reportOf);
    return {
      question_id: top,
      subject: head?.subject ?? '',
      title: plainText(head?.title || head?.first_child || ''),
      count: Number(g.n),
      open: Number(g.open),
      types: [...new Set(own.flatMap((r) => r.types))],
      newest_at: Number(g.newest_at),
      reports: own,
    };
  });
  return { total, page: f.page, size: TRIAGE_PAGE_SIZE, items };
}

/**
 * Moves one report from the state read to the next one, with its audit entry. The row changes only
 * while it still holds what was read: on PostgreSQL another editor's change may have committed in
 * between, and the entry's "before" must be what was really replaced. False when nothing changed.
 */
async function changeStatus(trx: Transaction<DB>, actor: Actor, row: StatusState & { id: number }, status: CorrectionStatus, note: string, now: number): Promise<boolean> {
  const next = nextStatus(row, status, note, now);
  if (!next) return false;
  const done = await trx.updateTable('corrections').set(next)
    .where('id', '=', row.id).where('status', '=', row.status).where('note', '=', row.note)
    .where((eb) => (row.status_at === null ? eb('status_at', 'is', null) : eb('status_at', '=', row.status_at)))
    .executeTakeFirst();
  if (done.numUpdatedRows !== 1n) return false;
  await writeAudit(trx, actor, {
    action: 'correction.status', target: correctionTarget(row.id),
    before: { status: row.status, note: row.note }, after: { status: next.status, note: next.note },
  }, now);
  return true;
}

const STATE_COLUMNS = ['id', 'status', 'note', 'status_at', 'first_status_at'] as const;

function stateOf(r: { id: number; status: string; note: string; status_at: number | null; first_status_at: number | null }) {
  return {
    id: r.id, status: r.status as CorrectionStatus, note: r.note,
    status_at: r.status_at === null ? null : Number(r.status_at),
    first_status_at: r.first_status_at === null ? null : Number(r.first_status_at),
  };
}

/** Sets one report's status and note, with its audit entry in the same transaction; gives the report as it now is. */
export async function setCorrectionStatus(db: Db, actor: Actor, id: number, status: CorrectionStatus, note: string, now: number): Promise<ConsoleCorrection> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('corrections').select(STATE_COLUMNS).where('id', '=', id).executeTakeFirst();
    if (!row) throw new ApiError('纠错记录不存在', CODE_NOT_FOUND);
    const state = stateOf(row);
    if (!await changeStatus(trx, actor, state, status, note, now) && nextStatus(state, status, note, now)) {
      throw new ApiError('这条纠错刚被其他人处理过，请刷新后再试');
    }
    const after = await trx.selectFrom('corrections as c').select(REPORT_COLUMNS).where('c.id', '=', id).executeTakeFirstOrThrow();
    return reportOf(after);
  });
}

/** Closes every open report of a question (and of its children) as fixed, one audit entry each. */
export async function closeFixedReports(db: Db, actor: Actor, questionId: number, note: string, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { row, children } = await storedQuestion(trx, questionId);
    const ids = [row.id, ...children.map((c) => c.id)];
    const open = await trx.selectFrom('corrections').select(STATE_COLUMNS)
      .where('question_id', 'in', ids).where('status', '=', 'open').orderBy('id').execute();
    let closed = 0;
    // A report another editor answered meanwhile keeps that answer.
    for (const r of open) if (await changeStatus(trx, actor, stateOf(r), 'fixed', note, now)) closed += 1;
    return closed;
  });
}

/** The median time to a first status per week, over the reports of the last weeks. */
export async function answerTimes(db: Q, now: number): Promise<ConsoleResponseWeek[]> {
  const rows = await db.selectFrom('corrections').select(['created_at', 'first_status_at'])
    .where('created_at', '>=', responseWindowStart(now)).execute();
  return responseWeeks(rows.map((r) => ({
    created_at: Number(r.created_at), first_status_at: r.first_status_at === null ? null : Number(r.first_status_at),
  })), now);
}

/** The most reports the reporter's own list shows, newest first. */
export const MY_REPORTS_LIMIT = 200;

/**
 * The user's own reports with the first words of their question: its own stem, else its group's
 * case text, else (a matching group) its first child's stem.
 */
export async function myCorrections(db: Q, userId: number): Promise<SentMyCorrection[]> {
  const rows = await db.selectFrom('corrections as c')
    .innerJoin('questions as k', 'k.id', 'c.question_id')
    .leftJoin('questions as p', 'p.id', 'k.parent_id')
    .select(['c.id', 'c.question_id', 'c.correction', 'c.created_at', 'c.status', 'c.note', 'c.status_at', 'k.title', 'p.title as group_title'])
    .select((eb) => eb.selectFrom('questions as ch').whereRef('ch.parent_id', '=', 'k.id').select('ch.title')
      .orderBy('ch.position').orderBy('ch.id').limit(1).as('first_child'))
    .where('c.user_id', '=', userId)
    .orderBy('c.id', 'desc')
    .limit(MY_REPORTS_LIMIT)
    .execute();
  return rows.map((r) => {
    const parts = reportParts(r.correction);
    return {
      id: r.id, question_id: r.question_id,
      title: excerpt(plainText(r.title || r.group_title || r.first_child || '')),
      types: parts.types, text: parts.text, created_at: Number(r.created_at),
      status: r.status as CorrectionStatus, note: r.note,
      status_at: r.status_at === null ? null : Number(r.status_at),
    };
  });
}

import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { Db } from '../db/database.js';
import { contentVersion } from '../bank/content-version.js';
import { compareVersions, versionNumbers } from '../bank/version-order.js';
import type { HomeData, SubjectTree, VersionRecord } from './schemas.js';

type Q = Kysely<DB>;

/** Exam kinds and their subjects, both in display order. */
export async function getSubjectTree(db: Q): Promise<SubjectTree> {
  const kinds = await db.selectFrom('exam_kinds').select(['id', 'name']).orderBy('position').orderBy('id').execute();
  const subjects = await db.selectFrom('subjects').select(['id', 'name', 'exam_kind_id'])
    .orderBy('exam_kind_id').orderBy('position').orderBy('id').execute();
  const child: SubjectTree['child_type'] = {};
  for (const k of kinds) child[String(k.id)] = [];
  for (const s of subjects) child[String(s.exam_kind_id)]?.push({ id: s.id, name: s.name });
  return { parent_type: kinds, child_type: child };
}

const trees = new WeakMap<Q, { version: string; tree: SubjectTree; reply: Buffer | null }>();

async function treeEntry(db: Db): Promise<{ version: string; tree: SubjectTree; reply: Buffer | null }> {
  const version = await contentVersion(db);
  const hit = trees.get(db);
  if (hit && hit.version === version) return hit;
  const entry = { version, tree: await getSubjectTree(db), reply: null };
  trees.set(db, entry);
  return entry;
}

/**
 * The subject tree, read once per content version: it changes only with an import, and the
 * subject chooser and every start of the app ask for it.
 */
export async function cachedSubjectTree(db: Db): Promise<SubjectTree> {
  return (await treeEntry(db)).tree;
}

/**
 * The whole reply of the subject tree as bytes, serialised once per content version by
 * `serialize` (the route's own serialiser, so the bytes are the ones it would write).
 */
export async function cachedSubjectTreeReply(db: Db, serialize: (tree: SubjectTree) => string): Promise<Buffer> {
  const entry = await treeEntry(db);
  entry.reply ??= Buffer.from(serialize(entry.tree));
  return entry.reply;
}

export async function subjectExists(db: Q, subjectId: number): Promise<boolean> {
  return (await db.selectFrom('subjects').select('id').where('id', '=', subjectId).executeTakeFirst()) !== undefined;
}

/** Address segment, below the API root, of the pages behind banners and activities. */
export const PAGE_PATH = 'page';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** Whole days and remaining whole hours until the exam; empty text once it has begun. */
export function examCountdown(examAt: number, now: number): HomeData['exam_time'] {
  const left = examAt - now;
  if (left <= 0) return '';
  return { day: Math.floor(left / DAY_MS), hour: Math.floor((left % DAY_MS) / HOUR_MS) };
}

/**
 * Home data of a subject: its own notices and banners followed by the general ones, its
 * exam countdown, and its activity (else the general one). With no subject (null) only the
 * general content is given, and no exam time.
 */
export async function getHomeData(db: Q, subjectId: number | null, now: number): Promise<HomeData> {
  // Rows of the subject sort before the general rows (subject_id null).
  const forSubject = subjectId === null ? [null] : [subjectId, null];

  const notices = await db.selectFrom('notices').select('text')
    .where((eb) => eb.or(forSubject.map((id) => (id === null ? eb('subject_id', 'is', null) : eb('subject_id', '=', id)))))
    .orderBy((eb) => eb.case().when('subject_id', 'is', null).then(1).else(0).end())
    .orderBy('position').orderBy('id').execute();

  const banners = await db.selectFrom('banners').select(['id', 'img_name', 'page_id'])
    .where((eb) => eb.or(forSubject.map((id) => (id === null ? eb('subject_id', 'is', null) : eb('subject_id', '=', id)))))
    .orderBy((eb) => eb.case().when('subject_id', 'is', null).then(1).else(0).end())
    .orderBy('position').orderBy('id').execute();

  const activity = await db.selectFrom('activities').select(['img_name', 'page_id'])
    .where((eb) => eb.or(forSubject.map((id) => (id === null ? eb('subject_id', 'is', null) : eb('subject_id', '=', id)))))
    .orderBy((eb) => eb.case().when('subject_id', 'is', null).then(1).else(0).end())
    .orderBy('position').orderBy('id').executeTakeFirst();

  let examTime: HomeData['exam_time'] = '';
  if (subjectId !== null) {
    const row = await db.selectFrom('exam_times').select('exam_at').where('subject_id', '=', subjectId).executeTakeFirst();
    if (row) examTime = examCountdown(row.exam_at, now);
  }

  const data: HomeData = {
    notice_data: notices.map((n) => n.text),
    scroll: banners.map((b) => ({
      img_name: b.img_name,
      redirect_path: b.page_id === null ? '' : PAGE_PATH,
      sid: b.page_id ?? b.id,
    })),
    exam_time: examTime,
  };
  if (activity) data.topic_ad = { sid: activity.page_id, img_name: activity.img_name, redirect_path: PAGE_PATH };
  return data;
}

/** The newest published version, or null when none was published. */
export async function getCurrentVersion(db: Q): Promise<VersionRecord | null> {
  const row = await db.selectFrom('versions').select(['version', 'file_type', 'update_data', 'ios_switch', 'ios_id'])
    .orderBy('id', 'desc').executeTakeFirst();
  return row ?? null;
}

/** What an operator publishes: the version record the next `getIndex` offers. */
export type PublishedVersion = VersionRecord;

export type PublishOutcome = 'recorded' | 'unchanged';

export class PublishRefused extends Error {}

/**
 * Which republished versions `recordVersionIn` takes: `notOlder` (the package tool) takes the
 * offered version again and updates its texts; `newer` (the console) takes strictly newer ones only.
 */
export type VersionRule = 'notOlder' | 'newer';

/**
 * Records a published version as the one offered from now on. A version older than the one
 * offered is refused (phones would never take it); publishing the offered version again with the
 * same kind of package changes the record's texts in place instead of adding a second row.
 */
export async function publishVersion(db: Q, record: PublishedVersion, now: number): Promise<PublishOutcome> {
  return db.transaction().execute((trx) => recordVersionIn(trx, record, now, 'notOlder'));
}

/** `publishVersion` inside the caller's transaction, by `rule`. */
export async function recordVersionIn(trx: Q, record: PublishedVersion, now: number, rule: VersionRule): Promise<PublishOutcome> {
  const next = versionNumbers(record.version);
  if (!next) throw new PublishRefused(`版本号应为以点分隔的数字，例如 1.2.10：${record.version}`);
  const current = await trx.selectFrom('versions').selectAll().orderBy('id', 'desc').executeTakeFirst();
  const offered = current ? versionNumbers(current.version) : null;
  if (current && offered) {
    const order = compareVersions(next, offered);
    if (order < 0) throw new PublishRefused(`版本 ${record.version} 比已发布的版本 ${current.version} 旧`);
    if (order === 0 && rule === 'newer') throw new PublishRefused(`版本 ${record.version} 已是当前提供的版本，只能发布更新的版本`);
    if (order === 0 && current.file_type === record.file_type) {
      await trx.updateTable('versions').set({ update_data: record.update_data, ios_switch: record.ios_switch, ios_id: record.ios_id })
        .where('id', '=', current.id).execute();
      return 'unchanged';
    }
  }
  await trx.insertInto('versions').values({ ...record, created_at: now }).execute();
  return 'recorded';
}

export async function getPage(db: Q, pageId: number): Promise<{ title: string; body: string } | null> {
  return (await db.selectFrom('pages').select(['title', 'body']).where('id', '=', pageId).executeTakeFirst()) ?? null;
}

export async function getSubjectName(db: Q, subjectId: number): Promise<string | null> {
  const row = await db.selectFrom('subjects').select('name').where('id', '=', subjectId).executeTakeFirst();
  return row?.name ?? null;
}

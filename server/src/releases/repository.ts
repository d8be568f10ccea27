import { createHash } from 'node:crypto';
import type { ConsoleRelease, ConsoleReleases } from '@quorvel/contract';
import type { Db } from '../db/database.js';
import { ApiError, CODE_NOT_FOUND } from '../http/envelope.js';
import { getCurrentVersion, PublishRefused, recordVersionIn } from '../home/repository.js';
import { writeAudit, type Actor } from '../operators/audit.js';
import { checkPackage } from './package-check.js';
import { placePackage } from './package-file.js';

export const releaseTarget = (id: number) => `release:${id}`;

const LISTED = ['id', 'version', 'notes', 'size', 'files', 'sha256', 'uploaded_by', 'uploaded_at', 'published_at'] as const;

/** The offered version and every upload, newest first (without their bytes). */
export async function releaseList(db: Db): Promise<ConsoleReleases> {
  const offered = await getCurrentVersion(db);
  const rows = await db.selectFrom('releases').select(LISTED).orderBy('id', 'desc').execute();
  return {
    offered: offered && { version: offered.version, file_type: offered.file_type, update_data: offered.update_data },
    releases: rows.map((r): ConsoleRelease => ({ ...r, id: Number(r.id) })),
  };
}

/**
 * Keeps an uploaded package once it holds as a phone would check it (signature under the trusted
 * key, every file's digest); a package refused here is stored nowhere.
 */
export async function uploadRelease(db: Db, actor: Actor, bytes: Buffer, notes: string, publicKey: string, now: number): Promise<ConsoleRelease> {
  const verdict = checkPackage(bytes, publicKey);
  if (!verdict.ok) throw new ApiError(verdict.reason);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  return db.transaction().execute(async (trx) => {
    const same = await trx.selectFrom('releases').select('version').where('sha256', '=', sha256).executeTakeFirst();
    if (same) throw new ApiError(`这个资源包已经上传过（版本 ${same.version}）`);
    const values = {
      version: verdict.version, notes, package: bytes, size: bytes.length, sha256, files: verdict.files,
      uploaded_by: actor.name, uploaded_at: now, published_at: null,
    };
    const { id } = await trx.insertInto('releases').values(values).returning('id').executeTakeFirstOrThrow();
    const { package: _bytes, ...shown } = values;
    await writeAudit(trx, actor, { action: 'release.upload', target: releaseTarget(Number(id)), before: null, after: shown }, now);
    return { id: Number(id), ...shown };
  });
}

/**
 * Publishes an upload as the version phones are offered: only a version newer than the one offered
 * now. One transaction takes the write lock, checks the order, puts the package where phones
 * download it, records the version (the kind of package and the iOS settings as they were) and
 * the audit entry.
 */
export async function publishRelease(db: Db, actor: Actor, id: number, filesDir: string, now: number): Promise<ConsoleRelease> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('releases').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new ApiError('找不到这个资源包', CODE_NOT_FOUND);
    const before = await getCurrentVersion(trx);
    const record = {
      version: row.version, file_type: 0, update_data: row.notes,
      ios_switch: before?.ios_switch ?? 0, ios_id: before?.ios_id ?? '',
    };
    try {
      await recordVersionIn(trx, record, now, 'newer');
    } catch (err) {
      if (err instanceof PublishRefused) throw new ApiError(`不能发布：${err.message}`);
      throw err;
    }
    placePackage(filesDir, row.package);
    await trx.updateTable('releases').set({ published_at: now }).where('id', '=', id).execute();
    await writeAudit(trx, actor, { action: 'release.publish', target: releaseTarget(id), before, after: record }, now);
    const { package: _bytes, ...shown } = row;
    return { ...shown, id, published_at: now };
  });
}

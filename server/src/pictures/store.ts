// Where uploaded pictures are kept so that every process of a deployment serves the same ones:
// files under FILES_DIR/topic/ with SQLite (one machine, and the folder the bank's own pictures
// are served from), the `pictures` table with PostgreSQL (any number of machines). A picture is
// named by the SHA-256 of its bytes, so a name never changes what it shows: storing it again
// stores nothing new.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import { dialectOf } from '../db/dialect.js';
import type { DB } from '../db/schema.js';
import { pictureType, type PictureType } from './picture-type.js';

/** A stored picture's name: 64 hex digits, a valid picture name of the bank's texts. */
export const STORED_NAME = /^[0-9a-f]{64}$/;

export interface StoredPicture {
  type: PictureType;
  bytes: Buffer;
}

export interface PictureStore {
  /** Keeps the picture; inside `trx` where the store is the database, so it commits with its audit entry. */
  save(trx: Transaction<DB>, name: string, picture: StoredPicture, now: number): Promise<void>;
  read(name: string): Promise<StoredPicture | null>;
}

/** The file of a picture: below `topic/`, with the `.jpg` ending every picture address has. */
export function pictureFile(filesDir: string, name: string): string {
  return join(filesDir, 'topic', `${name}.jpg`);
}

function fileStore(filesDir: string): PictureStore {
  return {
    async save(_trx, name, picture) {
      const path = pictureFile(filesDir, name);
      await mkdir(join(filesDir, 'topic'), { recursive: true });
      // Written beside and renamed: a reader sees the whole picture or none.
      const part = `${path}.${randomBytes(6).toString('hex')}.part`;
      await writeFile(part, picture.bytes);
      await rename(part, path);
    },
    async read(name) {
      let bytes: Buffer;
      try {
        bytes = await readFile(pictureFile(filesDir, name));
      } catch {
        return null;
      }
      const type = pictureType(bytes);
      return type ? { type, bytes } : null;
    },
  };
}

function databaseStore(db: Db): PictureStore {
  return {
    async save(trx, name, picture, now) {
      await trx.insertInto('pictures').values({ name, type: picture.type, bytes: picture.bytes, created_at: now })
        .onConflict((oc) => oc.column('name').doNothing()).execute();
    },
    async read(name) {
      const row = await db.selectFrom('pictures').select(['type', 'bytes']).where('name', '=', name).executeTakeFirst();
      return row ? { type: row.type as PictureType, bytes: row.bytes } : null;
    },
  };
}

/** The store of a deployment: the database with PostgreSQL, FILES_DIR with SQLite. */
export function pictureStore(db: Db, filesDir: string): PictureStore {
  return dialectOf(db) === 'postgres' ? databaseStore(db) : fileStore(filesDir);
}

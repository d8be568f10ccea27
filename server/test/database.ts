// The database under a test: a SQLite file in a fresh folder, or, when TEST_DATABASE_URL names a
// PostgreSQL server, a fresh database created there for the test and dropped after it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import { numberedPlaceholders } from '../src/db/dialect.js';

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;

/** The suite runs against PostgreSQL (a test that only makes sense on SQLite skips itself). */
export const onPostgres = TEST_DATABASE_URL !== undefined;

export interface TestDatabase {
  /** A fresh folder: the SQLite file's, and the data folder of anything else the test keeps. */
  dir: string;
  /** The PostgreSQL database, when the suite runs on PostgreSQL. */
  url?: string;
  /** What a command run by the test needs to find the same database. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export async function createTestDatabase(): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-test-'));
  if (!TEST_DATABASE_URL) {
    return { dir, env: { DATA_DIR: dir }, drop: async () => rmSync(dir, { recursive: true, force: true }) };
  }
  // Only letters, digits and underscores: the name goes into the statements as it is.
  const name = `quorvel_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    dir,
    url: url.toString(),
    env: { DATA_DIR: dir, DATABASE_URL: url.toString() },
    async drop() {
      rmSync(dir, { recursive: true, force: true });
      await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

/**
 * Runs statements (with `?` placeholders) as another process would: over a connection of its
 * own, committed before this resolves.
 */
export async function runElsewhere(target: { dir: string; url?: string | undefined }, statements: [text: string, params: unknown[]][]): Promise<void> {
  if (target.url) {
    const client = new pg.Client({ connectionString: target.url });
    await client.connect();
    try {
      for (const [text, params] of statements) await client.query(numberedPlaceholders(text), params);
    } finally {
      await client.end();
    }
    return;
  }
  const other = new Database(join(target.dir, 'quorvel.sqlite'));
  try {
    for (const [text, params] of statements) other.prepare(text).run(...params);
  } finally {
    other.close();
  }
}

// A synthetic answer log for benchmarks and trials of the item analysis (written by
// src/cli/answers.ts): candidates of varied ability answer the questions of a subject's chapters
// and papers in order, each from an offset of their own, under a two-parameter logistic model;
// some answer again later. A few items discriminate the wrong way and a few have a lure that
// draws the weak, so every flag shows.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { CatalogKind } from '../db/content-schema.js';
import { mulberry32 } from '../bank/generate.js';
import { setItems } from './repository.js';

type Q = Kysely<DB>;

export interface SyntheticLogOptions {
  subjectId: number;
  users: number;
  /** Logged answers per candidate, repeats included. */
  answersPerUser: number;
  seed?: number;
  /** Epoch ms of the first answer; each candidate's answers follow a second apart. */
  startAt?: number;
  /** The synthetic candidates' numbers start with this (not a real mobile prefix). */
  phonePrefix?: string;
}

const SETS = [CatalogKind.chapter, CatalogKind.real, CatalogKind.mock, CatalogKind.secret];
const ROWS_PER_INSERT = 1000;
const REPEAT_SHARE = 0.1;

interface ModelItem {
  questionId: number;
  entryId: number;
  options: number;
  key: number[];
  difficulty: number;
  discrimination: number;
  lure: number | null;
}

async function modelItems(db: Q, subjectId: number, rand: () => number): Promise<ModelItem[]> {
  const entries = await db.selectFrom('catalog_items').select('id').where('subject_id', '=', subjectId)
    .where('parent_id', 'is not', null).where('kind', 'in', SETS).orderBy('kind').orderBy('position').orderBy('id').execute();
  const items: ModelItem[] = [];
  for (const e of entries) {
    for (const item of await setItems(db, e.id)) {
      if (item.optionCount < 2 || item.key.length === 0) continue;
      const wrong = [...Array(item.optionCount).keys()].filter((o) => !item.key.includes(o));
      const odd = rand();
      items.push({
        questionId: item.questionId, entryId: e.id, options: item.optionCount, key: [...item.key],
        difficulty: rand() * 3 - 1.5,
        discrimination: odd < 0.05 ? -0.8 : 0.8 + rand() * 1.7,
        lure: odd > 0.85 && wrong.length > 0 ? wrong[Math.floor(rand() * wrong.length)]! : null,
      });
    }
  }
  return items;
}

function normal(rand: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand());
}

function choiceOf(item: ModelItem, right: boolean, rand: () => number): number[] {
  if (right) return item.key;
  const wrong = [...Array(item.options).keys()].filter((o) => !item.key.includes(o));
  if (wrong.length === 0) return [];
  const pick = item.lure !== null && rand() < 0.7 ? item.lure : wrong[Math.floor(rand() * wrong.length)]!;
  // With several keys a wrong answer keeps some keys and ticks a wrong option too.
  return item.key.length > 1 ? [...item.key.slice(1), pick].sort((a, b) => a - b) : [pick];
}

/** Writes the candidates and their log; returns how many answers were logged. */
export async function writeSyntheticLog(db: Q, opts: SyntheticLogOptions): Promise<number> {
  const rand = mulberry32(opts.seed ?? 1);
  const items = await modelItems(db, opts.subjectId, rand);
  if (items.length === 0) return 0;
  const start = opts.startAt ?? Date.now() - 30 * 24 * 3600 * 1000;
  const prefix = opts.phonePrefix ?? '100';
  let logged = 0;
  for (let u = 0; u < opts.users; u++) {
    const phone = `${prefix}${String(u).padStart(11 - prefix.length, '0')}`;
    const { id: userId } = await db.insertInto('users').values({ phone, password_hash: '!', created_at: start, password_changed_at: start })
      .returning('id').executeTakeFirstOrThrow();
    const ability = normal(rand);
    const rows: { item: ModelItem; right: boolean; chosen: number[] }[] = [];
    for (let i = 0; rows.length < opts.answersPerUser; i = (i + 1) % items.length) {
      const item = items[(i + u * 7) % items.length]!;
      const p = 0.1 + 0.9 / (1 + Math.exp(-item.discrimination * (ability - item.difficulty)));
      const right = rand() < p;
      rows.push({ item, right, chosen: choiceOf(item, right, rand) });
      if (rand() < REPEAT_SHARE && rows.length < opts.answersPerUser) rows.push({ item, right: rand() < 0.8, chosen: item.key });
    }
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
        await trx.insertInto('judgements').values(rows.slice(i, i + ROWS_PER_INSERT).map((r, k) => ({
          user_id: userId, question_id: r.item.questionId, entry_id: r.item.entryId, subject_id: opts.subjectId,
          is_right: r.right ? 1 : 0, judged_at: start + u * 1000 + (i + k) * 1000, spent_ms: 0, source: 'practice' as const,
          select_answer: r.chosen.join('|'),
        }))).execute();
      }
    });
    logged += rows.length;
  }
  return logged;
}

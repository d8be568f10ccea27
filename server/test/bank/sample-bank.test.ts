/*
 * Checks that the sample bank and the pictures shipped with it cover the app's features, that a
 * first start seeds that bank only once, and that generated banks are valid and repeatable. The
 * sample file is read and validated while the tests are being collected, and the tests of the
 * first group then share the parsed bank and an index of its keyed questions. Papers may refer to
 * chapter questions by key, so sizes are worked out through that index. Only the seeding and
 * generator groups start an app.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_BANK_FILE } from '../../src/bank/seed.js';
import { pictureNames, validateBank } from '../../src/bank/validate.js';
import { importBank } from '../../src/bank/import.js';
import { generateBank } from '../../src/bank/generate.js';
import { isRef, type BankFile, type BankGroup, type BankQuestion } from '../../src/bank/format.js';
import { loadConfig } from '../../src/config.js';
import { createTestApp, sameDatabase, type TestApp } from '../helpers.js';

/**
 * An empty environment gives the default folder, so the pictures are looked for where the service
 * has them without any setting.
 */
const filesDir = loadConfig({}).filesDir;
/**
 * Counts what a candidate sees as numbered questions: a choice is one, while a matching or case
 * question counts its children and not itself.
 */
const numbered = (q: BankQuestion) => (q.type === 'choice' ? 1 : q.children.length);

/**
 * Collects the wording in which markers and picture names can occur: titles, options and the texts
 * of children. A matching question has no title of its own and a case question no options, so
 * those are left out by type.
 */
function texts(bank: BankFile): string[] {
  const out: string[] = [];
  for (const s of bank.exam_kinds.flatMap((k) => k.subjects)) {
    for (const g of [...s.chapters, ...s.real, ...s.mock, ...s.secret]) {
      for (const q of g.entries.flatMap((e) => e.questions)) {
        // A reference has no text; the question it points to is collected where it is written out.
        if (isRef(q)) continue;
        if (q.type !== 'matching') out.push(q.title);
        out.push(...(q.type === 'case' ? [] : q.options));
        const children: { title: string; options?: string[] }[] = q.type === 'choice' ? [] : q.children;
        for (const c of children) out.push(c.title, ...(c.options ?? []));
      }
    }
  }
  return out;
}

/** The sample bank has to show every feature of the app on a first start. */
describe('sample bank', () => {
  const check = validateBank(JSON.parse(readFileSync(SAMPLE_BANK_FILE, 'utf8')));
  // Stops the whole group at once with the first five faults, since nothing below makes sense on
  // an invalid bank.
  if (!check.ok) throw new Error(JSON.stringify(check.errors.slice(0, 5)));
  const bank = check.bank;
  const subjects = bank.exam_kinds.flatMap((k) => k.subjects);
  const keyed = new Map<string, BankQuestion>();
  for (const s of subjects) {
    // Only questions written out in chapters and given a key are indexed, so a paper's reference
    // has to lead to one of these.
    for (const g of s.chapters) for (const q of g.entries.flatMap((e) => e.questions)) if (!isRef(q) && q.key) keyed.set(q.key, q);
  }
  // Gives one size for each entry, with references replaced by their questions: an entry with one
  // choice and a reference to a case of three children counts 4.
  const paperSizes = (groups: BankGroup[]) =>
    groups.flatMap((g) => g.entries).map((e) => e.questions.reduce((n, q) => n + numbered(isRef(q) ? keyed.get(q.ref)! : q), 0));

  it('holds both exam kinds with their subjects', () => {
    expect(bank.exam_kinds.map((k) => k.name)).toEqual(['执业药师', '执业医师']);
    expect(bank.exam_kinds[0]!.subjects.map((s) => s.name)).toEqual(['药学专业知识（一）', '药学专业知识（二）', '药事管理与法规', '药学综合知识与技能']);
  });

  it('gives two subjects three chapter groups of two chapters of ten questions or more', () => {
    // References count as 0 here, so a chapter must reach ten with questions of its own.
    const full = subjects.filter((s) =>
      s.chapters.length >= 3 && s.chapters.every((g) => g.entries.length >= 2 && g.entries.every((e) =>
        e.questions.reduce((n, q) => n + (isRef(q) ? 0 : numbered(q)), 0) >= 10)));
    expect(full.length).toBeGreaterThanOrEqual(2);
  });

  it('mixes the kinds of question, the three markers and missing analyses', () => {
    const all = [...keyed.values()];
    expect(all.some((q) => q.type === 'choice' && q.answer.length === 1)).toBe(true);
    expect(all.some((q) => q.type === 'choice' && q.answer.length > 1)).toBe(true);
    expect(all.some((q) => q.type === 'matching')).toBe(true);
    expect(all.some((q) => q.type === 'case')).toBe(true);
    expect(all.some((q) => q.type === 'choice' && q.analysis === null)).toBe(true);
    // Joined by line breaks, which the three patterns exclude, so a marker opened in one text
    // cannot be closed by the next.
    const joined = texts(bank).join('\n');
    expect(joined).toMatch(/##[^#\n]+##/);
    expect(joined).toMatch(/%%[^%\n]+%%/);
    expect(joined).toMatch(/\$\$[^$\n]+\$\$/);
  });

  it('ships a real JPEG for every picture named in a question', () => {
    const names = new Set(texts(bank).flatMap(pictureNames));
    // Without this check the loop below would pass on a bank that names no picture at all.
    expect(names.size).toBeGreaterThan(0);
    for (const name of names) {
      const file = join(filesDir, 'topic', `${name}.jpg`);
      expect(existsSync(file), file).toBe(true);
      // The first three bytes of a JPEG; a file of another format renamed to .jpg would fail here.
      expect(readFileSync(file).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    }
  });

  it('ships the banner and activity pictures and the share thumbnail', () => {
    const pictures = [...bank.banners, ...subjects.flatMap((s) => s.banners), bank.activity!].map((b) => b.img_name);
    expect(bank.banners).toHaveLength(3);
    for (const p of pictures) expect(existsSync(join(filesDir, 'scroll', p)), p).toBe(true);
    expect(existsSync(join(filesDir, 'temp', 'topicShare.png'))).toBe(true);
  });

  it('has a past, a mock and a prediction paper of thirty questions or more', () => {
    // The largest paper of each kind over all subjects is what counts, so one long paper per kind
    // is enough.
    for (const kind of ['real', 'mock', 'secret'] as const) {
      expect(Math.max(...subjects.flatMap((s) => paperSizes(s[kind]))), kind).toBeGreaterThanOrEqual(30);
    }
  });

  it('locks a group, an entry and a topic, and offers daily types and topics with points', () => {
    const groups = subjects.flatMap((s) => [...s.chapters, ...s.real, ...s.mock, ...s.secret]);
    expect(groups.some((g) => g.locked)).toBe(true);
    expect(groups.flatMap((g) => g.entries).some((e) => e.locked)).toBe(true);
    const topics = subjects.flatMap((s) => s.focus_topics);
    expect(topics.length).toBeGreaterThanOrEqual(3);
    expect(topics.some((t) => t.locked)).toBe(true);
    // An empty points list on a single topic fails this, even if the others are filled.
    expect(topics.every((t) => t.points.length > 0)).toBe(true);
    expect(subjects.some((s) => s.daily_types.length >= 2)).toBe(true);
  });
});

describe('seeding on first start', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('seeds once: a second start on the same data folder keeps the bank as it is', async () => {
    const count = async (app: TestApp['app']) =>
      Number((await app.db.selectFrom('questions').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const first = await count(t.app);
    expect(first).toBeGreaterThan(120);
    // A second app on the database that t still has open; a repeated seeding would raise the
    // count.
    const again = await createTestApp(sameDatabase(t));
    try {
      expect(await count(again.app)).toBe(first);
    } finally {
      // Closes only the second app; t still needs the database and is closed by afterAll.
      await again.app.close();
    }
  });
});

describe('synthetic bank generator', () => {
  it('writes a valid bank, the same for the same seed, that imports', async () => {
    const bank = generateBank({ questions: 300, subjects: 2, seed: 7, kind: '生成测试' });
    // Compared as text, so even a different order of fields would count as a difference.
    expect(JSON.stringify(generateBank({ questions: 300, subjects: 2, seed: 7, kind: '生成测试' }))).toBe(JSON.stringify(bank));
    // The round trip through JSON checks the bank as a file would hold it, without fields that are
    // undefined.
    const check = validateBank(JSON.parse(JSON.stringify(bank)));
    // Compares the errors themselves rather than the flag, so a failure shows what is wrong.
    expect(check.ok ? [] : check.errors).toEqual([]);
    const t = await createTestApp();
    try {
      // The question count is per subject, so 300 in each of two subjects has to give 600 stored.
      const summary = await importBank(t.app.db, bank);
      expect(summary).toMatchObject({ examKinds: 1, subjects: 2 });
      // Groups count once, so the top-level questions match the request exactly.
      expect(summary.questions).toBe(600);
    } finally {
      await t.close();
    }
  });
});

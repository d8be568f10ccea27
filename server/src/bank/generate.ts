// A large synthetic question bank in the import format, for benchmarks (written by src/cli/generate.ts).
import {
  BANK_FORMAT,
  type BankEntry,
  type BankFile,
  type BankGroup,
  type BankQuestion,
  type BankQuestionSlot,
  type BankSubject,
} from './format.js';

export interface GenerateOptions {
  /** Top-level questions (pages) per subject; groups count once. */
  questions: number;
  /**
   * Defaults to 2 in generateBank.
   */
  subjects?: number;
  /** Seed of the pseudo-random choices, so that a benchmark sees the same bank each run. */
  seed?: number;
  /** Name of the exam kind; subjects are named after it, so two banks can live side by side. */
  kind?: string;
  /** Questions per chapter. */
  perChapter?: number;
  /** Questions of each generated paper (taken from the chapters). */
  paperSize?: number;
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * Returns a generator whose whole state is the 32-bit `a` held in the closure: the same seed
 * repeats the same sequence, and two generators never disturb each other.
 */
export function mulberry32(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, so -1 starts as 4294967295 and a
  // fraction is dropped.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the result below 1, so `pick(n)` gives at
    // most n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * All choices draw from one `rand` stream, so adding, removing or reordering a draw changes every
 * question after it, even with the same seed.
 */
export function generateBank(opts: GenerateOptions): BankFile {
  const rand = mulberry32(opts.seed ?? 1);
  const pick = (n: number) => Math.floor(rand() * n);
  const kind = opts.kind ?? '基准测试';
  const perChapter = opts.perChapter ?? 50;
  const paperSize = opts.paperSize ?? 100;
  let serial = 0;

  const options = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `${tag}选项${LETTERS[i]}：H%%2%%O与Ca##2+##的第${i + 1}种说法`);
  // Reads `serial` when called, so `question` must raise it first.
  const analysis = () => (rand() < 0.2 ? null : `解析${serial}：正确选项的依据及其余选项错误的原因。`);

  function question(key: string): BankQuestion {
    serial += 1;
    const r = rand();
    // One draw picks the type: below 0.7 a choice, from there to 0.85 a matching group, the rest a
    // case.
    if (r < 0.7) {
      const n = 5;
      const multi = rand() < 0.2;
      // Validation refuses letters beyond the options; A, C and D all fit within five.
      const answer = multi ? 'ACD' : LETTERS[pick(n)]!;
      const picture = rand() < 0.05 ? '$$plasma-curve$$' : '';
      return { key, type: 'choice', title: `第${serial}题：关于药物t%%1/2%%的叙述，正确的是${picture}`, options: options(n, ''), answer, analysis: analysis() };
    }
    if (r < 0.85) {
      // The children answer from the group's five options, hence `pick(5)`, with one letter each
      // as validation demands.
      return {
        key, type: 'matching', options: options(5, '配伍'),
        children: Array.from({ length: 3 }, (_, i) => ({ title: `第${serial}组第${i + 1}问`, answer: LETTERS[pick(5)]!, analysis: analysis() })),
      };
    }
    return {
      key, type: 'case', title: `病例${serial}：患者，男，60岁，血药浓度C%%max%%偏高。`,
      children: Array.from({ length: 2 }, (_, i) => ({ title: `病例${serial}第${i + 1}问`, options: options(4, ''), answer: LETTERS[pick(4)]!, analysis: analysis() })),
    };
  }

  const subjects: BankSubject[] = [];
  for (let s = 0; s < (opts.subjects ?? 2); s += 1) {
    const keys: string[] = [];
    const groups: BankGroup[] = [];
    let made = 0;
    // All three loops test `made`, so the last entry may be short: 120 questions at 50 per chapter
    // give entries of 50, 50 and 20.
    for (let g = 0; made < opts.questions; g += 1) {
      const entries: BankEntry[] = [];
      for (let e = 0; e < 5 && made < opts.questions; e += 1) {
        const qs: BankQuestionSlot[] = [];
        for (let q = 0; q < perChapter && made < opts.questions; q += 1, made += 1) {
          // Numbering restarts in each subject, which is enough because refs are resolved within
          // their own subject.
          const key = `s${s}-q${made}`;
          keys.push(key);
          qs.push(question(key));
        }
        entries.push({ name: `第${g + 1}章第${e + 1}节`, locked: false, questions: qs });
      }
      groups.push({ name: `第${g + 1}章`, locked: g === 1, entries });
    }
    const paper = (name: string, offset: number): BankGroup => {
      // A set, since validation refuses the same ref twice in one entry.
      const refs = new Set<string>();
      for (let i = 0; refs.size < Math.min(paperSize, keys.length); i += 1) refs.add(keys[(offset + i * 7) % keys.length]!);
      return { name, locked: false, entries: [{ name: `${name}试卷`, locked: false, questions: [...refs].map((ref) => ({ ref })) }] };
    };
    subjects.push({
      name: `${kind}科目${s + 1}`,
      exam_time: '2030-10-20T09:00:00+08:00',
      notices: [`${kind}科目${s + 1}的公告`],
      banners: [],
      activity: null,
      chapters: groups,
      real: [paper('真题', 0)],
      mock: [paper('模拟', 3)],
      secret: [paper('密押', 5)],
      daily_types: groups.slice(0, 3).map((g) => ({ name: g.name, chapters: [g.name] })),
      focus_topics: [{ name: '高频考点', locked: false, points: [{ title: '考点一', analysis: '答案一' }] }],
    });
  }
  // Carries no version record, so importing it adds no row to `versions`.
  return { format: BANK_FORMAT, pages: [], notices: [], banners: [], activity: null, exam_kinds: [{ name: kind, subjects }] };
}

// Checks a parsed bank file whole: first its shape against the format's TypeBox schema
// (format.ts, every refusal text in the schema), then the rules across rows, which a schema
// cannot say: answers against their options, pictures inside texts, names unique in their
// list, references to questions, pages and chapter groups that exist. Every fault found is
// reported with the JSON path of the bad field.
import { Ajv, type ErrorObject } from 'ajv';
import { BANK_FORMAT, BankFileSchema, IMG_NAME_PATTERN, ISO_TIME_PATTERN, LIMITS, MSG_EXAM_TIME, type BankFile, type BankQuestion } from './format.js';

export { LIMITS };

/** One fault of a bank file, located by the JSON path of the bad field. */
export interface BankError {
  /**
   * Built from object keys and list indexes, for example "exam_kinds[0].subjects[1].name"; a fault
   * of the root itself is shown as "(根)".
   */
  path: string;
  message: string;
}

/**
 * Callers must test ok before touching bank: on failure there is only the error list, never a
 * half-read bank.
 */
export type BankCheck = { ok: true; bank: BankFile } | { ok: false; errors: BankError[] };

// Option lists and answers are stored joined by "|", so an option text may not hold one.
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
// Pictures inside texts become file addresses, so their names are held to safe characters.
const PICTURE_NAME = /^[A-Za-z0-9_-]{1,64}$/;
const ISO_TIME = new RegExp(ISO_TIME_PATTERN);

// Defaults fill what a file may leave out; `xMsg` holds each schema's refusal texts.
const ajv = new Ajv({ allErrors: true, useDefaults: true, coerceTypes: false, strict: false, verbose: true });
ajv.addKeyword('xMsg');
const checkShape = ajv.compile(BankFileSchema);

type Json = unknown;
type Rec = Record<string, Json>;
type Messages = Record<string, string | undefined>;

/** A text the schema took: not blank, at most `max` characters. */
const isText = (v: Json, max: number): v is string => typeof v === 'string' && v.trim() !== '' && v.length <= max;
const IMG_NAME = new RegExp(IMG_NAME_PATTERN);
const isRec = (v: Json): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const asArray = (v: Json): Json[] => (Array.isArray(v) ? v : []);
const asRecs = (v: Json): [Rec, number][] => asArray(v).flatMap((x, i): [Rec, number][] => (isRec(x) ? [[x, i]] : []));

/** `/exam_kinds/0/name` as `exam_kinds[0].name`. */
function pathOf(pointer: string): string {
  let out = '';
  for (const raw of pointer.split('/').slice(1)) {
    const part = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    out += /^\d+$/.test(part) ? `[${part}]` : out === '' ? part : `.${part}`;
  }
  return out;
}

const join = (path: string, key: string) => (path === '' ? key : `${path}.${key}`);

const TYPE_TEXTS: Record<string, string> = { object: '应为对象', array: '应为数组', string: '应为文本', boolean: '应为 true 或 false' };

/** The fault an error of the schema stands for; null for the errors that only wrap others. */
function faultOf(e: ErrorObject): BankError | null {
  const schema = (e.parentSchema ?? {}) as { xMsg?: Messages; properties?: Record<string, { xMsg?: Messages }> };
  const said = schema.xMsg ?? {};
  const path = pathOf(e.instancePath);
  const p = e.params as Record<string, unknown>;
  switch (e.keyword) {
    case 'required': {
      const field = String(p.missingProperty);
      return { path: join(path, field), message: schema.properties?.[field]?.xMsg?.missing ?? '缺少字段' };
    }
    case 'additionalProperties':
      return { path: join(path, String(p.additionalProperty)), message: '未知字段' };
    case 'type':
      return { path, message: said.type ?? TYPE_TEXTS[String(p.type)] ?? '类型有误' };
    case 'maxLength':
      return { path, message: `过长（最多${String(p.limit)}字）` };
    case 'maxItems':
      return { path, message: said.maxItems ?? `条目过多（最多${String(p.limit)}条）` };
    case 'minItems':
      return { path, message: said.minItems ?? `至少需要${String(p.limit)}项` };
    case 'pattern':
    case 'minimum':
    case 'maximum':
    case 'enum':
      return { path, message: said[e.keyword] ?? '格式有误' };
    default:
      return null;
  }
}

/**
 * Names inside `$$...$$` markers, found the way the client scans them: the nearest closing
 * pair on the same line with at least one character in between.
 */
export function pictureNames(text: string): string[] {
  const names: string[] = [];
  let i = 0;
  while (i < text.length - 1) {
    if (text[i] === '$' && text[i + 1] === '$') {
      // Starting at i + 3 leaves room for at least one character in the name, so "$$$$" yields
      // nothing. In "a $$p1$$ b" the marker opens at 2 and closes at 6, giving "p1", and scanning
      // resumes at 8.
      const close = text.indexOf('$$', i + 3);
      // A line break before the closing pair cancels the marker; the scan then moves on by a
      // single character, so a later pair can still open one.
      const line = text.indexOf('\n', i + 2);
      if (close !== -1 && (line === -1 || close < line)) {
        names.push(text.slice(i + 2, close));
        i = close + 2;
        continue;
      }
    }
    i += 1;
  }
  return names;
}

/** The rules across rows, over the file as the schema left it (defaults filled, faults kept). */
class Rules {
  readonly errors: BankError[] = [];

  fail(path: string, message: string): void {
    this.errors.push({ path, message });
  }

  /** A question text: the names of its pictures. */
  pictures(v: Json, path: string): void {
    if (typeof v !== 'string') return;
    for (const name of pictureNames(v)) {
      if (!PICTURE_NAME.test(name)) this.fail(path, `图片名“${name}”只能包含字母、数字、下划线和连字符`);
    }
  }

  /** The options when the schema took them (their count and texts), else null. */
  options(v: Json, path: string): number | null {
    if (!Array.isArray(v)) return null;
    v.forEach((o, i) => this.pictures(o, `${path}[${i}]`));
    const good = v.length >= 2 && v.length <= LIMITS.options && v.every((o) => typeof o === 'string' && o.trim() !== '' && o.length <= LIMITS.option && !o.includes('|'));
    return good ? v.length : null;
  }

  /** Letters "ACD" checked against the option count; the schema has read the text already. */
  answer(v: Json, path: string, optionCount: number | null, single: boolean): void {
    if (optionCount === null || typeof v !== 'string' || v.trim() === '' || v.length > LIMITS.options) return;
    const indexes: number[] = [];
    for (const ch of v) {
      const idx = LETTERS.indexOf(ch);
      if (idx === -1) return this.fail(path, `答案只能由大写字母组成，“${ch}”无效`);
      if (idx >= optionCount) return this.fail(path, `答案“${ch}”超出选项范围（共${optionCount}个选项）`);
      if (indexes.includes(idx)) return this.fail(path, `答案“${ch}”重复`);
      indexes.push(idx);
    }
    if (single && indexes.length !== 1) this.fail(path, '此处的答案只能是一个字母');
  }

  question(q: Rec, path: string): void {
    if ('ref' in q) return;
    this.pictures(q.title, join(path, 'title'));
    this.pictures(q.analysis, join(path, 'analysis'));
    if (q.type === 'choice') {
      this.answer(q.answer, join(path, 'answer'), this.options(q.options, join(path, 'options')), false);
    } else if (q.type === 'matching') {
      const count = this.options(q.options, join(path, 'options'));
      for (const [c, ci] of asRecs(q.children)) {
        const cp = `${path}.children[${ci}]`;
        this.pictures(c.title, join(cp, 'title'));
        this.answer(c.answer, join(cp, 'answer'), count, true);
        this.pictures(c.analysis, join(cp, 'analysis'));
      }
    } else if (q.type === 'case') {
      for (const [c, ci] of asRecs(q.children)) {
        const cp = `${path}.children[${ci}]`;
        this.pictures(c.title, join(cp, 'title'));
        this.answer(c.answer, join(cp, 'answer'), this.options(c.options, join(cp, 'options')), true);
        this.pictures(c.analysis, join(cp, 'analysis'));
      }
    }
  }

  subject(s: Rec, path: string): void {
    const t = s.exam_time;
    if (typeof t === 'string' && ISO_TIME.test(t) && Number.isNaN(Date.parse(t))) this.fail(join(path, 'exam_time'), MSG_EXAM_TIME);
    for (const kind of GROUP_LISTS) {
      for (const [g, gi] of asRecs(s[kind])) {
        for (const [e, ei] of asRecs(g.entries)) {
          for (const [q, qi] of asRecs(e.questions)) this.question(q, `${path}.${kind}[${gi}].entries[${ei}].questions[${qi}]`);
        }
      }
    }
    for (const [f, fi] of asRecs(s.focus_topics)) {
      for (const [p, pi] of asRecs(f.points)) {
        this.pictures(p.title, `${path}.focus_topics[${fi}].points[${pi}].title`);
        this.pictures(p.analysis, `${path}.focus_topics[${fi}].points[${pi}].analysis`);
      }
    }
    this.subjectLinks(s, path);
  }

  /** Keys unique in the subject, every ref defined there, daily types naming existing groups. */
  subjectLinks(s: Rec, path: string): void {
    const keys = new Set<string>();
    const refs: { ref: string; path: string }[] = [];
    for (const kind of GROUP_LISTS) {
      for (const [g, gi] of asRecs(s[kind])) {
        for (const [e, ei] of asRecs(g.entries)) {
          const seen = new Set<string>();
          for (const [q, qi] of asRecs(e.questions)) {
            const qp = `${path}.${kind}[${gi}].entries[${ei}].questions[${qi}]`;
            if ('ref' in q) {
              if (!isText(q.ref, 64)) continue;
              refs.push({ ref: q.ref, path: `${qp}.ref` });
              if (seen.has(q.ref)) this.fail(`${qp}.ref`, `题目“${q.ref}”在本章节或试卷中重复出现`);
              seen.add(q.ref);
            } else if (typeof q.key === 'string') {
              if (keys.has(q.key)) this.fail(`${qp}.key`, `题目名“${q.key}”在本科目中重复`);
              else if (seen.has(q.key)) this.fail(`${qp}.key`, `题目“${q.key}”在本章节或试卷中重复出现`);
              keys.add(q.key);
              seen.add(q.key);
            }
          }
        }
      }
    }
    for (const { ref, path: p } of refs) {
      if (!keys.has(ref)) this.fail(p, `引用的题目“${ref}”在本科目中不存在`);
    }
    const groupNames = new Set(asRecs(s.chapters).flatMap(([g]) => (isText(g.name, LIMITS.name) ? [g.name] : [])));
    for (const [d, di] of asRecs(s.daily_types)) {
      asArray(d.chapters).forEach((c, ci) => {
        if (typeof c === 'string' && !groupNames.has(c)) this.fail(`${path}.daily_types[${di}].chapters[${ci}]`, `章节分组“${c}”不存在`);
      });
    }
  }

  /**
   * Pages named once and every named page there; exam kinds, and subjects in a kind, named once.
   * Only what the schema took counts: a page, banner, kind or subject refused there is not looked
   * at again.
   */
  bankLinks(bank: Rec): void {
    const pageKeys = new Set<string>();
    for (const [p, i] of asRecs(bank.pages)) {
      if (!isText(p.key, 64) || !isText(p.title, LIMITS.name) || !isText(p.body, LIMITS.pageBody)) continue;
      if (pageKeys.has(p.key)) this.fail(`pages[${i}].key`, `页面名“${p.key}”重复`);
      pageKeys.add(p.key);
    }
    const checkPage = (key: Json, path: string) => {
      if (typeof key === 'string' && !pageKeys.has(key)) this.fail(path, `页面“${key}”不存在`);
    };
    const taken = (b: Rec, pageRequired: boolean) =>
      isText(b.img_name, 80) && IMG_NAME.test(b.img_name) && ((!pageRequired && b.page === undefined) || isText(b.page, 64));
    const checkBanners = (list: Json, path: string) => {
      for (const [b, i] of asRecs(list)) if (taken(b, false)) checkPage(b.page, `${path}[${i}].page`);
    };
    const checkActivity = (a: Json, path: string) => {
      if (isRec(a) && taken(a, true)) checkPage(a.page, path);
    };
    checkBanners(bank.banners, 'banners');
    checkActivity(bank.activity, 'activity.page');
    const kindNames = new Set<Json>();
    for (const [k, ki] of asRecs(bank.exam_kinds)) {
      if (!isText(k.name, LIMITS.name)) continue;
      if (kindNames.has(k.name)) this.fail(`exam_kinds[${ki}].name`, `考试类别“${k.name}”重复`);
      kindNames.add(k.name);
      const subjectNames = new Set<Json>();
      for (const [s, si] of asRecs(k.subjects)) {
        const sp = `exam_kinds[${ki}].subjects[${si}]`;
        if (!isText(s.name, LIMITS.name)) continue;
        if (subjectNames.has(s.name)) this.fail(`${sp}.name`, `科目“${s.name}”重复`);
        subjectNames.add(s.name);
        checkBanners(s.banners, `${sp}.banners`);
        checkActivity(s.activity, `${sp}.activity.page`);
      }
    }
  }
}

const GROUP_LISTS = ['chapters', 'real', 'mock', 'secret'] as const;

/** Checks a parsed bank file whole; every fault found is reported with its path. */
export function validateBank(input: Json): BankCheck {
  if (!isRec(input)) return { ok: false, errors: [{ path: '(根)', message: '应为对象' }] };
  // The schema fills the defaults in: on a copy, so that the caller's value stays as it was.
  const bank = structuredClone(input);
  const found: BankError[] = [];
  if (bank.format !== BANK_FORMAT) found.push({ path: 'format', message: `应为“${BANK_FORMAT}”` });
  if (!checkShape(bank)) found.push(...(checkShape.errors ?? []).flatMap((e) => faultOf(e) ?? []));
  const rules = new Rules();
  for (const [k, ki] of asRecs(bank.exam_kinds)) {
    for (const [s, si] of asRecs(k.subjects)) rules.subject(s, `exam_kinds[${ki}].subjects[${si}]`);
  }
  rules.bankLinks(bank);
  found.push(...rules.errors);
  if (found.length > 0) return { ok: false, errors: found.slice(0, LIMITS.errors) };
  // A null in these three reads as left out.
  if (isRec(bank.version)) {
    bank.version.update_data ??= '';
    bank.version.ios_switch ??= 0;
    bank.version.ios_id ??= '';
  }
  return { ok: true, bank: bank as BankFile };
}

export type QuestionCheck = { ok: true; question: BankQuestion } | { ok: false; errors: BankError[] };

// Where a question sits in the one-question bank the editor's check is made on.
const SLOT_PATH = 'exam_kinds[0].subjects[0].chapters[0].entries[0].questions[0]';

/** A path of the one-question bank as a path inside the question: `...questions[0].options[1]` as `options[1]`. */
function pathInQuestion(path: string): string {
  if (!path.startsWith(SLOT_PATH)) return path;
  return path.slice(SLOT_PATH.length).replace(/^\./, '');
}

/**
 * One question written in place (choice, matching or case group), checked by the same rules as
 * a question of a bank file: the console's editor saves nothing the import would refuse. The
 * question is checked as the one question of a bank, and the faults are told by their path
 * inside the question.
 */
export function checkQuestion(v: unknown): QuestionCheck {
  if (!isRec(v) || 'ref' in v) return { ok: false, errors: [{ path: '', message: '应为题目' }] };
  const bank = {
    format: BANK_FORMAT,
    exam_kinds: [{ name: '类别', subjects: [{ name: '科目', chapters: [{ name: '章节', entries: [{ name: '条目', questions: [v] }] }] }] }],
  };
  const check = validateBank(bank);
  if (!check.ok) return { ok: false, errors: check.errors.map((e) => ({ ...e, path: pathInQuestion(e.path) })) };
  const slot = check.bank.exam_kinds[0]?.subjects[0]?.chapters[0]?.entries[0]?.questions[0];
  if (!slot || 'ref' in slot) return { ok: false, errors: [{ path: '', message: '应为题目' }] };
  return { ok: true, question: slot };
}

/**
 * A chapter, paper or group name written in place, by the rules of a name in a bank file; the
 * faults are told on the path `name`.
 */
export function checkName(v: unknown): BankError[] {
  const bank = { format: BANK_FORMAT, exam_kinds: [{ name: '类别', subjects: [{ name: '科目', chapters: [{ name: v, entries: [] }] }] }] };
  const check = validateBank(bank);
  return check.ok ? [] : check.errors.map((e) => ({ path: 'name', message: e.message }));
}

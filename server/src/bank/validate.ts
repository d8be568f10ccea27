import {
  BANK_FORMAT,
  type BankActivity,
  type BankBanner,
  type BankCase,
  type BankChoice,
  type BankDailyType,
  type BankEntry,
  type BankExamKind,
  type BankFile,
  type BankFocusTopic,
  type BankGroup,
  type BankMatching,
  type BankPage,
  type BankQuestion,
  type BankQuestionSlot,
  type BankSubject,
  type BankVersion,
  isRef,
} from './format.js';

/** One fault of a bank file, located by the JSON path of the bad field. */
export interface BankError {
  path: string;
  message: string;
}

export type BankCheck = { ok: true; bank: BankFile } | { ok: false; errors: BankError[] };

export const LIMITS = {
  name: 100,
  text: 20000,
  option: 2000,
  options: 26,
  pageBody: 50000,
  list: 100000,
  /** Enough to point at every fault of a hand-edited file without flooding the terminal. */
  errors: 100,
} as const;

// Option lists and answers are stored joined by "|", so an option text may not hold one.
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const IMG_NAME = /^[A-Za-z0-9_-]{1,64}\.(png|jpg|jpeg|gif|svg|webp)$/;
const KEY = /^[A-Za-z0-9_-]{1,64}$/;
// Pictures inside texts become file addresses, so their names are held to safe characters.
const PICTURE_NAME = /^[A-Za-z0-9_-]{1,64}$/;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

type Json = unknown;
type Rec = Record<string, Json>;

class Reader {
  readonly errors: BankError[] = [];

  fail(path: string, message: string): void {
    if (this.errors.length < LIMITS.errors) this.errors.push({ path, message });
  }

  /** An object holding only the allowed keys; required keys are checked by the field readers. */
  record(v: Json, path: string, allowed: readonly string[]): Rec | null {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) {
      this.fail(path, '应为对象');
      return null;
    }
    for (const key of Object.keys(v)) {
      if (!allowed.includes(key)) this.fail(join(path, key), '未知字段');
    }
    return v as Rec;
  }

  list<T>(v: Json, path: string, item: (v: Json, path: string) => T | null, opts: { optional?: boolean; min?: number } = {}): T[] {
    if (v === undefined && opts.optional) return [];
    if (!Array.isArray(v)) {
      this.fail(path, '应为数组');
      return [];
    }
    if (v.length > LIMITS.list) {
      this.fail(path, `条目过多（最多${LIMITS.list}条）`);
      return [];
    }
    if (opts.min !== undefined && v.length < opts.min) this.fail(path, `至少需要${opts.min}项`);
    const out: T[] = [];
    v.forEach((x, i) => {
      const r = item(x, `${path}[${i}]`);
      if (r !== null) out.push(r);
    });
    return out;
  }

  text(v: Json, path: string, max: number, opts: { allowEmpty?: boolean } = {}): string | null {
    if (typeof v !== 'string') {
      this.fail(path, v === undefined ? '缺少字段' : '应为文本');
      return null;
    }
    if (!opts.allowEmpty && v.trim() === '') {
      this.fail(path, '不能为空');
      return null;
    }
    if (v.length > max) {
      this.fail(path, `过长（最多${max}字）`);
      return null;
    }
    return v;
  }

  /** A question text: also checks the picture names of its markers. */
  questionText(v: Json, path: string, opts: { allowEmpty?: boolean } = {}): string | null {
    const t = this.text(v, path, LIMITS.text, opts);
    if (t === null) return null;
    for (const name of pictureNames(t)) {
      if (!PICTURE_NAME.test(name)) this.fail(path, `图片名“${name}”只能包含字母、数字、下划线和连字符`);
    }
    return t;
  }

  nullableText(v: Json, path: string): string | null | undefined {
    if (v === null) return null;
    const t = this.questionText(v, path, { allowEmpty: true });
    return t === null ? undefined : t;
  }

  flag(v: Json, path: string): boolean {
    if (v === undefined) return false;
    if (typeof v !== 'boolean') {
      this.fail(path, '应为 true 或 false');
      return false;
    }
    return v;
  }

  int(v: Json, path: string, min: number, max: number): number | null {
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      this.fail(path, `应为${min}到${max}之间的整数`);
      return null;
    }
    return v;
  }
}

function asArray(v: Json): Json[] {
  return Array.isArray(v) ? v : [];
}

function join(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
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
      const close = text.indexOf('$$', i + 3);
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

/** Letters "ACD" to the 0-based indexes joined by "|", checked against the option count. */
function readAnswer(r: Reader, v: Json, path: string, optionCount: number, single: boolean): string | null {
  const t = r.text(v, path, LIMITS.options);
  if (t === null) return null;
  const indexes: number[] = [];
  for (const ch of t) {
    const idx = LETTERS.indexOf(ch);
    if (idx === -1) {
      r.fail(path, `答案只能由大写字母组成，“${ch}”无效`);
      return null;
    }
    if (idx >= optionCount) {
      r.fail(path, `答案“${ch}”超出选项范围（共${optionCount}个选项）`);
      return null;
    }
    if (indexes.includes(idx)) {
      r.fail(path, `答案“${ch}”重复`);
      return null;
    }
    indexes.push(idx);
  }
  if (single && indexes.length !== 1) {
    r.fail(path, '此处的答案只能是一个字母');
    return null;
  }
  return t;
}

function readOptions(r: Reader, v: Json, path: string): string[] | null {
  if (!Array.isArray(v)) {
    r.fail(path, v === undefined ? '缺少字段' : '应为数组');
    return null;
  }
  if (v.length < 2 || v.length > LIMITS.options) {
    r.fail(path, `选项应为2到${LIMITS.options}个`);
    return null;
  }
  let good = true;
  const out = v.map((o, i) => {
    const p = `${path}[${i}]`;
    const t = r.questionText(o, p);
    if (t === null) {
      good = false;
      return '';
    }
    if (t.length > LIMITS.option) {
      r.fail(p, `过长（最多${LIMITS.option}字）`);
      good = false;
    }
    if (t.includes('|')) {
      r.fail(p, '选项文字不能包含“|”');
      good = false;
    }
    return t;
  });
  return good ? out : null;
}

function readQuestionSlot(r: Reader, v: Json, path: string): BankQuestionSlot | null {
  if (typeof v === 'object' && v !== null && !Array.isArray(v) && 'ref' in v) {
    const rec = r.record(v, path, ['ref']);
    const ref = rec && r.text(rec.ref, join(path, 'ref'), 64);
    if (ref === null || ref === undefined) return null;
    if (!KEY.test(ref)) r.fail(join(path, 'ref'), '引用名只能包含字母、数字、下划线和连字符');
    return { ref };
  }
  const type = typeof v === 'object' && v !== null ? (v as Rec).type : undefined;
  if (type === 'choice') return readChoice(r, v, path);
  if (type === 'matching') return readMatching(r, v, path);
  if (type === 'case') return readCase(r, v, path);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) r.fail(path, '应为对象');
  else r.fail(join(path, 'type'), '题型应为 choice、matching 或 case');
  return null;
}

function readKey(r: Reader, rec: Rec, path: string): string | undefined {
  if (rec.key === undefined) return undefined;
  const k = r.text(rec.key, join(path, 'key'), 64);
  if (k !== null && !KEY.test(k)) r.fail(join(path, 'key'), '题目名只能包含字母、数字、下划线和连字符');
  return k ?? undefined;
}

function readChoice(r: Reader, v: Json, path: string): BankChoice | null {
  const rec = r.record(v, path, ['key', 'type', 'title', 'options', 'answer', 'analysis']);
  if (!rec) return null;
  const key = readKey(r, rec, path);
  const title = r.questionText(rec.title, join(path, 'title'));
  const options = readOptions(r, rec.options, join(path, 'options'));
  const answer = options ? readAnswer(r, rec.answer, join(path, 'answer'), options.length, false) : null;
  const analysis = r.nullableText(rec.analysis ?? null, join(path, 'analysis'));
  if (title === null || options === null || answer === null || analysis === undefined) return null;
  return { ...(key ? { key } : {}), type: 'choice', title, options, answer, analysis };
}

function readMatching(r: Reader, v: Json, path: string): BankMatching | null {
  const rec = r.record(v, path, ['key', 'type', 'options', 'children']);
  if (!rec) return null;
  const key = readKey(r, rec, path);
  const options = readOptions(r, rec.options, join(path, 'options'));
  const children = r.list(
    rec.children,
    join(path, 'children'),
    (cv, cp) => {
      const c = r.record(cv, cp, ['title', 'answer', 'analysis']);
      if (!c) return null;
      const title = r.questionText(c.title, join(cp, 'title'));
      const answer = options ? readAnswer(r, c.answer, join(cp, 'answer'), options.length, true) : null;
      const analysis = r.nullableText(c.analysis ?? null, join(cp, 'analysis'));
      if (title === null || answer === null || analysis === undefined) return null;
      return { title, answer, analysis };
    },
    { min: 1 },
  );
  if (options === null) return null;
  return { ...(key ? { key } : {}), type: 'matching', options, children };
}

function readCase(r: Reader, v: Json, path: string): BankCase | null {
  const rec = r.record(v, path, ['key', 'type', 'title', 'children']);
  if (!rec) return null;
  const key = readKey(r, rec, path);
  const title = r.questionText(rec.title, join(path, 'title'));
  const children = r.list(
    rec.children,
    join(path, 'children'),
    (cv, cp) => {
      const c = r.record(cv, cp, ['title', 'options', 'answer', 'analysis']);
      if (!c) return null;
      const ctitle = r.questionText(c.title, join(cp, 'title'));
      const options = readOptions(r, c.options, join(cp, 'options'));
      const answer = options ? readAnswer(r, c.answer, join(cp, 'answer'), options.length, true) : null;
      const analysis = r.nullableText(c.analysis ?? null, join(cp, 'analysis'));
      if (ctitle === null || options === null || answer === null || analysis === undefined) return null;
      return { title: ctitle, options, answer, analysis };
    },
    { min: 1 },
  );
  if (title === null) return null;
  return { ...(key ? { key } : {}), type: 'case', title, children };
}

function readEntry(r: Reader, v: Json, path: string): BankEntry | null {
  const rec = r.record(v, path, ['name', 'locked', 'questions']);
  if (!rec) return null;
  const name = r.text(rec.name, join(path, 'name'), LIMITS.name);
  const locked = r.flag(rec.locked, join(path, 'locked'));
  const questions = r.list(rec.questions, join(path, 'questions'), (q, p) => readQuestionSlot(r, q, p));
  return name === null ? null : { name, locked, questions };
}

function readGroup(r: Reader, v: Json, path: string): BankGroup | null {
  const rec = r.record(v, path, ['name', 'locked', 'entries']);
  if (!rec) return null;
  const name = r.text(rec.name, join(path, 'name'), LIMITS.name);
  const locked = r.flag(rec.locked, join(path, 'locked'));
  const entries = r.list(rec.entries, join(path, 'entries'), (e, p) => readEntry(r, e, p));
  return name === null ? null : { name, locked, entries };
}

function readBanner(r: Reader, v: Json, path: string): BankBanner | null {
  const rec = r.record(v, path, ['img_name', 'page']);
  if (!rec) return null;
  const img = readImgName(r, rec.img_name, join(path, 'img_name'));
  const page = rec.page === undefined ? undefined : r.text(rec.page, join(path, 'page'), 64);
  if (img === null || page === null) return null;
  return page === undefined ? { img_name: img } : { img_name: img, page };
}

function readActivity(r: Reader, v: Json, path: string): BankActivity | null {
  if (v === undefined || v === null) return null;
  const rec = r.record(v, path, ['img_name', 'page']);
  if (!rec) return null;
  const img = readImgName(r, rec.img_name, join(path, 'img_name'));
  const page = r.text(rec.page, join(path, 'page'), 64);
  return img === null || page === null ? null : { img_name: img, page };
}

function readImgName(r: Reader, v: Json, path: string): string | null {
  const t = r.text(v, path, 80);
  if (t !== null && !IMG_NAME.test(t)) {
    r.fail(path, '图片文件名只能包含字母、数字、下划线和连字符，并以 .png、.jpg、.jpeg、.gif、.svg 或 .webp 结尾');
    return null;
  }
  return t;
}

function readNotices(r: Reader, v: Json, path: string): string[] {
  return r.list(v, path, (n, p) => r.text(n, p, 500), { optional: true });
}

function readDailyType(r: Reader, v: Json, path: string): BankDailyType | null {
  const rec = r.record(v, path, ['name', 'chapters']);
  if (!rec) return null;
  const name = r.text(rec.name, join(path, 'name'), LIMITS.name);
  const chapters = r.list(rec.chapters, join(path, 'chapters'), (c, p) => r.text(c, p, LIMITS.name), { min: 1 });
  return name === null ? null : { name, chapters };
}

function readFocusTopic(r: Reader, v: Json, path: string): BankFocusTopic | null {
  const rec = r.record(v, path, ['name', 'locked', 'points']);
  if (!rec) return null;
  const name = r.text(rec.name, join(path, 'name'), LIMITS.name);
  const locked = r.flag(rec.locked, join(path, 'locked'));
  const points = r.list(rec.points, join(path, 'points'), (pv, pp) => {
    const p = r.record(pv, pp, ['title', 'analysis']);
    if (!p) return null;
    const title = r.questionText(p.title, join(pp, 'title'));
    const analysis = r.nullableText(p.analysis ?? null, join(pp, 'analysis'));
    return title === null || analysis === undefined ? null : { title, analysis };
  });
  return name === null ? null : { name, locked, points };
}

function readSubject(r: Reader, v: Json, path: string): BankSubject | null {
  const rec = r.record(v, path, [
    'name', 'exam_time', 'notices', 'banners', 'activity',
    'chapters', 'real', 'mock', 'secret', 'daily_types', 'focus_topics',
  ]);
  if (!rec) return null;
  const name = r.text(rec.name, join(path, 'name'), LIMITS.name);
  let examTime: string | null = null;
  if (rec.exam_time !== undefined && rec.exam_time !== null) {
    const t = r.text(rec.exam_time, join(path, 'exam_time'), 40);
    if (t !== null && (!ISO_TIME.test(t) || Number.isNaN(Date.parse(t)))) {
      r.fail(join(path, 'exam_time'), '考试时间应为带时区的日期时间，例如 2026-10-17T09:00:00+08:00');
    } else examTime = t;
  }
  const groups = (key: string) =>
    r.list(rec[key], join(path, key), (g, p) => readGroup(r, g, p), { optional: true });
  const subject: BankSubject = {
    name: name ?? '',
    exam_time: examTime,
    notices: readNotices(r, rec.notices, join(path, 'notices')),
    banners: r.list(rec.banners, join(path, 'banners'), (b, p) => readBanner(r, b, p), { optional: true }),
    activity: readActivity(r, rec.activity, join(path, 'activity')),
    chapters: groups('chapters'),
    real: groups('real'),
    mock: groups('mock'),
    secret: groups('secret'),
    daily_types: r.list(rec.daily_types, join(path, 'daily_types'), (d, p) => readDailyType(r, d, p), { optional: true }),
    focus_topics: r.list(rec.focus_topics, join(path, 'focus_topics'), (f, p) => readFocusTopic(r, f, p), { optional: true }),
  };
  checkSubjectLinks(r, rec, subject, path);
  return name === null ? null : subject;
}

/** Keys unique in the subject, every ref defined there, daily types naming existing groups. */
function checkSubjectLinks(r: Reader, rec: Rec, s: BankSubject, path: string): void {
  const keys = new Set<string>();
  // Keys of questions refused above: a reference to one is not reported a second time.
  const writtenKeys = new Set<string>();
  for (const kind of ['chapters', 'real', 'mock', 'secret'] as const) {
    for (const g of asArray(rec[kind])) {
      for (const e of asArray((g as Rec | null)?.entries)) {
        for (const q of asArray((e as Rec | null)?.questions)) {
          const key = (q as Rec | null)?.key;
          if (typeof key === 'string') writtenKeys.add(key);
        }
      }
    }
  }
  const refs: { ref: string; path: string }[] = [];
  for (const kind of ['chapters', 'real', 'mock', 'secret'] as const) {
    s[kind].forEach((g, gi) => {
      g.entries.forEach((e, ei) => {
        const seen = new Set<string>();
        e.questions.forEach((q, qi) => {
          const qp = `${path}.${kind}[${gi}].entries[${ei}].questions[${qi}]`;
          if ('ref' in q) {
            refs.push({ ref: q.ref, path: `${qp}.ref` });
            if (seen.has(q.ref)) r.fail(`${qp}.ref`, `题目“${q.ref}”在本章节或试卷中重复出现`);
            seen.add(q.ref);
          } else if (q.key !== undefined) {
            if (keys.has(q.key)) r.fail(`${qp}.key`, `题目名“${q.key}”在本科目中重复`);
            else if (seen.has(q.key)) r.fail(`${qp}.key`, `题目“${q.key}”在本章节或试卷中重复出现`);
            keys.add(q.key);
            seen.add(q.key);
          }
        });
      });
    });
  }
  for (const { ref, path: p } of refs) {
    if (!keys.has(ref) && !writtenKeys.has(ref)) r.fail(p, `引用的题目“${ref}”在本科目中不存在`);
  }
  const groupNames = new Set(s.chapters.map((g) => g.name));
  s.daily_types.forEach((d, di) =>
    d.chapters.forEach((c, ci) => {
      if (!groupNames.has(c)) r.fail(`${path}.daily_types[${di}].chapters[${ci}]`, `章节分组“${c}”不存在`);
    }),
  );
}

function readVersion(r: Reader, v: Json, path: string): BankVersion | undefined {
  if (v === undefined) return undefined;
  const rec = r.record(v, path, ['version', 'file_type', 'update_data', 'ios_switch', 'ios_id']);
  if (!rec) return undefined;
  const version = r.text(rec.version, join(path, 'version'), 40);
  const fileType = r.int(rec.file_type, join(path, 'file_type'), 0, 1);
  const updateData = r.text(rec.update_data ?? '', join(path, 'update_data'), 2000, { allowEmpty: true });
  const iosSwitch = r.int(rec.ios_switch ?? 0, join(path, 'ios_switch'), 0, 1);
  const iosId = r.text(rec.ios_id ?? '', join(path, 'ios_id'), 20, { allowEmpty: true });
  if (iosId && !/^\d*$/.test(iosId)) r.fail(join(path, 'ios_id'), '应为数字');
  if (version === null || fileType === null || updateData === null || iosSwitch === null || iosId === null) return undefined;
  return { version, file_type: fileType, update_data: updateData, ios_switch: iosSwitch, ios_id: iosId };
}

function readPage(r: Reader, v: Json, path: string): BankPage | null {
  const rec = r.record(v, path, ['key', 'title', 'body']);
  if (!rec) return null;
  const key = r.text(rec.key, join(path, 'key'), 64);
  if (key !== null && !KEY.test(key)) r.fail(join(path, 'key'), '页面名只能包含字母、数字、下划线和连字符');
  const title = r.text(rec.title, join(path, 'title'), LIMITS.name);
  const body = r.text(rec.body, join(path, 'body'), LIMITS.pageBody);
  return key === null || title === null || body === null ? null : { key, title, body };
}

/** Checks a parsed bank file whole; every fault found is reported with its path. */
export function validateBank(input: Json): BankCheck {
  const r = new Reader();
  const rec = r.record(input, '', ['format', 'version', 'pages', 'notices', 'banners', 'activity', 'exam_kinds']);
  if (!rec) return { ok: false, errors: r.errors.map((e) => ({ ...e, path: e.path || '(根)' })) };
  if (rec.format !== BANK_FORMAT) r.fail('format', `应为“${BANK_FORMAT}”`);
  const pages = r.list(rec.pages, 'pages', (p, path) => readPage(r, p, path), { optional: true });
  const bank: BankFile = {
    format: BANK_FORMAT,
    version: readVersion(r, rec.version, 'version'),
    pages,
    notices: readNotices(r, rec.notices, 'notices'),
    banners: r.list(rec.banners, 'banners', (b, p) => readBanner(r, b, p), { optional: true }),
    activity: readActivity(r, rec.activity, 'activity'),
    exam_kinds: r.list(rec.exam_kinds, 'exam_kinds', (k, path) => {
      const kr = r.record(k, path, ['name', 'subjects']);
      if (!kr) return null;
      const name = r.text(kr.name, join(path, 'name'), LIMITS.name);
      const subjects = r.list(kr.subjects, join(path, 'subjects'), (s, sp) => readSubject(r, s, sp));
      return name === null ? null : ({ name, subjects } satisfies BankExamKind);
    }),
  };
  checkBankLinks(r, bank);
  return r.errors.length > 0 ? { ok: false, errors: r.errors } : { ok: true, bank };
}

function checkBankLinks(r: Reader, bank: BankFile): void {
  const pageKeys = new Set<string>();
  bank.pages.forEach((p, i) => {
    if (pageKeys.has(p.key)) r.fail(`pages[${i}].key`, `页面名“${p.key}”重复`);
    pageKeys.add(p.key);
  });
  const checkPage = (key: string | undefined, path: string) => {
    if (key !== undefined && !pageKeys.has(key)) r.fail(path, `页面“${key}”不存在`);
  };
  bank.banners.forEach((b, i) => checkPage(b.page, `banners[${i}].page`));
  if (bank.activity) checkPage(bank.activity.page, 'activity.page');
  const kindNames = new Set<string>();
  bank.exam_kinds.forEach((k, ki) => {
    if (kindNames.has(k.name)) r.fail(`exam_kinds[${ki}].name`, `考试类别“${k.name}”重复`);
    kindNames.add(k.name);
    const subjectNames = new Set<string>();
    k.subjects.forEach((s, si) => {
      const sp = `exam_kinds[${ki}].subjects[${si}]`;
      if (subjectNames.has(s.name)) r.fail(`${sp}.name`, `科目“${s.name}”重复`);
      subjectNames.add(s.name);
      s.banners.forEach((b, i) => checkPage(b.page, `${sp}.banners[${i}].page`));
      if (s.activity) checkPage(s.activity.page, `${sp}.activity.page`);
    });
  });
}

export type QuestionCheck = { ok: true; question: BankQuestion } | { ok: false; errors: BankError[] };

/**
 * One question written in place (choice, matching or case group), checked by the same rules as
 * a question of a bank file: the console's editor saves nothing the import would refuse.
 */
export function checkQuestion(v: unknown): QuestionCheck {
  const r = new Reader();
  const slot = typeof v === 'object' && v !== null && 'ref' in v ? null : readQuestionSlot(r, v, '');
  if (slot === null && r.errors.length === 0) r.fail('', '应为题目');
  if (r.errors.length > 0 || slot === null || isRef(slot)) return { ok: false, errors: r.errors };
  return { ok: true, question: slot };
}

// An audit entry as the log screen shows it: its target in words and its before and after as
// rows of Chinese labels and values. The service stores each side as the JSON of whatever the
// change touched (an operator, a question body, a catalogue item, a release), so the rows are
// built from the keys it writes; a key from outside the list keeps its own name, but every value
// and nested key that has a name gets it. Pure, so the screen stays a thin view.
import type { ConsoleAuditEntry, ConsoleQuestionBody } from '@quorvel/contract';
import { replaceSu } from '@phone/logic/markup';
import { STATUS_NAMES } from '@/corrections/triageModel';
import { GROUP_KIND_NAMES, QUESTION_KIND_NAMES, ROLE_NAMES, timeText } from '@/logic/names';

export interface AuditRow {
  label: string;
  /** Null where the entry has no such side (a login, an added or a deleted thing). */
  before: string | null;
  after: string | null;
  /** Both sides are there and differ. */
  changed: boolean;
}

export interface AuditView {
  target: string;
  rows: AuditRow[];
  /** Whether the entry shows a before and an after, or one value per row. */
  twoSided: boolean;
  /** Both sides are there and nothing differs (a save without a change). */
  same: boolean;
}

const TARGET_NAMES: Record<string, string> = {
  operator: '操作员', question: '题目', catalog: '章节/试卷', subject: '科目', picture: '图片',
  correction: '纠错', release: '资源包', user: '考生', phone: '手机号',
};

/** `question:12` as "题目 #12"; a picture by the first letters of its digest. */
export function targetText(target: string): string {
  const at = target.indexOf(':');
  const kind = at < 0 ? '' : target.slice(0, at);
  if (!Object.hasOwn(TARGET_NAMES, kind)) return target;
  const id = target.slice(at + 1);
  if (kind === 'picture') return `${TARGET_NAMES[kind]} ${id.length > 8 ? `${id.slice(0, 8)}…` : id}`;
  return `${TARGET_NAMES[kind]} ${kind !== 'phone' && /^\d+$/.test(id) ? `#${id}` : id}`;
}

const LABELS: Record<string, string> = {
  username: '用户名', role: '角色', address: '登录地址',
  type: '类型', title: '题干', options: '选项', answer: '答案', analysis: '解析', children: '小题',
  entry_id: '章节/试卷', position: '位置', entries: '所在章节/试卷', removed: '一并删除的考生记录',
  id: '编号', subject_id: '科目', kind: '类别', parent_id: '所属分组', name: '名称',
  deleted_questions: '一并删除的题目', kept_questions: '保留的题目（仍在别处）',
  subject: '科目', questions: '题目数', size: '大小', status: '状态', note: '说明',
  version: '版本', notes: '更新说明', sha256: '校验值', files: '文件数', uploaded_by: '上传人',
  uploaded_at: '上传时间', published_at: '发布时间', file_type: '包类型', update_data: '更新说明',
  ios_switch: 'iOS 开关', ios_id: 'iOS 应用编号', found: '查询结果', sessions: '结束的登录',
  failures: '失败次数', locked: '锁定', until: '锁定至',
};

/** The candidates' tables whose rows go with a deleted question. */
const RECORD_NAMES: Record<string, string> = {
  error_book: '错题本', favourites: '收藏', notes: '笔记', marks: '标记', answer_records: '答题记录', corrections: '纠错',
};

const BODY_TYPES: Record<ConsoleQuestionBody['type'], string> = {
  choice: QUESTION_KIND_NAMES[0], matching: QUESTION_KIND_NAMES[1], case: QUESTION_KIND_NAMES[2],
};

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const NONE = '无';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const named = (names: Record<string, string>, v: unknown) => (typeof v === 'string' && Object.hasOwn(names, v) ? names[v]! : undefined);

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} 字节`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function plain(v: unknown): string {
  if (v === null || v === undefined) return NONE;
  if (v === '') return '（空）';
  if (typeof v === 'boolean') return v ? '是' : '否';
  if (Array.isArray(v)) return v.length === 0 ? NONE : v.map(plain).join('、');
  if (isRecord(v)) return `${Object.keys(v).length}项`;
  return String(v);
}

/** A value as its key means it; anything else as plain text. */
function valueText(key: string, v: unknown): string {
  if (v === null || v === undefined) {
    if (key === 'published_at') return '未发布';
    if (key === 'parent_id') return '无（顶层分组）';
    return NONE;
  }
  if (typeof v === 'number') {
    if (key.endsWith('_at') || key === 'until') return timeText(v);
    if (key === 'position') return `第 ${v + 1} 位`;
    if (key === 'size') return sizeText(v);
    if (key === 'kind') return GROUP_KIND_NAMES[v] ?? String(v);
    if (key === 'file_type') return v === 0 ? '资源包' : '完整安装包';
    if (key === 'ios_switch') return v === 0 ? '关闭' : '开启';
    if (key === 'files') return `${v} 个`;
    if (key === 'questions') return `${v} 道`;
    if (key === 'entries') return `${v} 个`;
    if (key === 'failures') return `${v} 次`;
    if (key.endsWith('_id') || key === 'id') return `#${v}`;
  }
  if (typeof v === 'boolean' && key === 'found') return v ? '找到' : '未找到';
  if (typeof v === 'boolean' && key === 'locked') return v ? '已锁定' : '未锁定';
  if (key === 'role') return named(ROLE_NAMES, v) ?? plain(v);
  if (key === 'status') return named(STATUS_NAMES, v) ?? plain(v);
  if (key === 'type' && typeof v === 'string') {
    const mime = /^image\/(\w+)$/.exec(v);
    return named(BODY_TYPES, v) ?? (mime ? `${mime[1]!.toUpperCase()} 图片` : v);
  }
  if (Array.isArray(v)) {
    if (key === 'sessions') return `${v.length} 个`;
    if (key === 'deleted_questions' || key === 'kept_questions') return `${v.length} 道`;
    if (key === 'entries') return v.length === 0 ? NONE : v.map((e) => (isRecord(e) && typeof e.name === 'string' ? e.name : plain(e))).join('、');
  }
  if (key === 'removed' && isRecord(v)) {
    const kept = Object.entries(v).filter(([, n]) => typeof n === 'number' && n > 0);
    return kept.length === 0 ? NONE : kept.map(([t, n]) => `${RECORD_NAMES[t] ?? t} ${n} 条`).join('、');
  }
  return plain(v);
}

/** The label of a key; a few keys name different things by their value's kind. */
function labelOf(key: string, v: unknown): string {
  if (key === 'entries' && typeof v === 'number') return '章节/试卷数';
  if (key === 'kind' && typeof v === 'string') return '考试类别';
  return LABELS[key] ?? key;
}

interface Field {
  label: string;
  text: string;
  /** A child's own field: shown only where it changed. */
  detail: boolean;
  /** What is compared where the text hides part of it (a picture's name). */
  stored?: string;
}

/** A question text on one line, by the phone's markup rules: a picture as "[图片]". */
function questionText(v: unknown): string {
  if (typeof v !== 'string' || v === '') return plain(v);
  return replaceSu(v).map((r) => (r.kind === 'img' ? '[图片]' : r.text)).join('');
}

function optionsText(options: unknown): string {
  if (!Array.isArray(options) || options.length === 0) return NONE;
  return options.map((o, i) => `${LETTERS[i] ?? '?'}. ${questionText(o)}`).join('；');
}

const MARKED_UP = new Set(['title', 'analysis']);

const isBody = (v: unknown): v is Record<string, unknown> => isRecord(v) && named(BODY_TYPES, v.type) !== undefined;

/** A question body: its type, stem, options, key and analysis, the number of its children and each child's fields. */
function bodyFields(body: Record<string, unknown>, prefix: string, detail: boolean, out: Field[]) {
  for (const [key, v] of Object.entries(body)) {
    const label = prefix + labelOf(key, v);
    if (key === 'options') out.push({ label, text: optionsText(v), detail, stored: JSON.stringify(v) });
    else if (key === 'children' && Array.isArray(v)) {
      out.push({ label, text: `${v.length} 道`, detail });
      v.forEach((child, i) => {
        if (isRecord(child)) bodyFields(child, `${prefix}第 ${i + 1} 小题·`, true, out);
      });
    } else if (MARKED_UP.has(key)) out.push({ label, text: questionText(v), detail, stored: JSON.stringify(v) });
    else out.push({ label, text: valueText(key, v), detail });
  }
}

function fields(value: unknown, prefix: string, out: Field[]) {
  if (isBody(value)) return bodyFields(value, prefix, false, out);
  if (!isRecord(value)) {
    out.push({ label: prefix.replace(/·$/, '') || '内容', text: plain(value), detail: false });
    return;
  }
  for (const [key, v] of Object.entries(value)) {
    // A question kept inside a larger record (added, deleted) shows as the question itself.
    if (key === 'question' && isBody(v)) bodyFields(v, prefix, false, out);
    else if (isRecord(v) && key !== 'removed') fields(v, `${prefix}${labelOf(key, v)}·`, out);
    else out.push({ label: prefix + labelOf(key, v), text: valueText(key, v), detail: false });
  }
}

function parsed(json: string | null): { present: boolean; value: unknown } {
  if (json === null) return { present: false, value: null };
  try {
    return { present: true, value: JSON.parse(json) };
  } catch {
    return { present: true, value: json };
  }
}

function sideFields(side: { present: boolean; value: unknown }): Field[] {
  const out: Field[] = [];
  if (side.present) fields(side.value, '', out);
  return out;
}

export function auditView(entry: Pick<ConsoleAuditEntry, 'target' | 'before' | 'after'>): AuditView {
  const before = parsed(entry.before);
  const after = parsed(entry.after);
  const twoSided = before.present && after.present;
  const was = sideFields(before);
  const now = sideFields(after);
  const labels = [...new Set([...was.map((f) => f.label), ...now.map((f) => f.label)])];
  const rows: AuditRow[] = [];
  for (const label of labels) {
    const b = was.find((f) => f.label === label);
    const a = now.find((f) => f.label === label);
    const changed = twoSided && (b?.stored ?? b?.text) !== (a?.stored ?? a?.text);
    // A child's own fields only where they changed: the count says the rest.
    if ((b ?? a)!.detail && !changed) continue;
    rows.push({
      label,
      before: before.present ? (b?.text ?? NONE) : null,
      after: after.present ? (a?.text ?? NONE) : null,
      changed,
    });
  }
  return { target: targetText(entry.target), rows, twoSided, same: twoSided && rows.every((r) => !r.changed) };
}

/** A stored side as indented JSON for the raw view. */
export function rawText(json: string | null): string {
  if (json === null) return NONE;
  try {
    return JSON.stringify(JSON.parse(json), null, 2);
  } catch {
    return json;
  }
}

// What the user is told about a request whose shape the route's schema refused: one table for
// every route, keyed by the field's name wherever it travels (body, query or path).
import type { ErrorObject } from 'ajv';

interface FieldMessages {
  missing: string;
  invalid: string;
  /** Over `maxLength` / `maxItems`, with the schema's limit. */
  tooLong?: (limit: number) => string;
  /** Under `minLength` / `minItems`. */
  tooShort?: string;
  /** A fault inside the n-th item (1-based) of a list field. */
  item?: (n: number) => string;
}

export const MSG_BAD_PARAMS = '请求参数有误';
export const MSG_BAD_BODY = '请求内容格式有误';

/** A list of a backup file: any fault in it names the list and the item. */
function backupList(name: string): FieldMessages {
  return {
    missing: '备份文件不完整',
    invalid: `备份文件中的${name}有误`,
    tooLong: () => `备份文件中的${name}过多，不是有效的备份`,
    item: (n) => `备份文件中第${n}条${name}有误`,
  };
}

const FIELD_MESSAGES: Record<string, FieldMessages> = {
  phone: { missing: '请输入手机号码', invalid: '请输入正确的手机号码' },
  password: { missing: '请输入密码', invalid: '密码格式有误' },
  code: { missing: '请输入验证码', invalid: '请输入6位数字验证码' },
  msg_id: { missing: '请先获取验证码', invalid: '验证码无效，请重新获取' },
  type_id: { missing: '章节编号有误', invalid: '章节编号有误' },
  ending_topic: {
    missing: '答题记录格式有误',
    invalid: '答题记录格式有误',
    tooLong: (limit) => `答题记录过多，一次最多保存${limit}条`,
    tooShort: '没有需要保存的答题记录',
    item: (n) => `第${n}条答题记录格式有误`,
  },
  exam_subject_ids: { missing: '请选择科目', invalid: '所选科目有误' },
  note_content: {
    missing: '笔记内容格式有误',
    invalid: '笔记内容格式有误',
    tooLong: (limit) => `笔记内容过长，最多${limit}字`,
    tooShort: '笔记内容不能为空',
  },
  q: { missing: '请输入搜索内容', invalid: MSG_BAD_PARAMS, tooLong: () => '搜索内容不能超过50个字' },
  marked: { missing: '标记状态有误', invalid: '标记状态有误' },
  chapters: { missing: '请选择章节', invalid: '所选章节有误' },
  pool: { missing: '请选择题目范围', invalid: '题目范围有误' },
  difficulty: { missing: '请选择难度', invalid: '难度有误' },
  count: { missing: '请选择题目数量', invalid: '题目数量只能是10、20、50或100' },
  // The fields of a backup file sent back to restore it.
  format: { missing: '不是本应用的备份文件', invalid: '不是本应用的备份文件' },
  version: { missing: '不是本应用的备份文件', invalid: '备份文件的版本与本应用不符，无法恢复' },
  exported_at: { missing: '备份文件不完整', invalid: '备份文件内容有误' },
  favourites: backupList('收藏'),
  notes: backupList('笔记'),
  errors: backupList('错题'),
  answers: backupList('练习记录'),
  judgements: backupList('答题记录'),
  unlocks: backupList('解锁记录'),
  release_notes: { missing: '请填写更新说明', invalid: '请填写更新说明', tooLong: () => '更新说明最多500字' },
  correction: { missing: '纠错内容格式有误', invalid: '纠错内容格式有误', tooLong: () => '反馈内容过长，最多100字' },
};

/** The Chinese text for the first fault Ajv found. */
export function validationMessage(errors: readonly ErrorObject[]): string {
  const first = errors[0];
  if (!first) return MSG_BAD_PARAMS;
  const path = first.instancePath.split('/').slice(1);
  const missing = first.keyword === 'required' ? String((first.params as { missingProperty?: string }).missingProperty ?? '') : '';
  const field = path[0] ?? missing;
  // A body that is no object at all, or a field nobody asked for.
  if (field === '') return first.keyword === 'type' ? MSG_BAD_BODY : MSG_BAD_PARAMS;
  const texts = FIELD_MESSAGES[field];
  if (!texts) return MSG_BAD_PARAMS;
  if (path.length >= 2 && texts.item) return texts.item(Number(path[1]) + 1);
  const limit = Number((first.params as { limit?: number }).limit);
  switch (first.keyword) {
    case 'required':
      return texts.missing;
    case 'maxLength':
    case 'maxItems':
      return texts.tooLong?.(limit) ?? texts.invalid;
    case 'minLength':
    case 'minItems':
      return texts.tooShort ?? texts.invalid;
    default:
      return texts.invalid;
  }
}

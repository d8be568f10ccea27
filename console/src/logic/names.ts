// The Chinese names the console shows for stored codes.
import type { AuditAction, ConsoleDifficulty, ConsoleQuestionKind, OperatorRole } from '@quorvel/contract';

export const ROLE_NAMES: Record<OperatorRole, string> = { editor: '编辑', admin: '管理员' };

export const QUESTION_KIND_NAMES: Record<ConsoleQuestionKind, string> = { 0: '单选/多选题', 1: '配伍题', 2: '病例题' };

/** By the share of right answers over every stored answer. */
export const DIFFICULTY_NAMES: Record<ConsoleDifficulty, string> = { hard: '难（正确率低于50%）', medium: '中（50%–80%）', easy: '易（80%以上）' };

/** Catalogue kinds of groups: chapters and the three kinds of paper. */
export const GROUP_KIND_NAMES: Record<number, string> = { 0: '章节', 1: '历年真题', 2: '模拟试卷', 3: '考前密卷' };

/** A name for every action the service writes to the audit log (the compiler holds the list to it). */
export const ACTION_NAMES: Record<AuditAction, string> = {
  'question.edit': '修改题目',
  'question.restore': '恢复题目',
  'operator.add': '新增操作员',
  'operator.reset': '重置操作员',
  'operator.login': '登录后台',
  'operator.enrol': '绑定验证器',
  'bank.import': '导入表格',
  'correction.status': '处理纠错',
  'picture.upload': '上传图片',
  'question.add': '新增题目',
  'question.delete': '删除题目',
  'question.move': '移动题目',
  'catalog.add': '新增目录',
  'catalog.rename': '目录改名',
  'catalog.delete': '删除目录',
  'release.upload': '上传资源包',
  'release.publish': '发布版本',
  'candidate.lookup': '查询考生',
  'candidate.end_session': '结束考生登录',
  'candidate.end_sessions': '结束考生全部登录',
  'candidate.unlock': '解除登录锁定',
};

/** The name of a stored action; a code from outside the list (an older service's) shows as it is. */
export function actionName(action: string): string {
  return Object.hasOwn(ACTION_NAMES, action) ? ACTION_NAMES[action as AuditAction] : action;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-01-03 14:05" in the operator's own time zone. */
export function timeText(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

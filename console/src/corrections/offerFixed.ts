// After a question is saved in the editor: its open reports may be what the change fixed, so the
// editor is offered to close them as "已修正" with one note for their reporters.
import { ElMessage, ElMessageBox } from 'element-plus';
import type { ConsoleFixedReply, ConsoleReport } from '@quorvel/contract';
import { call, ConsoleError } from '@/logic/api';

export const FIXED_NOTE = '题目已修正，感谢您的反馈';

/** Asks, then closes; true when reports were closed. */
export async function offerFixed(questionId: number, reports: ConsoleReport[]): Promise<boolean> {
  const open = reports.filter((r) => r.status === 'open').length;
  if (open === 0) return false;
  let note: string;
  try {
    const answer = await ElMessageBox.prompt(`这道题还有 ${open} 条待处理的纠错。是否将它们标记为“已修正”？下面的说明会显示给反馈的用户。`, '关闭纠错', {
      confirmButtonText: '标记为已修正', cancelButtonText: '暂不处理', inputValue: FIXED_NOTE, inputPlaceholder: '处理说明（可不填）',
      inputValidator: (v: string) => v.length <= 200 || '说明最多200字',
    });
    note = answer.value ?? '';
  } catch {
    return false;
  }
  try {
    const done = await call<ConsoleFixedReply>('POST', `questions/${questionId}/corrections-fixed`, { note: note.trim() });
    ElMessage.success(`已将${done.closed}条纠错标记为已修正`);
    return true;
  } catch (err) {
    ElMessage.error(err instanceof ConsoleError ? err.message : '操作失败，请稍后重试');
    return false;
  }
}

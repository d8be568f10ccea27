// The bank browser's changes of the bank's structure: each asks what it needs (a name, a
// confirmation), sends one request and tells the outcome. Each gives whether the bank changed.
import { ElMessage, ElMessageBox } from 'element-plus';
import type { ConsoleSaveReply } from '@quorvel/contract';
import { ConsoleError, send } from '@/logic/api';
import { GROUP_KIND_NAMES } from '@/logic/names';
import { deleteItemText, entryWord, groupNotEmpty, type CatalogItem } from '@/logic/catalogTexts';

/** Sends a change; a refusal shows the first fault found, or the service's message. */
export async function sendChange(method: 'POST' | 'PUT', path: string, body: object): Promise<boolean> {
  try {
    const reply = await send<ConsoleSaveReply>(method, path, body);
    // `send` resolves for refusals too and throws only on a transport failure or a reply that is
    // no envelope, so the code has to be checked before success is claimed.
    if (reply.code === 200) {
      ElMessage.success(reply.msg);
      return true;
    }
    // Falls through to false. The envelope's own message is used when `data` is empty, has no
    // `errors`, or the list has no first item.
    ElMessage.error((reply.data && reply.data.errors?.[0]?.message) || reply.msg);
  } catch (err) {
    // A ConsoleError already carries text meant for the operator; anything else thrown gets the
    // general message.
    ElMessage.error(err instanceof ConsoleError ? err.message : '操作失败，请稍后重试');
  }
  return false;
}

/** Asks for a name; null when the operator cancels. */
async function askName(title: string, value = ''): Promise<string | null> {
  try {
    const { value: name } = await ElMessageBox.prompt('名称', title, {
      inputValue: value, confirmButtonText: '确定', cancelButtonText: '取消',
      // Element Plus shows a returned string as the error and keeps the box open; only true lets
      // the confirm button through. A name of spaces is refused here, so the trimmed result is
      // never empty.
      inputValidator: (v: string) => (v.trim() === '' ? '请填写名称' : v.length > 100 ? '名称最多100字' : true),
    });
    return name.trim();
  } catch {
    // The prompt rejects when it is cancelled or closed, so this is the ordinary way out.
    return null;
  }
}

/**
 * Cancelling rejects here as well, and is turned into false so that callers can simply return.
 */
async function confirmed(text: string, title: string, button: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: button, cancelButtonText: '取消', type: 'warning', confirmButtonClass: 'el-button--danger' });
    return true;
  } catch {
    return false;
  }
}

export async function addGroup(subjectId: number, kind: 0 | 1 | 2 | 3): Promise<boolean> {
  const name = await askName(`新增${GROUP_KIND_NAMES[kind]}分组`);
  // A cancelled prompt stops at the null check: no request goes out and the result is false. A
  // null `parent_id` puts the group at the top level.
  return name !== null && sendChange('POST', `subjects/${subjectId}/items`, { kind, parent_id: null, name });
}

export async function addEntry(subjectId: number, group: { id: number; kind: number; name: string }): Promise<boolean> {
  const name = await askName(`在“${group.name}”中新增${entryWord(group.kind)}`);
  // The entry takes over its group's kind, so the two agree in the request.
  return name !== null && sendChange('POST', `subjects/${subjectId}/items`, { kind: group.kind, parent_id: group.id, name });
}

export async function renameItem(item: { id: number; name: string }): Promise<boolean> {
  const name = await askName('改名', item.name);
  // Confirming the old name unchanged sends nothing and reports no change.
  return name !== null && name !== item.name && sendChange('PUT', `items/${item.id}`, { name });
}

export async function deleteItem(item: CatalogItem): Promise<boolean> {
  // Looked at before the operator is asked anything. An entry has no `entries`, so it passes here,
  // as does a group with 0.
  const refusal = groupNotEmpty(item);
  if (refusal) {
    ElMessage.error(refusal);
    return false;
  }
  if (!(await confirmed(deleteItemText(item), '删除', '删除'))) return false;
  // True only for an entry that still holds questions, the case in which the confirmed text warned
  // of their loss: a count of 30 gives true, 0 or a group's missing count gives false.
  return sendChange('POST', `items/${item.id}/delete`, { with_questions: (item.count ?? 0) > 0 });
}

export async function deleteQuestion(row: { id: number; title: string }): Promise<boolean> {
  const text = `确定删除题目 ${row.id}（${row.title.slice(0, 30)}）吗？它将从所有章节和试卷中删除，考生对它的收藏、笔记、错题和答题进度随之删除；删除记录保留在操作日志中。`;
  if (!(await confirmed(text, '删除题目', '删除'))) return false;
  return sendChange('POST', `questions/${row.id}/delete`, {});
}

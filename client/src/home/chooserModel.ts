// The subject tree of the chooser, built from the service's reply; no DOM here.
import { isEmpty, isRecord } from '../logic/values';

export interface SubjectItem {
  id: string;
  name: string;
}

export interface ExamKind extends SubjectItem {
  subjects: SubjectItem[];
}

function item(v: unknown): SubjectItem | null {
  if (!isRecord(v)) return null;
  const { id, name } = v;
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return null;
  return { id: String(id), name: typeof name === 'string' ? name : String(name ?? '') };
}

function items(list: unknown): SubjectItem[] {
  if (!Array.isArray(list)) return [];
  return list.map(item).filter((x): x is SubjectItem => x !== null);
}

/**
 * The exam kinds in display order, each with its subjects (an empty list when the reply has none
 * for it), or null when there is nothing to show: no data, no kinds or no subjects at all.
 */
export function buildKinds(data: unknown): ExamKind[] | null {
  if (!isRecord(data) || isEmpty(data.parent_type) || isEmpty(data.child_type)) return null;
  const children = isRecord(data.child_type) ? data.child_type : {};
  const kinds = items(data.parent_type).map((k) => ({ ...k, subjects: items(children[k.id]) }));
  return kinds.length > 0 ? kinds : null;
}

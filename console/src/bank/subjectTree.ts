// The subject chooser's choices and the tree of a subject's chapters and papers, as the bank
// browser and the item analysis show them.
import type { ConsoleExamKind, ConsoleGroup } from '@quorvel/contract';
import { GROUP_KIND_NAMES } from '@/logic/names';
import type { CatalogItem } from '@/logic/catalogTexts';

export function subjectChoices(kinds: readonly ConsoleExamKind[]) {
  return kinds.map((k) => ({ value: k.id, label: k.name, children: k.subjects.map((s) => ({ value: s.id, label: s.name })) }));
}

/** The cascader's path of a subject: [exam kind, subject], or [] when none is chosen. */
export function subjectPathOf(kinds: readonly ConsoleExamKind[], subjectId: number | null): number[] {
  const kind = kinds.find((k) => k.subjects.some((s) => s.id === subjectId));
  return kind && subjectId !== null ? [kind.id, subjectId] : [];
}

/** A node of the tree: a group with its entries, or an entry (with its name and count apart, for a label cut short). */
export interface TreeNode {
  id: string;
  label: string;
  item: CatalogItem;
  entryId?: number;
  name?: string;
  count?: number;
  children?: TreeNode[];
}

export function entryTree(groups: readonly ConsoleGroup[]): TreeNode[] {
  return groups.map((g) => ({
    id: `g${g.id}`, label: `${GROUP_KIND_NAMES[g.kind] ?? ''} · ${g.name}`, item: { id: g.id, kind: g.kind, name: g.name, entries: g.entries.length },
    children: g.entries.map((e) => ({
      id: `e${e.id}`, entryId: e.id, label: `${e.name}（${e.count}）`, name: e.name, count: e.count,
      item: { id: e.id, kind: g.kind, name: e.name, count: e.count },
    })),
  }));
}

// What the bank browser tells before a group, chapter or paper is deleted.

/** Chapters are "章节", every kind of paper is "试卷". */
export const entryWord = (kind: number) => (kind === 0 ? '章节' : '试卷');

/** An item of the tree: a group counts its entries, an entry its top-level questions. */
export interface CatalogItem {
  id: number;
  kind: number;
  name: string;
  count?: number;
  entries?: number;
}

/** Why a group cannot go yet, or null. */
export function groupNotEmpty(item: CatalogItem): string | null {
  return item.entries ? `分组“${item.name}”下还有${item.entries}个${entryWord(item.kind)}，请先删除它们` : null;
}

/** What deleting the item takes with it, told before the operator confirms. */
export function deleteItemText(item: CatalogItem): string {
  if (item.entries !== undefined) return `确定删除分组“${item.name}”吗？`;
  const word = entryWord(item.kind);
  if (!item.count) return `确定删除${word}“${item.name}”吗？`;
  return `${word}“${item.name}”中还有 ${item.count} 道题。删除后，只在本${word}中的题目将一并删除（考生的收藏、笔记、错题和答题进度随之删除），同时在其他章节或试卷中的题目会保留在那里。`;
}

// One question of a collection list as the export and the print view take it: its texts still
// with their markup, the answers as letters. The window table names it through `CollectionsData`.

export interface ListItem {
  /** 1-based position in the list. */
  number: number;
  /** "group / chapter" the question comes from; empty when the list does not say. */
  chapter: string;
  /** The day it came into the list, "2025-01-02" in the phone's local time; empty when unknown. */
  date: string;
  /** "最佳选择题", "多项选择题", "配伍选择题", "综合分析选择题". */
  kind: string;
  /** The question text; a case child has the case text first, then its own question. */
  stems: string[];
  /** The option texts in order (A, B, ...). */
  options: string[];
  /** The correct answer as letters ("A,C"). */
  key: string;
  /** The user's earlier (wrong) answer as letters; empty when the list has none. */
  mine: string;
  /** The user's note as written, line breaks kept; empty when there is none. */
  note: string;
}

declare module '../logic/ids' {
  interface CollectionsData {
    listItem: ListItem;
  }
}

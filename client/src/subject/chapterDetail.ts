// The practice detail of a chapter named by id and name (the study report's weak chapters), with
// the parameters the chapter catalogue opens it with. Provided to the foundation's opener when
// the app is put together (screens.ts), so the screens that open it need nothing of this folder.
import type { LianxiParams } from '../logic/ids';
import type { ChapterRef } from '../logic/openers';
import { buildCatalog, CATALOGS, lianxiParams, sameValue, type CatalogRow } from './catalogModel';

const CHAPTERS = CATALOGS.exam_list;

/** A chapter's row in its subject's chapter catalogue, or null when the catalogue does not list it. */
export function chapterRowOf(catalog: unknown, chapterId: number): CatalogRow | null {
  const groups = buildCatalog(catalog, CHAPTERS) ?? [];
  for (const g of groups) {
    const row = g.rows.find((r) => sameValue(r.id, chapterId));
    if (row) return row;
  }
  return null;
}

/**
 * The practice detail of a weak chapter, with the parameters the chapter catalogue opens it
 * with: from the chapter's catalogue row when that could be read (its group in the title, its
 * question count and progress); without one the subject's name stands for the group, the count
 * is left empty and nothing counts as done.
 */
export function weakChapterParams(c: ChapterRef, row: CatalogRow | null): LianxiParams {
  if (row) return lianxiParams(row, CHAPTERS);
  return lianxiParams(
    { id: c.id, groupId: c.subjectId, name: c.name, title: `${c.subjectName}/${c.name}`, total: '', progress: 0, groupLocked: false, entryLocked: false, icon: 'none' },
    CHAPTERS,
  );
}

/** The detail's parameters from the subject's chapter catalogue reply, as the opener takes them. */
export function chapterDetailParams(catalog: unknown, chapter: ChapterRef): LianxiParams {
  return weakChapterParams(chapter, chapterRowOf(catalog, chapter.id));
}

// How a subsystem opens another's screen without importing it: the foundation keeps the opener,
// the subsystem that owns the screen provides it when the app is put together (screens.ts).
import type { LianxiParams } from './ids';

/** A chapter as another screen knows it: its id and name, and its subject's. */
export interface ChapterRef {
  id: number;
  name: string;
  subjectId: number;
  subjectName: string;
}

type ChapterDetail = (catalog: unknown, chapter: ChapterRef) => LianxiParams;

let chapterDetail: ChapterDetail | null = null;

export function provideChapterDetail(opener: ChapterDetail): void {
  chapterDetail = opener;
}

/** The practice detail's parameters of a chapter, from its subject's chapter catalogue reply. */
export function chapterDetailParams(catalog: unknown, chapter: ChapterRef): LianxiParams {
  if (!chapterDetail) throw new Error('the chapter detail opener is not provided');
  return chapterDetail(catalog, chapter);
}

// The drawings of the catalogues, the practice detail and the question pages: the locks, the
// detail's figures, the chosen option's tick, the tool row and the judgement. They load with
// those screens, not with the first one; a screen that draws one of them imports this module.
import { addIcons, circle, PRIMARY, rect, TOOL_GREY, WHITE, type IconDrawing } from './icons';

const TOOL_STAR = 'M12 3.2l2.7 5.5 6.1.9-4.4 4.3 1 6.1L12 17.1 6.6 20l1-6.1-4.4-4.3 6.1-.9z';
const NOTE = 'M5 3.5h10.5L19 7v13.5H5z';
const NOTE_LINES = 'M8 10h8M8 13.5h8M8 17h5';
const BOOK = 'M4.5 4.5C7 3.6 9.6 3.9 12 5.4c2.4-1.5 5-1.8 7.5-.9v14.8c-2.5-.9-5.1-.6-7.5.9-2.4-1.5-5-1.8-7.5-.9z';
const BOOK_CROSS = 'M13.8 9.3l3.4 3.4M17.2 9.3l-3.4 3.4';
const LOCK_BODY = rect(5, 10.5, 14, 10, 2.2);

function lock(color: string, shackle: string, label: string): IconDrawing {
  return {
    color,
    width: 2,
    label,
    shapes: [
      { d: shackle },
      { d: LOCK_BODY, fill: true, stroke: 'none' },
      { d: circle(12, 15.2, 1.5), fill: WHITE, stroke: 'none' },
      { d: 'M12 15.5v2', stroke: WHITE, width: 1.6 },
    ],
  };
}

export const PRACTICE_ICONS = {
  // Practice detail figures.
  forward: { width: 2, shapes: [{ d: 'M15 5l5 5-5 5M20 10h-8a7 7 0 0 0-7 7v1' }] },

  // Catalogue locks.
  lock: lock('#b45309', 'M7.5 10.5V8a4.5 4.5 0 0 1 9 0v2.5', '未解锁'),
  lock_active: lock('#2b8a4e', 'M7.5 10.5V8a4.5 4.5 0 0 1 8.7-1.6', '已解锁'),

  // Question pages: the chosen option's tick, the tool row and the judgement.
  tick: { view: '0 0 16 16', color: WHITE, width: 2.2, shapes: [{ d: 'M3.2 8.4l3 3 6.6-7' }] },
  collect: { color: TOOL_GREY, width: 1.7, shapes: [{ d: TOOL_STAR }] },
  collect_active: { color: '#c76a00', width: 1.7, shapes: [{ d: TOOL_STAR, fill: true }] },
  dnote: { color: TOOL_GREY, width: 1.7, shapes: [{ d: NOTE }, { d: NOTE_LINES }] },
  // The lines share the colour of the filled page: the active note reads as one solid sheet.
  dnote_active: { color: PRIMARY, width: 1.7, shapes: [{ d: NOTE, fill: true }, { d: NOTE_LINES, width: 1.6 }] },
  errornote: { color: TOOL_GREY, width: 1.7, shapes: [{ d: BOOK }, { d: 'M12 5.4v14.8' }] },
  errornote_active: { color: '#f5483b', width: 1.7, shapes: [{ d: BOOK, fill: true }, { d: BOOK_CROSS, width: 1.6 }] },
  suggest: { color: TOOL_GREY, width: 1.7, shapes: [{ d: 'M4 4.5h16v11.5h-9l-4.5 4v-4H4z' }, { d: 'M12 7.5v4.2M12 13.6v.1', width: 2 }] },
  share: { color: TOOL_GREY, width: 1.7, shapes: [{ d: 'M14 4.5l6 5.5-6 5.5v-3.2c-4.6 0-7.6 1.6-10 5.2.7-5.4 3.5-9.2 10-10z' }] },
  right: { color: '#f5483b', width: 2.6, shapes: [{ d: 'M4.5 12.5l5 5 10-11' }] },
  wrong: { color: '#f5483b', width: 2.6, shapes: [{ d: 'M6 6l12 12M18 6L6 18' }] },
} satisfies Record<string, IconDrawing>;

addIcons(PRACTICE_ICONS);

declare module './icons' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface LaterIcons extends Record<keyof typeof PRACTICE_ICONS, true> {}
}

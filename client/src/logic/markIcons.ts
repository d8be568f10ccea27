// The flag of a question marked for review (on the question pages, the answer sheet and the
// personal center's row) and the answer sheet's cross. They load with those screens, not with the
// first one.
import { addIcons, rect, TOOL_GREY, type IconDrawing } from './icons';

/** A pennant on its pole. */
const FLAG = 'M6 4.5h12l-3 4.25 3 4.25H6z';
const POLE = 'M6 3.5V21';

export const MARK_ICONS = {
  // The answer sheet's wrong cell: a white cross beside the right cell's tick.
  cross: { view: '0 0 16 16', color: '#fff', width: 2.2, shapes: [{ d: 'M4.5 4.5l7 7M11.5 4.5l-7 7' }] },
  flag: { color: TOOL_GREY, width: 1.7, shapes: [{ d: FLAG }, { d: POLE }] },
  flag_active: { color: '#d9480f', width: 1.7, shapes: [{ d: FLAG, fill: true }, { d: POLE }] },
  // The personal center's row: the flag in white on a plate, as the rows beside it are drawn.
  flag_plate: {
    view: '-8 -8 40 40',
    shapes: [
      { d: rect(-8, -8, 40, 40, 12), fill: '#d9480f', stroke: 'none' },
      { d: FLAG, fill: '#fff', stroke: '#fff', width: 1.8 },
      { d: POLE, stroke: '#fff', width: 2.2 },
    ],
  },
} satisfies Record<string, IconDrawing>;

addIcons(MARK_ICONS);

declare module './icons' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface LaterIcons extends Record<keyof typeof MARK_ICONS, true> {}
}

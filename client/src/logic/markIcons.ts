// The flag of a question marked for review: on the question pages, the answer sheet and the
// personal center's row. It loads with those screens, not with the first one.
import { addIcons, TOOL_GREY, type IconDrawing } from './icons';

/** A pennant on its pole. */
const FLAG = 'M6 4.5h12l-3 4.25 3 4.25H6z';
const POLE = 'M6 3.5V21';

export const MARK_ICONS = {
  flag: { color: TOOL_GREY, width: 1.7, shapes: [{ d: FLAG }, { d: POLE }] },
  flag_active: { color: '#d9480f', width: 1.7, shapes: [{ d: FLAG, fill: true }, { d: POLE }] },
} satisfies Record<string, IconDrawing>;

addIcons(MARK_ICONS);

// Every icon of the app as SVG path data, drawn by `components/AppIcon.vue`. Inline drawings
// instead of an icon font or picture files: a screen's icons cost no request and no stylesheet,
// and they follow the text colour where they should. `ICONS` here comes with the first screen;
// the drawings of the account screens (`accountIcons.ts`), of the catalogues and question pages
// (`practiceIcons.ts`) and of the marks (`markIcons.ts`) come with those screens.
//
// A drawing is a list of paths over a square view box (24 x 24 unless it says otherwise). Each
// path is outlined in the icon's colour unless it says `stroke: 'none'`, and filled when it says
// `fill` (`true` = the icon's colour). Line ends and corners are round throughout.

export interface IconShape {
  d: string;
  /** `true`: filled with the icon's colour; a colour: filled with it; absent: not filled. */
  fill?: true | string;
  /** Outline colour; the icon's colour when absent, 'none' for no outline. */
  stroke?: string;
  /** Outline width; the icon's width when absent. */
  width?: number;
  opacity?: number;
}

export interface IconDrawing {
  /** The view box, '0 0 24 24' when absent. */
  view?: string;
  /** Colour of outlines and `fill: true`; the surrounding text colour when absent. */
  color?: string;
  /** Outline width of the paths that name none. */
  width?: number;
  /** A diagonal gradient, top left to bottom right, that a path fills with `fill: GRADIENT`. */
  gradient?: readonly [string, string];
  /** What a screen reader says; icons without one are hidden from it. */
  label?: string;
  shapes: readonly IconShape[];
}

/** The fill value of a path that takes the drawing's gradient. */
export const GRADIENT = 'gradient';

/** A rounded rectangle as path data, drawn clockwise from the top edge like SVG's `rect`. */
export function rect(x: number, y: number, w: number, h: number, r = 0): string {
  if (r <= 0) return `M${x} ${y}h${w}v${h}h${-w}z`;
  const arc = (dx: number, dy: number) => `a${r} ${r} 0 0 1 ${dx} ${dy}`;
  return `M${n(x + r)} ${y}h${n(w - 2 * r)}${arc(r, r)}v${n(h - 2 * r)}${arc(-r, r)}h${n(2 * r - w)}${arc(-r, -r)}v${n(2 * r - h)}${arc(r, -r)}z`;
}

/** A circle as path data: two half arcs. */
export function circle(cx: number, cy: number, r: number): string {
  return `M${n(cx - r)} ${cy}a${r} ${r} 0 1 0 ${n(2 * r)} 0a${r} ${r} 0 1 0 ${n(-2 * r)} 0z`;
}

/** Rounds away the float noise of sums like 4.5 + 2. */
function n(v: number): number {
  return Math.round(v * 1000) / 1000;
}

// Shared outlines.
// Each keeps at least 3:1 on white: an icon that says something must be seen.
export const TOOL_GREY = '#6b7587';
export const PRIMARY = '#2f7cf6';
const HOUSE = 'M3 11l9-7 9 7v9a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z';
const STAR = 'M12 3.8l2.5 5.1 5.6.8-4 3.9.9 5.6-5-2.6-5 2.6.9-5.6-4-3.9 5.6-.8z';
export const WHITE = '#fff';

export const ICONS = {
  // Tab bar.
  home: { color: TOOL_GREY, shapes: [{ d: HOUSE }] },
  home_active: { color: PRIMARY, shapes: [{ d: HOUSE, fill: true }] },
  person: { color: TOOL_GREY, shapes: [{ d: circle(12, 8, 4) }, { d: 'M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7' }] },
  person_active: { color: PRIMARY, shapes: [{ d: circle(12, 8, 4), fill: true }, { d: 'M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7z', fill: true }] },

  // Title bars and lists.
  back: { width: 2.2, shapes: [{ d: 'M15 5l-7 7 7 7' }] },
  down: { shapes: [{ d: 'M7 10l5 5 5-5' }] },
  chevron: { shapes: [{ d: 'M10 7l5 5-5 5' }] },
  expand: { width: 2.4, shapes: [{ d: 'M9 5l7 7-7 7' }] },
  check: { shapes: [{ d: 'M5 12.5l4.5 4.5L19 7.5' }] },
  close: { shapes: [{ d: circle(12, 12, 9.5) }, { d: 'M8.5 8.5l7 7M15.5 8.5l-7 7' }] },
  clock: { shapes: [{ d: circle(12, 12, 8.5) }, { d: 'M12 7.5V12l3 2' }] },
  search: { width: 2, shapes: [{ d: circle(10.5, 10.5, 6.5) }, { d: 'M15.5 15.5l5 5' }] },
  speaker: { shapes: [{ d: 'M4 9.5v5h3.5L12 18.5v-13L7.5 9.5z', fill: true, width: 1.4 }, { d: 'M15.5 9a4 4 0 010 6M18 6.5a7.5 7.5 0 010 11' }] },

  // Home tiles and entries.
  chapter: {
    shapes: [
      { d: 'M4 5.5C4 4.7 4.7 4 5.5 4H11v15H5.5C4.7 19 4 18.3 4 17.5z' },
      { d: 'M20 5.5c0-.8-.7-1.5-1.5-1.5H13v15h5.5c.8 0 1.5-.7 1.5-1.5z' },
      { d: 'M6.5 8h2M6.5 11h2M15.5 8h2M15.5 11h2' },
    ],
  },
  mock: { shapes: [{ d: rect(5, 4, 14, 17, 2) }, { d: 'M9 4V3h6v1' }, { d: 'M8.5 12.5l2.2 2.2 4.8-4.8' }] },
  daily: { shapes: [{ d: rect(3.5, 5, 17, 15, 2.5) }, { d: 'M3.5 9.5h17M8 3v4M16 3v4' }, { d: 'M9 14.5l2 2 4-4' }] },
  real: {
    shapes: [
      { d: 'M7 3.5h7l4.5 4.5v11c0 .8-.7 1.5-1.5 1.5H7c-.8 0-1.5-.7-1.5-1.5v-14c0-.8.7-1.5 1.5-1.5z' },
      { d: 'M14 3.5V8h4.5' },
      { d: 'M9 12.5h6M9 16h4' },
    ],
  },
  secret: { shapes: [{ d: circle(12, 12, 8) }, { d: circle(12, 12, 4.5) }, { d: circle(12, 12, 1.2), fill: true }] },
  focus: {
    shapes: [
      { d: 'M12 21c3.9 0 6.5-2.6 6.5-6.2 0-3.6-2.6-5.3-3.6-8.8-1.6 1.3-2.3 3-2.3 4.6-1.2-.8-2-2.4-2-4.6C7.6 7.8 5.5 10.9 5.5 14.8 5.5 18.4 8.1 21 12 21z' },
      { d: 'M12 21c-1.7 0-2.8-1.2-2.8-2.8 0-1.8 1.5-2.6 2.2-4.2.9 1 3.4 2.2 3.4 4.2 0 1.6-1.1 2.8-2.8 2.8z' },
    ],
  },
  error: { shapes: [{ d: rect(4.5, 3.5, 15, 17, 2) }, { d: 'M9.5 9.5l5 5M14.5 9.5l-5 5' }] },
  note: { shapes: [{ d: 'M14.5 4.5l5 5L9 20H4v-5z' }, { d: 'M12.5 6.5l5 5' }] },
  favourite: { shapes: [{ d: STAR }] },
} satisfies Record<string, IconDrawing>;

/**
 * The names of the drawings loaded with later screens: each table adds its names here by
 * declaration merging (see accountIcons.ts), so this module imports none of them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LaterIcons {}

export type IconName = keyof typeof ICONS | keyof LaterIcons;

/** Every drawing loaded so far: the first screen's, and the tables loaded with later screens. */
const drawings = new Map<string, IconDrawing>(Object.entries(ICONS));

/** Adds a table of drawings loaded with a screen. */
export function addIcons(table: Record<string, IconDrawing>): void {
  for (const [name, drawing] of Object.entries(table)) drawings.set(name, drawing);
}

/** The drawing of an icon; undefined while the table that holds it has not loaded. */
export function drawingOf(name: IconName): IconDrawing | undefined {
  return drawings.get(name);
}

/** Default outline width of a drawing that names none. */
export const DEFAULT_WIDTH = 1.8;

/** The paint attributes of one path of a drawing. */
export function paintOf(drawing: IconDrawing, shape: IconShape, gradientId: string): { fill: string; stroke: string; strokeWidth: number } {
  const color = drawing.color ?? 'currentColor';
  const fill = shape.fill === true ? color : shape.fill === GRADIENT ? `url(#${gradientId})` : (shape.fill ?? 'none');
  return { fill, stroke: shape.stroke ?? color, strokeWidth: shape.width ?? drawing.width ?? DEFAULT_WIDTH };
}

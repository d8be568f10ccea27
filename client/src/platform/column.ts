// The app is drawn in one phone-wide column: the whole width of a phone held upright, a centred
// column in a tablet or desktop browser and on a phone held sideways, where a stretched layout
// (a banner as high as the screen is wide, tiles a hand apart) would not be usable.
export const COLUMN_MAX_PX = 480;

/** The width the app's windows get on a screen of this width. */
export function columnWidth(viewportWidth: number): number {
  return Math.min(viewportWidth, COLUMN_MAX_PX);
}

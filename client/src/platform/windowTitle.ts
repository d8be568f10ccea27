/**
 * The id of the element that names a window: its title, or a heading read only by screen readers.
 * The window's layer is a region labelled by it, so a screen reader says which window it is in.
 */
export function windowTitleId(key: number): string {
  return `qv-window-title-${key}`;
}

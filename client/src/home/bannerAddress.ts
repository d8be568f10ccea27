// The address of the web content behind a banner slide or the activity pop-up.
//
// `redirect_path` comes from the service, so it is outside input: a value such as
// "https://elsewhere", "//elsewhere" or "../../x" would turn the banner window into a window on
// any site. Only a relative path that stays below the service base URL is opened; anything else
// makes the tap do nothing.

/** The segments that follow the path: the slide's `sid` and the chosen subject id. */
const ID_SEGMENT = /^[A-Za-z0-9_-]*$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
// Spaces, control characters and percent escapes could hide a "." segment or a second host.
const UNSAFE_CHARS = /[\s\u0000-\u001f\u007f%]/;

/** True for a path the banner window may open below the service base URL. */
export function isRelativeBelowBase(path: string): boolean {
  if (!path) return false;
  if (SCHEME.test(path)) return false;
  if (path.startsWith('/')) return false;
  if (path.includes('//') || path.includes('..') || path.includes('\\')) return false;
  return !UNSAFE_CHARS.test(path);
}

function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && ID_SEGMENT.test(value)) return value;
  return null;
}

/**
 * Base URL + `redirect_path` + "/" + `sid` + "/" + subject id, or null when the tap must do
 * nothing: an empty or unsafe path, a `sid` that is not an id, or a result that would leave the
 * base URL anyway.
 */
export function bannerAddress(base: string, redirectPath: unknown, sid: unknown, subjectId: string): string | null {
  if (typeof redirectPath !== 'string' || !isRelativeBelowBase(redirectPath)) return null;
  const sidText = idText(sid);
  const subject = idText(subjectId);
  if (!sidText || subject === null) return null;
  const address = `${base}${redirectPath}/${sidText}/${subject}`;
  let resolved: URL;
  let root: URL;
  try {
    resolved = new URL(address);
    root = new URL(base);
  } catch {
    return null;
  }
  if (resolved.origin !== root.origin || !resolved.pathname.startsWith(root.pathname)) return null;
  return address;
}

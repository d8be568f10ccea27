// Version texts such as "1.2.10", compared number by number: as texts "1.2.10" sorts before
// "1.2.9", and a phone would never be offered the tenth fix of a release.

/** The numbers of a dotted version; null for anything that is not one. */
export function parseVersion(value: unknown): number[] | null {
  // A service may send a version as a JSON number (2, or 1.3): it reads as the text it was written as.
  const text = typeof value === 'number' && Number.isFinite(value) && value >= 0 ? String(value) : value;
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!/^\d+(\.\d+)*$/.test(trimmed)) return null;
  return trimmed.split('.').map(Number);
}

/** Below zero when `a` is older, zero when equal ("1.2" equals "1.2.0"), above zero when newer. */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** True only when both are versions and `offered` is the newer one. */
export function isNewerVersion(offered: unknown, installed: unknown): boolean {
  const o = parseVersion(offered);
  const i = parseVersion(installed);
  return o !== null && i !== null && compareVersions(o, i) > 0;
}

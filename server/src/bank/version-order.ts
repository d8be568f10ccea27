// Versions of the client, as dotted numbers: 1.2.10 is newer than 1.2.9.

/** The numbers of a dotted version text, or null. */
export function versionNumbers(v: string): number[] | null {
  return /^\d+(\.\d+)*$/.test(v) ? v.split('.').map(Number) : null;
}

/** Below zero when version text `a` is older than `b`; null when either is not a version. */
export function versionOrder(a: string, b: string): number | null {
  const x = versionNumbers(a);
  const y = versionNumbers(b);
  return x && y ? compareVersions(x, y) : null;
}

export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

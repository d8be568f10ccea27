// A chosen file as the import request carries it.

/** Bytes as base64, in chunks (a long spread of arguments would overflow the call stack). */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The sheet format of a file by its name, or null for anything else. */
export function sheetFormat(name: string): 'xlsx' | 'csv' | null {
  const ext = name.toLowerCase().split('.').pop();
  return ext === 'xlsx' ? 'xlsx' : ext === 'csv' ? 'csv' : null;
}

/** A file's size as the console shows it: whole KB (at least 1), MB with one decimal from 1 MB on. */
export function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

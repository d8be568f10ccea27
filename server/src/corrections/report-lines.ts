// How the operator's report listing shows stored reports. Pure, so that its escaping is tested.
import type { StoredReport } from './repository.js';
import { excerpt } from './question-words.js';

// Reports are typed by users and printed to an operator's terminal: control characters (escape
// sequences among them) and direction overrides are shown as \u codes, never passed through.
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (ch) => (ch === '\n' ? '\\n' : `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`));
}

/** "2025-01-01 16:00:00 +08:00" in the given offset east of UTC, in minutes. */
export function formatTime(ms: number, offsetMinutes: number): string {
  const d = new Date(ms + offsetMinutes * 60_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())} ${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}


/** Two lines per report: when, which question of which subject, who; then the report itself. */
export function reportLines(r: StoredReport, offsetMinutes: number): string[] {
  const who = r.phone === null ? '用户已注销' : `用户 ${r.phone}`;
  const title = excerpt(r.question_title);
  return [
    `#${r.id}  ${formatTime(r.created_at, offsetMinutes)}  题目 ${r.question_id}（${printable(r.subject)}）${title ? ` ${printable(title)}` : ''}  ${who}`,
    `    ${printable(r.correction)}`,
  ];
}

export const DEFAULT_LIMIT = 20;
export const MAX_LIMIT = 1000;

/** The number after `--limit` (or `--limit=N`); null when it is not a whole number in range. */
export function readLimit(args: string[]): number | null {
  let value: string | undefined;
  for (let i = 0; i < args.length; i += 1) {
    const a = args[i]!;
    if (a === '--limit') value = args[i + 1] ?? '';
    else if (a.startsWith('--limit=')) value = a.slice('--limit='.length);
  }
  if (value === undefined) return DEFAULT_LIMIT;
  if (!/^[0-9]{1,4}$/.test(value)) return null;
  const n = Number(value);
  return n >= 1 && n <= MAX_LIMIT ? n : null;
}

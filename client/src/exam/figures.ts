// The figures of a session and its result: the clock's time text and the accuracy.

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;

/** `checkTime`: a number below 10 with a leading "0". */
export function checkTime(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * A time in milliseconds as "hh:mm:ss": whole hours modulo 24, whole minutes and seconds
 * modulo 60. Nothing below zero is shown: an unreadable or negative time reads "00:00:00".
 */
export function timeText(ms: number): string {
  const t = Number.isFinite(ms) && ms > 0 ? Math.floor(ms) : 0;
  const hours = Math.floor(t / HOUR_MS) % 24;
  const minutes = Math.floor(t / MINUTE_MS) % 60;
  const seconds = Math.floor(t / SECOND_MS) % 60;
  return [hours, minutes, seconds].map(checkTime).join(':');
}

/**
 * Right count over total as a percentage with one decimal, halves rounded up: 2 of 3 is
 * "66.7%", 1 of 16 is "6.3%". Worked in whole tenths so that no binary fraction tips a half
 * the wrong way. A paper without questions has no accuracy to divide out and reads "0.0%".
 */
export function accuracyText(right: number, total: number): string {
  if (!(total > 0) || !(right > 0)) return '0.0%';
  const tenths = Math.floor((2000 * right + total) / (2 * total));
  return `${Math.floor(tenths / 10)}.${tenths % 10}%`;
}

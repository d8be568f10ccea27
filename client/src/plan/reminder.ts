// The study reminder as an iCalendar file (RFC 5545): one event a day at the time the user picks,
// China time, with an alarm at its start, until the day before the exam. A phone's calendar rings
// it without any push service. No DOM here: the screen hands the text to the platform's files.

const CRLF = '\r\n';
const CHINA_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;
const ZONE = 'Asia/Shanghai';

export const REMINDER_FILE = 'study-reminder.ics';
/** Store key of the time of day ("HH:MM") last picked for the reminder. */
export const PLAN_REMINDER_TIME = 'plan_reminder_time';
export const REMINDER_TYPE = 'text/calendar;charset=utf-8';

export interface ReminderInput {
  /** "HH:MM", China time. */
  time: string;
  subjectId: number;
  subjectName: string;
  /** Start of the exam, epoch ms; null: the reminder runs on without end. */
  examAt: number | null;
  now: number;
}

/** "HH:MM" as minutes of the day, or null when it is not a time of day. */
export function minutesOf(time: string): number | null {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A date-time in the form iCalendar writes, from the UTC fields of `at` (shifted first for China time). */
function stamp(at: number, utc: boolean): string {
  const d = new Date(at);
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}${utc ? 'Z' : ''}`;
}

/** A text value with its special characters escaped. */
function escaped(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

/** A content line folded at 75 octets of UTF-8, never inside a character. */
export function folded(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let part = '';
  let octets = 0;
  for (const ch of line) {
    const size = encoder.encode(ch).length;
    // Continuation lines begin with a space, which counts towards their 75.
    const room = parts.length === 0 ? 75 : 74;
    if (octets + size > room) {
      parts.push(part);
      part = '';
      octets = 0;
    }
    part += ch;
    octets += size;
  }
  parts.push(part);
  return parts.join(`${CRLF} `);
}

/** The reminder file's text; null when `time` is no time of day. */
export function reminderCalendar(input: ReminderInput): string | null {
  const minutes = minutesOf(input.time);
  if (minutes === null) return null;
  // China wall-clock time as if it were UTC: days and times read off directly.
  const chinaNow = input.now + CHINA_OFFSET_MS;
  const todayStart = Math.floor(chinaNow / DAY_MS) * DAY_MS;
  let first = todayStart + minutes * 60_000;
  if (first <= chinaNow) first += DAY_MS;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Norvale//Study reminder//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VTIMEZONE',
    `TZID:${ZONE}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    'TZOFFSETFROM:+0800',
    'TZOFFSETTO:+0800',
    'TZNAME:CST',
    'END:STANDARD',
    'END:VTIMEZONE',
    'BEGIN:VEVENT',
    `UID:study-reminder-${input.subjectId}-${stamp(input.now, true)}@norvale`,
    `DTSTAMP:${stamp(input.now, true)}`,
    `DTSTART;TZID=${ZONE}:${stamp(first, false)}`,
    'DURATION:PT30M',
  ];
  if (input.examAt === null) lines.push('RRULE:FREQ=DAILY');
  else {
    // The last reminder falls on the day before the exam's day: the rule ends at that day's start.
    const examDayStart = Math.floor((input.examAt + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
    lines.push(`RRULE:FREQ=DAILY;UNTIL=${stamp(examDayStart, true)}`);
  }
  lines.push(
    `SUMMARY:${escaped(`${input.subjectName}学习提醒`)}`,
    `DESCRIPTION:${escaped('打开题库，完成学习计划中的今日目标：新题与待复习的错题。')}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escaped(`该学习${input.subjectName}了`)}`,
    'TRIGGER:PT0M',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  );
  return lines.map(folded).join(CRLF) + CRLF;
}

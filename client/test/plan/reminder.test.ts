/*
 * Reads the generated reminder file back with ical.js, so the checks are on what a calendar would
 * make of it and not on its raw lines. parse turns the text into an event with its time zone, and
 * occurrences expands the repeat rule into China times; folding and time validation are tested on
 * their own functions.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { folded, minutesOf, reminderCalendar } from '../../src/plan/reminder';

const EXAM = Date.parse('2027-10-23T09:00:00+08:00');

function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const zone = calendar.getFirstSubcomponent('vtimezone')!;
  // Registered before the event is built, so that the zone name on its start can resolve to the
  // definition the file carries.
  ICAL.TimezoneService.register(zone);
  const event = new ICAL.Event(calendar.getFirstSubcomponent('vevent')!);
  return { calendar, event };
}

/** The first occurrences as China wall-clock texts. */
function occurrences(event: ICAL.Event, count: number): string[] {
  const it = event.iterator();
  const out: string[] = [];
  // Stops at count or when the rule runs out; a rule without an end would otherwise loop forever.
  for (let next = it.next(); next && out.length < count; next = it.next()) {
    // Unix time is in seconds. Adding eight hours makes the UTC text read as China time: 12:30Z
    // prints as 20:30.
    out.push(new Date(next.toUnixTime() * 1000 + 8 * 3600_000).toISOString().slice(0, 16));
  }
  return out;
}

describe('the reminder calendar file', () => {
  it('parses with a calendar library: a daily event at the chosen China time, with an alarm at its start, up to the day before the exam', () => {
    // 2027-01-03 21:00 in China: 20:30 has passed today, the first reminder is tomorrow's.
    const text = reminderCalendar({ time: '20:30', subjectId: 7, subjectName: '药学专业知识（一）', examAt: EXAM, now: Date.parse('2027-01-03T21:00:00+08:00') })!;
    expect(text.endsWith('\r\n')).toBe(true);
    const { event } = parse(text);
    expect(event.summary).toBe('药学专业知识（一）学习提醒');
    expect(event.startDate.zone.tzid).toBe('Asia/Shanghai');
    expect(occurrences(event, 2)).toEqual(['2027-01-04T20:30', '2027-01-05T20:30']);
    // 400 is more than the rule yields, so the end found is the rule's own: 4 January to 22
    // October is 292 days.
    const all = occurrences(event, 400);
    expect(all.at(-1)).toBe('2027-10-22T20:30');
    expect(all).toHaveLength(292);
    const alarm = event.component.getFirstSubcomponent('valarm')!;
    expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
    expect(String(alarm.getFirstPropertyValue('trigger'))).toBe('PT0S');
    expect(alarm.getFirstPropertyValue('description')).toBe('该学习药学专业知识（一）了');
  });

  it('starts today when the time is still ahead, and runs on without an exam', () => {
    const { event } = parse(reminderCalendar({ time: '07:05', subjectId: 1, subjectName: '药事管理与法规', examAt: null, now: Date.parse('2027-01-03T06:59:00+08:00') })!);
    expect(occurrences(event, 3)).toEqual(['2027-01-03T07:05', '2027-01-04T07:05', '2027-01-05T07:05']);
    expect(event.component.getFirstPropertyValue('rrule')!.toString()).toBe('FREQ=DAILY');
  });

  it('escapes text and folds long lines at 75 octets without splitting a character', () => {
    // One repeat is 35 octets (eleven three-byte characters, a semicolon and a backslash), so four
    // of them need both escaping and folding.
    const { event } = parse(reminderCalendar({ time: '08:00', subjectId: 1, subjectName: '临床医学，综合;考试\\科目'.repeat(4), examAt: null, now: 0 })!);
    expect(event.summary).toBe(`${'临床医学，综合;考试\\科目'.repeat(4)}学习提醒`);
    const line = folded(`SUMMARY:${'药'.repeat(60)}`);
    // The pieces keep the leading space of a continuation line, so that space counts towards the
    // 75.
    for (const part of line.split('\r\n')) expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(75);
    expect(line.replace(/\r\n /g, '')).toBe(`SUMMARY:${'药'.repeat(60)}`);
  });

  it.each([['8:00'], ['24:00'], ['12:60'], [''], ['08:00:00']])('refuses the time %j', (time) => {
    expect(minutesOf(time)).toBeNull();
    expect(reminderCalendar({ time, subjectId: 1, subjectName: 'x', examAt: null, now: 0 })).toBeNull();
  });
});

// The home screen's last good replies, kept per user: a start without a network shows the
// notices, the banner (whose pictures the service worker kept as they were seen) and the
// counters of the last visit instead of an empty screen. Fresh replies replace them.
import { isRecord } from '../logic/values';
import { applyCounters, applyNoticeAndBanner, type HomeView } from './homeModel';

export interface KeptHome {
  /** The subject the notices and the banner were loaded for: another subject shows none of them. */
  subject?: string;
  notice_data?: unknown;
  scroll?: unknown;
  counters?: unknown;
}

/** The kept record as stored; anything unreadable is nothing kept. */
export function readKeptHome(stored: string | null): KeptHome {
  if (!stored) return {};
  try {
    const v: unknown = JSON.parse(stored);
    return isRecord(v) ? (v as KeptHome) : {};
  } catch {
    return {};
  }
}

/**
 * After a good home-data reply for `subject`: its notices and banner, where the reply has them
 * (an absent part leaves the screen as it was, so the kept part stays too). The activity pop-up
 * and the countdown are not kept: one is for a visit, the other is stale by the next day.
 */
export function keepHomeData(kept: KeptHome, subject: string, data: unknown): KeptHome {
  if (!isRecord(data)) return kept;
  const sameSubject = kept.subject === subject;
  const next: KeptHome = { subject, counters: kept.counters };
  const notice = data.notice_data ?? (sameSubject ? kept.notice_data : undefined);
  const scroll = Array.isArray(data.scroll) && data.scroll.length > 0 ? data.scroll : sameSubject ? kept.scroll : undefined;
  if (notice !== undefined) next.notice_data = notice;
  if (scroll !== undefined) next.scroll = scroll;
  return next;
}

/** After a good counters reply: its record, as the screen took it. */
export function keepCounters(kept: KeptHome, data: unknown): KeptHome {
  return isRecord(data) ? { ...kept, counters: data } : kept;
}

/** Puts what was kept on the screen: the notices and banner only for the subject they were for. */
export function showKeptHome(view: HomeView, kept: KeptHome, subject: string, picture: (name: string) => string): void {
  if (kept.subject === subject) applyNoticeAndBanner(view, { notice_data: kept.notice_data, scroll: kept.scroll }, picture);
  applyCounters(view, kept.counters);
}

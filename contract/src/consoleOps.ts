// Wire types of the console's running of the service: releases of the app's resource package,
// the candidates' accounts (sessions and login locks) and the dashboard of use.

/** The version phones are offered now (`getIndex`), as the console shows it. */
export interface ConsoleOfferedVersion {
  version: string;
  /** 0 a resource package, otherwise a full package. */
  file_type: number;
  update_data: string;
}

/** An uploaded resource package; its bytes stay on the service. */
export interface ConsoleRelease {
  id: number;
  version: string;
  /** The update dialog's message once published. */
  notes: string;
  size: number;
  files: number;
  /** SHA-256 of the whole package, hex. */
  sha256: string;
  uploaded_by: string;
  uploaded_at: number;
  /** Null until published as the offered version. */
  published_at: number | null;
}

export interface ConsoleReleases {
  offered: ConsoleOfferedVersion | null;
  /** Newest upload first. */
  releases: ConsoleRelease[];
}

export interface ConsoleReleaseUpload {
  /** The package file `npm run package` wrote, in base64. */
  file: string;
  /** The update dialog's message once published. */
  release_notes: string;
}

/** A candidate's live session: one logged-in phone. Never its token nor a hash of it. */
export interface ConsoleCandidateSession {
  id: number;
  /** The phone or browser it was opened from ("iPhone iOS 17.2 · Safari", "Android 14 · 微信"); null when unknown. */
  device: string | null;
  /** When the phone logged in. */
  created_at: number;
  /** When the phone last used the session. */
  last_seen_at: number;
  /** When it lapses if not used again. */
  expires_at: number;
}

export interface ConsoleLoginLock {
  /** Failed logins of the number counted now (within the longest window of the limits). */
  failures: number;
  /** Logins of the number are refused now (from some address, or from all). */
  locked: boolean;
  /** When the last lock lapses by itself; null when not locked. */
  until: number | null;
}

/** What an administrator sees of a candidate: no password, hash, token or code. */
export interface ConsoleCandidate {
  id: number;
  phone: string;
  created_at: number;
  sessions: ConsoleCandidateSession[];
  lock: ConsoleLoginLock;
}

export type ConsoleDashboardDays = '7' | '30' | '90';

export interface ConsoleDashboardDay {
  /** "YYYY-MM-DD" on the China calendar. */
  day: string;
  /** Candidates with at least one logged answer that day. */
  active: number;
  answers: number;
  reports: number;
}

export interface ConsoleDashboardChapter {
  id: number;
  name: string;
  subject: string;
  answers: number;
  /** Share of right answers, 0..1. */
  right_share: number;
}

export interface ConsoleDashboard {
  /** Every day of the window, oldest first, today last. */
  days: ConsoleDashboardDay[];
  /** The ten chapters with the most answers in the window. */
  most_practised: ConsoleDashboardChapter[];
  /** The ten chapters with the lowest share right, among those with enough answers in the window. */
  weakest: ConsoleDashboardChapter[];
  /** The fewest answers a chapter needs in the window to be ranked among the weakest. */
  weakest_min_answers: number;
}

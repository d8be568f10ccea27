// The console session: its token and operator, kept in this tab's session storage only (gone
// when the tab closes) and sent in the Authorization header, never as a cookie.
import { reactive } from 'vue';
import type { ConsoleOperator } from '@quorvel/contract';

const KEY = 'quorvel-console-session';

interface Held {
  token: string | null;
  operator: ConsoleOperator | null;
}

function read(): Held {
  try {
    const raw = sessionStorage.getItem(KEY);
    if (raw) return JSON.parse(raw) as Held;
  } catch {
    // A broken entry is no session.
  }
  return { token: null, operator: null };
}

export const session = reactive<Held>(read());

export function startSession(token: string, operator: ConsoleOperator): void {
  session.token = token;
  session.operator = operator;
  sessionStorage.setItem(KEY, JSON.stringify({ token, operator }));
}

export function endSession(): void {
  session.token = null;
  session.operator = null;
  sessionStorage.removeItem(KEY);
}

// Study mode of a session: every question shows its answer and analysis, nothing is chosen,
// judged or recorded. It follows the setting, and the header's toggle switches it for the
// session on screen only; the session's question windows read it here as it changes.
import { reactive } from 'vue';
import type { SessionHostId } from '../logic/ids';
import { platform } from '../logic/services';
import { appSettings } from '../logic/settings';

type Overrides = Partial<Record<SessionHostId, boolean>>;
// One record per installed platform, like the settings themselves.
const records = new WeakMap<object, Overrides>();

function overrides(): Overrides {
  const p = platform();
  let r = records.get(p);
  if (!r) {
    r = reactive<Overrides>({});
    records.set(p, r);
  }
  return r;
}

/** Whether the session of `host` is in study mode now (reactive). */
export function studyOn(host: SessionHostId): boolean {
  return overrides()[host] ?? appSettings().studyMode;
}

/** The header's toggle: this session only, until it closes. */
export function setSessionStudy(host: SessionHostId, on: boolean): void {
  overrides()[host] = on;
}

export function endSessionStudy(host: SessionHostId): void {
  delete overrides()[host];
}

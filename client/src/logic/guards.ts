// Session guards: called before opening something that needs a login or a chosen subject.
import { platform } from './services';
import { isUnset, store, USERID } from './storeKeys';

function openLoginWindow(): void {
  platform().windows.open({ id: 'login', animation: 'slide-in-bottom', duration: 200 });
}

/** True when someone is logged in; otherwise opens the login window and answers false. */
export function IsLogin(): boolean {
  if (!isUnset(store.get(USERID))) return true;
  openLoginWindow();
  return false;
}

/** True when a subject is chosen; otherwise opens a fresh subject chooser and answers false. */
export function openKm(km: string | null | undefined): boolean {
  if (!isUnset(km)) return true;
  const w = platform().windows;
  const open = w.getById('choosesub');
  if (open) w.close(open, 'none', 0);
  w.open({ id: 'choosesub' });
  return false;
}

/** Forgets the logged-in number, tells the personal center, and opens the login window. */
export function openLogin(): void {
  store.remove(USERID);
  platform().windows.send('personal', 'exitLogin', {});
  openLoginWindow();
}

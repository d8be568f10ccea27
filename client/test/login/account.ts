// Steps shared by the account screen tests: typing into a field, pressing a button by its text,
// and opening the login window the way the guards do.
import { mountApp, type Harness, type MountOptions } from '../harness';
import type { WindowId } from '../../src/logic/ids';
import Login from '../../src/login/Login.vue';
import Register from '../../src/login/Register.vue';
import Forget from '../../src/login/Forget.vue';

/** The whole app with the account screens loaded up front (no waiting on lazy imports). */
export function mountAccount(opts: MountOptions = {}): Promise<Harness> {
  return mountApp({ ...opts, screens: { login: Login, register: Register, forget: Forget, ...opts.screens } });
}

export const NUMBER = '13800138000';
/** MD5 of "secret1". */
export const SECRET1_MD5 = 'e52d98c459819a11775936d8dfbb7929';

/** Types into the field with that placeholder, as the keyboard would. */
export async function fill(h: Harness, id: WindowId, placeholder: string, value: string): Promise<void> {
  const input = h.el(id)?.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!input) throw new Error(`no field "${placeholder}" in ${id}`);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await h.advance();
}

export function field(h: Harness, id: WindowId, placeholder: string): HTMLInputElement {
  const input = h.el(id)?.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!input) throw new Error(`no field "${placeholder}" in ${id}`);
  return input;
}

/** The button of that text in the window (a title can carry the same text as a button). */
export function button(h: Harness, id: WindowId, text: string): HTMLButtonElement | null {
  const all = Array.from(h.el(id)?.querySelectorAll<HTMLButtonElement>('button') ?? []);
  return all.find((b) => (b.textContent ?? '').trim() === text) ?? null;
}

/** Presses the button; while a blocking request runs, nothing takes input. */
export async function press(h: Harness, id: WindowId, text: string): Promise<void> {
  if (h.windows.input.blocked > 0) return h.advance();
  const b = button(h, id, text);
  if (!b) throw new Error(`no button "${text}" in ${id}: ${h.text(id).replace(/\s+/g, ' ')}`);
  b.click();
  await h.advance();
}

/** The code button of registration or recovery: its label and whether it takes a tap. */
export function codeButton(h: Harness, id: WindowId): { label: string; usable: boolean } {
  const b = h.el(id)?.querySelector<HTMLButtonElement>('.qv-acct__code');
  if (!b) throw new Error(`no code button in ${id}`);
  return { label: (b.textContent ?? '').trim(), usable: !b.disabled };
}

export async function tapCodeButton(h: Harness, id: WindowId): Promise<void> {
  h.el(id)!.querySelector<HTMLButtonElement>('.qv-acct__code')!.click();
  await h.advance();
}

/** Opens the login window as the session guards do. */
export async function openLoginWindow(h: Harness): Promise<void> {
  h.windows.open({ id: 'login', animation: 'slide-in-bottom', duration: 200 });
  await h.advance(200);
}

/** Records the events that reach a window. */
export function eventsOf(h: Harness, id: WindowId, names: ('haslogin' | 'login' | 'exitlogin' | 'exitLogin')[]): string[] {
  const got: string[] = [];
  for (const n of names) h.win(id)!.ctx.on(n, () => got.push(n));
  return got;
}

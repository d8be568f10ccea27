// Screen-test harness: the whole client mounted from its launch window over scripted platform
// services, driven the way a user drives it. Use with fake timers (see `useFakeClock`).
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { nextTick, type App } from 'vue';
import { startApp } from '../src/boot';
import { screens as appScreens } from '../src/screens';
import { loadLaterScreens, loadScreen, screenKeys, type ScreenRegistry, type ScreenSet } from '../src/platform/browser/screenRegistry';
import { WindowService } from '../src/platform/windows';
import type { Device } from '../src/platform/device';
import type { AppPlatform, AppWindowOf } from '../src/logic/services';
import { LAUNCH, type AppTables, type WindowId } from '../src/logic/ids';
import { FakeFeedback, MemoryCredentialStore, MemoryStore, ScriptedService, ScriptedShareSystem, ScriptedUpdater, ScriptedFiles } from './doubles';

export { FakeFeedback, ScriptedService, ScriptedShareSystem, ScriptedUpdater } from './doubles';

/** Fake timers for every test of the file, restored after each. */
export function useFakeClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

export interface MountOptions {
  os?: string;
  version?: string;
  /** Initial key-value store entries (credential keys go to the credential store). */
  store?: Record<string, string>;
  service?: ScriptedService;
  share?: ScriptedShareSystem;
  files?: ScriptedFiles;
  updater?: ScriptedUpdater;
  /** Extra or replacement screens. */
  screens?: ScreenRegistry;
}

export interface Harness {
  platform: AppPlatform;
  windows: WindowService<AppTables>;
  store: MemoryStore;
  credentials: MemoryCredentialStore;
  feedback: FakeFeedback;
  service: ScriptedService;
  share: ScriptedShareSystem;
  /** Files handed to the user (downloads), picked by the user, prints. */
  files: ScriptedFiles;
  updater: ScriptedUpdater;
  device: Device;
  /** Lets time pass, running timers, replies, events and re-renders. */
  advance(ms?: number): Promise<void>;
  /** Taps the element showing `text` (or with that aria-label / alt) in the top-most window that has one. */
  tap(text: string, opts?: { in?: WindowId }): Promise<void>;
  /** Answers the open dialog with the button of that text. */
  answer(button: string): Promise<void>;
  /** Taps the waiting indicator, which dismisses it. */
  back(): Promise<void>;
  swipe(id: WindowId, direction: 'left' | 'right'): Promise<void>;
  /**
   * A finger (or, with `mouse`, a mouse) drawn 200 px sideways across the window's screen, through
   * the window layer's own gesture handling: `swipe` hands the gesture to the window directly.
   */
  drag(id: WindowId, direction: 'left' | 'right', opts?: { mouse?: boolean }): Promise<void>;
  /** Visible texts of a window (or of all visible windows and native feedback). */
  text(id?: WindowId): string;
  sees(text: string): boolean;
  win(id: WindowId): AppWindowOf | null;
  isOpen(id: WindowId): boolean;
  isVisible(id: WindowId): boolean;
  el(id: WindowId): HTMLElement | null;
  get(key: string): string | null;
  unmount(): void;
}

/**
 * Loads every screen of a registry, so that windows get their screens at once. A screen a test
 * makes fail to load (no connection) stays unloaded: its window meets the failure when it opens.
 */
async function loadAll(set: ScreenSet): Promise<void> {
  await loadLaterScreens(set);
  await Promise.all(screenKeys(set).map((key) => loadScreen(set, key).catch(() => null)));
}

// Every screen is loaded before the tests of a file start. Loaded on demand, a screen arrives on
// real time whatever the fake clock says, and one still loading when the file ended imported its
// modules into a torn-down environment.
beforeAll(() => loadAll(appScreens));

let mounted: Harness | null = null;
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

function visibleText(node: Node): string {
  if (node.nodeType === 3) return node.textContent ?? '';
  if (!(node instanceof HTMLElement)) return '';
  if (node.style.display === 'none') return '';
  // Said by screen readers only: not on screen.
  if (node.classList.contains('qv-sr-only')) return '';
  let s = '';
  for (const c of Array.from(node.childNodes)) s += visibleText(c);
  if (node.tagName === 'IMG' && node.getAttribute('alt')) s += ` ${node.getAttribute('alt')} `;
  if ((node.tagName === 'INPUT' || node.tagName === 'TEXTAREA') && (node as HTMLInputElement).value) {
    s += ` ${(node as HTMLInputElement).value} `;
  }
  return `${s} `;
}

function ownText(el: HTMLElement): string {
  return (el.textContent ?? '').replace(/\s+/g, ' ').trim();
}

function isShown(el: HTMLElement, stop: HTMLElement): boolean {
  for (let e: HTMLElement | null = el; e && e !== stop.parentElement; e = e.parentElement) {
    if (e.style.display === 'none') return false;
  }
  return true;
}

export async function mountApp(opts: MountOptions = {}): Promise<Harness> {
  const store = new MemoryStore();
  const credentials = new MemoryCredentialStore();
  for (const [k, v] of Object.entries(opts.store ?? {})) {
    if (k === 'userpw' || k.endsWith('token')) credentials.set(k, v);
    else store.set(k, v);
  }
  const feedback = new FakeFeedback();
  const service = opts.service ?? new ScriptedService();
  const share = opts.share ?? new ScriptedShareSystem();
  const updater = opts.updater ?? new ScriptedUpdater();
  const files = opts.files ?? new ScriptedFiles();
  if (opts.screens) await loadAll({ now: opts.screens });
  const device: Device = { os: opts.os ?? 'Android', version: opts.version ?? '1.0.0' };
  const windows = new WindowService<AppTables>({
    waiting: (on) => (on ? feedback.showWaiting() : feedback.closeWaiting()),
    rootIds: [LAUNCH, 'home', 'personal'],
    // Fake timers postpone a 0 ms timer set while they run by 1 ms; a microtask after the
    // sender's step keeps events from depending on how a test advances the clock.
    schedule: (deliver) => queueMicrotask(deliver),
  });
  const platform: AppPlatform = { windows, store, credentials, feedback, device, transport: service, share, updater, files };
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app: App = startApp(platform, { now: { ...(await loadLaterScreens(appScreens)), ...opts.screens } }, host);

  const advance = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    await nextTick();
    // Lazily loaded screens resolve on real promises: let them settle, then run what they started.
    for (let i = 0; i < 5; i++) {
      await new Promise<void>((r) => queueMicrotask(r));
      await vi.advanceTimersByTimeAsync(0);
    }
    await nextTick();
  };

  const visibleWindows = () =>
    [...windows.layers].filter((w) => w.open && windows.effectivelyVisible(w)).sort((a, b) => b.view.z - a.view.z);

  const el = (id: WindowId) => {
    const w = windows.getById(id);
    return w ? (host.querySelector(`section[data-key="${w.key}"]`) as HTMLElement | null) : null;
  };

  const h: Harness = {
    platform,
    windows,
    store,
    credentials,
    feedback,
    service,
    share,
    files,
    updater,
    device,
    advance,
    async tap(text, o = {}) {
      if (windows.input.blocked > 0) {
        await advance();
        return; // a blocking request holds every input
      }
      const dlg = feedback.dialogs.at(-1);
      if (dlg && dlg.buttons.includes(text)) return h.answer(text);
      const wins = o.in ? [windows.getById(o.in)].filter((w): w is AppWindowOf => !!w) : visibleWindows();
      for (const w of wins) {
        const root = host.querySelector(`section[data-key="${w.key}"]`) as HTMLElement | null;
        if (!root) continue;
        const candidates = Array.from(root.querySelectorAll<HTMLElement>('*')).filter((e) => {
          if (!isShown(e, root)) return false;
          return ownText(e) === text || e.getAttribute('aria-label') === text || e.getAttribute('alt') === text;
        });
        // The innermost match is what the finger lands on.
        const target = candidates.find((c) => !candidates.some((d) => d !== c && c.contains(d)));
        if (target) {
          target.click();
          await advance();
          return;
        }
      }
      throw new Error(`nothing shows "${text}"; on screen: ${h.text().replace(/\s+/g, ' ').slice(0, 600)}`);
    },
    async answer(button) {
      const dlg = feedback.dialogs.at(-1);
      if (!dlg) throw new Error(`no dialog is open to answer "${button}"`);
      const i = dlg.buttons.indexOf(button);
      if (i < 0) throw new Error(`the dialog has no button "${button}": ${dlg.buttons.join(', ')}`);
      dlg.answer(i);
      await advance();
    },
    async back() {
      windows.back();
      await advance();
    },
    async swipe(id, direction) {
      windows.getById(id)?.ctx.swipe(direction);
      await advance();
    },
    async drag(id, direction, o = {}) {
      const section = el(id);
      if (!section) throw new Error(`no window "${id}" on screen to drag across`);
      const target = section.firstElementChild ?? section;
      const [from, to] = direction === 'right' ? [60, 260] : [260, 60];
      const y = 300;
      if (o.mouse) {
        const pointer = (type: string, x: number) =>
          target.dispatchEvent(new PointerEvent(type, { pointerType: 'mouse', clientX: x, clientY: y, bubbles: true }));
        pointer('pointerdown', from);
        pointer('pointerup', to);
      } else {
        const finger = (x: number) => new Touch({ identifier: 1, target, clientX: x, clientY: y });
        target.dispatchEvent(new TouchEvent('touchstart', { touches: [finger(from)], changedTouches: [finger(from)], bubbles: true }));
        target.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [finger(to)], bubbles: true }));
      }
      await advance();
    },
    text(id) {
      if (id) {
        const e = el(id);
        return e && windows.getById(id) && windows.effectivelyVisible(windows.getById(id)!) ? visibleText(e) : '';
      }
      const parts = visibleWindows().map((w) => {
        const e = host.querySelector(`section[data-key="${w.key}"]`);
        return e ? visibleText(e) : '';
      });
      return [...parts, ...feedback.visibleTexts()].join(' ');
    },
    sees(text) {
      return h.text().replace(/\s+/g, ' ').includes(text) || h.text().includes(text);
    },
    win: (id) => windows.getById(id),
    isOpen: (id) => !!windows.getById(id),
    isVisible: (id) => {
      const w = windows.getById(id);
      return !!w && windows.effectivelyVisible(w);
    },
    el,
    get: (key) => (key === 'userpw' || key.endsWith('token') ? credentials.get(key) : store.get(key)),
    unmount() {
      // The app ends: every window goes, with what it listens to outside itself.
      for (const w of [...windows.layers]) windows.close(w, 'none', 0);
      app.unmount();
      host.remove();
      document.querySelectorAll('.van-toast, .van-dialog, .van-overlay').forEach((n) => n.remove());
    },
  };
  mounted = h;
  await advance();
  return h;
}

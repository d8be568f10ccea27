// The window service: windows by id with parameters, children, show/hide/close with animations,
// masks, back actions, gestures and named events between windows. Plain TypeScript; the host
// component renders `layers` as stacked, absolutely placed layers.
import { reactive, shallowReactive } from 'vue';
import type { EventDetails, EventName, WindowId } from '../logic/ids';

export type Animation =
  | 'slide-in-right'
  | 'slide-in-left'
  | 'slide-in-bottom'
  | 'slide-out-bottom'
  | 'slide-out-right'
  | 'slide-out-left'
  | 'fade-in'
  | 'none';

/** Distances from the screen's edges in px; `height` with `bottom` gives a panel at the bottom. */
export interface Placement {
  top?: number;
  bottom?: number;
  height?: number;
}

export type Params = Record<string, unknown>;

export interface OpenOptions {
  /** Screen key; defaults to the id. */
  screen?: string;
  id: WindowId;
  params?: Params;
  animation?: Animation;
  duration?: number;
  /** Show the waiting indicator until the screen is ready. */
  showLoading?: boolean;
  /** Always create a new window, even when one with this id is open. */
  forceNew?: boolean;
  placement?: Placement;
}

export interface CreateOptions {
  screen?: string;
  /** Web content: the window shows this address instead of a screen. */
  url?: string;
  id: WindowId;
  params?: Params;
  placement?: Placement;
}

/** What the host renders of a window; reactive. */
export interface WindowView {
  visible: boolean;
  z: number;
  mask: string | null;
  closing: boolean;
  /** Current transition: bumped `seq` restarts it. */
  anim: { name: Animation; duration: number; seq: number };
}

export const DEFAULT_OPEN: Animation = 'slide-in-right';
export const DEFAULT_DURATION = 200;

/** Closing animation that undoes an opening one. */
function reverseOf(a: Animation): Animation {
  switch (a) {
    case 'slide-in-right':
      return 'slide-out-right';
    case 'slide-in-left':
      return 'slide-out-left';
    case 'slide-in-bottom':
      return 'slide-out-bottom';
    default:
      return 'none';
  }
}

export type Handler<T = void> = (arg: T) => unknown;
export type Listener<E extends EventName> = (detail: EventDetails[E]) => unknown;

/** Per-window context: its id, parameters, and the effects that die with it. */
export class WindowContext {
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private intervals = new Set<ReturnType<typeof setInterval>>();
  private listeners = new Map<string, Listener<EventName>[]>();
  private swipeHandlers: { left: Handler[]; right: Handler[] } = { left: [], right: [] };
  private maskTap: Handler[] = [];
  private cleanups: Handler[] = [];
  private queue: (() => unknown)[] = [];
  private busy = false;
  /** Replaces the default back action (close) when set. */
  backAction: (() => unknown) | null = null;
  /** Runs before the default back action. */
  beforeBack: (() => unknown) | null = null;
  alive = true;

  constructor(
    readonly service: WindowService,
    readonly win: AppWindow,
  ) {}

  get id(): WindowId {
    return this.win.id;
  }

  get params(): Params {
    return this.win.params;
  }

  /**
   * Runs a step of this window: steps run one at a time in order of arrival; a step that returns
   * a promise holds the next ones until it settles. Steps of a closed window never run.
   */
  run(step: () => unknown): void {
    if (!this.alive) return;
    this.queue.push(step);
    if (!this.busy) this.drain();
  }

  private drain(): void {
    while (this.queue.length > 0 && this.alive) {
      const step = this.queue.shift()!;
      let result: unknown;
      this.busy = true;
      try {
        result = step();
      } catch (err) {
        this.busy = false;
        reportError(err);
        continue;
      }
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).then(
          () => this.resume(),
          (err) => {
            reportError(err);
            this.resume();
          },
        );
        return;
      }
      this.busy = false;
    }
    this.busy = false;
    if (!this.alive) this.queue.length = 0;
  }

  private resume(): void {
    this.busy = false;
    this.drain();
  }

  setTimeout(fn: () => unknown, ms: number): ReturnType<typeof setTimeout> {
    const h = setTimeout(() => {
      this.timers.delete(h);
      this.run(fn);
    }, ms);
    this.timers.add(h);
    return h;
  }

  clearTimeout(h: ReturnType<typeof setTimeout> | undefined | null): void {
    if (h == null) return;
    clearTimeout(h);
    this.timers.delete(h);
  }

  setInterval(fn: () => unknown, ms: number): ReturnType<typeof setInterval> {
    const h = setInterval(() => this.run(fn), ms);
    this.intervals.add(h);
    return h;
  }

  clearInterval(h: ReturnType<typeof setInterval> | undefined | null): void {
    if (h == null) return;
    clearInterval(h);
    this.intervals.delete(h);
  }

  /** A promise whose continuation runs as a step of this window, or never once it is closed. */
  deliver<T>(promise: Promise<T>, onValue: (value: T) => unknown): void {
    promise.then(
      (value) => this.run(() => onValue(value)),
      (err) => reportError(err),
    );
  }

  on<E extends EventName>(name: E, handler: Listener<E>): void {
    const list = this.listeners.get(name) ?? [];
    list.push(handler as Listener<EventName>);
    this.listeners.set(name, list);
  }

  /** Called by the service when an event reaches this window. */
  receive<E extends EventName>(name: E, detail: EventDetails[E]): void {
    const list = this.listeners.get(name);
    if (!list) return;
    for (const h of list) this.run(() => h(detail));
  }

  onSwipe(direction: 'left' | 'right', handler: Handler): void {
    this.swipeHandlers[direction].push(handler);
  }

  swipe(direction: 'left' | 'right'): void {
    for (const h of this.swipeHandlers[direction]) this.run(() => h());
  }

  get swipes(): boolean {
    return this.swipeHandlers.left.length + this.swipeHandlers.right.length > 0;
  }

  onMaskTap(handler: Handler): void {
    this.maskTap.push(handler);
  }

  tapMask(): void {
    for (const h of this.maskTap) this.run(() => h());
  }

  onClose(fn: Handler): void {
    this.cleanups.push(fn);
  }

  /** A tap handler that runs as a step of this window. */
  tap<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void {
    return (...args: A) => this.run(() => fn(...args));
  }

  send<E extends EventName>(target: WindowId, name: E, detail: EventDetails[E]): void {
    this.service.send(target, name, detail);
  }

  close(animation?: Animation, duration?: number): void {
    this.service.close(this.win, animation, duration);
  }

  hide(animation: Animation = 'none', duration = 0): void {
    this.service.hide(this.win, animation, duration);
  }

  show(animation: Animation = 'none', duration = 0): void {
    this.service.show(this.win, animation, duration);
  }

  /** Drops every pending effect; called once when the window closes. */
  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    for (const h of this.timers) clearTimeout(h);
    for (const h of this.intervals) clearInterval(h);
    this.timers.clear();
    this.intervals.clear();
    this.queue.length = 0;
    this.listeners.clear();
    for (const fn of this.cleanups.splice(0)) {
      try {
        fn();
      } catch (err) {
        reportError(err);
      }
    }
  }
}

let nextKey = 1;

export class AppWindow {
  readonly key = nextKey++;
  readonly ctx: WindowContext;
  readonly view: WindowView;
  parent: AppWindow | null = null;
  readonly children: AppWindow[] = [];
  openedWith: Animation = 'none';
  /** Resolved by the host when the screen has been set up. */
  ready!: Promise<void>;
  markReady!: () => void;

  constructor(
    service: WindowService,
    readonly id: WindowId,
    readonly screen: string,
    readonly params: Params,
    readonly placement: Placement,
    readonly url: string | null,
    z: number,
  ) {
    this.view = reactive({
      visible: false,
      z,
      mask: null,
      closing: false,
      anim: { name: 'none', duration: 0, seq: 0 },
    }) as WindowView;
    this.ctx = new WindowContext(service, this);
    this.ready = new Promise((resolve) => (this.markReady = resolve));
  }

  get open(): boolean {
    return this.ctx.alive;
  }
}

function reportError(err: unknown): void {
  // A failing step must not stop the window's other steps.
  console.error(err);
}

export interface WindowServiceHooks {
  /** Shows or dismisses the waiting indicator for windows opened with `showLoading`. */
  waiting?: (on: boolean) => void;
  /** Windows whose back key is ignored (the launch window and its tabs). */
  rootIds?: WindowId[];
  /** Runs the delivery of sent events after the sender's current step (default: the next macrotask). */
  schedule?: (deliver: () => void) => void;
}

export class WindowService {
  /** Every window on screen or closing, in creation order; the host sorts by `view.z`. */
  readonly layers = shallowReactive<AppWindow[]>([]);
  /** Input is refused while a blocking request runs. */
  readonly input = reactive({ blocked: 0 });
  private byId = new Map<WindowId, AppWindow>();
  private z = 1;
  private launchWin: AppWindow | null = null;
  private events: { target: WindowId; name: EventName; detail: unknown }[] = [];
  private flushing = false;

  constructor(private hooks: WindowServiceHooks = {}) {}

  launch(): AppWindow | null {
    return this.launchWin;
  }

  /** Opens the first window of the app. */
  start(id: WindowId, screen = id as string): AppWindow {
    const win = this.create({ id, screen });
    this.launchWin = win;
    this.show(win, 'none', 0);
    return win;
  }

  getById(id: WindowId): AppWindow | null {
    return this.byId.get(id) ?? null;
  }

  /** The visible window on top: the one that receives the back key. */
  top(): AppWindow | null {
    let best: AppWindow | null = null;
    for (const w of this.layers) {
      if (!w.open || !this.effectivelyVisible(w)) continue;
      if (!best || w.view.z > best.view.z) best = w;
    }
    return best;
  }

  effectivelyVisible(w: AppWindow): boolean {
    for (let p: AppWindow | null = w; p; p = p.parent) if (!p.view.visible) return false;
    return true;
  }

  create(opts: CreateOptions): AppWindow {
    const old = this.byId.get(opts.id);
    if (old) this.close(old, 'none', 0);
    const win = new AppWindow(
      this,
      opts.id,
      opts.screen ?? (opts.url ? 'web' : (opts.id as string)),
      opts.params ?? {},
      opts.placement ?? {},
      opts.url ?? null,
      this.z++,
    );
    this.byId.set(opts.id, win);
    this.layers.push(win);
    return win;
  }

  /** Shows the open window of that id (keeping its state) unless a new one is forced. */
  open(opts: OpenOptions): AppWindow {
    const animation = opts.animation ?? DEFAULT_OPEN;
    const duration = opts.duration ?? DEFAULT_DURATION;
    const existing = this.byId.get(opts.id);
    if (existing && !opts.forceNew) {
      this.show(existing, animation, duration);
      return existing;
    }
    const win = this.create(opts);
    win.openedWith = animation;
    if (opts.showLoading && this.hooks.waiting) {
      const waiting = this.hooks.waiting;
      waiting(true);
      void win.ready.then(() => waiting(false));
    }
    this.show(win, animation, duration);
    return win;
  }

  show(win: AppWindow, animation: Animation = 'none', duration = 0): void {
    if (!win.open) return;
    if (win.openedWith === 'none' && animation !== 'none') win.openedWith = animation;
    this.raise(win);
    win.view.visible = true;
    win.view.anim = { name: animation, duration, seq: win.view.anim.seq + 1 };
  }

  hide(win: AppWindow, animation: Animation = 'none', duration = 0): void {
    if (!win.open) return;
    if (animation === 'none' || duration <= 0) {
      win.view.visible = false;
      return;
    }
    win.view.anim = { name: animation, duration, seq: win.view.anim.seq + 1 };
    win.ctx.setTimeout(() => {
      win.view.visible = false;
    }, duration);
  }

  /**
   * Removes the window and its children at once from the id table: their timers, replies and
   * listeners are dropped now; the layer stays on screen for the closing animation.
   */
  close(win: AppWindow, animation?: Animation, duration?: number): void {
    if (!win.open) return;
    const anim = animation ?? reverseOf(win.openedWith);
    const ms = duration ?? (anim === 'none' ? 0 : DEFAULT_DURATION);
    for (const child of [...win.children]) this.close(child, 'none', ms);
    win.ctx.dispose();
    if (this.byId.get(win.id) === win) this.byId.delete(win.id);
    if (win.parent) {
      const i = win.parent.children.indexOf(win);
      if (i >= 0) win.parent.children.splice(i, 1);
    }
    win.view.closing = true;
    if (anim !== 'none' && ms > 0) win.view.anim = { name: anim, duration: ms, seq: win.view.anim.seq + 1 };
    const remove = () => {
      const i = this.layers.indexOf(win);
      if (i >= 0) this.layers.splice(i, 1);
    };
    if (ms > 0) setTimeout(remove, ms);
    else remove();
  }

  append(parent: AppWindow, child: AppWindow): void {
    if (child.parent) {
      const i = child.parent.children.indexOf(child);
      if (i >= 0) child.parent.children.splice(i, 1);
    }
    child.parent = parent;
    parent.children.push(child);
    if (child.view.z < parent.view.z) this.raise(child);
  }

  setMask(win: AppWindow, color: string | null): void {
    if (!win.open) return;
    win.view.mask = color;
  }

  /** Puts the window and its descendants on top, keeping their order among themselves. */
  private raise(win: AppWindow): void {
    const stack: AppWindow[] = [];
    const walk = (w: AppWindow) => {
      stack.push(w);
      [...w.children].sort((a, b) => a.view.z - b.view.z).forEach(walk);
    };
    walk(win);
    for (const w of stack) w.view.z = this.z++;
  }

  /** Delivers after the sender's current step, in order of sending; lost when no such window is open. */
  send<E extends EventName>(target: WindowId, name: E, detail: EventDetails[E]): void {
    this.events.push({ target, name, detail });
    if (this.flushing) return;
    this.flushing = true;
    const deliver = () => this.flushEvents();
    if (this.hooks.schedule) this.hooks.schedule(deliver);
    else setTimeout(deliver, 0);
  }

  private flushEvents(): void {
    this.flushing = false;
    const batch = this.events.splice(0);
    for (const e of batch) this.byId.get(e.target)?.ctx.receive(e.name, e.detail as never);
  }

  /** The back key: runs the top window's back action. */
  back(): void {
    // A blocking request holds the back key too.
    if (this.input.blocked > 0) return;
    const win = this.top();
    if (!win) return;
    if (this.hooks.rootIds?.includes(win.id)) return;
    const ctx = win.ctx;
    ctx.run(() => {
      if (ctx.backAction) return ctx.backAction();
      const before = ctx.beforeBack?.();
      ctx.close();
      return before;
    });
  }

  /** A blocking request holds every input until it has been handled. */
  blockInput(on: boolean): void {
    this.input.blocked = Math.max(0, this.input.blocked + (on ? 1 : -1));
  }
}

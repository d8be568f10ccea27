// The window service: windows by id with parameters, children, show/hide/close with animations,
// masks, back actions, gestures and named events between windows. Plain TypeScript; the host
// component renders `layers` as stacked, absolutely placed layers.
//
// The service knows no window of the app: it is generic over two tables the app gives it, the
// parameters each window id is opened with and the detail each event carries. Opening a window,
// reading its parameters, sending and receiving an event are all typed by those tables.
import { reactive, shallowReactive, type InjectionKey } from 'vue';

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

/**
 * What the app tells the service: `params` maps every window id to the record its window is opened
 * with (an id pattern such as `` `detail${string}` `` may stand for a family of ids), `events` maps
 * every event name to the detail it carries.
 */
export interface WindowTables {
  params: object;
  events: object;
}

export type IdOf<T extends WindowTables> = keyof T['params'] & string;
export type EventOf<T extends WindowTables> = keyof T['events'] & string;
export type ParamsOf<T extends WindowTables, W extends IdOf<T>> = T['params'][W];

declare const perWindow: unique symbol;
/**
 * An event whose detail depends on the window it is sent to: `M` maps each receiving window id to
 * its detail. Sending it to any other window is a type error; a window listening for it gets the
 * detail of its own id.
 */
export interface PerWindow<M> {
  readonly [perWindow]: M;
}

/** The detail of event `D` as window (or windows) `W` receive it. */
export type DetailFor<D, W> = D extends PerWindow<infer M> ? (W extends keyof M ? M[W] : never) : D;
export type EventDetail<T extends WindowTables, N extends EventOf<T>, W> = DetailFor<T['events'][N], W>;

type RequiredKeys<R> = { [K in keyof R]-?: {} extends Pick<R, K> ? never : K }[keyof R];
/** `params` may be left out only when the window has no parameter it must be given. */
type ParamsField<P> = { params?: P } & ([RequiredKeys<P>] extends [never] ? unknown : { params: P });

/**
 * The record a window is created with. Left out, it is the empty record, which `ParamsField`
 * allows only for a window without required parameters: there `{}` is a record of its type.
 */
function paramsOf<T extends WindowTables, W extends IdOf<T>>(opts: { params?: ParamsOf<T, W> }): ParamsOf<T, W> {
  return opts.params ?? ({} as ParamsOf<T, W>);
}

export type OpenOptions<T extends WindowTables, W extends IdOf<T>> = {
  /** Screen key; defaults to the id. */
  screen?: string;
  id: W;
  animation?: Animation;
  duration?: number;
  /** Show the waiting indicator until the screen is ready. */
  showLoading?: boolean;
  /** Always create a new window, even when one with this id is open. */
  forceNew?: boolean;
  placement?: Placement;
} & ParamsField<ParamsOf<T, W>>;

export type CreateOptions<T extends WindowTables, W extends IdOf<T>> = {
  screen?: string;
  /** Web content: the window shows this address instead of a screen. */
  url?: string;
  id: W;
  placement?: Placement;
} & ParamsField<ParamsOf<T, W>>;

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

export type Handler<A = void> = (arg: A) => unknown;
/** A listener as the context keeps it: the detail's type was checked where it was registered. */
type StoredListener = (detail: never) => unknown;

/** Per-window context: its id, parameters, and the effects that die with it. */
export class WindowContext<T extends WindowTables, W extends IdOf<T> = IdOf<T>> {
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private intervals = new Set<ReturnType<typeof setInterval>>();
  private listeners = new Map<string, StoredListener[]>();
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
    readonly service: WindowService<T>,
    readonly win: AppWindow<T, W>,
  ) {}

  get id(): W {
    return this.win.id;
  }

  get params(): ParamsOf<T, W> {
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

  on<N extends EventOf<T>>(name: N, handler: (detail: EventDetail<T, N, W>) => unknown): void {
    const list = this.listeners.get(name) ?? [];
    list.push(handler);
    this.listeners.set(name, list);
  }

  /**
   * Called by the service when an event reaches this window. `send` checked the detail against
   * this window's id, so every listener of that name gets what it was registered for.
   */
  receive(name: EventOf<T>, detail: unknown): void {
    const list = this.listeners.get(name);
    if (!list) return;
    for (const h of list) this.run(() => h(detail as never));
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

  send<N extends EventOf<T>, To extends IdOf<T>>(target: To, name: N, detail: EventDetail<T, N, To>): void {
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

export class AppWindow<T extends WindowTables, W extends IdOf<T> = IdOf<T>> {
  readonly key = nextKey++;
  readonly ctx: WindowContext<T, W>;
  readonly view: WindowView;
  parent: AppWindow<T> | null = null;
  readonly children: AppWindow<T>[] = [];
  openedWith: Animation = 'none';
  /** Resolved by the host when the screen has been set up. */
  ready!: Promise<void>;
  markReady!: () => void;

  constructor(
    service: WindowService<T>,
    readonly id: W,
    readonly screen: string,
    readonly params: ParamsOf<T, W>,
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

export interface WindowServiceHooks<T extends WindowTables> {
  /** Shows or dismisses the waiting indicator for windows opened with `showLoading`. */
  waiting?: (on: boolean) => void;
  /** Windows whose back key is ignored (the launch window and its tabs). */
  rootIds?: IdOf<T>[];
  /** Runs the delivery of sent events after the sender's current step (default: the next macrotask). */
  schedule?: (deliver: () => void) => void;
}

export class WindowService<T extends WindowTables> {
  /** Every window on screen or closing, in creation order; the host sorts by `view.z`. */
  readonly layers = shallowReactive<AppWindow<T>[]>([]);
  /** Input is refused while a blocking request runs. */
  readonly input = reactive({ blocked: 0 });
  /** Under this key the window layer provides each screen with its window's context. */
  readonly contextKey: InjectionKey<WindowContext<T>> = Symbol('window');
  private byId = new Map<IdOf<T>, AppWindow<T>>();
  private z = 1;
  private launchWin: AppWindow<T> | null = null;
  private events: { target: IdOf<T>; name: EventOf<T>; detail: unknown }[] = [];
  private flushing = false;

  constructor(private hooks: WindowServiceHooks<T> = {}) {}

  launch(): AppWindow<T> | null {
    return this.launchWin;
  }

  /** Opens the first window of the app. */
  start<W extends IdOf<T>>(opts: CreateOptions<T, W>): AppWindow<T, W> {
    const win = this.create(opts);
    this.launchWin = win;
    this.show(win, 'none', 0);
    return win;
  }

  getById(id: IdOf<T>): AppWindow<T> | null {
    return this.byId.get(id) ?? null;
  }

  /** The visible window on top: the one that receives the back key. */
  top(): AppWindow<T> | null {
    let best: AppWindow<T> | null = null;
    for (const w of this.layers) {
      if (!w.open || !this.effectivelyVisible(w)) continue;
      if (!best || w.view.z > best.view.z) best = w;
    }
    return best;
  }

  effectivelyVisible(w: AppWindow<T>): boolean {
    for (let p: AppWindow<T> | null = w; p; p = p.parent) if (!p.view.visible) return false;
    return true;
  }

  create<W extends IdOf<T>>(opts: CreateOptions<T, W>): AppWindow<T, W> {
    const old = this.byId.get(opts.id);
    if (old) this.close(old, 'none', 0);
    const win = new AppWindow<T, W>(
      this,
      opts.id,
      opts.screen ?? (opts.url ? 'web' : opts.id),
      paramsOf(opts),
      opts.placement ?? {},
      opts.url ?? null,
      this.z++,
    );
    this.byId.set(opts.id, win);
    this.layers.push(win);
    return win;
  }

  /** Shows the open window of that id (keeping its state) unless a new one is forced. */
  open<W extends IdOf<T>>(opts: OpenOptions<T, W>): AppWindow<T> {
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

  show(win: AppWindow<T>, animation: Animation = 'none', duration = 0): void {
    if (!win.open) return;
    if (win.openedWith === 'none' && animation !== 'none') win.openedWith = animation;
    this.raise(win);
    win.view.visible = true;
    win.view.anim = { name: animation, duration, seq: win.view.anim.seq + 1 };
  }

  hide(win: AppWindow<T>, animation: Animation = 'none', duration = 0): void {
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
  close(win: AppWindow<T>, animation?: Animation, duration?: number): void {
    if (!win.open) return;
    const anim = animation ?? reverseOf(win.openedWith);
    const ms = duration ?? (anim === 'none' ? 0 : DEFAULT_DURATION);
    // A child leaves with its parent, in the same animation: no page of it stays still on screen.
    for (const child of [...win.children]) this.close(child, anim, ms);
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

  /**
   * Closes `win` as `close` does by default, and `others` in the very same animation and at the
   * same moment: windows that lie over it (pages of a session opened beside the host) leave as
   * one picture with it, instead of vanishing and uncovering what lay under them.
   */
  closeTogether(win: AppWindow<T>, others: readonly AppWindow<T>[]): void {
    const anim = reverseOf(win.openedWith);
    const ms = anim === 'none' ? 0 : DEFAULT_DURATION;
    this.close(win, anim, ms);
    for (const other of others) this.close(other, anim, ms);
  }

  append(parent: AppWindow<T>, child: AppWindow<T>): void {
    if (child.parent) {
      const i = child.parent.children.indexOf(child);
      if (i >= 0) child.parent.children.splice(i, 1);
    }
    child.parent = parent;
    parent.children.push(child);
    if (child.view.z < parent.view.z) this.raise(child);
  }

  setMask(win: AppWindow<T>, color: string | null): void {
    if (!win.open) return;
    win.view.mask = color;
  }

  /** Puts the window and its descendants on top, keeping their order among themselves. */
  private raise(win: AppWindow<T>): void {
    const stack: AppWindow<T>[] = [];
    const walk = (w: AppWindow<T>) => {
      stack.push(w);
      [...w.children].sort((a, b) => a.view.z - b.view.z).forEach(walk);
    };
    walk(win);
    for (const w of stack) w.view.z = this.z++;
  }

  /** Delivers after the sender's current step, in order of sending; lost when no such window is open. */
  send<N extends EventOf<T>, To extends IdOf<T>>(target: To, name: N, detail: EventDetail<T, N, To>): void {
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
    for (const e of batch) this.byId.get(e.target)?.ctx.receive(e.name, e.detail);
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

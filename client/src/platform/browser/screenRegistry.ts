import { markRaw, type Component } from 'vue';

export type ScreenLoader = () => Promise<Component | { default: Component }>;

/** Screen key to component: eagerly bundled screens as components, the others as loaders. */
export type ScreenRegistry = Record<string, Component | ScreenLoader>;

/**
 * The screens of an app: a registry at hand (`now`), and the loader of the registry of every
 * other screen (`later`), fetched as one piece when the first of those screens is asked for, or
 * ahead of it. The start then carries neither the other screens' addresses nor their loaders.
 */
export interface ScreenSet {
  now: ScreenRegistry;
  later?: () => Promise<ScreenRegistry>;
}

function isLoader(entry: Component | ScreenLoader): entry is ScreenLoader {
  return typeof entry === 'function' && !('setup' in entry) && !('render' in entry) && !('__name' in entry);
}

const loaded = new WeakMap<object, Component>();
/** Each set's registries merged, once its later registry has arrived. */
const merged = new WeakMap<ScreenSet, ScreenRegistry>();
const arriving = new WeakMap<ScreenSet, Promise<ScreenRegistry>>();

/** A window whose screen is not built yet shows this one, under its real id. */
export const FALLBACK_SCREEN = 'comingSoon';

/**
 * A window whose screen could not be loaded (offline before the code was kept) shows this one:
 * it must be bundled, not loaded, in every registry that has it.
 */
export const UNAVAILABLE_SCREEN = 'screenUnavailable';

/** Fetches the set's later registry (once; a failed fetch is tried again on the next call). */
export function loadLaterScreens(set: ScreenSet): Promise<ScreenRegistry> {
  const done = merged.get(set);
  if (done) return Promise.resolve(done);
  if (!set.later) return Promise.resolve(set.now);
  let pending = arriving.get(set);
  if (!pending) {
    pending = set.later().then(
      (later) => {
        const all = { ...later, ...set.now };
        merged.set(set, all);
        return all;
      },
      (err: unknown) => {
        arriving.delete(set);
        throw err;
      },
    );
    arriving.set(set, pending);
  }
  return pending;
}

/** Every screen key of the set: those at hand, and the later ones once they have arrived. */
export function screenKeys(set: ScreenSet): string[] {
  return Object.keys(merged.get(set) ?? set.now);
}

/** The registry entry of a key; undefined while only the later registry can tell. */
function entryOf(set: ScreenSet, key: string): Component | ScreenLoader | null | undefined {
  const all = merged.get(set);
  if (!all && set.later && !(key in set.now)) return undefined;
  const registry = all ?? set.now;
  return registry[key] ?? registry[FALLBACK_SCREEN] ?? null;
}

/** The component of a screen, at once when it is bundled or already loaded. */
export function screenNow(set: ScreenSet, key: string): Component | null {
  const entry = entryOf(set, key);
  if (!entry) return null;
  if (!isLoader(entry)) return markRaw(entry);
  return loaded.get(entry) ?? null;
}

export async function loadScreen(set: ScreenSet, key: string): Promise<Component | null> {
  const now = screenNow(set, key);
  if (now) return now;
  if (entryOf(set, key) === undefined) await loadLaterScreens(set);
  const entry = entryOf(set, key);
  if (!entry || !isLoader(entry)) return entry ? markRaw(entry) : null;
  const mod = await entry();
  const comp = markRaw(('default' in mod ? mod.default : mod) as Component);
  loaded.set(entry, comp);
  return comp;
}

import { markRaw, type Component } from 'vue';

export type ScreenLoader = () => Promise<Component | { default: Component }>;

/** Screen key to component: eagerly bundled screens as components, the others as loaders. */
export type ScreenRegistry = Record<string, Component | ScreenLoader>;

function isLoader(entry: Component | ScreenLoader): entry is ScreenLoader {
  return typeof entry === 'function' && !('setup' in entry) && !('render' in entry) && !('__name' in entry);
}

const loaded = new WeakMap<object, Component>();

/** A window whose screen is not built yet shows this one, under its real id. */
export const FALLBACK_SCREEN = 'comingSoon';

/**
 * A window whose screen could not be loaded (offline before the code was kept) shows this one:
 * it must be bundled, not loaded, in every registry that has it.
 */
export const UNAVAILABLE_SCREEN = 'screenUnavailable';

function entryOf(registry: ScreenRegistry, key: string) {
  return registry[key] ?? registry[FALLBACK_SCREEN];
}

/** The component of a screen, at once when it is bundled or already loaded. */
export function screenNow(registry: ScreenRegistry, key: string): Component | null {
  const entry = entryOf(registry, key);
  if (!entry) return null;
  if (!isLoader(entry)) return markRaw(entry);
  return loaded.get(entry) ?? null;
}

export async function loadScreen(registry: ScreenRegistry, key: string): Promise<Component | null> {
  const now = screenNow(registry, key);
  if (now) return now;
  const entry = entryOf(registry, key);
  if (!entry || !isLoader(entry)) return null;
  const mod = await entry();
  const comp = markRaw(('default' in mod ? mod.default : mod) as Component);
  loaded.set(entry, comp);
  return comp;
}

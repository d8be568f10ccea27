// The phone's services as this app sees them: the platform instantiated with the app's own
// window and event tables. The browser entry installs real implementations; tests install
// scripted doubles.
import type { Platform } from '../platform';
import type { AppWindow, WindowContext, WindowService } from '../platform/windows';
import type { AppTables, WindowId } from './ids';

export type AppPlatform = Platform<AppTables>;
export type AppWindows = WindowService<AppTables>;
/** The context of a window of the app; `W` narrows it to the ids a screen serves. */
export type AppContext<W extends WindowId = WindowId> = WindowContext<AppTables, W>;
export type AppWindowOf<W extends WindowId = WindowId> = AppWindow<AppTables, W>;

let installed: AppPlatform | null = null;

export function installPlatform(p: AppPlatform): AppPlatform {
  installed = p;
  return p;
}

export function platform(): AppPlatform {
  if (!installed) throw new Error('platform services are not installed');
  return installed;
}

// Starts the app over a set of platform services: the browser's in the page, doubles in tests.
import { createApp, type App } from 'vue';
import WindowHost from './platform/browser/WindowHost.vue';
import type { ScreenSet } from './platform/browser/screenRegistry';
import { installPlatform, type AppPlatform } from './logic/services';
import { LAUNCH } from './logic/ids';
import { followAppearance } from './logic/appearance';

export function startApp(p: AppPlatform, screens: ScreenSet, mountOn: Element | string): App {
  installPlatform(p);
  const app = createApp(WindowHost, { service: p.windows, screens });
  // Font size and night mode follow the settings from the first screen on.
  const stopAppearance = followAppearance(document);
  app.onUnmount(stopAppearance);
  app.config.errorHandler = (err) => console.error(err);
  app.mount(mountOn);
  p.windows.start({ id: LAUNCH });
  return app;
}

/** The back key of the phone: the browser's back and Escape run the top window's back action. */
export function wireBackKey(p: AppPlatform): void {
  history.pushState({ qv: 1 }, '');
  window.addEventListener('popstate', () => {
    p.windows.back();
    // Keep one entry to trap the next back as well.
    history.pushState({ qv: 1 }, '');
  });
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') p.windows.back();
  });
}

import './theme/palette.css';
import './theme/tokens.css';
import './theme/night.css';
import './styles.css';
import { startApp, wireBackKey } from './boot';
import { screens } from './screens';
import { loadLaterScreens } from './platform/browser/screenRegistry';
import { WindowService } from './platform/windows';
import type { CredentialStore } from './platform/credentials';
import { LocalStorageStore } from './platform/browser/localStore';
import { EncryptedCredentialStore } from './platform/browser/encryptedCredentials';
import { VisitCredentialStore } from './platform/browser/visitCredentials';
import { VantFeedback } from './platform/browser/vantFeedback';
import { browserDevice } from './platform/browser/device';
import { FetchTransport } from './platform/browser/fetchTransport';
import { LazyUpdater } from './platform/browser/lazyUpdater';
import { loadDeploymentSettings, settings } from './logic/config';
import { LAUNCH, type AppTables } from './logic/ids';
import type { AppPlatform } from './logic/services';
import { paintEarly, SETTINGS_KEY } from './logic/appearance';

function safeStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

async function openCredentials(): Promise<CredentialStore> {
  try {
    return await EncryptedCredentialStore.open();
  } catch {
    // No IndexedDB or WebCrypto (a private window of some browsers): keep credentials for this visit only.
    return new VisitCredentialStore();
  }
}

async function main(): Promise<void> {
  // The splash already in night colours when night mode is on, before anything loads.
  paintEarly(document, safeStored(SETTINGS_KEY));
  const [credentials] = await Promise.all([openCredentials(), loadDeploymentSettings()]);
  const feedback = new VantFeedback();
  const device = browserDevice();
  const windows = new WindowService<AppTables>({
    waiting: (on) => (on ? feedback.showWaiting() : feedback.closeWaiting()),
    rootIds: [LAUNCH, 'home', 'personal'],
  });
  const updater = new LazyUpdater({ publicKey: settings.PACKAGE_KEY, installedVersion: device.version });
  const p: AppPlatform = {
    windows,
    store: new LocalStorageStore(),
    credentials,
    feedback,
    device,
    transport: new FetchTransport(),
    // The share service loads with the first share panel, not with the first screen.
    share: {
      getServices: async () => {
        const { WebShareSystem } = await import('./platform/browser/webShare');
        return new WebShareSystem(navigator, { toast: (text) => feedback.toast(text) }).getServices();
      },
    },
    updater,
    // Files are handed out and picked in the personal centre, the plan and the lists, never on the first screen.
    files: {
      save: (file) => void import('./platform/browser/files').then(({ BrowserFiles }) => new BrowserFiles(document).save(file)),
      pick: async (accept) => new (await import('./platform/browser/files')).BrowserFiles(document).pick(accept),
      print: () => window.print(),
    },
  };
  startApp(p, screens, '#app');
  wireBackKey(p);
  closeSplash();
  // Keeps the app for use without a network; left out of the development server.
  if (import.meta.env.PROD) void import('./platform/browser/serviceWorkerRegistration').then((m) => m.registerServiceWorker());
  // Loaded once the first screen is up, well before the update check needs it.
  setTimeout(() => void updater.load(), 0);
  // The registry of the other screens, once the first screen's pictures had their turn and before
  // a tap is likely to open one (a tap before then fetches it; offline, it is tried again then).
  setTimeout(() => void loadLaterScreens(screens).catch(() => undefined), LATER_SCREENS_MS);
}

/** When the registry of the screens not on the first one loads if no tap asked for it before. */
const LATER_SCREENS_MS = 2000;

/** The start picture closes by itself 2000 ms after the page began loading. */
const SPLASH_MS = 2000;
function closeSplash(): void {
  const splash = document.getElementById('splash');
  if (!splash) return;
  setTimeout(() => splash.remove(), Math.max(0, SPLASH_MS - performance.now()));
}

void main();

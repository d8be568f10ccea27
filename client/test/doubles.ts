// Platform doubles without any screen: for tests of the foundation's logic.
import { WindowService } from '../src/platform/windows';
import { MemoryStore } from '../src/platform/store';
import { MemoryCredentialStore } from '../src/platform/credentials';
import { installPlatform, type AppPlatform } from '../src/logic/services';
import { LAUNCH, type AppTables } from '../src/logic/ids';
import { FakeFeedback } from './fakeFeedback';
import { ScriptedService } from './scriptedService';
import { ScriptedShareSystem } from './scriptedShare';

/**
 * Narrows the platform's members to the doubles' own classes, so a test can script and inspect
 * them without casts.
 */
export interface Doubles extends AppPlatform {
  store: MemoryStore;
  credentials: MemoryCredentialStore;
  feedback: FakeFeedback;
  transport: ScriptedService;
  share: ScriptedShareSystem;
}

export function installDoubles(os = 'Android'): Doubles {
  // Made before the window service, whose `waiting` callback uses it; the same instance is the
  // platform's `feedback`, so the indicator shows up where the tests look.
  const feedback = new FakeFeedback();
  const p: Doubles = {
    windows: new WindowService<AppTables>({
      waiting: (on) => (on ? feedback.showWaiting() : feedback.closeWaiting()),
      rootIds: [LAUNCH, 'home', 'personal'],
    }),
    store: new MemoryStore(),
    credentials: new MemoryCredentialStore(),
    feedback,
    device: { os, version: '1.0.0' },
    transport: new ScriptedService(),
    share: new ScriptedShareSystem(),
  };
  // Installed only when complete, before the caller gets it to script.
  installPlatform(p);
  return p;
}

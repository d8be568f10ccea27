// The scripted doubles of every platform service, and the whole platform of them for tests of
// the foundation's logic without any screen.
import { WindowService } from '../../src/platform/windows';
import { installPlatform, type AppPlatform } from '../../src/logic/services';
import { LAUNCH, type AppTables } from '../../src/logic/ids';
import { FakeFeedback } from './fakeFeedback';
import { MemoryCredentialStore, MemoryStore } from './memoryStores';
import { ScriptedService } from './scriptedService';
import { ScriptedShareSystem } from './scriptedShare';
import { ScriptedUpdater } from './scriptedUpdater';
import { ScriptedFiles } from './scriptedFiles';

export { FakeFeedback } from './fakeFeedback';
export { MemoryCredentialStore, MemoryStore } from './memoryStores';
export { ScriptedService } from './scriptedService';
export { ScriptedShareSystem } from './scriptedShare';
export { ScriptedUpdater } from './scriptedUpdater';
export { ScriptedFiles } from './scriptedFiles';

/**
 * Narrows the platform's services to their doubles, so a test can reach the scripting and
 * recording members, such as transport.reply or store.data, without a cast.
 */
export interface Doubles extends AppPlatform {
  store: MemoryStore;
  credentials: MemoryCredentialStore;
  feedback: FakeFeedback;
  transport: ScriptedService;
  share: ScriptedShareSystem;
  updater: ScriptedUpdater;
  files: ScriptedFiles;
}

/**
 * Builds new doubles at every call, so nothing stored or recorded by one test carries over into
 * the next. Script the replies on the returned object before running the logic, as a request
 * without a script is answered as a network failure.
 */
export function installDoubles(os = 'Android'): Doubles {
  // Made ahead of the object because the window service reports waiting to it; the same instance
  // is returned, so a test sees those calls.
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
    updater: new ScriptedUpdater(),
    files: new ScriptedFiles(),
  };
  // Makes these doubles the platform the app's logic uses.
  installPlatform(p);
  return p;
}

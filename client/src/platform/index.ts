// The phone's services as one record. The platform knows no window of any app: the window
// service is instantiated with the app's own window and event tables.
import type { CredentialStore } from './credentials';
import type { Device } from './device';
import type { Feedback } from './feedback';
import type { FileService } from './files';
import type { ShareSystem } from './share';
import type { KeyValueStore } from './store';
import type { Transport } from './transport';
import type { Updater } from './updater';
import type { WindowService, WindowTables } from './windows';

export interface Platform<T extends WindowTables> {
  windows: WindowService<T>;
  store: KeyValueStore;
  credentials: CredentialStore;
  feedback: Feedback;
  device: Device;
  transport: Transport;
  share: ShareSystem;
  updater: Updater;
  files: FileService;
}

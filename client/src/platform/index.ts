// The phone's services as the app sees them. The browser entry installs real implementations;
// tests install scripted doubles.
import type { CredentialStore } from './credentials';
import type { Device } from './device';
import type { Feedback } from './feedback';
import type { ShareSystem } from './share';
import type { KeyValueStore } from './store';
import type { Transport } from './transport';
import type { WindowService } from './windows';

export interface Platform {
  windows: WindowService;
  store: KeyValueStore;
  credentials: CredentialStore;
  feedback: Feedback;
  device: Device;
  transport: Transport;
  share: ShareSystem;
}

let installed: Platform | null = null;

export function installPlatform(p: Platform): Platform {
  installed = p;
  return p;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform services are not installed');
  return installed;
}

// Protected credential storage: the password digest and the bearer tokens. Reads are synchronous;
// writes may persist in the background.
import type { KeyValueStore } from './store';

export type CredentialStore = KeyValueStore & {
  /** Resolves when every write so far has been persisted. */
  flush(): Promise<void>;
};

import type { CredentialStore } from '../../src/platform/credentials';
import type { KeyValueStore } from '../../src/platform/store';

/** The key-value store in memory; `data` lets a test look at what was stored. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.data.set(key, String(value));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

/** The credential store in memory, persisted at once. */
export class MemoryCredentialStore extends MemoryStore implements CredentialStore {
  flush(): Promise<void> {
    return Promise.resolve();
  }
}

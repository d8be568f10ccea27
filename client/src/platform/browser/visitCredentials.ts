import type { CredentialStore } from '../credentials';

/**
 * Credentials kept in memory for this visit only: the fallback where the browser offers no
 * IndexedDB or WebCrypto (a private window of some browsers). Nothing reaches any storage.
 */
export class VisitCredentialStore implements CredentialStore {
  private data = new Map<string, string>();
  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.data.set(key, value);
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  flush(): Promise<void> {
    return Promise.resolve();
  }
}

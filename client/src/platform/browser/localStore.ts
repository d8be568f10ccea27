/*
 * Passes reads and writes straight through to a Web Storage object, `localStorage` unless another
 * is given; a missing key reads as null.
 */
import type { KeyValueStore } from '../store';

/** The key-value store in `localStorage`, values as texts. */
export class LocalStorageStore implements KeyValueStore {
  constructor(private storage: Storage = localStorage) {}
  get(key: string): string | null {
    return this.storage.getItem(key);
  }
  set(key: string, value: string): void {
    this.storage.setItem(key, value);
  }
  remove(key: string): void {
    this.storage.removeItem(key);
  }
}

/*
 * Implements the secure store port over a plain Map, so secrets last as long as the instance and a
 * missing name reads as undefined.
 */
import type { SecureStorePort } from './port';

/** Secrets in memory only, for tests. */
export class MemorySecureStore implements SecureStorePort {
  readonly secrets = new Map<string, string>();

  async get(name: string): Promise<string | undefined> {
    return this.secrets.get(name);
  }

  async set(name: string, value: string): Promise<void> {
    this.secrets.set(name, value);
  }

  async remove(name: string): Promise<void> {
    this.secrets.delete(name);
  }

  async clear(): Promise<void> {
    this.secrets.clear();
  }
}

import type { SecureStorePort } from './port';
import {
  KEYS_DATABASE,
  KEYS_STORE,
  SEALED_DATABASE as DATABASE,
  SEALED_STORE as STORE,
  sealedId,
  unseal,
  type Sealed,
} from './web_layout';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Falha no armazenamento do navegador.'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('Falha no armazenamento do navegador.'));
    tx.onabort = () => reject(tx.error ?? new Error('Gravação no armazenamento do navegador cancelada.'));
  });
}

const encoder = new TextEncoder();

/** One IndexedDB database of one object store, opened when first needed. */
class Database {
  private opened?: Promise<IDBDatabase>;

  constructor(
    private readonly name: string,
    private readonly store: string,
  ) {}

  private db(): Promise<IDBDatabase> {
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(this.store);
      request.onsuccess = () => {
        const db = request.result;
        // Another tab is deleting the database (log-off): let it, and open anew next time.
        db.onversionchange = () => {
          db.close();
          this.opened = undefined;
        };
        resolve(db);
      };
      request.onerror = () =>
        reject(request.error ?? new Error('Falha ao abrir o armazenamento do navegador.'));
    }).catch((e: unknown) => {
      this.opened = undefined;
      throw e;
    });
    return this.opened;
  }

  /** Starts opening the database now, for a read that comes soon after. */
  prepare(): void {
    this.db().catch(() => undefined);
  }

  async read<T>(id: string): Promise<T | undefined> {
    const tx = (await this.db()).transaction(this.store, 'readonly');
    return (await done(tx.objectStore(this.store).get(id))) as T | undefined;
  }

  async write(change: (store: IDBObjectStore) => void): Promise<void> {
    const tx = (await this.db()).transaction(this.store, 'readwrite');
    change(tx.objectStore(this.store));
    await committed(tx);
  }

  /** Empties the store, then deletes the whole database. */
  async destroy(): Promise<void> {
    await this.write((s) => s.clear());
    const open = this.opened;
    this.opened = undefined;
    if (open) (await open.catch(() => undefined))?.close();
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(this.name);
      request.onsuccess = () => resolve();
      // The records are already gone; the database itself goes once the other tabs let go of it.
      request.onblocked = () => resolve();
      request.onerror = () =>
        reject(request.error ?? new Error('Falha ao apagar o armazenamento do navegador.'));
    });
  }
}

function randomId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

/**
 * Secrets encrypted with AES-GCM, each under a key of its own made when it is written (so every
 * login seals its token under a new key, and no key outlives the secret it sealed). Keys cannot be
 * exported, and are kept in a database apart from the ciphertexts: a record of one holds nothing
 * that opens it. Log-off deletes the records and then both databases.
 */
export class WebSecureStore implements SecureStorePort {
  private readonly sealed = new Database(DATABASE, STORE);
  private readonly keys = new Database(KEYS_DATABASE, KEYS_STORE);

  static available(): boolean {
    return typeof indexedDB !== 'undefined' && typeof globalThis.crypto?.subtle?.encrypt === 'function';
  }

  async get(name: string): Promise<string | undefined> {
    // Both databases open side by side: the key's read follows the record's at once.
    this.keys.prepare();
    const sealed = await this.sealed.read<Sealed>(sealedId(name));
    if (!sealed) return undefined;
    const key = await this.keys.read<CryptoKey>(sealed.chave);
    if (!key) return undefined;
    // Sealed under another key, or altered: as good as nothing stored.
    return unseal(sealed, key, name);
  }

  async set(name: string, value: string): Promise<void> {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    const previous = await this.sealed.read<Sealed>(sealedId(name));
    const chave = randomId();
    await this.keys.write((s) => s.put(key, chave));
    const sealed: Sealed = { chave, iv, data };
    await this.sealed.write((s) => s.put(sealed, sealedId(name)));
    // The key of the previous seal goes with it.
    if (previous) await this.keys.write((s) => s.delete(previous.chave));
  }

  async remove(name: string): Promise<void> {
    const previous = await this.sealed.read<Sealed>(sealedId(name));
    await this.sealed.write((s) => s.delete(sealedId(name)));
    if (previous) await this.keys.write((s) => s.delete(previous.chave));
  }

  async clear(): Promise<void> {
    const results = await Promise.allSettled([this.sealed.destroy(), this.keys.destroy()]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }
}

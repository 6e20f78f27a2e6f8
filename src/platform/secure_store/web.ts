import type { SecureStorePort } from './port';

const DATABASE = 'vesmar-area-cliente-seguro';
const STORE = 'itens';
/** The one key of the older layout, shared by every secret sealed before keys were made per secret. */
const LEGACY_KEY_ID = 'chave';

interface Sealed {
  /** Absent in records of the older layout. */
  key?: CryptoKey;
  iv: Uint8Array;
  data: ArrayBuffer;
}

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
const decoder = new TextDecoder();

/**
 * Secrets encrypted with AES-GCM, each under a key of its own made when it is written (so every
 * login seals its token under a new key, and no key outlives the secret it sealed). Keys cannot be
 * exported: the key object is kept in IndexedDB beside the ciphertext and IV. Log-off deletes the
 * records and then the whole database.
 */
export class WebSecureStore implements SecureStorePort {
  private database?: Promise<IDBDatabase>;

  static available(): boolean {
    return typeof indexedDB !== 'undefined' && typeof globalThis.crypto?.subtle?.encrypt === 'function';
  }

  private db(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => {
        const db = request.result;
        // Another tab is deleting the database (log-off): let it, and open anew next time.
        db.onversionchange = () => {
          db.close();
          this.database = undefined;
        };
        resolve(db);
      };
      request.onerror = () =>
        reject(request.error ?? new Error('Falha ao abrir o armazenamento do navegador.'));
    }).catch((e: unknown) => {
      this.database = undefined;
      throw e;
    });
    return this.database;
  }

  private async read<T>(id: string): Promise<T | undefined> {
    const tx = (await this.db()).transaction(STORE, 'readonly');
    return (await done(tx.objectStore(STORE).get(id))) as T | undefined;
  }

  private async write(change: (store: IDBObjectStore) => void): Promise<void> {
    const tx = (await this.db()).transaction(STORE, 'readwrite');
    change(tx.objectStore(STORE));
    await committed(tx);
  }

  async get(name: string): Promise<string | undefined> {
    const sealed = await this.read<Sealed>(`segredo:${name}`);
    if (!sealed) return undefined;
    // Secrets sealed before keys were made per secret share the one older key.
    const key = sealed.key ?? (await this.read<CryptoKey>(LEGACY_KEY_ID));
    if (!key) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
        key,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch (e) {
      // Sealed under another key, or altered: as good as nothing stored.
      if (e instanceof DOMException && e.name === 'OperationError') return undefined;
      throw e;
    }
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
    const sealed: Sealed = { key, iv, data };
    await this.write((s) => s.put(sealed, `segredo:${name}`));
  }

  async remove(name: string): Promise<void> {
    await this.write((s) => s.delete(`segredo:${name}`));
  }

  async clear(): Promise<void> {
    await this.write((s) => s.clear());
    const open = this.database;
    this.database = undefined;
    if (open) (await open.catch(() => undefined))?.close();
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(DATABASE);
      request.onsuccess = () => resolve();
      // The records are already gone; the database itself goes once the other tabs let go of it.
      request.onblocked = () => resolve();
      request.onerror = () =>
        reject(request.error ?? new Error('Falha ao apagar o armazenamento do navegador.'));
    });
  }
}

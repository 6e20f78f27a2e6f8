import type { SecureStorePort } from './port';

const DATABASE = 'vesmar-area-cliente-seguro';
const STORE = 'itens';
const KEY_ID = 'chave';

interface Sealed {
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
 * Secrets encrypted with AES-GCM under a key that cannot be exported: the key object itself
 * lives in IndexedDB, next to each secret's ciphertext and IV. No secret is stored in the clear.
 */
export class WebSecureStore implements SecureStorePort {
  private database?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  static available(): boolean {
    return typeof indexedDB !== 'undefined' && typeof globalThis.crypto?.subtle?.encrypt === 'function';
  }

  private db(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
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

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadKey().catch((e: unknown) => {
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  private async loadKey(): Promise<CryptoKey> {
    const stored = await this.read<CryptoKey>(KEY_ID);
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await this.write((s) => s.add(key, KEY_ID));
      return key;
    } catch (e) {
      // Another tab stored its key first: use that one.
      const other = await this.read<CryptoKey>(KEY_ID);
      if (other) return other;
      throw e;
    }
  }

  async get(name: string): Promise<string | undefined> {
    const sealed = await this.read<Sealed>(`segredo:${name}`);
    if (!sealed) return undefined;
    const key = await this.cryptoKey();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
        key,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch (e) {
      // Sealed under a key that is gone, or altered: as good as nothing stored.
      if (e instanceof DOMException && e.name === 'OperationError') return undefined;
      throw e;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    const sealed: Sealed = { iv, data };
    await this.write((s) => s.put(sealed, `segredo:${name}`));
  }

  async remove(name: string): Promise<void> {
    await this.write((s) => s.delete(`segredo:${name}`));
  }
}

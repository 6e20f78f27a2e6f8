import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { WebSecureStore } from './web';

function raw<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('vesmar-area-cliente-seguro');
    open.onsuccess = () => {
      const request = action(open.result.transaction('itens', mode).objectStore('itens'));
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    };
    open.onerror = () => reject(open.error);
  });
}

const rawRecords = () => raw('readonly', (s) => s.getAll());

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe('WebSecureStore', () => {
  it('keeps a secret only as AES-GCM ciphertext under a key that cannot be exported', async () => {
    const store = new WebSecureStore();
    await store.set('token', 'tk-secreto-123');
    expect(await store.get('token')).toBe('tk-secreto-123');
    // A new instance (a new run) reads it back.
    expect(await new WebSecureStore().get('token')).toBe('tk-secreto-123');

    const records = await rawRecords();
    expect(records).toHaveLength(2);
    const key = records.find((r) => r instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const plain = new TextEncoder().encode('tk-secreto-123');
    for (const r of records.filter((r) => !(r instanceof CryptoKey))) {
      const { data } = r as { data: ArrayBuffer };
      expect(Buffer.from(data).includes(Buffer.from(plain))).toBe(false);
    }
  });

  it('gives nothing for a missing or removed secret, and nothing for one sealed under another name', async () => {
    const store = new WebSecureStore();
    expect(await store.get('token')).toBeUndefined();
    await store.set('token', 'a');
    await store.set('outro', 'b');
    await store.remove('token');
    await store.remove('token');
    expect([await store.get('token'), await store.get('outro')]).toEqual([undefined, 'b']);

    // The name is bound into the ciphertext: a sealed value moved to another name does not open.
    const sealed = await raw('readonly', (s) => s.get('segredo:outro'));
    await raw('readwrite', (s) => s.put(sealed, 'segredo:token'));
    expect(await store.get('token')).toBeUndefined();
  });
});

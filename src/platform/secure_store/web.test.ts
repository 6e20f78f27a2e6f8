import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { WebSecureStore } from './web';

/**
 * Opens without a version, so the store under test must have created the database first: opened
 * here first, it would exist with no object store in it.
 */
function raw<T>(
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest<T>,
  [database, storeName] = ['vesmar-area-cliente-seguro', 'itens'],
): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(database);
    open.onsuccess = () => {
      const request = action(open.result.transaction(storeName, mode).objectStore(storeName));
      request.onsuccess = () => {
        // An open connection would block the deletion at log-off, as nothing here closes it on a
        // version change. Closing still lets the running transaction finish, so a put is kept.
        open.result.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    };
    open.onerror = () => reject(open.error);
  });
}

const KEYS: [string, string] = ['vesmar-area-cliente-chaves', 'chaves'];
const rawRecords = () => raw('readonly', (s) => s.getAll());
const rawKeys = () => raw('readonly', (s) => s.getAll(), KEYS) as Promise<CryptoKey[]>;

interface Sealed {
  chave: string;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** The sealed record with its key, read from the two databases. */
async function sealedWithKey(): Promise<Sealed & { key: CryptoKey }> {
  // Takes the first record, so it suits tests that hold a single secret.
  const [sealed] = (await rawRecords()) as Sealed[];
  const key = (await raw('readonly', (s) => s.get(sealed.chave), KEYS)) as CryptoKey;
  return { ...sealed, key };
}

beforeEach(() => {
  // The store looks up the global only when it first opens a database, so one made inside a test
  // gets this empty factory.
  globalThis.indexedDB = new IDBFactory();
});

describe('WebSecureStore', () => {
  it('keeps a secret only as AES-GCM ciphertext under a key that cannot be exported', async () => {
    const store = new WebSecureStore();
    await store.set('token', 'tk-secreto-123');
    expect(await store.get('token')).toBe('tk-secreto-123');
    // A new instance (a new run) reads it back.
    expect(await new WebSecureStore().get('token')).toBe('tk-secreto-123');

    const records = (await rawRecords()) as Sealed[];
    expect(records).toHaveLength(1);
    // The record holds the ciphertext, its IV and the id of its key, never the key.
    expect(Object.keys(records[0]).sort()).toEqual(['chave', 'data', 'iv']);
    expect(await rawKeys()).toHaveLength(1);
    const { key, data } = await sealedWithKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const plain = new TextEncoder().encode('tk-secreto-123');
    // GCM keeps the length and appends a 16-byte tag: the 14 bytes of this token become 30, none
    // of them a readable copy.
    expect(Buffer.from(data).includes(Buffer.from(plain))).toBe(false);
  });

  it('seals every login under a new key, and a log-off leaves no record and no database', async () => {
    const store = new WebSecureStore();
    await store.set('token', 'tk-primeiro');
    // The CryptoKey held here stays usable after its database is deleted, so it can be tried on
    // the next seal.
    const first = await sealedWithKey();
    await store.clear();
    expect(await indexedDB.databases()).toEqual([]);
    // This read opens both databases anew, empty, since log-off dropped the old connections.
    expect(await store.get('token')).toBeUndefined();

    // The next user logs in on the same browser.
    await store.set('token', 'tk-segundo');
    expect(await rawRecords()).toHaveLength(1);
    const second = await sealedWithKey();
    expect(second.chave).not.toBe(first.chave);
    // The first login's key does not open the new seal.
    await expect(
      crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: second.iv, additionalData: new TextEncoder().encode('token') },
        first.key,
        second.data,
      ),
    ).rejects.toThrow();
    // A renewal seals anew too; only the newest seal is left.
    await store.set('token', 'tk-renovado');
    const renewed = (await rawRecords()) as Sealed[];
    expect(renewed).toHaveLength(1);
    expect(renewed[0].chave).not.toBe(second.chave);
    // The key of the replaced seal is gone with it.
    expect(await rawKeys()).toHaveLength(1);
    expect(await new WebSecureStore().get('token')).toBe('tk-renovado');

    // The first instance still has both databases open; it closes them on the version change,
    // which lets this deletion through.
    await new WebSecureStore().clear();
    expect(await indexedDB.databases()).toEqual([]);
  });

  it('log-off in one tab deletes the database another tab holds open', async () => {
    const tab1 = new WebSecureStore();
    const tab2 = new WebSecureStore();
    await tab1.set('token', 'tk');
    // The read leaves tab2 with its own open connections, without which the log-off would have
    // nothing to wait for.
    expect(await tab2.get('token')).toBe('tk');
    await tab1.clear();
    // Polled because clear() also resolves when a deletion is blocked, before the database is
    // gone.
    await vi.waitFor(async () => expect(await indexedDB.databases()).toEqual([]));
    expect(await tab2.get('token')).toBeUndefined();
  });

  it('gives nothing for a missing or removed secret, and nothing for one sealed under another name', async () => {
    const store = new WebSecureStore();
    expect(await store.get('token')).toBeUndefined();
    await store.set('token', 'a');
    await store.set('outro', 'b');
    await store.remove('token');
    // Removing an absent name is no error.
    await store.remove('token');
    expect([await store.get('token'), await store.get('outro')]).toEqual([undefined, 'b']);

    // The name is bound into the ciphertext: a sealed value moved to another name does not open.
    const sealed = await raw('readonly', (s) => s.get('segredo:outro'));
    // The copy still names its right key, so decryption fails on the name alone: sealed with
    // 'outro', opened with 'token'.
    await raw('readwrite', (s) => s.put(sealed, 'segredo:token'));
    expect(await store.get('token')).toBeUndefined();
  });
});

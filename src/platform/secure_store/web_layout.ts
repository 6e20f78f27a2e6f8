// How the web secure store lays its secrets out in IndexedDB, and a one-shot read of one secret made
// the way the store seals it. Imports nothing, so that a worker (the start-up's, the service
// worker's) can read a secret without the store itself.

export const SEALED_DATABASE = 'vesmar-area-cliente-seguro';
export const SEALED_STORE = 'itens';
/** The keys live in a database of their own, never in the record of what they sealed. */
export const KEYS_DATABASE = 'vesmar-area-cliente-chaves';
export const KEYS_STORE = 'chaves';

/** The record's id of a secret. */
export const sealedId = (name: string): string => `segredo:${name}`;

/** A secret's record: the id of its key in the keys' database, and the ciphertext. */
export interface Sealed {
  chave: string;
  iv: Uint8Array;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The secret's text; undefined when it was sealed under another key or name, or altered. */
export async function unseal(
  sealed: Pick<Sealed, 'iv' | 'data'>,
  key: CryptoKey,
  name: string,
): Promise<string | undefined> {
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
      key,
      sealed.data,
    );
    return decoder.decode(plain);
  } catch (e) {
    if (e instanceof DOMException && e.name === 'OperationError') return undefined;
    throw e;
  }
}

/** Opens a database of one store at version 1, closing itself when another asks to delete it. */
export function opened(name: string, store: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(store);
    request.onsuccess = () => {
      const db = request.result;
      // A log-off deleting the database is not held up.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('open failed'));
    request.onblocked = () => reject(new Error('blocked'));
  });
}

function read<T>(db: Promise<IDBDatabase>, store: string, id: string): Promise<T | undefined> {
  return db.then(
    (database) =>
      new Promise<T | undefined>((resolve, reject) => {
        const request = database.transaction(store, 'readonly').objectStore(store).get(id);
        request.onsuccess = () => resolve(request.result as T | undefined);
        request.onerror = () => reject(request.error ?? new Error('read failed'));
      }),
  );
}

/** Every key of the keys' database by its id (one per secret kept: a few). */
function readKeys(db: Promise<IDBDatabase>): Promise<Map<IDBValidKey, CryptoKey>> {
  return db.then(
    (database) =>
      new Promise((resolve, reject) => {
        const store = database.transaction(KEYS_STORE, 'readonly').objectStore(KEYS_STORE);
        const ids = store.getAllKeys();
        const keys = store.getAll();
        // Requests of one transaction answer in order: the last one's answer is the end.
        keys.onsuccess = () => resolve(new Map(ids.result.map((id, i) => [id, keys.result[i] as CryptoKey])));
        keys.onerror = ids.onerror = () => reject(keys.error ?? ids.error ?? new Error('read failed'));
      }),
  );
}

/**
 * One secret read once, with connections of its own that close as soon as it is known: for a worker
 * that runs before the app (or without it). Undefined when none is stored or it does not open.
 */
export async function readSecretOnce(name: string): Promise<string | undefined> {
  // Both databases open side by side: the key's read follows the record's at once.
  const sealedDb = opened(SEALED_DATABASE, SEALED_STORE);
  const keysDb = opened(KEYS_DATABASE, KEYS_STORE);
  // The keys are read beside the record, not after it.
  const keys = readKeys(keysDb);
  keys.catch(() => undefined);
  try {
    const sealed = await read<Sealed>(sealedDb, SEALED_STORE, sealedId(name));
    if (!sealed || typeof sealed.chave !== 'string') return undefined;
    const key = (await keys).get(sealed.chave);
    return key ? await unseal(sealed, key, name) : undefined;
  } finally {
    for (const db of [sealedDb, keysDb]) db.then((d) => d.close()).catch(() => undefined);
  }
}

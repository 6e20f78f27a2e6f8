// What the service worker and the app's windows tell each other of notifications; the service
// worker's bundle takes it too.
import { opened } from '../secure_store/web_layout';

/** The periodic background sync's tag. */
export const SYNC_NOVIDADES = 'novidades';

/** The periodic sync asks a window that is open to check (it holds the box). */
export const VERIFICAR = 'verificar-novidades';
/** A notification was tapped: the window opens its ticket. */
export const ABRIR = 'abrir-notificacao';

/** The service worker's own memory of what it notified while no window was open. */
export const MARCAS_DATABASE = 'vesmar-area-cliente-notificadas';
const MARCAS_STORE = 'marcas';

async function inStore<T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await opened(MARCAS_DATABASE, MARCAS_STORE);
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = work(db.transaction(MARCAS_STORE, mode).objectStore(MARCAS_STORE));
      request.onsuccess = () => resolve(request.result as T);
      request.onerror = () => reject(request.error ?? new Error('request failed'));
    });
  } finally {
    db.close();
  }
}

/** What the service worker notified for a customer, by ticket: the change's mark. */
export async function lerMarcasDoWorker(usuario: string): Promise<Record<string, string>> {
  const found = await inStore<unknown>('readonly', (s) => s.get(usuario));
  if (typeof found !== 'object' || found === null) return {};
  const out: Record<string, string> = {};
  for (const [id, sinal] of Object.entries(found)) if (typeof sinal === 'string') out[id] = sinal;
  return out;
}

export async function gravarMarcasDoWorker(usuario: string, marcas: Record<string, string>): Promise<void> {
  await inStore('readwrite', (s) => s.put(marcas, usuario));
}

/** Taken over by the app, or at log-off: the memory goes. */
export function apagarMarcasDoWorker(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(MARCAS_DATABASE);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('delete failed'));
    request.onblocked = () => resolve();
  });
}

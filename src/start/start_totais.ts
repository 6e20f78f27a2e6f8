// A worker the page's early script starts for a returning user: reads the token the secure store
// keeps, asks the start tab's totals with it, and hands both to the app on the port it is given,
// off the page's main thread, which is busy drawing the page meanwhile. The address is the app's
// own, fixed by the build: nothing in the worker's own address or its messages changes it.
import { TOKEN_SECRET } from '../app/shared/providers/secret_names';
import { listaPath, TOTAIS_PATH } from '../app/shared/services/early_answer';
import { Settings } from '../app/shared/utils/settings';
import { readSecretOnce } from '../platform/secure_store/web_layout';
import {
  listaCode,
  type Answered,
  type Fim,
  type ListaAsked,
  type PortGiven,
  type PortMessage,
  type RawAnswer,
  type WorkerNote,
} from './hand_off';

/** The app's totals address, as the app itself asks it. */
export const TOTAIS_URL = Settings.baseUrl + TOTAIS_PATH;

/** A good answer (JSON, 2xx) as it came; null for anything else: the app asks again itself. */
export async function goodAnswer(response: Response): Promise<Answered | null> {
  if (!response.ok || !/json/i.test(response.headers.get('content-type') ?? '')) return null;
  const data: unknown = await response.json();
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
  return { status: response.status, headers, data };
}

/**
 * Reads the token and asks `url` with it: what the app is to know goes to `send` (the port), the
 * worker's own notes (no secret) to `note`. The headers the totals went with, for the lists asked
 * after them; nothing when none could be asked.
 */
export async function askTotais(
  url: string,
  send: (m: PortMessage) => void,
  note: (m: WorkerNote) => void,
): Promise<Record<string, string> | undefined> {
  let token: string | undefined;
  try {
    token = await readSecretOnce(TOKEN_SECRET);
  } catch {
    // The app reads the store itself.
    note({ failed: true });
    send({ failed: true });
    return undefined;
  }
  if (token === undefined) {
    note({ asked: false });
    send({ token: null });
    return undefined;
  }
  const headers = { Authorization: `Bearer ${token}` };
  const asked = fetch(url, { headers, credentials: 'omit' });
  note({ asked: true });
  send({ token, headers });
  const answer = await asked.then(goodAnswer).catch(() => null);
  send({ answer });
  return headers;
}

/** A list's good answer (2xx) as it came, its body unread; null for anything else. */
async function rawAnswer(response: Response): Promise<RawAnswer | null> {
  if (!response.ok) return null;
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
  return { status: response.status, headers, body: await response.arrayBuffer() };
}

/** How long the worker waits, at most, for the app to say it runs. */
const LIFETIME_MS = 60_000;

/**
 * The worker itself: asks the totals at once, and holds what it has to say until it is given its
 * port. Until the app says it runs (or a minute has gone), a tap on a drawn total has the page ask
 * for that total's list, which goes the same way. A list's address is the app's own, from its code.
 */
export function startWorker(scope: {
  postMessage(m: WorkerNote): void;
  close(): void;
  onmessage: ((e: MessageEvent) => void) | null;
}): void {
  const held: { m: PortMessage; transfer: Transferable[] }[] = [];
  let port: MessagePort | undefined;
  let ended = false;
  const lists = new Set<Promise<void>>();
  const send = (m: PortMessage, transfer: Transferable[] = []) => {
    if (port) port.postMessage(m, transfer);
    else held.push({ m, transfer });
  };
  const asked = askTotais(TOTAIS_URL, send, (m) => scope.postMessage(m));
  const end = async () => {
    if (ended) return;
    ended = true;
    clearTimeout(lifetime);
    // The totals and the lists asked before the app ran are still the app's.
    await Promise.all([asked, ...lists]);
    send({ fim: true });
    port?.close();
    scope.close();
  };
  const lifetime = setTimeout(() => void end(), LIFETIME_MS);
  const askLista = (code: string) => {
    const list = asked.then(async (headers) => {
      if (!headers) return send({ lista: code, headers: null });
      const answer = fetch(Settings.baseUrl + listaPath(code), { headers, credentials: 'omit' });
      send({ lista: code, headers });
      const raw = await answer.then(rawAnswer).catch(() => null);
      send({ lista: code, answer: raw }, raw ? [raw.body] : []);
    });
    lists.add(list);
  };
  scope.onmessage = (e: MessageEvent) => {
    const m = e.data as Partial<PortGiven & ListaAsked> | null;
    if (m && listaCode(m.lista)) {
      if (!ended) askLista(m.lista);
      return;
    }
    const given = m?.port;
    if (port || !(given instanceof MessagePort)) return;
    port = given;
    port.onmessage = (message: MessageEvent) => {
      if ((message.data as Partial<Fim> | null)?.fim === true) void end();
    };
    for (const { m: held1, transfer } of held.splice(0)) port.postMessage(held1, transfer);
  };
}

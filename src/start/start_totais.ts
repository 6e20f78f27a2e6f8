// A worker the page's early script starts for a returning user: reads the token the secure store
// keeps, asks the start tab's totals with it, and hands both to the app on the port it is given,
// off the page's main thread, which is busy drawing the page meanwhile. The address is the app's
// own, fixed by the build: nothing in the worker's own address or its messages changes it.
import { TOKEN_SECRET } from '../app/shared/providers/secret_names';
import { TOTAIS_PATH } from '../app/shared/services/early_answer';
import { Settings } from '../app/shared/utils/settings';
import { readSecretOnce } from '../platform/secure_store/web_layout';
import type { Answered, PortGiven, PortMessage, WorkerNote } from './hand_off';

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
 * worker's own notes (no secret) to `note`.
 */
export async function askTotais(
  url: string,
  send: (m: PortMessage) => void,
  note: (m: WorkerNote) => void,
): Promise<void> {
  let token: string | undefined;
  try {
    token = await readSecretOnce(TOKEN_SECRET);
  } catch {
    // The app reads the store itself.
    note({ failed: true });
    send({ failed: true });
    return;
  }
  if (token === undefined) {
    note({ asked: false });
    send({ token: null });
    return;
  }
  const headers = { Authorization: `Bearer ${token}` };
  const asked = fetch(url, { headers, credentials: 'omit' });
  note({ asked: true });
  send({ token, headers });
  const answer = await asked.then(goodAnswer).catch(() => null);
  send({ answer });
}

/** The worker itself: asks at once, and holds what it has to say until it is given its port. */
export function startWorker(scope: {
  postMessage(m: WorkerNote): void;
  close(): void;
  onmessage: ((e: MessageEvent) => void) | null;
}): void {
  const held: PortMessage[] = [];
  let port: MessagePort | undefined;
  let done = false;
  const finish = () => {
    if (!port || !done) return;
    port.close();
    scope.close();
  };
  scope.onmessage = (e: MessageEvent) => {
    const given = (e.data as Partial<PortGiven> | null)?.port;
    if (port || !(given instanceof MessagePort)) return;
    port = given;
    for (const m of held.splice(0)) port.postMessage(m);
    finish();
  };
  const send = (m: PortMessage) => (port ? port.postMessage(m) : held.push(m));
  void askTotais(TOTAIS_URL, send, (m) => scope.postMessage(m)).finally(() => {
    done = true;
    finish();
  });
}

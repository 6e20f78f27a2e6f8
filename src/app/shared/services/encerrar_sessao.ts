import { debugLog } from '../utils/debug_log';
import { HttpClient, RequestError } from './http_client';

/** Log-off waits no longer than this for the server. */
export const LOGOUT_WAIT_MS = 2000;

/**
 * Asks the server to end the session of `token` ("logout/"), so that a copy of it left anywhere stops
 * working. Never fails and never waits more than `waitMs`: an answer that does not come, a
 * refusal or a server without the route only goes to the debug log.
 */
export async function encerrarSessao(baseUrl: string, token: string, waitMs = LOGOUT_WAIT_MS): Promise<void> {
  // A client of its own: no renewal, no held queues, nothing of the app's.
  const client = new HttpClient();
  client.timeoutMs = waitMs;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve('late');
    }, waitMs);
  });
  const sent = client
    .fetch({
      method: 'POST',
      path: `${baseUrl}logout/`,
      headers: { Authorization: `Bearer ${token}` },
      // An empty form, as every write of the API is.
      data: {},
      signal: controller.signal,
    })
    .then(
      () => 'ok' as const,
      (e: unknown) => {
        const what = e instanceof RequestError ? `${e.kind} ${e.response?.status ?? ''}`.trim() : 'erro';
        debugLog(`O servidor não encerrou a sessão: ${what}`);
        return 'failed' as const;
      },
    );
  const outcome = await Promise.race([sent, late]);
  clearTimeout(timer);
  if (outcome === 'late') debugLog('O servidor não respondeu ao encerrar a sessão.');
}

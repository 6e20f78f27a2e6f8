import { CachedResponse } from '../model/cached_response';
import { DBProvider } from '../providers/db_provider';
import { BuildMsgError } from '../utils/build_msg_error';
import { debugLog } from '../utils/debug_log';

export interface CachedFetch<T, R> {
  /** Asks the server and reads its answer (fails on a wrong shape). */
  fetch: () => Promise<T>;
  /** An answer that must not replace the cache (an empty list). */
  isEmpty?: (value: T) => boolean;
  readCache: () => Promise<T | undefined>;
  /** Stores the answer; `session` is the box's mark from when the fetch began (see DBProvider.session). */
  writeCache: (value: T, session: number) => Promise<unknown>;
  /** Wait for the cache write; its failure then counts as a failure of the fetch. */
  awaitWrite?: boolean;
  respond: (data: T, error?: string) => R;
  /** When the cached copy was fetched (ms), told with it. */
  cacheTime?: () => Promise<number | undefined>;
}

/**
 * Runs `task` once the answer has been painted: a large list is shown first and written to the box
 * afterwards. Without frames (a hidden page, tests in Node) a timer starts it.
 */
function afterPaint(task: () => void): void {
  let started = false;
  const run = () => {
    if (started) return;
    started = true;
    task();
  };
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, 1000);
}

/** Asks the server; on any failure answers with the cached copy and the failure's message. */
export async function fetchWithCache<T, R>(spec: CachedFetch<T, R>): Promise<R> {
  let failure: unknown;
  // A log-off while the answer is on its way must not see this user's answer stored after it.
  const session = DBProvider.db.session;
  try {
    const value = await spec.fetch();
    if (spec.isEmpty?.(value)) return spec.respond(value);
    if (spec.awaitWrite) {
      await spec.writeCache(value, session);
    } else {
      // Started, not awaited: its failure is only logged.
      afterPaint(() => {
        if (DBProvider.db.erasedSince(session)) return;
        spec.writeCache(value, session).catch((e) => debugLog(`Falha ao gravar o cache: ${String(e)}`));
      });
    }
    return spec.respond(value);
  } catch (e) {
    failure = e;
  }
  const cached = await spec.readCache();
  if (cached === undefined) throw failure;
  const response = spec.respond(cached, BuildMsgError.build(failure));
  const em = await spec.cacheTime?.().catch(() => undefined);
  if (em !== undefined && response instanceof CachedResponse) response.atualizadoEm = em;
  return response;
}

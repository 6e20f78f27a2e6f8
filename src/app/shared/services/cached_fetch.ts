import { BuildMsgError } from '../utils/build_msg_error';
import { debugLog } from '../utils/debug_log';

export interface CachedFetch<T, R> {
  /** Asks the server and reads its answer (fails on a wrong shape). */
  fetch: () => Promise<T>;
  /** An answer that must not replace the cache (an empty list). */
  isEmpty?: (value: T) => boolean;
  readCache: () => Promise<T | undefined>;
  writeCache: (value: T) => Promise<unknown>;
  /** Wait for the cache write; its failure then counts as a failure of the fetch. */
  awaitWrite?: boolean;
  respond: (data: T, error?: string) => R;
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
  try {
    const value = await spec.fetch();
    if (spec.isEmpty?.(value)) return spec.respond(value);
    if (spec.awaitWrite) {
      await spec.writeCache(value);
    } else {
      // Started, not awaited: its failure is only logged.
      afterPaint(() => {
        spec.writeCache(value).catch((e) => debugLog(`Falha ao gravar o cache: ${String(e)}`));
      });
    }
    return spec.respond(value);
  } catch (e) {
    failure = e;
  }
  const cached = await spec.readCache();
  if (cached === undefined) throw failure;
  return spec.respond(cached, BuildMsgError.build(failure));
}

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useIsTopRoute } from '../../core/navigator';
import type { StreamEvent } from '../../core/streams';
import type { CachedResponse } from '../model/cached_response';
import { refetcher, type Refetcher } from '../services/refetch';

/** What a screen shows, as far as asking again is concerned. */
export interface ScreenState {
  /** The error display or a cached copy with its marker: worth asking again. */
  stale: boolean;
  /** Content is on screen (a fresh answer or a cached copy). */
  content: boolean;
}

/** The state of a screen that follows a cache-backed stream. */
export function cachedState<T>(event: StreamEvent<CachedResponse<T>> | undefined): ScreenState {
  if (event?.kind === 'error') return { stale: true, content: false };
  if (event?.kind === 'data') return { stale: event.value.error !== undefined, content: true };
  return { stale: false, content: false };
}

/** The state of a screen that follows a plain stream: stale only on an error. */
export function plainState<T>(event: StreamEvent<T> | undefined): ScreenState {
  return { stale: event?.kind === 'error', content: event?.kind === 'data' };
}

export interface ScreenFetch {
  /** Runs the screen's fetch again (pull to refresh, the error display's retry). */
  refresh: () => Promise<void>;
  /** A refresh is under way over content already shown, which stays while it runs. */
  refreshing: boolean;
}

/**
 * Registers the screen's fetch with the app's watcher, which runs it again when the connection
 * returns or the app comes back after a long time away, if the screen is on top and stale.
 */
export function useScreenFetch(
  fetch: () => unknown,
  state: ScreenState,
  watcher: Refetcher = refetcher,
): ScreenFetch {
  const top = useIsTopRoute();
  const latest = useRef({ fetch, state, top });
  useLayoutEffect(() => {
    latest.current = { fetch, state, top };
  });
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef<Promise<void> | undefined>(undefined);
  const mounted = useRef(true);

  const refresh = useCallback((): Promise<void> => {
    // One refresh at a time: a pull during a retry waits for the same one.
    if (running.current) return running.current;
    const overContent = latest.current.state.content;
    if (overContent) setRefreshing(true);
    const run = (async () => {
      try {
        await latest.current.fetch();
      } finally {
        running.current = undefined;
        if (mounted.current && overContent) setRefreshing(false);
      }
    })();
    running.current = run;
    return run;
  }, []);

  useEffect(() => {
    mounted.current = true;
    const stop = watcher.register({
      stale: () => latest.current.state.stale,
      shown: () => latest.current.top,
      refetch: refresh,
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [watcher, refresh]);

  return { refresh, refreshing };
}

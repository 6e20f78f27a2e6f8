import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from './streams';

/** The latest event of a stream; the component re-renders on every new event. */
export function useStream<E>(stream: Listenable<E>): E | undefined {
  const subscribe = useCallback((notify: () => void) => stream.listen(() => notify()), [stream]);
  const latest = () => stream.latest;
  // The same on the server (the build's drawings of the first screens) and while hydrating them.
  return useSyncExternalStore(subscribe, latest, latest);
}

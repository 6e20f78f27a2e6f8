import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from './streams';

/** The latest event of a stream; the component re-renders on every new event. */
export function useStream<E>(stream: Listenable<E>): E | undefined {
  const subscribe = useCallback((notify: () => void) => stream.listen(() => notify()), [stream]);
  return useSyncExternalStore(subscribe, () => stream.latest);
}

/** Like useStream, with a value to use before the stream has delivered one. */
export function useStreamOr<E>(stream: Listenable<E>, initial: E): E {
  return useStream(stream) ?? initial;
}

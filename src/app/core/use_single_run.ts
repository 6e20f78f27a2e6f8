import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

export interface SingleRun {
  /** True while an action runs (the save button shows its spinner). */
  readonly busy: boolean;
  /** Whether an action runs right now, before the next render has shown it. */
  isRunning(): boolean;
  /**
   * Runs the action unless one is already running. Resolves with its value, or with undefined
   * when it was not run or the component left the screen meanwhile (nothing is left to update).
   */
  run<T>(action: () => Promise<T>): Promise<{ value: T } | undefined>;
}

/** One save at a time, however fast the user presses. */
export function useSingleRun(): SingleRun {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isRunning = useCallback(() => running.current, []);
  const run = useCallback(async <T>(action: () => Promise<T>): Promise<{ value: T } | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    // The spinner is drawn after the action has begun (its request left), not before it.
    startTransition(() => setBusy(true));
    try {
      const value = await action();
      return mounted.current ? { value } : undefined;
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { busy, isRunning, run };
}

type IdleCallback = (run: () => void, options: { timeout: number }) => number;

/**
 * Runs `run` when the main thread is next idle, at the latest after `timeout` ms; the function
 * returned cancels it (an effect's cleanup).
 */
export function whenIdle(run: () => void, timeout = 2000): () => void {
  const g = globalThis as { requestIdleCallback?: IdleCallback; cancelIdleCallback?: (id: number) => void };
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const id = g.requestIdleCallback(run, { timeout });
    const cancel = g.cancelIdleCallback;
    return () => cancel(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

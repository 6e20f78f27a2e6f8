// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSingleRun } from './use_single_run';

/**
 * A promise the test settles by hand, which keeps an action running for as long as the assertions
 * need. The executor runs synchronously, so `resolve` is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('useSingleRun', () => {
  it('runs one action at a time and is busy meanwhile', async () => {
    const { result } = renderHook(() => useSingleRun());
    const first = deferred<string>();
    let calls = 0;
    let outcome: Promise<{ value: string } | undefined>;
    act(() => {
      // The comma expression counts the call, then hands back the pending promise.
      outcome = result.current.run(() => (calls++, first.promise));
    });
    expect(result.current.busy).toBe(true);
    expect(result.current.isRunning()).toBe(true);
    await act(async () => {
      // `run` returns before calling this action, so `calls` stays at 1.
      expect(await result.current.run(async () => (calls++, 'segunda'))).toBeUndefined();
    });
    // Settling inside `act` lets the state update that clears `busy` render before it is read.
    await act(async () => first.resolve('primeira'));
    expect(await outcome!).toEqual({ value: 'primeira' });
    expect(calls).toBe(1);
    expect(result.current.busy).toBe(false);
  });

  it('gives nothing back once the component has left the screen', async () => {
    const { result, unmount } = renderHook(() => useSingleRun());
    const pending = deferred<string>();
    let outcome: Promise<{ value: string } | undefined>;
    act(() => {
      outcome = result.current.run(() => pending.promise);
    });
    // Unmounting must come before the resolve: the action still completes, but its value is
    // dropped.
    unmount();
    pending.resolve('tarde');
    expect(await outcome!).toBeUndefined();
  });
});

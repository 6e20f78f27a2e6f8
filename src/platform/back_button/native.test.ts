/*
 * Runs the native back button against a fake App plugin, whose stored callbacks the tests call to
 * play a back press.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const listeners: (() => void)[] = [];
const exitApp = vi.fn(async () => {});
const remove = vi.fn(async () => {});
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_event: string, fn: () => void) => {
      listeners.push(fn);
      return { remove };
    }),
    exitApp: () => exitApp(),
  },
}));

const { nativeBackButton } = await import('./native');

describe('nativeBackButton', () => {
  // Emptied so that index 0 is the callback the current test registers.
  beforeEach(() => {
    listeners.length = 0;
    exitApp.mockClear();
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('when the handler says it went back = %s, the app exits %i time(s)', (wentBack, exits) => {
    nativeBackButton.listen(() => wentBack);
    // No wait is needed: the fake stores the callback before its promise is returned.
    listeners[0]();
    expect(exitApp).toHaveBeenCalledTimes(exits);
  });

  it('stops listening when asked', async () => {
    const stop = nativeBackButton.listen(() => true);
    stop();
    // The handle is removed in a promise callback, after stop() has returned.
    await Promise.resolve();
    await Promise.resolve();
    expect(remove).toHaveBeenCalled();
  });
});

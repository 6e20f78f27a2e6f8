import { CapacitorException } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ native: true, name: 'android' }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: {
      ...core.Capacitor,
      isNativePlatform: () => platform.native,
      getPlatform: () => platform.name,
    },
  };
});

const exitApp = vi.hoisted(() => vi.fn<() => Promise<void>>(async () => {}));
vi.mock('@capacitor/app', () => ({ App: { exitApp } }));

const { nativeAppExit } = await import('./native');
const { appExit } = await import('./index');
const { webAppExit } = await import('./web');

afterEach(() => vi.clearAllMocks());

describe('nativeAppExit', () => {
  it.each([
    ['android', true, 1],
    ['ios', false, 0],
  ])('on %s: can exit = %s, and exiting asks the plugin %i time(s)', async (name, can, calls) => {
    platform.name = name;
    expect(nativeAppExit.canExit()).toBe(can);
    await nativeAppExit.exit();
    expect(exitApp).toHaveBeenCalledTimes(calls);
  });

  it('passes a failed exit on, so that the app can stay usable instead', async () => {
    platform.name = 'android';
    exitApp.mockRejectedValueOnce(new CapacitorException('Unable to finish activity'));
    await expect(nativeAppExit.exit()).rejects.toThrow('Unable to finish activity');
  });
});

it.each([
  [true, nativeAppExit],
  [false, webAppExit],
])('on a native platform = %s, the exit is the platform one', (native, expected) => {
  platform.native = native;
  expect(appExit()).toBe(expected);
});

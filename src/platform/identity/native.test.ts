import { afterEach, expect, it, vi } from 'vitest';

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

const { isNative, platformIdentity, setPlatformIdentity } = await import('./index');

afterEach(() => setPlatformIdentity(undefined));

it.each([
  ['android', true, 'android'],
  ['ios', true, 'ios'],
  ['web', false, 'other'],
  ['electron', true, 'other'],
])('Capacitor platform %s (native = %s) is %s', (name, native, identity) => {
  platform.name = name;
  platform.native = native;
  expect([platformIdentity(), isNative()]).toEqual([identity, native]);
});

it('answers the identity set for tests until it is cleared', () => {
  platform.name = 'android';
  setPlatformIdentity('ios');
  expect(platformIdentity()).toBe('ios');
  setPlatformIdentity(undefined);
  expect(platformIdentity()).toBe('android');
});

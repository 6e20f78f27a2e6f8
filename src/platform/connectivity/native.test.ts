import type { ConnectionStatus, ConnectionStatusChangeListener } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionKind } from './index';

const platform = vi.hoisted(() => ({ native: true }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => platform.native } };
});

const network = vi.hoisted(() => ({
  listeners: [] as ConnectionStatusChangeListener[],
  remove: vi.fn(async () => {}),
  addListener:
    vi.fn<
      (event: 'networkStatusChange', fn: ConnectionStatusChangeListener) => Promise<PluginListenerHandle>
    >(),
}));
vi.mock('@capacitor/network', () => ({ Network: { addListener: network.addListener } }));

const { nativeConnectivity } = await import('./native');
const { connectivity } = await import('./index');
const { webConnectivity } = await import('./web');

function registerNormally() {
  network.addListener.mockImplementation(async (_event, fn) => {
    network.listeners.push(fn);
    return { remove: network.remove };
  });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.clearAllMocks();
  network.listeners.length = 0;
});

describe('nativeConnectivity', () => {
  it.each<[ConnectionStatus, ConnectionKind]>([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'wifi'],
    [{ connected: true, connectionType: 'none' }, 'none'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: false, connectionType: 'none' }, 'none'],
  ])('reads the network change %j as %s', async (status, kind) => {
    registerNormally();
    const seen: ConnectionKind[] = [];
    nativeConnectivity.onChange((k) => seen.push(k));
    await settle();
    network.listeners[0](status);
    expect(seen).toEqual([kind]);
    expect(network.addListener).toHaveBeenCalledWith('networkStatusChange', expect.any(Function));
  });

  it('stops delivering changes once stopped, even before the listener is in place', async () => {
    registerNormally();
    const seen: ConnectionKind[] = [];
    const stop = nativeConnectivity.onChange((k) => seen.push(k));
    stop();
    await settle();
    network.listeners[0]({ connected: false, connectionType: 'none' });
    expect(seen).toEqual([]);
    expect(network.remove).toHaveBeenCalledTimes(1);
  });

  // An unhandled rejection here fails the run.
  it('leaves no failure behind when the plugin cannot listen or stop listening', async () => {
    network.addListener.mockRejectedValue(new Error('"Network" plugin is not implemented on android'));
    const stop = nativeConnectivity.onChange(() => {});
    await settle();
    stop();
    await settle();

    registerNormally();
    network.remove.mockRejectedValueOnce(new Error('listener already removed'));
    nativeConnectivity.onChange(() => {})();
    await settle();
    expect(network.remove).toHaveBeenCalledTimes(1);
  });
});

it.each([
  [true, nativeConnectivity],
  [false, webConnectivity],
])('on a native platform = %s, the changes come from the platform', (native, expected) => {
  platform.native = native;
  expect(connectivity()).toBe(expected);
});

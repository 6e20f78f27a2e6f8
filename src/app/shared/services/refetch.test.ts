/*
 * Drives a Refetcher by hand and counts how often its screens are fetched. The setup helper puts
 * fake network and foreground ports under it, registers one screen, and returns levers that push
 * events and move time. The wait after a reconnect runs on setTimeout while the time away is read
 * from the injected clock, so both have to advance together. Each test sends events in order, lets
 * time pass and then reads the mock's call count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppStatePort } from '../../../platform/app_state';
import type { ConnectionKind, ConnectivityPort } from '../../../platform/connectivity';
import { Refetcher, type Refetchable } from './refetch';

/** Ports driven by the test, a clock it sets, and one screen that counts its fetches. */
function setup(screen: Partial<Refetchable> = {}) {
  // Filled when register subscribes to the ports; net and app would throw if called before that.
  let network: ((kind: ConnectionKind) => void) | undefined;
  let active: ((active: boolean) => void) | undefined;
  let now = 0;
  const connectivity: ConnectivityPort = {
    onChange: (l) => ((network = l), () => (network = undefined)),
    current: async () => undefined,
  };
  const appState: AppStatePort = { onChange: (l) => ((active = l), () => (active = undefined)) };
  const refetcher = new Refetcher({
    connectivity: () => connectivity,
    appState: () => appState,
    now: () => now,
    holdMs: 1500,
    awayMs: 180_000,
  });
  const refetch = vi.fn();
  // The overrides are spread last, so a test can replace stale, shown or refetch itself; in that
  // last case the returned mock is no longer the one called.
  const stop = refetcher.register({ stale: () => true, shown: () => true, refetch, ...screen });
  return {
    refetcher,
    refetch,
    stop,
    net: (...kinds: ConnectionKind[]) => kinds.forEach((k) => network!(k)),
    app: (a: boolean) => active!(a),
    // Moves the injected clock and the fake timers by the same amount.
    advance: (ms: number) => {
      now += ms;
      vi.advanceTimersByTime(ms);
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Refetcher', () => {
  it('asks once when the connection has held for a moment after coming back', () => {
    const t = setup();
    t.net('none', 'wifi');
    // One millisecond short of the 1500 ms hold, so the timer is still pending.
    t.advance(1499);
    expect(t.refetch).not.toHaveBeenCalled();
    t.advance(1);
    expect(t.refetch).toHaveBeenCalledTimes(1);
    // Staying online, or moving from wifi to mobile, asks nothing more.
    t.net('mobile', 'wifi');
    t.advance(10_000);
    expect(t.refetch).toHaveBeenCalledTimes(1);
  });

  it('a flapping connection asks once, after it settles online', () => {
    const t = setup();
    // No stretch online reaches 1500 ms: the first is cut at 500 and the second at 1000, each
    // cancelling its timer, so nothing is pending during the 5000 ms offline.
    t.net('none', 'wifi');
    t.advance(500);
    t.net('none', 'mobile');
    t.advance(1000);
    t.net('none');
    t.advance(5000);
    expect(t.refetch).not.toHaveBeenCalled();
    t.net('wifi');
    t.advance(1500);
    expect(t.refetch).toHaveBeenCalledTimes(1);
    // Each real return asks again.
    t.net('none', 'wifi');
    t.advance(1500);
    expect(t.refetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['fresh content', { stale: () => false }],
    ['a screen under another one', { shown: () => false }],
  ])('leaves %s alone', (_name, screen) => {
    const t = setup(screen);
    t.net('none', 'wifi');
    t.advance(1500);
    expect(t.refetch).not.toHaveBeenCalled();
  });

  it('a screen that left is not asked', () => {
    const t = setup();
    t.net('none', 'wifi');
    // The hold timer keeps running, but the screen is out of the set when it fires.
    t.stop();
    t.advance(1500);
    expect(t.refetch).not.toHaveBeenCalled();
  });

  // The limit itself does not count as long: exactly 180,000 ms asks nothing, one more asks at
  // once, without the reconnect hold.
  it.each([
    [180_001, 1],
    [180_000, 0],
    [5_000, 0],
  ])('back in the foreground after %i ms away asks %i time(s)', (away, times) => {
    const t = setup();
    t.app(false);
    t.advance(away);
    t.app(true);
    expect(t.refetch).toHaveBeenCalledTimes(times);
  });

  it('back in the foreground while offline waits for the connection instead', () => {
    const t = setup();
    t.net('none');
    t.app(false);
    t.advance(600_000);
    // Ten minutes away is past the limit, but the known offline state stops the fetch here and
    // leaves it to the reconnect timer.
    t.app(true);
    expect(t.refetch).not.toHaveBeenCalled();
    t.net('wifi');
    t.advance(1500);
    expect(t.refetch).toHaveBeenCalledTimes(1);
  });

  it('a fetch that fails or throws does not stop the others', () => {
    const t = setup({
      refetch: () => {
        throw new Error('x');
      },
    });
    // Registered after the screen that throws, so it is reached only if the loop survives; its own
    // rejection must be caught too.
    const other = vi.fn(async () => Promise.reject(new Error('y')));
    t.refetcher.register({ stale: () => true, shown: () => true, refetch: other });
    t.net('none', 'wifi');
    t.advance(1500);
    expect(other).toHaveBeenCalledTimes(1);
  });
});

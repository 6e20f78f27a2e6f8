// @vitest-environment jsdom
import { expect, it, vi } from 'vitest';
import type { ConnectionKind } from './index';
import { webConnectivity } from './web';

it("follows the browser's offline and online events until stopped", () => {
  const seen: ConnectionKind[] = [];
  const stop = webConnectivity.onChange((k) => seen.push(k));
  window.dispatchEvent(new Event('offline'));
  window.dispatchEvent(new Event('online'));
  stop();
  // Sent after stopping, so a listener left on the window would add a third entry, a second
  // "none".
  window.dispatchEvent(new Event('offline'));
  expect(seen).toEqual(['none', 'wifi']);
});

it.each([
  [true, 'wifi'],
  [false, 'none'],
])('tells the state at start from navigator.onLine (%s: %s)', async (onLine, kind) => {
  // onLine is a getter, so the spy replaces the getter itself; current() reads it afresh on each
  // call.
  const spy = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
  await expect(webConnectivity.current()).resolves.toBe(kind);
  spy.mockRestore();
});

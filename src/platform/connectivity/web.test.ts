// @vitest-environment jsdom
import { expect, it } from 'vitest';
import type { ConnectionKind } from './index';
import { webConnectivity } from './web';

it("follows the browser's offline and online events until stopped", () => {
  const seen: ConnectionKind[] = [];
  const stop = webConnectivity.onChange((k) => seen.push(k));
  // The port takes the kind from the event's name, so dispatching it by hand is enough.
  window.dispatchEvent(new Event('offline'));
  window.dispatchEvent(new Event('online'));
  stop();
  // Sent after stop: a listener left behind would add a third entry.
  window.dispatchEvent(new Event('offline'));
  expect(seen).toEqual(['none', 'wifi']);
});

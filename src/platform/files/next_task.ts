/** Gives the event loop a turn, so that input and painting run between two slices of long work. */
export function nextTask(): Promise<void> {
  if (
    typeof MessageChannel === 'function' &&
    typeof (globalThis as { window?: unknown }).window !== 'undefined'
  ) {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(undefined);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

import { Capacitor } from '@capacitor/core';

/**
 * Registers the worker that keeps the app shell for offline starts. A version downloaded during an
 * earlier run waits; the next start hands over to it at once and reloads, so one run never mixes files
 * of two versions.
 */
export async function registerServiceWorker(): Promise<void> {
  if (import.meta.env.DEV || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  try {
    const registration = await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`);
    const waiting = registration.waiting;
    if (waiting && navigator.serviceWorker.controller) {
      navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
        once: true,
      });
      waiting.postMessage('skip-waiting');
    }
  } catch {
    // Without the worker the app still runs online.
  }
}

import type { CrashOptions } from './index';
import { prepareEvent, type CrashEvent } from './prepare_event';

/** Crash reports in the phone shells: the native SDK beside the browser one, so native crashes count too. */
export async function initNativeReporting({
  dsn,
  inAppInclude,
}: CrashOptions): Promise<(error: unknown) => void> {
  // Named parts only, so that the bundle keeps just what is called.
  const [{ init, captureException }, { init: initReact }] = await Promise.all([
    import('@sentry/capacitor'),
    import('@sentry/react'),
  ]);
  init(
    {
      dsn,
      sendDefaultPii: false,
      beforeSend: (event) => prepareEvent(event as CrashEvent, inAppInclude) as typeof event,
    },
    initReact,
  );
  return (error) => captureException(error);
}

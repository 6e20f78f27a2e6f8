import type { CrashOptions } from './index';
import { prepareEvent, type CrashEvent } from './prepare_event';

/** Crash reports in the phone shells: the native SDK beside the browser one, so native crashes count too. */
export async function initNativeReporting({
  dsn,
  inAppInclude,
}: CrashOptions): Promise<(error: unknown) => void> {
  const [Sentry, SentryReact] = await Promise.all([import('@sentry/capacitor'), import('@sentry/react')]);
  Sentry.init(
    {
      dsn,
      sendDefaultPii: false,
      beforeSend: (event) => prepareEvent(event as CrashEvent, inAppInclude) as typeof event,
    },
    SentryReact.init,
  );
  return (error) => Sentry.captureException(error);
}

import { Capacitor } from '@capacitor/core';
import { prepareEvent, type CrashEvent } from './prepare_event';

export interface CrashOptions {
  dsn: string;
  /** Package names whose stack frames count as the app's own code. */
  inAppInclude: string[];
}

export { prepareEvent, type CrashEvent } from './prepare_event';

export interface CrashReporter {
  init(options: CrashOptions): Promise<void>;
  capture(error: unknown): void;
}

// Without a DSN at build time the SDK is left out of the bundle altogether.
const loadSdk = import.meta.env.VITE_SENTRY_DSN ? () => import('@sentry/react') : undefined;
const loadNative = import.meta.env.VITE_SENTRY_DSN ? () => import('./native') : undefined;

/**
 * The crash-reporting SDK is loaded only when a DSN is set: an empty DSN sends nothing and
 * keeps the SDK out of the start-up bundle.
 */
class SentryReporter implements CrashReporter {
  private send: ((error: unknown) => void) | undefined;

  async init({ dsn, inAppInclude }: CrashOptions): Promise<void> {
    if (dsn === '' || !loadSdk || !loadNative) return;
    if (Capacitor.isNativePlatform()) {
      this.send = await (await loadNative()).initNativeReporting({ dsn, inAppInclude });
      return;
    }
    const Sentry = await loadSdk();
    Sentry.init({
      dsn,
      sendDefaultPii: false,
      beforeSend: (event) => prepareEvent(event as CrashEvent, inAppInclude) as typeof event,
    });
    this.send = (error) => Sentry.captureException(error);
  }

  capture(error: unknown): void {
    this.send?.(error);
  }
}

let reporter: CrashReporter = new SentryReporter();

export function crashReporter(): CrashReporter {
  return reporter;
}

/** For tests and the phone shells. */
export function setCrashReporter(value: CrashReporter): void {
  reporter = value;
}

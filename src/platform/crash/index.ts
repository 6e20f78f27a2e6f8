import { Capacitor } from '@capacitor/core';

export interface CrashOptions {
  dsn: string;
  /** Package names whose stack frames count as the app's own code. */
  inAppInclude: string[];
}

export { prepareEvent, addReportSecret, type CrashEvent } from './prepare_event';

export interface CrashReporter {
  init(options: CrashOptions): Promise<void>;
  capture(error: unknown): void;
}

// Without a DSN at build time the SDK is left out of the bundle altogether.
const loadWeb = import.meta.env.VITE_SENTRY_DSN ? () => import('./web') : undefined;
const loadNative = import.meta.env.VITE_SENTRY_DSN ? () => import('./native') : undefined;

/** Errors caught before the client is ready wait for it, up to this many. */
const EARLY_LIMIT = 20;

/**
 * The crash-reporting SDK is loaded only when a DSN is set: an empty DSN sends nothing and
 * keeps the SDK out of the bundle. Errors captured while it loads are sent once it is ready.
 */
class SentryReporter implements CrashReporter {
  private send: ((error: unknown) => void) | undefined;
  private early: unknown[] | undefined = [];

  async init({ dsn, inAppInclude }: CrashOptions): Promise<void> {
    try {
      if (dsn === '' || !loadWeb || !loadNative) return;
      this.send = Capacitor.isNativePlatform()
        ? await (await loadNative()).initNativeReporting({ dsn, inAppInclude })
        : (await loadWeb()).initWebReporting({ dsn, inAppInclude });
      for (const error of this.early ?? []) this.send(error);
    } finally {
      this.early = undefined;
    }
  }

  capture(error: unknown): void {
    if (this.send) this.send(error);
    else if (this.early && this.early.length < EARLY_LIMIT) this.early.push(error);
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

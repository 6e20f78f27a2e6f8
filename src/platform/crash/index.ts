export interface CrashOptions {
  dsn: string;
  /** Package names whose stack frames count as the app's own code. */
  inAppInclude: string[];
}

export interface CrashEvent {
  exception?: {
    values?: { stacktrace?: { frames?: { module?: string; filename?: string; in_app?: boolean }[] } }[];
  };
  request?: { data?: unknown };
}

export interface CrashReporter {
  init(options: CrashOptions): Promise<void>;
  capture(error: unknown): void;
}

/** Marks the frames of our own packages as in-app and strips request bodies. */
export function prepareEvent<E extends CrashEvent>(event: E, inAppInclude: readonly string[]): E {
  for (const ex of event.exception?.values ?? []) {
    for (const frame of ex.stacktrace?.frames ?? []) {
      const where = `${frame.module ?? ''} ${frame.filename ?? ''}`;
      if (inAppInclude.some((p) => where.includes(p))) frame.in_app = true;
    }
  }
  if (event.request) delete event.request.data;
  return event;
}

// Without a DSN at build time the SDK is left out of the bundle altogether.
const loadSdk = import.meta.env.VITE_SENTRY_DSN ? () => import('@sentry/react') : undefined;

/**
 * The crash-reporting SDK is loaded only when a DSN is set: an empty DSN sends nothing and
 * keeps the SDK out of the start-up bundle.
 */
class SentryReporter implements CrashReporter {
  private send: ((error: unknown) => void) | undefined;

  async init({ dsn, inAppInclude }: CrashOptions): Promise<void> {
    if (dsn === '' || !loadSdk) return;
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

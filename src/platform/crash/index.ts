import * as Sentry from '@sentry/react';

export interface CrashOptions {
  dsn: string;
  /** Package names whose stack frames count as the app's own code. */
  inAppInclude: string[];
}

export interface CrashReporter {
  init(options: CrashOptions): void;
  capture(error: unknown): void;
}

/** Reporting goes out only when a DSN is set; an empty DSN sends nothing. */
class SentryReporter implements CrashReporter {
  private enabled = false;

  init({ dsn, inAppInclude }: CrashOptions): void {
    this.enabled = dsn !== '';
    if (!this.enabled) return;
    Sentry.init({
      dsn,
      sendDefaultPii: false,
      // Frames whose module path names one of our packages count as in-app.
      beforeSend(event) {
        for (const ex of event.exception?.values ?? []) {
          for (const frame of ex.stacktrace?.frames ?? []) {
            const where = `${frame.module ?? ''} ${frame.filename ?? ''}`;
            if (inAppInclude.some((p) => where.includes(p))) frame.in_app = true;
          }
        }
        delete event.request?.data;
        return event;
      },
    });
  }

  capture(error: unknown): void {
    if (this.enabled) Sentry.captureException(error);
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

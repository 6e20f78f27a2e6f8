import {
  BrowserClient,
  captureException,
  breadcrumbsIntegration,
  browserApiErrorsIntegration,
  browserSessionIntegration,
  dedupeIntegration,
  defaultStackParser,
  eventFiltersIntegration,
  functionToStringIntegration,
  getCurrentScope,
  httpContextIntegration,
  linkedErrorsIntegration,
  makeFetchTransport,
} from '@sentry/react';
import type { CrashOptions } from './index';
import { prepareEvent, type CrashEvent } from './prepare_event';

/**
 * Crash reports in the browser: a client built from the pieces the app uses (no session replay, no
 * feedback widget, no tracing). Uncaught errors reach it through start-up's own window listeners.
 */
export function initWebReporting({ dsn, inAppInclude }: CrashOptions): (error: unknown) => void {
  const client = new BrowserClient({
    dsn,
    sendDefaultPii: false,
    transport: makeFetchTransport,
    stackParser: defaultStackParser,
    integrations: [
      eventFiltersIntegration(),
      functionToStringIntegration(),
      browserApiErrorsIntegration(),
      breadcrumbsIntegration(),
      linkedErrorsIntegration(),
      dedupeIntegration(),
      httpContextIntegration(),
      browserSessionIntegration(),
    ],
    beforeSend: (event) => prepareEvent(event as CrashEvent, inAppInclude) as typeof event,
  });
  getCurrentScope().setClient(client);
  client.init();
  return (error) => captureException(error);
}

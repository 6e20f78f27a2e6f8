export interface CrashEvent {
  exception?: {
    values?: { stacktrace?: { frames?: { module?: string; filename?: string; in_app?: boolean }[] } }[];
  };
  request?: { data?: unknown };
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

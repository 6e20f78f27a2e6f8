export interface CrashEvent {
  exception?: {
    values?: { stacktrace?: { frames?: { module?: string; filename?: string; in_app?: boolean }[] } }[];
  };
  request?: { data?: unknown; cookies?: unknown; query_string?: unknown; headers?: Record<string, string> };
}

/** A query string: signed links, tokens and form values travel in it. */
const QUERY = /\?(?=[^\s#"'<>`]*=)[^\s#"'<>`]*/g;
const BEARER = /\bBearer\s+[^\s"',;]+/gi;
/** Secrets written as `name=value` or `"name":"value"` outside a query string. */
const NAMED = /\b(token|senha|senha_antiga|senha_nova|assinatura|password)(=|"\s*:\s*")[^\s&"',;]*/gi;
const HEADERS_OUT = new Set(['authorization', 'cookie', 'set-cookie']);

/** A text of a report without query strings, bearer tokens or named secrets. */
function scrubText(text: string): string {
  return text.replace(QUERY, '').replace(BEARER, 'Bearer [removido]').replace(NAMED, '$1$2[removido]');
}

function scrub(value: unknown, seen: Set<object>, depth: number): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object' || depth > 12 || seen.has(value)) return value;
  seen.add(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = scrub(value[i], seen, depth + 1);
    return value;
  }
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) record[key] = scrub(record[key], seen, depth + 1);
  return value;
}

/**
 * Marks the frames of our own packages as in-app, and keeps out of the report what it must never
 * carry: request bodies, cookies and the Authorization header, and, in every text of the event and
 * its breadcrumbs (addresses of pages and requests, messages, console lines), query strings,
 * bearer tokens and named secrets.
 */
export function prepareEvent<E extends CrashEvent>(event: E, inAppInclude: readonly string[]): E {
  for (const ex of event.exception?.values ?? []) {
    for (const frame of ex.stacktrace?.frames ?? []) {
      const where = `${frame.module ?? ''} ${frame.filename ?? ''}`;
      if (inAppInclude.some((p) => where.includes(p))) frame.in_app = true;
    }
  }
  if (event.request) {
    delete event.request.data;
    delete event.request.cookies;
    delete event.request.query_string;
    const headers = event.request.headers;
    for (const name of Object.keys(headers ?? {}))
      if (HEADERS_OUT.has(name.toLowerCase())) delete headers![name];
  }
  return scrub(event, new Set(), 0) as E;
}

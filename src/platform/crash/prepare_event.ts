export interface CrashEvent {
  exception?: {
    values?: { stacktrace?: { frames?: { module?: string; filename?: string; in_app?: boolean }[] } }[];
  };
  request?: { data?: unknown; cookies?: unknown; query_string?: unknown; headers?: Record<string, string> };
}

/** A query string: signed links, tokens and form values travel in it. */
const QUERY = /\?(?=[^\s#"'<>`]*=)[^\s#"'<>`]*/g;
/** A bearer token, also URL-encoded ("Bearer%20...") or form-encoded ("Bearer+..."). */
const BEARER = /\bBearer(?:\s+|%20|\+)[^\s"',;&]+/gi;
/**
 * Secrets written as `name=value`, `name: value`, `"name":"value"` or `'name': 'value'`, outside a
 * query string.
 */
const NAMED =
  /(["']?)\b(token|senha|senha_antiga|senha_nova|assinatura|password|sessao)\1(\s*[=:]\s*)(["']?)[^\s&"',;}]*/gi;
/** Any run of 32 or more hex digits: tokens, session ids and signatures look like that. */
const HEX_RUN = /[0-9a-f]{32,}/gi;
const REMOVED = '[removido]';
const HEADERS_OUT = new Set(['authorization', 'cookie', 'set-cookie']);
/** The report's own ids, which are hex runs too. */
const ID_KEYS = new Set([
  'event_id',
  'trace_id',
  'span_id',
  'parent_span_id',
  'sid',
  'replay_id',
  'debug_id',
]);

// The bearer tokens of this run (the latest few), removed wherever they appear, in whatever form they
// are written: a breadcrumb of a while ago may still carry an older one.
let secrets: string[] = [];
const SECRETS_KEPT = 4;

/** A token every later report must leave out. */
export function addReportSecret(value: string | undefined): void {
  if (!value) return;
  const forms = [value, encodeURIComponent(value)];
  const kept = new Set([...forms, ...secrets]);
  secrets = [...kept].slice(0, SECRETS_KEPT * 2).sort((a, b) => b.length - a.length);
}

/** A text of a report without query strings, bearer tokens, named secrets, hex runs or the token. */
export function scrubText(text: string): string {
  let out = text;
  for (const value of secrets) if (out.includes(value)) out = out.split(value).join(REMOVED);
  return out
    .replace(QUERY, '')
    .replace(BEARER, `Bearer ${REMOVED}`)
    .replace(NAMED, `$1$2$1$3$4${REMOVED}`)
    .replace(HEX_RUN, REMOVED);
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
  for (const key of Object.keys(record)) {
    if (ID_KEYS.has(key) && typeof record[key] === 'string') continue;
    record[key] = scrub(record[key], seen, depth + 1);
  }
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

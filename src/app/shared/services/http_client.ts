import { hasEarlyAnswer, takeEarlyAnswer } from './early_answer';
import { type EarlySent, takeSent } from './early_sent';
import { HoldableQueue } from './holdable_queue';
import { asRequestError, RequestError } from './http_errors';
import { type FormFields, formTexts } from './http_form';
import { defaultTimeoutMs, receiveSent, sendRequest } from './http_transport';
import type { HttpResponse, ProgressCallback, RequestOptions } from './http_types';

// The client's public names, importable from here as they always were.
export { FilePart, type FormFields, type FormValue } from './http_form';
export {
  CODE_LOAD_FAILED,
  isProgramError,
  lastFailureSerial,
  NO_CONNECTION,
  RequestError,
  TIMED_OUT,
  type RequestErrorKind,
} from './http_errors';
export { defaultTimeoutMs, preloadTransport } from './http_transport';
export type { HttpResponse, ProgressCallback, RequestOptions } from './http_types';

export interface Interceptor {
  onRequest?(options: RequestOptions): RequestOptions | Promise<RequestOptions>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  /** Returns the failure to pass on, or an answer that replaces it. */
  onError?(error: RequestError): RequestError | HttpResponse | Promise<RequestError | HttpResponse>;
}

/** How long an answer asked ahead waits for its screen's request. */
export const AHEAD_MS = 10_000;

interface Ahead {
  until: number;
  /** The request as it left, or nothing if it could not be prepared. */
  prepared: Promise<RequestOptions | undefined>;
  /** Nothing: the request is sent now after all. A failure the interceptors have not met yet meets them. */
  answer: Promise<HttpResponse | RequestError | undefined>;
}

/**
 * The app's REST client: base URL and default headers, the interceptors and the three holdable
 * queues every request, answer and failure passes through, and answers asked ahead.
 */
export class HttpClient {
  baseUrl = '';
  headers: Record<string, string> = {};
  readonly interceptors: Interceptor[] = [];
  readonly requestQueue = new HoldableQueue();
  readonly responseQueue = new HoldableQueue();
  readonly errorQueue = new HoldableQueue();
  /** Milliseconds; unset, the app's default (30 s) applies. */
  timeoutMs?: number;

  private readonly ahead = new Map<string, Ahead>();

  async get<T = unknown>(path: string): Promise<HttpResponse<T>> {
    return this.run<T>({ method: 'GET', path, headers: {} }, this.takeAhead(path));
  }

  /**
   * Asks a GET for a screen that is about to open: its first `get` of the same path within
   * `AHEAD_MS`, sent with the same headers, takes this answer (or failure) instead of asking again.
   */
  prefetch(path: string): void {
    // Already asked by the page's start.
    if (hasEarlyAnswer(path, this.resolveUrl(path))) return;
    const options: RequestOptions = { method: 'GET', path, headers: {} };
    const prepared = this.prepare(options);
    const answer = prepared.then(
      (request) => this.exchange(request),
      (e: unknown) => this.fail(asRequestError(e, this.merged(options))),
    );
    // Taken by the screen, or dropped unread.
    answer.catch(() => undefined);
    this.ahead.set(path, {
      until: Date.now() + AHEAD_MS,
      prepared: prepared.catch(() => undefined),
      answer,
    });
  }

  async post<T = unknown>(
    path: string,
    data?: FormFields,
    options: { onSendProgress?: ProgressCallback; headers?: Record<string, string> } = {},
  ): Promise<HttpResponse<T>> {
    const headers = { ...options.headers };
    return this.fetch<T>({ method: 'POST', path, headers, data, onSendProgress: options.onSendProgress });
  }

  async fetch<T = unknown>(options: RequestOptions): Promise<HttpResponse<T>> {
    return this.run<T>(options);
  }

  private async run<T>(options: RequestOptions, ahead?: Ahead): Promise<HttpResponse<T>> {
    let request: RequestOptions;
    try {
      request = await this.prepare(options);
    } catch (e) {
      return this.fail<T>(asRequestError(e, this.merged(options)));
    }
    // Only the very request that was asked ahead (same headers, so the same user) takes its answer.
    const earlier = await ahead?.prepared;
    if (ahead && earlier && sameHeaders(earlier.headers, request.headers)) {
      const answer = await ahead.answer;
      if (answer instanceof RequestError) return this.fail<T>(answer);
      if (answer) return answer as HttpResponse<T>;
    }
    return this.exchange<T>(request, this.sentEarly(request));
  }

  /**
   * The page's early send of this very request (same address, headers and form, still within its
   * time-out), taken once; a different one is dropped, and this request leaves as any other.
   */
  private sentEarly(request: RequestOptions): EarlySent | undefined {
    if (request.method !== 'POST' || !request.data || request.query) return undefined;
    const sent = takeSent(request.method, this.resolveUrl(request.path));
    if (!sent || Date.now() > sent.sentAt + (this.timeoutMs ?? defaultTimeoutMs())) return undefined;
    const texts = formTexts(request.data);
    const sameForm =
      texts !== undefined &&
      texts.length === sent.fields.length &&
      texts.every(([name, value], i) => sent.fields[i][0] === name && sent.fields[i][1] === value);
    return sameForm && sameHeaders(sent.headers, request.headers) ? sent : undefined;
  }

  /** The answer asked ahead for this path, once, while it is fresh. */
  private takeAhead(path: string): Ahead | undefined {
    const ahead = this.ahead.get(path) ?? takeEarlyAnswer(path, this.resolveUrl(path));
    this.ahead.delete(path);
    return ahead && Date.now() <= ahead.until ? ahead : undefined;
  }

  private merged(options: RequestOptions): RequestOptions {
    return { ...options, headers: { ...this.headers, ...options.headers } };
  }

  /** The request as it leaves: the client's headers, then what each interceptor makes of it. */
  private async prepare(options: RequestOptions): Promise<RequestOptions> {
    let request = this.merged(options);
    await this.requestQueue.wait();
    for (const interceptor of this.interceptors) {
      if (interceptor.onRequest) request = await interceptor.onRequest(request);
    }
    return request;
  }

  private async exchange<T>(request: RequestOptions, sent?: EarlySent): Promise<HttpResponse<T>> {
    let response: HttpResponse;
    try {
      const url = this.resolveUrl(request.path, request.query);
      const timeoutMs = this.timeoutMs ?? defaultTimeoutMs();
      // An early send that got no answer at all is sent again, now.
      response =
        (sent && (await receiveSent(sent, request, timeoutMs))) ??
        (await sendRequest(url, request, timeoutMs));
    } catch (e) {
      return this.fail<T>(asRequestError(e, request));
    }

    await this.responseQueue.wait();
    for (const interceptor of this.interceptors) {
      if (interceptor.onResponse) response = await interceptor.onResponse(response);
    }
    return response as HttpResponse<T>;
  }

  /** The full address of a path: absolute URLs as they are, others appended to the base URL. */
  resolveUrl(path: string, query?: RequestOptions['query']): string {
    let url = path;
    if (!/^https?:\/\//i.test(path)) {
      const base = this.baseUrl;
      url = base.endsWith('/') && path.startsWith('/') ? base + path.slice(1) : base + path;
    }
    const entries = Object.entries(query ?? {});
    if (entries.length > 0) {
      const search = new URLSearchParams(entries.map(([k, v]) => [k, String(v)]));
      url += (url.includes('?') ? '&' : '?') + search.toString();
    }
    return url;
  }

  private async fail<T>(error: RequestError): Promise<HttpResponse<T>> {
    await this.errorQueue.wait();
    let outcome: RequestError | HttpResponse = error;
    for (const interceptor of this.interceptors) {
      if (!interceptor.onError) continue;
      try {
        outcome = await interceptor.onError(outcome);
      } catch (e) {
        outcome = asRequestError(e, error.requestOptions);
      }
      if (!(outcome instanceof RequestError)) return outcome as HttpResponse<T>;
    }
    throw outcome;
  }
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => b[k] === a[k]);
}

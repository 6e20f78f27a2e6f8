import type { AxiosInstance, AxiosError, AxiosResponse } from 'axios';
import { isCodeFault, userText } from '../utils/user_text';
import { hasEarlyAnswer, takeEarlyAnswer } from './early_answer';

/** A file part of a multipart form. */
export class FilePart {
  constructor(
    readonly filename: string,
    readonly content: Blob | Uint8Array,
  ) {}
}

/** Values of an ordered multipart form; insertion order is the field order. */
export type FormValue =
  | string
  | number
  | boolean
  | FilePart
  | null
  | undefined
  | readonly FormValue[]
  | { readonly [key: string]: FormValue };
export type FormFields = { readonly [key: string]: FormValue };

export type ProgressCallback = (sent: number, total: number) => void;

export interface RequestOptions {
  method: string;
  /** Relative to the client's base URL, or an absolute http(s) URL. */
  path: string;
  headers: Record<string, string>;
  /** Extra query parameters, appended to those already written in the path. */
  query?: Record<string, string | number | boolean>;
  data?: FormFields;
  onSendProgress?: ProgressCallback;
  signal?: AbortSignal;
  /** Set on a request sent again after the server refused it. */
  resent?: boolean;
}

export interface HttpResponse<T = unknown> {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  data: T;
  requestOptions: RequestOptions;
}

export type RequestErrorKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'response' | 'cancel' | 'other';

let failures = 0;

/** The serial number the next failure will exceed. */
export function lastFailureSerial(): number {
  return failures;
}

/**
 * A failed request. The request options and the response stay off the enumerable properties,
 * so a serialised error never carries the headers (token) or the form (password).
 */
export class RequestError extends Error {
  declare readonly kind: RequestErrorKind;
  declare readonly requestOptions: RequestOptions;
  declare readonly response?: HttpResponse;
  declare readonly causeError?: unknown;
  /** Grows with every failure, so failures can be told apart by when they happened. */
  declare readonly serial: number;

  constructor(
    kind: RequestErrorKind,
    requestOptions: RequestOptions,
    response?: HttpResponse,
    causeError?: unknown,
    message = '',
  ) {
    super(message);
    this.name = 'RequestError';
    Object.defineProperty(this, 'kind', { value: kind, enumerable: true });
    Object.defineProperty(this, 'requestOptions', { value: requestOptions });
    Object.defineProperty(this, 'response', { value: response });
    Object.defineProperty(this, 'causeError', { value: causeError });
    Object.defineProperty(this, 'serial', { value: ++failures });
  }

  /** Names the kind and the message, then the stack of a program error behind it. */
  override toString(): string {
    const head = `RequestError [${this.kind}]: ${this.message}`;
    const cause = this.causeError;
    if (isProgramError(cause) && cause.stack) return `${head}\n${cause.stack}`;
    // A cause that says more than the user's text (a parser's detail) is kept in the log.
    if (cause instanceof Error && cause.message && cause.message !== this.message)
      return `${head} (${cause.message})`;
    return head;
  }
}

/** A fault of the code itself (a built-in error), as opposed to a failure the app expects and names. */
export function isProgramError(e: unknown): e is Error {
  if (!(e instanceof Error) || e instanceof NetworkError) return false;
  if (e instanceof BadAnswerError || e instanceof CodeLoadError) return false;
  return Object.getPrototypeOf(e) === Error.prototype || isCodeFault(e);
}

/** The transport's code could not be loaded. */
class CodeLoadError extends Error {
  override readonly name = 'CodeLoadError';
}

/** An answer declared JSON whose body does not parse. */
class BadAnswerError extends Error {
  override readonly name = 'FormatException';
}

/** The error that stands for a transport failure (no request data kept in it). */
class NetworkError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'NetworkError';
  }
}

export interface Interceptor {
  onRequest?(options: RequestOptions): RequestOptions | Promise<RequestOptions>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  /** Returns the failure to pass on, or an answer that replaces it. */
  onError?(error: RequestError): RequestError | HttpResponse | Promise<RequestError | HttpResponse>;
}

/**
 * A gate that requests, answers or failures pass through. Holding an already held queue
 * changes nothing; releasing lets every waiter go on, in arrival order.
 */
export class HoldableQueue {
  private held = false;
  private waiters: (() => void)[] = [];

  get isHeld(): boolean {
    return this.held;
  }

  hold(): void {
    this.held = true;
  }

  release(): void {
    this.held = false;
    const waiters = this.waiters;
    this.waiters = [];
    for (const go of waiters) go();
  }

  wait(): Promise<void> {
    if (!this.held) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

/** How long a request may wait for its answer, and an upload may go without progress. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The time-out in force: journeys shorten it through a global set before the app starts. */
export function defaultTimeoutMs(): number {
  const hook = (globalThis as { __requestTimeoutMs?: unknown }).__requestTimeoutMs;
  return typeof hook === 'number' && hook > 0 ? hook : REQUEST_TIMEOUT_MS;
}

// axios loads with the first request, so that it stays out of the start-up bundle.
let transport: Promise<AxiosInstance> | undefined;
function loadTransport(): Promise<AxiosInstance> {
  transport ??= import('axios').then(
    // No XSRF cookie to send (access is by bearer token): without this, a same-origin request
    // waits for an asynchronous cookie read before it leaves.
    (m) => m.default.create({ withXSRFToken: false }),
    (e: unknown) => {
      transport = undefined;
      // This version's files are gone from the server, or the network is: no technical text for it.
      throw new CodeLoadError(CODE_LOAD_FAILED, { cause: e });
    },
  );
  return transport;
}

export const CODE_LOAD_FAILED = 'Não foi possível carregar parte do aplicativo. Atualize para continuar.';

/** Starts loading the transport before the first request needs it. */
export function preloadTransport(): void {
  loadTransport().catch(() => undefined);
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
    return this.exchange<T>(request);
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

  private async exchange<T>(request: RequestOptions): Promise<HttpResponse<T>> {
    let response: HttpResponse;
    try {
      response = await this.send(request);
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

  private async send(options: RequestOptions): Promise<HttpResponse> {
    const progress = options.onSendProgress;
    const deadline = new Deadline(this.timeoutMs ?? defaultTimeoutMs(), options.signal);
    let answer: AxiosResponse<ArrayBuffer | Uint8Array>;
    try {
      const axios = await loadTransport();
      answer = await axios.request({
        url: this.resolveUrl(options.path, options.query),
        method: options.method,
        headers: { ...options.headers },
        data: options.data ? buildForm(options.data) : undefined,
        signal: deadline.signal,
        responseType: 'arraybuffer',
        transformResponse: (data: unknown) => data,
        validateStatus: () => true,
        onUploadProgress: progress
          ? (e) => {
              deadline.progressed(e.loaded, e.total ?? -1);
              progress(e.loaded, e.total ?? -1);
            }
          : undefined,
        // In Node the redirect layer buffers the whole body, so progress would say nothing about
        // the socket; browsers ignore this setting.
        ...(progress ? { maxRedirects: 0 } : {}),
      });
    } catch (e) {
      throw transportError(e, options, deadline.expired);
    } finally {
      deadline.clear();
    }

    const headers = plainHeaders(answer.headers);
    const text = decodeUtf8(answer.data);
    const response: HttpResponse = { status: answer.status, headers, data: text, requestOptions: options };
    if (text !== '' && (headers['content-type'] ?? '').toLowerCase().includes('json')) {
      try {
        response.data = JSON.parse(text);
      } catch (e) {
        // The answer stays with the failure: a 401 said this way is still renewed.
        // The parser's own (English) detail stays in the cause, for the debug log.
        const detail = e instanceof Error ? e.message : String(e);
        const message = `Resposta JSON inválida (status ${answer.status}).`;
        throw new RequestError('other', options, response, new BadAnswerError(detail), message);
      }
    }
    const ok = (answer.status >= 200 && answer.status < 300) || answer.status === 304;
    if (!ok) {
      const message = `Http status error [${answer.status}]`;
      throw new RequestError('response', options, response, message, message);
    }
    return response;
  }
}

/**
 * Aborts a request that takes longer than its time-out. An upload's clock restarts with every
 * progress event, so a slow but moving upload is not cut; the answer then has the full time again.
 */
class Deadline {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private uploading = false;
  /** The kind of time-out that aborted the request, if one did. */
  expired: RequestErrorKind | undefined;

  constructor(
    private readonly ms: number,
    outer?: AbortSignal,
  ) {
    if (outer?.aborted) this.controller.abort(outer.reason);
    else outer?.addEventListener('abort', () => this.controller.abort(outer.reason), { once: true });
    this.arm();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  progressed(sent: number, total: number): void {
    this.uploading = total < 0 || sent < total;
    this.arm();
  }

  clear(): void {
    clearTimeout(this.timer);
  }

  private arm(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.expired = this.uploading ? 'sendTimeout' : 'receiveTimeout';
      this.controller.abort();
    }, this.ms);
  }
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => b[k] === a[k]);
}

function asRequestError(e: unknown, options: RequestOptions): RequestError {
  if (e instanceof RequestError) return e;
  return new RequestError('other', options, undefined, e, userText(e));
}

function isAxiosError(e: unknown): e is AxiosError {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
}

function transportError(e: unknown, options: RequestOptions, timedOut?: RequestErrorKind): RequestError {
  if (!isAxiosError(e)) return asRequestError(e, options);
  let kind: RequestErrorKind = 'other';
  if (timedOut) kind = timedOut;
  else if (e.code === 'ERR_CANCELED') kind = 'cancel';
  else if (e.code === 'ETIMEDOUT') kind = 'connectTimeout';
  else if (e.code === 'ECONNABORTED') kind = 'receiveTimeout';
  const message = networkMessage(kind);
  // A copy of the failure without axios' config, which holds the headers and the form; the network
  // layer's own (English) detail stays in it, for the debug log.
  const cause = new NetworkError(networkDetail(e) || message, e.code);
  return new RequestError(kind, options, undefined, cause, message);
}

export const TIMED_OUT = 'O servidor demorou demais para responder.';
export const NO_CONNECTION = 'Não foi possível conectar ao servidor. Verifique sua conexão com a internet.';

/** The user's text for a transport failure; the network layer's detail is not for users. */
function networkMessage(kind: RequestErrorKind): string {
  if (kind === 'cancel') return 'A requisição foi cancelada.';
  if (kind === 'connectTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout') return TIMED_OUT;
  return NO_CONNECTION;
}

/** What the network layer said about a failure (browsers say no more than "Network Error"). */
function networkDetail(e: AxiosError): string {
  if (e.message) return e.message;
  // Node reports a refused dual-stack connection as an aggregate without a message of its own.
  const inner = (e.cause as { errors?: unknown[] } | undefined)?.errors;
  return (inner ?? [])
    .map((x) => (x instanceof Error ? x.message : ''))
    .filter((m) => m !== '')
    .join('; ');
}

function plainHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const source =
    headers && typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
      : ((headers ?? {}) as Record<string, unknown>);
  for (const [name, value] of Object.entries(source)) {
    if (value === undefined || value === null) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

const utf8 = new TextDecoder('utf-8');

function decodeUtf8(data: ArrayBuffer | Uint8Array | string | undefined | null): string {
  if (data === undefined || data === null) return '';
  if (typeof data === 'string') return data;
  return utf8.decode(data);
}

type TextEntry = [name: string, value: string];
type FileEntry = [name: string, file: FilePart];

function flatten(name: string, value: FormValue, texts: TextEntry[], files: FileEntry[]): void {
  if (value === null || value === undefined) return;
  if (value instanceof FilePart) {
    files.push([name, value]);
  } else if (Array.isArray(value)) {
    for (const item of value as readonly FormValue[]) flatten(`${name}[]`, item, texts, files);
  } else if (typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) flatten(`${name}[${key}]`, item, texts, files);
  } else {
    texts.push([name, String(value)]);
  }
}

/** Text fields first, in the map's order, then the files, each as application/octet-stream. */
export function buildForm(fields: FormFields): FormData {
  const texts: TextEntry[] = [];
  const files: FileEntry[] = [];
  for (const [name, value] of Object.entries(fields)) flatten(name, value, texts, files);
  const form = new FormData();
  for (const [name, value] of texts) form.append(name, value);
  for (const [name, file] of files) {
    const content = file.content as BlobPart;
    form.append(name, new Blob([content], { type: 'application/octet-stream' }), file.filename);
  }
  return form;
}

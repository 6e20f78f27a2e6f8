import type { AxiosInstance, AxiosError, AxiosResponse } from 'axios';
import {
  bytesOf,
  decodeJson,
  decodesInWorker,
  decodeUtf8,
  isBlob,
  LARGE_ANSWER_BYTES,
} from './answer_decoder';
import { shapeOf } from './answer_shapes';
import { buildForm } from './http_form';
import {
  asRequestError,
  BadAnswerError,
  badAnswerMessage,
  CODE_LOAD_FAILED,
  CodeLoadError,
  NetworkError,
  networkMessage,
  RequestError,
  type RequestErrorKind,
} from './http_errors';
import type { EarlySent } from './early_sent';
import type { HttpResponse, RequestOptions } from './http_types';

/** How long a request may wait for its answer, and an upload may go without progress. */
const REQUEST_TIMEOUT_MS = 30_000;

/**
 * The time-out in force: tests and journeys shorten it through a global set before the app starts.
 * A production build has no such hook (journeys run on a build of their own mode).
 */
export function defaultTimeoutMs(): number {
  if (import.meta.env.MODE === 'production') return REQUEST_TIMEOUT_MS;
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

/** Starts loading the transport before the first request needs it. */
export function preloadTransport(): void {
  loadTransport().catch(() => undefined);
}

/**
 * Sends one request, as it stands, to `url` and reads the whole answer: a status outside 2xx/304, a time-out or
 * a network failure is thrown as a `RequestError`.
 */
export async function sendRequest(
  url: string,
  options: RequestOptions,
  timeoutMs: number,
): Promise<HttpResponse> {
  const progress = options.onSendProgress;
  const deadline = new Deadline(timeoutMs, options.signal);
  let answer: AxiosResponse<ArrayBuffer | Uint8Array | Blob>;
  const shape = shapeOf(options.path);
  try {
    const axios = await loadTransport();
    answer = await axios.request({
      url,
      method: options.method,
      headers: { ...options.headers },
      data: options.data ? buildForm(options.data) : undefined,
      signal: deadline.signal,
      // A list may be tens of MB: as a Blob it goes to the decoding worker without the page reading it.
      responseType: shape && decodesInWorker() ? 'blob' : 'arraybuffer',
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

  return readAnswer(answer.status, plainHeaders(answer.headers), answer.data, options, shape);
}

/**
 * The answer to a request the page's early script sent (`EarlySent`), read as `sendRequest` reads
 * its own, within the request's time-out counted from when it left. Nothing when no answer came at
 * all (the network failed): the caller sends the request itself.
 */
export async function receiveSent(
  sent: EarlySent,
  options: RequestOptions,
  timeoutMs: number,
): Promise<HttpResponse | undefined> {
  let stop: (kind: RequestErrorKind) => void = () => undefined;
  const stopped = new Promise<RequestErrorKind>((resolve) => (stop = resolve));
  const timer = setTimeout(() => stop('receiveTimeout'), Math.max(0, sent.sentAt + timeoutMs - Date.now()));
  const onAbort = () => stop('cancel');
  if (options.signal?.aborted) onAbort();
  options.signal?.addEventListener('abort', onAbort, { once: true });
  let answer: Response | RequestErrorKind;
  try {
    answer = await Promise.race([sent.answer, stopped]);
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onAbort);
  }
  if (typeof answer === 'string') {
    sent.abort();
    const message = networkMessage(answer);
    throw new RequestError(answer, options, undefined, new NetworkError(message), message);
  }
  const headers: Record<string, string> = {};
  answer.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
  let body: ArrayBuffer;
  try {
    body = await answer.arrayBuffer();
  } catch (e) {
    throw bodyLost(e, options);
  }
  return readAnswer(answer.status, headers, body, options);
}

/** An answer as the client gives it: JSON decoded; a status outside 2xx/304 thrown as a `RequestError`. */
export async function readAnswer(
  status: number,
  headers: Record<string, string>,
  data: ArrayBuffer | Uint8Array | Blob,
  options: RequestOptions,
  shape = shapeOf(options.path),
): Promise<HttpResponse> {
  const json = (headers['content-type'] ?? '').toLowerCase().includes('json');
  let body = data;
  if (isBlob(body) && (!json || body.size < LARGE_ANSWER_BYTES)) body = await readBody(body, options);
  const response: HttpResponse = { status, headers, data: '', requestOptions: options };
  if (json && body && (typeof body === 'string' ? body !== '' : isBlob(body) || body.byteLength > 0)) {
    try {
      response.data = typeof body === 'string' ? JSON.parse(body) : await decodeJson(body, shape);
    } catch (e) {
      // The answer stays with the failure: a 401 said this way is still renewed.
      // The parser's own (English) detail stays in the cause, for the debug log.
      response.data = typeof body === 'string' ? body : decodeUtf8(await readBody(body, options));
      const detail = e instanceof Error ? e.message : String(e);
      const message = badAnswerMessage(status);
      throw new RequestError('other', options, response, new BadAnswerError(detail), message);
    }
  } else response.data = decodeUtf8(isBlob(body) ? await readBody(body, options) : body);
  const ok = (status >= 200 && status < 300) || status === 304;
  if (!ok) {
    const message = `Http status error [${status}]`;
    throw new RequestError('response', options, response, message, message);
  }
  return response;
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

/** A Blob answer's bytes; the browser losing them is a failure of the request. */
async function readBody(
  body: ArrayBuffer | Uint8Array | Blob,
  options: RequestOptions,
): Promise<ArrayBuffer | Uint8Array> {
  try {
    return await bytesOf(body);
  } catch (e) {
    throw bodyLost(e, options);
  }
}

/** An answer's body the browser lost on the way: a failure of the request, said in the user's words. */
function bodyLost(e: unknown, options: RequestOptions): RequestError {
  const message = networkMessage('other');
  return new RequestError('other', options, undefined, new NetworkError(String(e)), message);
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

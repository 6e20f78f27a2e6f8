import { isCodeFault, userText } from '../utils/user_text';
import type { HttpResponse, RequestOptions } from './http_types';

export type RequestErrorKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'response' | 'cancel' | 'other';

export const TIMED_OUT = 'O servidor demorou demais para responder.';
export const NO_CONNECTION = 'Não foi possível conectar ao servidor. Verifique sua conexão com a internet.';
export const CODE_LOAD_FAILED = 'Não foi possível carregar parte do aplicativo. Atualize para continuar.';

/** The user's text for a transport failure; the network layer's detail is not for users. */
export function networkMessage(kind: RequestErrorKind): string {
  if (kind === 'cancel') return 'A requisição foi cancelada.';
  if (kind === 'connectTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout') return TIMED_OUT;
  return NO_CONNECTION;
}

/** The user's text for an answer declared JSON that does not parse. */
export function badAnswerMessage(status: number): string {
  return `Resposta JSON inválida (status ${status}).`;
}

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
export class CodeLoadError extends Error {
  override readonly name = 'CodeLoadError';
}

/** An answer declared JSON whose body does not parse. */
export class BadAnswerError extends Error {
  override readonly name = 'FormatException';
}

/** The error that stands for a transport failure (no request data kept in it). */
export class NetworkError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'NetworkError';
  }
}

export function asRequestError(e: unknown, options: RequestOptions): RequestError {
  if (e instanceof RequestError) return e;
  return new RequestError('other', options, undefined, e, userText(e));
}

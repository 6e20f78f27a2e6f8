// Interface stub: the HTTP layer replaces the body of this file, keeping these signatures.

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
  path: string;
  headers: Record<string, string>;
  data?: FormFields;
  onSendProgress?: ProgressCallback;
}

export interface HttpResponse<T = unknown> {
  status: number;
  headers: Record<string, string>;
  data: T;
  requestOptions: RequestOptions;
}

export type RequestErrorKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'response' | 'cancel' | 'other';

export class RequestError extends Error {
  constructor(
    readonly kind: RequestErrorKind,
    readonly requestOptions: RequestOptions,
    readonly response?: HttpResponse,
    readonly causeError?: unknown,
    message = '',
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

export class HttpClient {
  baseUrl = '';
  headers: Record<string, string> = {};

  async get<T = unknown>(path: string): Promise<HttpResponse<T>> {
    return this.fetch<T>({ method: 'GET', path, headers: {} });
  }

  async post<T = unknown>(
    path: string,
    data?: FormFields,
    options: { onSendProgress?: ProgressCallback } = {},
  ): Promise<HttpResponse<T>> {
    return this.fetch<T>({ method: 'POST', path, headers: {}, data, onSendProgress: options.onSendProgress });
  }

  async fetch<T = unknown>(options: RequestOptions): Promise<HttpResponse<T>> {
    throw new RequestError('other', options, undefined, undefined, 'not implemented');
  }
}

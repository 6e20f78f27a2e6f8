import type { FormFields } from './http_form';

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

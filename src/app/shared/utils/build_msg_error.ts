import { RequestError } from '../services/http_client';

/** The generic text form of a decoded JSON value: texts without quotes, lists and maps spelled out. */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    const pairs = Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${textForm(v)}`);
    return `{${pairs.join(', ')}}`;
  }
  return String(value);
}

/** Turns any failure into the text shown to the user. */
export class BuildMsgError {
  static build(error: unknown): string {
    if (!(error instanceof RequestError)) return String(error);
    const body = error.response?.data;
    // The server's own explanation wins; a JSON null counts as no body.
    if (error.response && body !== null && body !== undefined) return textForm(body);
    return error.message;
  }
}

import { RequestError } from '../services/http_client';
import { debugLog } from './debug_log';
import { isPersonText, statusSentence, userText } from './user_text';

/** The longest text shown for a failure; longer ones are cut and end with "…". */
export const MAX_MESSAGE_LENGTH = 1000;

/** Collects text up to the cap; `full` tells when to stop walking. */
class CappedText {
  private text = '';

  get full(): boolean {
    return this.text.length > MAX_MESSAGE_LENGTH;
  }

  add(part: string): void {
    if (!this.full)
      this.text += part.length > MAX_MESSAGE_LENGTH ? part.slice(0, MAX_MESSAGE_LENGTH + 1) : part;
  }

  toString(): string {
    return this.full ? `${this.text.slice(0, MAX_MESSAGE_LENGTH - 1)}…` : this.text;
  }
}

/**
 * The generic text form of a decoded JSON value: texts without quotes, lists and maps spelled out.
 * Walked with an explicit stack, so any depth of nesting is safe, and it stops at the cap: every
 * opened list or map writes a character, and no more entries are taken than the cap can show.
 */
function textForm(value: unknown): string {
  const out = new CappedText();
  // Values still to write, and punctuation, in reverse order of writing.
  const todo: ({ value: unknown } | string)[] = [{ value }];
  const most = Math.ceil(MAX_MESSAGE_LENGTH / 2) + 1;
  while (todo.length > 0 && !out.full) {
    const next = todo.pop()!;
    if (typeof next === 'string') {
      out.add(next);
      continue;
    }
    const v = next.value;
    if (v === null || v === undefined) {
      out.add('null');
    } else if (typeof v === 'object') {
      const isList = Array.isArray(v);
      const items: ({ value: unknown } | string)[] = [];
      let count = 0;
      for (const key in v) {
        if (!Object.prototype.hasOwnProperty.call(v, key)) continue;
        if (count++ >= most) break;
        const item = (v as Record<string, unknown>)[key];
        const separator = count > 1 ? ', ' : '';
        items.push(isList ? separator : `${separator}${key}: `, { value: item });
      }
      out.add(isList ? '[' : '{');
      todo.push(isList ? ']' : '}');
      for (let i = items.length - 1; i >= 0; i--) todo.push(items[i]);
    } else {
      out.add(String(v));
    }
  }
  return out.toString();
}

function capped(text: string): string {
  const out = new CappedText();
  out.add(text);
  return out.toString();
}

/** Turns any failure into the text shown to the user. Never throws. */
export class BuildMsgError {
  static build(error: unknown): string {
    try {
      if (!(error instanceof RequestError)) return capped(userText(error));
      const body = error.response?.data;
      if (error.kind !== 'response') return capped(error.message);
      const status = error.response?.status;
      // The server's own explanation wins when it is one for people; a JSON null counts as no body.
      if (body !== null && body !== undefined) {
        const text = textForm(body);
        if (isPersonText(text)) return text;
        // A gateway's page, a stack, a long or empty body: the log keeps it, the user gets a sentence.
        debugLog(`Resposta ${status ?? ''} não mostrada: ${text.slice(0, 2000)}`);
      }
      return statusSentence(status);
    } catch {
      return 'Erro desconhecido';
    }
  }
}

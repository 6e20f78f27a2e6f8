/** Shown for a failure whose own text is not for users: a fault of the code, a browser's exception. */
export const UNEXPECTED_ERROR = 'Ocorreu um erro inesperado. Tente novamente.';

const CODE_FAULTS: readonly (new (...args: never[]) => Error)[] = [
  TypeError,
  RangeError,
  ReferenceError,
  SyntaxError,
  EvalError,
  URIError,
];

/** One of the engine's built-in errors: a fault of the code, whose text is not for users. */
export function isCodeFault(error: unknown): boolean {
  return CODE_FAULTS.some((t) => error instanceof t);
}

/**
 * What a user may read of a failure that is not a request error. An error of the app that gives its
 * own text (its toString) shows that; another error its message, never its class name; a fault of the
 * code, a browser exception or a value that is no error the generic text.
 */
export function userText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (!(error instanceof Error)) return UNEXPECTED_ERROR;
  // Its message, never its toString: that may name the class or a cause meant for the log.
  if (error.toString !== Error.prototype.toString) return error.message || UNEXPECTED_ERROR;
  if (isCodeFault(error)) return UNEXPECTED_ERROR;
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) return UNEXPECTED_ERROR;
  return error.message || UNEXPECTED_ERROR;
}

/** The sentence for a refused answer whose body is not a message for people. */
export function statusSentence(status: number | undefined): string {
  if (status === 500) return 'O servidor encontrou um erro (500). Tente novamente em instantes.';
  if (status !== undefined && status >= 500)
    return `O servidor está indisponível no momento (${status}). Tente novamente em instantes.`;
  if (status === 408 || status === 504) return 'O servidor demorou demais para responder.';
  if (status !== undefined) return `O servidor recusou o pedido (${status}). Tente novamente.`;
  return 'O servidor respondeu de um jeito inesperado. Tente novamente.';
}

/** Longest server text shown as it is; longer ones are not a sentence meant for a person. */
const MAX_SERVER_SENTENCE = 500;

const MARKUP = /<\s*\/?\s*[a-z!][^>]*>/i;
const STACK = /(\n\s*at\s)|(\bat\s+\S+\s+\([^)]*:\d+:\d+\))|Traceback \(most recent call last\)|^\s*#\d+\s/m;

/** Whether a server's text reads as a message for a person: short, no markup, no stack, no binary. */
export function isPersonText(text: string): boolean {
  if (text.trim() === '' || text.length > MAX_SERVER_SENTENCE) return false;
  if (text.includes('\uFFFD') || hasControlCharacters(text)) return false;
  if (MARKUP.test(text) || STACK.test(text)) return false;
  return text.split('\n').length <= 6;
}

/** Bytes of a binary body read as text: control characters other than tab and line ends. */
function hasControlCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 32 && c !== 9 && c !== 10 && c !== 13) return true;
  }
  return false;
}

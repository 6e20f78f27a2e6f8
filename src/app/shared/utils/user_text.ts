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
  if (error.toString !== Error.prototype.toString) return String(error);
  if (isCodeFault(error)) return UNEXPECTED_ERROR;
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) return UNEXPECTED_ERROR;
  return error.message || UNEXPECTED_ERROR;
}

import { isProgramError, RequestError } from '../services/http_client';

/** The debug log. Never pass it a password, a token or a request body. */
export type DebugSink = (line: string) => void;

const sinks: DebugSink[] = [];

/**
 * The log line of a failure: a request failure names its kind and message (and the stack of a
 * program error behind it); another error its name and message, and its stack when it is a fault
 * of the code. Request options (headers, forms) are never part of it.
 */
export function describeFailure(failure: unknown): string {
  try {
    if (failure instanceof RequestError) return failure.toString();
    if (failure instanceof Error) {
      const head = `${failure.name}: ${failure.message}`;
      if (!isProgramError(failure) || !failure.stack) return head;
      // V8 starts the stack with the head itself.
      return failure.stack.startsWith(head) ? failure.stack : `${head}\n${failure.stack}`;
    }
    return String(failure);
  } catch {
    return 'Falha sem descrição';
  }
}

export function debugLog(message: unknown): void {
  const line = describeFailure(message);
  if (sinks.length === 0) {
    // Shown while developing; quiet in tests, which capture it with a sink, and in production.
    if (import.meta.env?.DEV && import.meta.env?.MODE !== 'test') console.debug(line);
    return;
  }
  for (const s of sinks) s(line);
}

/** Routes the log to a sink (tests capture it); returns the function that removes the sink. */
export function addDebugSink(sink: DebugSink): () => void {
  sinks.push(sink);
  return () => {
    const i = sinks.indexOf(sink);
    if (i >= 0) sinks.splice(i, 1);
  };
}

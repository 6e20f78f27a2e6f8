/** The debug log. Never pass it a password, a token or a request body. */
export type DebugSink = (line: string) => void;

const sinks: DebugSink[] = [];

export function debugLog(message: unknown): void {
  const line = message instanceof Error ? `${message.name}: ${message.message}` : String(message);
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

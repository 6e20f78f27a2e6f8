// Messages between the web files port and its worker.
export type WorkerRequest = { id: number } & (
  | { op: 'probe' | 'exists' | 'readAll' | 'create' | 'remove' | 'release'; name: string }
  | { op: 'writeAt'; name: string; offset: number; data: Uint8Array }
  | { op: 'truncate'; name: string; length: number }
  | { op: 'rename'; name: string; to: string }
  /** A text frame is begun, sent as pieces of its text, then ended with its length and checksum. */
  | { op: 'beginFrame'; name: string; offset: number; prefix: Uint8Array; job: number }
  | { op: 'textPart'; name: string; job: number; text: string }
  | { op: 'endFrame'; name: string; job: number }
);

export type WorkerReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

// Messages between the web files port and its worker.
export type WorkerRequest = { id: number } & (
  | { op: 'probe' | 'exists' | 'readAll' | 'create' | 'remove' | 'release'; name: string }
  | { op: 'writeAt'; name: string; offset: number; data: Uint8Array }
  | { op: 'truncate'; name: string; length: number }
  | { op: 'rename'; name: string; to: string }
  /** A piece of the text of the next writeFrame of the same job. */
  | { op: 'textPart'; name: string; job: number; text: string }
  | { op: 'writeFrame'; name: string; offset: number; prefix: Uint8Array; job: number }
);

export type WorkerReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

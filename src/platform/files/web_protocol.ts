// Messages between the web files port and its worker.
export type WorkerRequest = { id: number } & (
  | { op: 'probe' | 'exists' | 'readAll' | 'create' | 'remove' | 'release'; name: string }
  | { op: 'writeAt'; name: string; offset: number; data: Uint8Array }
  | { op: 'truncate'; name: string; length: number }
  | { op: 'rename'; name: string; to: string }
);

export type WorkerReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

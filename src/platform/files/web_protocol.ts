// Messages between the web files port and its workers.
export type WorkerRequest = { id: number } & (
  | { op: 'probe' | 'exists' | 'readAll' | 'create' | 'remove' | 'release'; name: string }
  | { op: 'writeAt'; name: string; offset: number; data: Uint8Array }
  | { op: 'truncate'; name: string; length: number }
  | { op: 'rename'; name: string; to: string }
  /** A text frame is begun, sent as pieces of its text, then ended with its length and checksum. */
  | { op: 'beginFrame'; name: string; offset: number; prefix: Uint8Array; job: number }
  | { op: 'textPart'; name: string; job: number; text: string }
  | { op: 'endFrame'; name: string; job: number }
  /** A text frame whose text comes already encoded, from the encoder workers, one port each. */
  | {
      op: 'encodedFrame';
      name: string;
      offset: number;
      prefix: Uint8Array;
      job: number;
      ports: MessagePort[];
    }
  /** The encoder feeding a frame died: the frame fails. Handled as soon as it comes, not in turn. */
  | { op: 'cancelFrame'; name: string; job: number }
);

export type WorkerReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

/** To an encoder worker: pieces of a frame's text (`index` counts them in the whole text) to encode for `port`. */
export type EncoderRequest =
  /** Answered with a message of its own when the encoder runs. */
  | { op: 'probe' }
  | { op: 'begin'; job: number; port: MessagePort }
  | { op: 'text'; job: number; index: number; text: string }
  | { op: 'end'; job: number };

/** From an encoder worker to the file worker, on a frame's port: each piece with its own CRC-32, then the end. */
export type EncodedPiece =
  | { index: number; bytes: Uint8Array; crc: number }
  | { end: true }
  | { error: { name: string; message: string } };

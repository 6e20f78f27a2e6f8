// Encodes pieces of a big frame's text to UTF-8 and checksums them, beside the file worker: while
// that one writes a piece, the encoders (two of them) encode the next ones. The bytes go to it over
// the frame's port.
import CRC from 'crc-32';
import type { EncodedPiece, EncoderRequest } from './web_protocol';

const scope = self as unknown as {
  postMessage(message: true): void;
  onmessage: ((event: MessageEvent<EncoderRequest>) => void) | null;
};

const encoder = new TextEncoder();
const jobs = new Map<number, { port: MessagePort; failed: boolean }>();

const send = (port: MessagePort, piece: EncodedPiece, transfer: Transferable[] = []) =>
  port.postMessage(piece, transfer);

scope.onmessage = (event) => {
  const request = event.data;
  if (request.op === 'probe') {
    scope.postMessage(true);
    return;
  }
  if (request.op === 'begin') {
    jobs.set(request.job, { port: request.port, failed: false });
    return;
  }
  const job = jobs.get(request.job);
  if (!job) return;
  if (request.op === 'end') {
    jobs.delete(request.job);
    if (!job.failed) send(job.port, { end: true });
    return;
  }
  if (job.failed) return;
  try {
    const bytes = encoder.encode(request.text);
    // Checksummed while the bytes are still in the cache.
    const crc = CRC.buf(bytes) >>> 0;
    send(job.port, { index: request.index, bytes, crc }, [bytes.buffer]);
  } catch (e) {
    job.failed = true;
    // The name goes along, so that a browser's exception stays one on the other side.
    send(job.port, {
      error:
        e instanceof Error ? { name: e.name, message: e.message } : { name: 'Error', message: String(e) },
    });
  }
};

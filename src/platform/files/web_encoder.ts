// Encodes the text of a big frame to UTF-8 and checksums it, piece by piece, beside the file worker:
// while that one writes a piece, this one encodes the next. The bytes go to it over the frame's port.
import CRC from 'crc-32';
import type { EncodedPiece, EncoderRequest } from './web_protocol';

const scope = self as unknown as {
  postMessage(message: true): void;
  onmessage: ((event: MessageEvent<EncoderRequest>) => void) | null;
};

const encoder = new TextEncoder();
const jobs = new Map<number, { port: MessagePort; length: number; crc: number; failed: boolean }>();

const send = (port: MessagePort, piece: EncodedPiece, transfer: Transferable[] = []) =>
  port.postMessage(piece, transfer);

scope.onmessage = (event) => {
  const request = event.data;
  if (request.op === 'probe') {
    scope.postMessage(true);
    return;
  }
  if (request.op === 'begin') {
    jobs.set(request.job, { port: request.port, length: 0, crc: 0, failed: false });
    return;
  }
  const job = jobs.get(request.job);
  if (!job || job.failed) {
    if (request.op === 'end') jobs.delete(request.job);
    return;
  }
  if (request.op === 'end') {
    jobs.delete(request.job);
    send(job.port, { end: true, length: job.length, crc: job.crc >>> 0 });
    return;
  }
  try {
    const bytes = encoder.encode(request.text);
    // Checksummed while the bytes are still in the cache.
    job.crc = CRC.buf(bytes, job.crc);
    job.length += bytes.length;
    send(job.port, { bytes }, [bytes.buffer]);
  } catch (e) {
    job.failed = true;
    send(job.port, { error: e instanceof Error ? e.message : String(e) });
  }
};

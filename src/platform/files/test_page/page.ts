// Drives the web files port in a real browser for web.test.ts.
import { WebFiles } from '../web';

type Frame = { prefix: number[]; parts: string[] };

const files = new WebFiles();

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** Whether frames of more than one piece go through both encoder workers yet (they start beside the port). */
async function encodersRunning(): Promise<boolean> {
  const backend = (await (files as unknown as { files(): Promise<unknown> }).files()) as {
    encoders?: Worker[];
  };
  for (let i = 0; i < 200 && (backend.encoders?.length ?? 0) < 2; i++) {
    await new Promise((r) => setTimeout(r, 50));
  }
  return (backend.encoders?.length ?? 0) >= 2;
}

const page = {
  /** Writes the frames one after another into a new file; its bytes, and the lengths the port gave. */
  async write(
    name: string,
    frames: Frame[],
  ): Promise<{ bytes: string; lengths: number[]; encoder: boolean }> {
    const encoder = await encodersRunning();
    await files.create(name);
    const lengths: number[] = [];
    let offset = 0;
    for (const frame of frames) {
      const length = await files.writeTextFrame(name, offset, Uint8Array.from(frame.prefix), frame.parts);
      lengths.push(length);
      offset += length;
    }
    return { bytes: base64(await files.readAll(name)), lengths, encoder };
  },
};

(window as unknown as { page: typeof page }).page = page;
document.title = 'ready';

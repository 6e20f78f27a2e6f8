// Decodes a large JSON answer off the page's main thread: UTF-8, JSON.parse and its shape.
import { SHAPES, type ShapeName } from './answer_shapes';

interface Asked {
  id: number;
  body: ArrayBuffer | Uint8Array | Blob;
  shape?: ShapeName;
}

/** A long list goes back in parts of this many items: the page takes each in a task of its own. */
const ITEMS_PER_PART = 500;

const utf8 = new TextDecoder('utf-8');
const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Asked>) => void) | null;
  postMessage(m: unknown): void;
};

async function decode({ id, body, shape }: Asked): Promise<void> {
  let bytes: ArrayBuffer | Uint8Array;
  try {
    bytes = body instanceof Blob ? await body.arrayBuffer() : body;
  } catch (error) {
    // Not a fault of the answer: the page reads it itself.
    scope.postMessage({ id, unread: String(error) });
    return;
  }
  try {
    const parsed: unknown = JSON.parse(utf8.decode(bytes));
    const data = shape ? SHAPES[shape](parsed) : parsed;
    if (Array.isArray(data) && data.length > ITEMS_PER_PART) {
      for (let i = 0; i < data.length; i += ITEMS_PER_PART)
        scope.postMessage({ id, part: data.slice(i, i + ITEMS_PER_PART) });
      scope.postMessage({ id, data: [] });
    } else scope.postMessage({ id, data });
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
}

scope.onmessage = (e) => void decode(e.data);

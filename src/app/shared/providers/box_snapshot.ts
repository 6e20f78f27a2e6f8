import { frameText, parseFrames, VALUE_TEXT } from './box_codec';

/**
 * The texts of a box file's bytes as the box would open them (the last frame of a key wins, a
 * deletion removes it, a damaged tail is left out), without the box: for a reader that only looks
 * (the service worker, while no window of the app has the box open). Nothing is written.
 */
export function textosDaCaixa(bytes: Uint8Array, keys: readonly string[]): Map<string, string> {
  const wanted = new Set(keys);
  const found = new Map<string, { pos: number; length: number }>();
  parseFrames(bytes, (key, pos, length, valueType) => {
    if (typeof key !== 'string' || !wanted.has(key)) return;
    if (valueType === VALUE_TEXT) found.set(key, { pos, length });
    else found.delete(key);
  });
  const out = new Map<string, string>();
  for (const [key, f] of found) out.set(key, frameText(bytes.subarray(f.pos, f.pos + f.length)));
  return out;
}

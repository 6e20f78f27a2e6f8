/*
 * Checks that textosDaCaixa finds in the raw bytes of a box file the texts LocalBox put there.
 * Each test writes through a box in a fresh temporary directory, then reads the file from disk
 * while that box is still open.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../../../platform/files/node';
import { LocalBox } from './box';
import { encodeTextFrame } from './box_codec';
import { BOX_FILE, BOX_NAME } from './box_file';
import { makeTempDir } from './box_test_support';
import { textosDaCaixa } from './box_snapshot';

let dir: string;
let box: LocalBox;

beforeEach(async () => {
  dir = await makeTempDir();
  box = await LocalBox.open(new NodeFiles(dir), BOX_NAME);
});

afterEach(() => box.close());

const bytes = async () => new Uint8Array(await readFile(join(dir, BOX_FILE)));

describe('the box file read without the box (the service worker)', () => {
  it('gives the current text of the keys asked, as the box opens them', async () => {
    await box.put('usuario', '{"codigo":"1"}');
    await box.put('vistos', 'antes');
    await box.put('theme', 'teal');
    await box.put('vistos', 'depois');
    const file = await bytes();
    // A frame cut short by a write that stopped midway is not read.
    const cut = encodeTextFrame('vistos', 'pela metade');
    // The frame for "vistos" lacks its last 3 bytes, so the text must stay "depois" and not become
    // "pela metade".
    const damaged = new Uint8Array([...file, ...cut.subarray(0, cut.length - 3)]);
    for (const b of [file, damaged]) {
      // "notificacoes" was asked for but never put, and "theme" was put but not asked for: neither
      // is in the map.
      expect(textosDaCaixa(b, ['usuario', 'vistos', 'notificacoes'])).toEqual(
        new Map([
          ['usuario', '{"codigo":"1"}'],
          ['vistos', 'depois'],
        ]),
      );
    }
  });

  it('gives nothing of an emptied box ("Sair")', async () => {
    await box.put('usuario', '{"codigo":"1"}');
    await box.clear();
    expect(textosDaCaixa(await bytes(), ['usuario'])).toEqual(new Map());
  });
});

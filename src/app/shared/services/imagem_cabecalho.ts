/** What a file's first bytes say it is: an image type the app shows, and its size in pixels. */
export interface Cabecalho {
  readonly tipo: string;
  readonly largura: number;
  readonly altura: number;
}

/** `mais`: the bytes so far do not tell yet. `desconhecido`: no image the app shows (an SVG, a page). */
export type Leitura = Cabecalho | 'mais' | 'desconhecido';

const be16 = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const le16 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const be32 = (b: Uint8Array, i: number) =>
  ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
const le24 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
const le32s = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24);

function ascii(b: Uint8Array, i: number, n: number): string {
  let s = '';
  for (let k = i; k < i + n && k < b.length; k++) s += String.fromCharCode(b[k]);
  return s;
}

function comeca(b: Uint8Array, magic: readonly number[]): boolean | 'mais' {
  for (let i = 0; i < magic.length; i++) {
    if (i >= b.length) return 'mais';
    if (b[i] !== magic[i]) return false;
  }
  return true;
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function png(b: Uint8Array): Leitura {
  if (b.length < 24) return 'mais';
  if (ascii(b, 12, 4) !== 'IHDR') return 'desconhecido';
  return { tipo: 'image/png', largura: be32(b, 16), altura: be32(b, 20) };
}

function gif(b: Uint8Array): Leitura {
  if (b.length < 10) return 'mais';
  if (!/^GIF8[79]a$/.test(ascii(b, 0, 6))) return 'desconhecido';
  return { tipo: 'image/gif', largura: le16(b, 6), altura: le16(b, 8) };
}

// Markers of a frame header (baseline, progressive, lossless, arithmetic); C4, C8 and CC are not.
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpeg(b: Uint8Array): Leitura {
  let i = 2;
  for (;;) {
    if (i + 4 > b.length) return 'mais';
    if (b[i] !== 0xff) return 'desconhecido';
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return 'desconhecido';
    if (SOF.has(marker)) {
      if (i + 9 > b.length) return 'mais';
      return { tipo: 'image/jpeg', altura: be16(b, i + 5), largura: be16(b, i + 7) };
    }
    i += 2 + be16(b, i + 2);
  }
}

function webp(b: Uint8Array): Leitura {
  if (b.length < 30) return 'mais';
  if (ascii(b, 8, 4) !== 'WEBP') return 'desconhecido';
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8 ') {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return 'desconhecido';
    return { tipo: 'image/webp', largura: le16(b, 26) & 0x3fff, altura: le16(b, 28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return 'desconhecido';
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return { tipo: 'image/webp', largura: (bits & 0x3fff) + 1, altura: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return { tipo: 'image/webp', largura: le24(b, 24) + 1, altura: le24(b, 27) + 1 };
  return 'desconhecido';
}

function bmp(b: Uint8Array): Leitura {
  if (b.length < 26) return 'mais';
  const dib = le32s(b, 14);
  if (dib === 12) return { tipo: 'image/bmp', largura: le16(b, 18), altura: le16(b, 20) };
  if (dib < 40) return 'desconhecido';
  return { tipo: 'image/bmp', largura: Math.abs(le32s(b, 18)), altura: Math.abs(le32s(b, 22)) };
}

const AVIF = new Set(['avif', 'avis']);
const HEIF = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);
/** How far into the file the sizes of an AVIF or HEIF picture are looked for. */
const HEIF_BUSCA = 256 * 1024;

function heif(b: Uint8Array, completo: boolean): Leitura {
  if (b.length < 12) return 'mais';
  const marca = ascii(b, 8, 4);
  const tipo = AVIF.has(marca) ? 'image/avif' : HEIF.has(marca) ? 'image/heic' : undefined;
  if (!tipo) return 'desconhecido';
  // Each picture (and each tile of a grid) declares its size in an "ispe" property: the largest counts.
  let largura = 0;
  let altura = 0;
  for (let i = 12; i + 16 <= b.length && i < HEIF_BUSCA; i++) {
    if (b[i] !== 0x69 || ascii(b, i, 4) !== 'ispe') continue;
    largura = Math.max(largura, be32(b, i + 8));
    altura = Math.max(altura, be32(b, i + 12));
  }
  if (largura > 0 && altura > 0) return { tipo, largura, altura };
  return completo || b.length >= HEIF_BUSCA ? 'desconhecido' : 'mais';
}

/**
 * Judges a file by its first bytes, whatever the server said it is: PNG, JPEG, GIF, WebP, BMP, AVIF
 * and HEIF pictures with their size; anything else (an SVG drawing, a page, a text) is unknown.
 * `completo`: these are all the file's bytes.
 */
export function lerCabecalho(b: Uint8Array, completo = false): Leitura {
  const leitura = judge(b, completo);
  return leitura === 'mais' && completo ? 'desconhecido' : leitura;
}

function judge(b: Uint8Array, completo: boolean): Leitura {
  const formatos: [readonly number[], (b: Uint8Array) => Leitura][] = [
    [PNG, png],
    [[0xff, 0xd8, 0xff], jpeg],
    [[0x47, 0x49, 0x46, 0x38], gif],
    [[0x52, 0x49, 0x46, 0x46], webp],
    [[0x42, 0x4d], bmp],
  ];
  let talvez = false;
  for (const [magic, ler] of formatos) {
    const c = comeca(b, magic);
    if (c === true) return ler(b);
    if (c === 'mais') talvez = true;
  }
  if (b.length < 8) return 'mais';
  if (ascii(b, 4, 4) === 'ftyp') return heif(b, completo);
  return talvez ? 'mais' : 'desconhecido';
}

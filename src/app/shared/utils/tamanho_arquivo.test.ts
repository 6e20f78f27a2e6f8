/*
 * Pins the unit thresholds, the decimal comma and the refusal sentence of the file size texts.
 */
import { describe, expect, it } from 'vitest';
import { ANEXO_MAX_BYTES, recusaTamanho, tamanhoLegivel } from './tamanho_arquivo';

describe('tamanhoLegivel', () => {
  // KB are whole and MB keep at most one decimal: 35,000 / 1024 is about 34.18, read as 34, and
  // 1.25 MB rounds up to 1,3.
  it.each([
    [0, '0 bytes'],
    [1, '1 byte'],
    [1023, '1023 bytes'],
    [1024, '1 KB'],
    [35_000, '34 KB'],
    [1024 * 1024, '1 MB'],
    [1.25 * 1024 * 1024, '1,3 MB'],
    [ANEXO_MAX_BYTES, '25 MB'],
    [27 * 1024 * 1024 + 1, '27 MB'],
  ])('%i bytes read as %s', (bytes, text) => {
    expect(tamanhoLegivel(bytes)).toBe(text);
  });

  it('names the file, its size and the limit in a refusal', () => {
    expect(recusaTamanho('video.mp4', 27 * 1024 * 1024)).toBe(
      '"video.mp4" tem 27 MB, acima do limite de 25 MB por arquivo: não foi incluído.',
    );
  });
});

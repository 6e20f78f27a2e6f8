/*
 * Pins the wording textoAtualizado picks by calendar day and year, passing both moments so that no
 * case depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { textoAtualizado } from './atualizado';

/**
 * Takes months from 1 and builds local time, the zone textoAtualizado formats in.
 */
const at = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min).getTime();

describe('textoAtualizado', () => {
  it.each([
    ['earlier today', at(2027, 1, 2, 14, 32), at(2027, 1, 2, 18, 0), 'Atualizado às 14:32'],
    ['just after midnight', at(2027, 1, 2, 0, 5), at(2027, 1, 2, 0, 6), 'Atualizado às 00:05'],
    ['yesterday', at(2027, 1, 2, 9, 10), at(2027, 1, 3, 8, 0), 'Atualizado em 02/01 às 09:10'],
    ['last year', at(2026, 12, 31, 23, 59), at(2027, 1, 1, 0, 1), 'Atualizado em 31/12/2026 às 23:59'],
  ])('%s', (_, em, agora, texto) => {
    expect(textoAtualizado(em, agora)).toBe(texto);
  });
});

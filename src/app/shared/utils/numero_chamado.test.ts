/*
 * Pins that a ticket's number is displayed untouched, while matching ignores leading zeros only in
 * codes made of digits.
 */
import { describe, expect, it } from 'vitest';
import { chaveChamado, mesmoChamado, numeroChamado, tituloChamado } from './numero_chamado';

describe('numeroChamado', () => {
  it.each(['4540', '004540', '0004540', '1234567', '0', 'ABC-1', ''])('shows %j as it came', (codigo) => {
    expect(numeroChamado(codigo)).toBe(codigo);
    expect(tituloChamado(codigo)).toBe(`Chamado ${codigo}`);
  });

  it('shows nothing for a ticket without a number', () => {
    expect(numeroChamado(undefined)).toBe('');
  });
});

describe('mesmoChamado', () => {
  // Two missing numbers do not match, and an empty code stays apart from "0" because its key
  // remains the empty text.
  it.each([
    ['4540', '004540', true],
    ['004540', '0004540', true],
    [' 4540 ', '4540', true],
    ['0', '000', true],
    ['4540', '45400', false],
    ['4540', '4541', false],
    ['ABC-1', 'ABC-1', true],
    ['ABC-1', 'ABC-01', false],
    ['', '0', false],
    [undefined, '4540', false],
    [undefined, undefined, false],
  ])('%j and %j: %j', (a, b, same) => {
    expect(mesmoChamado(a, b)).toBe(same);
  });

  // Stripping stops before the last digit, so "000" gives the key "0" and not an empty one.
  it('keys a code of digits without its leading zeros, any other text trimmed', () => {
    expect(chaveChamado('004540')).toBe('4540');
    expect(chaveChamado(' X-01 ')).toBe('X-01');
  });
});

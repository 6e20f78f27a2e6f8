/*
 * Checks that codes of digits come out at least six wide and that other text is only trimmed.
 * Surplus zeros go before the padding: "0004540" becomes "4540", then "004540".
 */
import { describe, expect, it } from 'vitest';
import { numeroChamado, tituloChamado } from './numero_chamado';

describe('numeroChamado', () => {
  it.each([
    ['4540', '004540'],
    ['004540', '004540'],
    ['0004540', '004540'],
    ['  4540 ', '004540'],
    ['0', '000000'],
    ['1234567', '1234567'],
    ['', ''],
    [undefined, ''],
    ['ABC-1', 'ABC-1'],
  ])('%j → %j', (codigo, numero) => {
    expect(numeroChamado(codigo)).toBe(numero);
  });

  it('titles a typed code and the listed one alike', () => {
    expect(tituloChamado('4540')).toBe(tituloChamado('004540'));
    expect(tituloChamado('4540')).toBe('Chamado 004540');
  });
});

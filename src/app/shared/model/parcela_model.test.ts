/*
 * Checks that an installment keeps its texts unchanged through reading and writing, refuses values
 * that are not text, and derives `aPagar` from `vrRec` alone.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './json';
import { PARCELA_KEYS, ParcelaModel } from './parcela_model';

describe('ParcelaModel', () => {
  it('reads texts as they are, gives absent fields for missing or null keys and writes them back as null', () => {
    const model = ParcelaModel.fromJson({
      numero: '03/12',
      valor: '150,00',
      diaRec: null,
      situacao: 'atrasada',
    });
    expect(model).toMatchObject({ numero: '03/12', valor: '150,00', situacao: 'atrasada' });
    expect(model.diaRec).toBeUndefined();
    const json = model.toJson();
    expect(Object.keys(json)).toEqual([...PARCELA_KEYS]);
    expect(json).toMatchObject({ numero: '03/12', diaRec: null, bloqueto: null });
    // Passing through JSON text shows that the nulls written for absent fields are read back as
    // undefined, giving an equal model.
    expect(ParcelaModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(model);
  });

  it.each([
    ['a number', { valor: 150 }],
    ['a boolean', { vrRec: false }],
    ['an object', { link: { href: 'https://x' } }],
  ])('refuses a value that is %s', (_, json) => {
    expect(() => ParcelaModel.fromJson(json)).toThrow(FormatError);
  });

  // '0,00' counts as received, because aPagar tests only for undefined or an empty string and
  // never parses the amount.
  it.each([
    [undefined, true],
    ['', true],
    ['150,00', false],
    ['0,00', false],
  ])('with vrRec %j it can be paid: %s', (vrRec, aPagar) => {
    expect(new ParcelaModel({ vrRec }).aPagar).toBe(aPagar);
  });
});

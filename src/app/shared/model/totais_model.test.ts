/*
 * Checks that the totals survive a trip through JSON and that malformed ones are refused with a
 * `FormatError`.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './json';
import { TotaisModel } from './totais_model';

describe('TotaisModel', () => {
  it('reads the five totals, leaves missing and null ones without value, and writes the same keys back', () => {
    // Zero must stay a real total, distinct from null and from `concluidos`, which is missing.
    const model = TotaisModel.fromJson({ abertos: 4, aguardando: 0, avaliar: null, chamados: 12 });
    expect(model).toMatchObject({ abertos: 4, aguardando: 0, chamados: 12 });
    expect(model.avaliar).toBeUndefined();
    expect(model.concluidos).toBeUndefined();
    const json = model.toJson();
    expect(Object.keys(json)).toEqual(['abertos', 'aguardando', 'avaliar', 'chamados', 'concluidos']);
    expect(TotaisModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(model);
  });

  it.each([
    ['a total sent as text', { abertos: '4' }, /abertos/],
    ['a fractional total', { chamados: 2.5 }, /chamados/],
    ['a list instead of an object', [], /objeto/],
    ['nothing at all', null, /objeto/],
  ])('refuses %s', (_, json, message) => {
    // The read runs twice because each `toThrow` checks one thing: the error's class, then that
    // its text names the bad key or the expected object.
    expect(() => TotaisModel.fromJson(json)).toThrow(FormatError);
    expect(() => TotaisModel.fromJson(json)).toThrow(message);
  });
});

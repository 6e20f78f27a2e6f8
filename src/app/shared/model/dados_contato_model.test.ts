/*
 * Checks the three contact sections in both of their outputs: the JSON record and the form fields
 * used for saving. One complete sample is varied case by case, by dropping a section, nulling it
 * or giving a value the wrong type. Missing sections are tolerated and only make `complete` false,
 * whereas wrong types must throw.
 */
import { describe, expect, it } from 'vitest';
import { DadosContatoModel } from './dados_contato_model';

const completo = {
  direcao: { email: 'd@x.example', nome: 'Diretora' },
  cobranca: { nome: 'Financeiro', email: 'f@x.example', boletoEmail: true },
  secretaria: { email: 's@x.example', nome: 'Secretaria' },
};

describe('DadosContatoModel', () => {
  it('reads and writes back the three sections with their keys in order', () => {
    const model = DadosContatoModel.fromJson(completo);
    expect(model.toJson()).toEqual(completo);
    // toEqual ignores the order of object keys, so the order is compared separately through
    // Object.keys, for the sections and then inside two of them.
    expect(Object.keys(model.toJson())).toEqual(['direcao', 'cobranca', 'secretaria']);
    expect(Object.keys(model.toJson().cobranca as object)).toEqual(['nome', 'email', 'boletoEmail']);
    expect(Object.keys(model.toJson().direcao as object)).toEqual(['email', 'nome']);
    expect(model.complete).toBe(true);
  });

  it.each([
    ['a null section', { ...completo, secretaria: null }, ['direcao', 'cobranca']],
    ['an absent section', { direcao: completo.direcao }, ['direcao']],
    ['an empty object', {}, []],
  ])('leaves out %s and is not complete', (_name, json, keys) => {
    const model = DadosContatoModel.fromJson(json);
    expect(Object.keys(model.toJson())).toEqual(keys);
    expect(model.complete).toBe(false);
  });

  it.each([
    ['a number for a name', { ...completo, direcao: { nome: 12 } }],
    ['a text for boletoEmail', { ...completo, cobranca: { boletoEmail: 'true' } }],
    ['a list for a section', { ...completo, cobranca: [] }],
    ['a list for the answer', [completo]],
    ['an empty answer', ''],
  ])('fails to read %s', (_name, json) => {
    expect(() => DadosContatoModel.fromJson(json)).toThrow();
  });

  it('builds the form without null values and with the flag as text', () => {
    const model = DadosContatoModel.fromJson({
      ...completo,
      cobranca: { nome: 'Financeiro', email: null, boletoEmail: false },
      secretaria: undefined,
    });
    // The null e-mail gives no field at all, while the false flag is kept as the text 'false'; a
    // truthiness test in toFormFields would drop it. The undefined section disappears too.
    expect(model.toFormFields()).toEqual({
      direcao: { email: 'd@x.example', nome: 'Diretora' },
      cobranca: { nome: 'Financeiro', boletoEmail: 'false' },
    });
  });
});

/*
 * Checks how a contact is read from JSON and written back, using one sample with two phones and a
 * WhatsApp number. The cases cover an unchanged round trip, the difference between a missing and
 * an empty phone list, and wrongly shaped input, which must end in a FormatError.
 */
import { describe, expect, it } from 'vitest';
import { ContatoModel } from './contato_model';
import { FormatError } from './json';

const suporte = {
  nome: 'Suporte',
  endereco: 'Rua São João, 100 - Centro',
  telefone: [
    { numero: '1133334444', mascara: '(11) 3333-4444' },
    { numero: '08007771234', mascara: '0800 777 1234' },
  ],
  whatsapp: { numero: '5511999990000', mascara: '(11) 99999-0000' },
};

describe('ContatoModel', () => {
  it('reads the phone list in order and the WhatsApp number, and writes them back unchanged', () => {
    const model = ContatoModel.fromJson(suporte);
    expect(model.telefone?.map((t) => t.numero)).toEqual(['1133334444', '08007771234']);
    expect(model.whatsapp?.mascara).toBe('(11) 99999-0000');
    expect(model.toJson()).toEqual(suporte);
  });

  it('tells an absent phone list from an empty one, and writes only what is there', () => {
    const semLista = ContatoModel.fromJson({ nome: 'A', telefone: null, whatsapp: null });
    const vazia = ContatoModel.fromJson({ nome: 'B', telefone: [] });
    expect(semLista.telefone).toBeUndefined();
    expect(vazia.telefone).toEqual([]);
    // `endereco` was not in the input yet comes out as null, because toJson always writes the two
    // text fields. The null phone list and WhatsApp number were read as undefined, so their keys
    // are left out.
    expect(semLista.toJson()).toEqual({ nome: 'A', endereco: null });
    expect(vazia.toJson()).toEqual({ nome: 'B', endereco: null, telefone: [] });
  });

  it.each([
    ['a phone list that is an object', { telefone: { numero: '1', mascara: '1' } }],
    ['a WhatsApp number that is a list', { whatsapp: [{ numero: '1', mascara: '1' }] }],
    ['a phone without its number', { telefone: [{ mascara: '(11) 3333-4444' }] }],
    ['a number sent as a number', { whatsapp: { numero: 5511, mascara: '5511' } }],
    ['a name that is not text', { nome: 7 }],
  ])('refuses %s', (_, json) => {
    expect(() => ContatoModel.fromJson(json)).toThrow(FormatError);
  });
});

import { describe, expect, it } from 'vitest';
import { ChamadoModel, HistoricoModel, SituacaoModel } from '../model/chamado_model';
import { mesmoValor } from './chamados_lista';

const json = {
  identifica: '004512',
  assuntoAbrev: 'Boleto',
  situacao: { codigo: '01', nome: 'Aberto' },
  historico: [{ id: '1' }, { id: '2', texto: 'Recebido', data: '2021-03-01T09:10:00' }],
};
const read = (change: Record<string, unknown> = {}) => ChamadoModel.fromJson({ ...json, ...change });

describe('mesmoValor', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['two readings of one ticket', read(), read(), true],
    ['a text differing', read(), read({ assuntoAbrev: 'Boletos' }), false],
    ['a field only one has', read(), read({ dataConc: '2021-03-05' }), false],
    ['a history entry more', read(), read({ historico: [...json.historico, { id: '3' }] }), false],
    ['a history entry fewer', read(), read({ historico: json.historico.slice(1) }), false],
    [
      'an entry differing deep inside',
      read(),
      read({ historico: [{ id: '1' }, { id: '2', texto: 'Recebida' }] }),
      false,
    ],
    ['records of two kinds with the same fields', new SituacaoModel('1'), new HistoricoModel('1'), false],
    ['a list and a record', [], {}, false],
    ['a text and a number', '1', 1, false],
    ['an empty text and nothing', '', undefined, false],
    ['a plain record with a key more', { a: 1 }, { a: 1, b: undefined }, false],
  ])('%s', (_, a, b, same) => {
    expect(mesmoValor(a, b)).toBe(same);
    expect(mesmoValor(b, a)).toBe(same);
  });
});

/*
 * Checks the slimming of list tickets, reading one result back through `ChamadoModel` to show that
 * the model accepts it.
 */
import { describe, expect, it } from 'vitest';
import { ChamadoModel } from './chamado_model';
import { slimChamadosJson } from './chamado_slim';

describe('slim list tickets', () => {
  it('keep every entry id, the newest entry with its date and the start of its text, no attachments', () => {
    const longo = 'a'.repeat(500);
    const [slim] = slimChamadosJson([
      {
        identifica: '004712',
        historico: [
          { id: '1', texto: 'primeira', data: '2026-03-01T08:00:00', tecnico: { nome: 'X' } },
          { id: '2', texto: longo, data: '2026-03-02T08:00:00', tecnico: { nome: 'Y' } },
        ],
        anexo: [{ id: '9', nome: 'x.png' }],
      },
    ]) as unknown[];
    const c = ChamadoModel.fromJson(slim);
    expect(c.anexo).toBeUndefined();
    // The older entry keeps only its id; the newest keeps its date and the first 200 of 500
    // characters. Both lose their author.
    expect(c.historico?.map((h) => [h.id, h.texto, h.data, h.tecnico])).toEqual([
      ['1', undefined, undefined, undefined],
      ['2', 'a'.repeat(200), '2026-03-02T08:00:00', undefined],
    ]);
  });

  // Each row wraps its argument in an array, so the inner [] reaches the test as an empty history.
  it.each([[[]], [null], [undefined]])('leave a history of %j as it is', (historico) => {
    const [slim] = slimChamadosJson([{ identifica: '1', historico }]) as Record<string, unknown>[];
    expect(slim.historico).toEqual(historico);
  });
});

/*
 * Pins the rating scale: the stored values with their names and colours, the failure on a value
 * between levels, and the lookup by bar position.
 */
import { describe, expect, it } from 'vitest';
import { AvaliacaoChamadoModel } from './avaliacao_chamado_model';

describe('AvaliacaoChamadoModel', () => {
  it.each([
    [1, 'Péssimo', '#F44336'],
    [4, 'Ruim', '#FF5252'],
    [6, 'Bom', '#FFC107'],
    [8, 'Ótimo', '#8BC34A'],
    [10, 'Excelente', '#4CAF50'],
  ])('findByNota(%i) is %s in %s', (nota, nome, color) => {
    const level = AvaliacaoChamadoModel.findByNota(nota);
    expect(level).toMatchObject({ nome, nota, color });
  });

  it.each([0, 2, 5, 7, 9, 11, -1])('findByNota(%i) fails', (nota) => {
    expect(() => AvaliacaoChamadoModel.findByNota(nota)).toThrow();
  });

  it('lists the five levels worst first, as a new list each time', () => {
    const list = AvaliacaoChamadoModel.list;
    expect(list.map((l) => l.nota)).toEqual([1, 4, 6, 8, 10]);
    // Shortening this copy must not shorten the list the next caller gets.
    list.pop();
    expect(AvaliacaoChamadoModel.list).toHaveLength(5);
  });

  // Positions round up: 2.4 becomes 3, index 2 of the list, which is "Bom", the same as position
  // 3.
  it.each([
    [1, 'Péssimo'],
    [2, 'Ruim'],
    [2.4, 'Bom'],
    [3, 'Bom'],
    [4, 'Ótimo'],
    [5, 'Excelente'],
  ])('bar position %d is %s', (position, nome) => {
    expect(AvaliacaoChamadoModel.atPosition(position)?.nome).toBe(nome);
  });
});

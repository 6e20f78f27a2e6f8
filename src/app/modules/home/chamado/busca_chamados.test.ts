/*
 * Checks the ticket search from typed text to what a found card shows. Typed text is folded into
 * words, an index picks the tickets holding all of them, and the same words then mark titles and
 * cut a line out of longer texts. The index works on folded text only, while the marking must map
 * each match back to the original accents and case.
 */
import { describe, expect, it } from 'vitest';
import { ChamadoModel } from '../../../shared/model/chamado_model';
import { IndiceBusca, linhaEncontrada, palavrasDaBusca, trechoEncontrado, trechos } from './busca_chamados';

const lista = [
  new ChamadoModel({
    identifica: '004512',
    assuntoAbrev: 'Matrícula online',
    assunto: 'Pagamento da matrícula online não confirma',
    descricao: 'O responsável paga via Pix e a matrícula continua como pendente.',
  }),
  new ChamadoModel({
    identifica: '004513',
    assuntoAbrev: 'Boletos',
    assunto: 'Erro ao gerar os boletos',
    descricao: 'Aparece "FALHA NA REMESSA" e nenhum arquivo é criado.',
  }),
  new ChamadoModel({ identifica: '004601' }),
];
/**
 * Shared by the cases below: the first search with words folds the list, and later ones reuse that
 * text.
 */
const indice = new IndiceBusca(lista);
const codigos = (busca: string) => indice.filtrar(palavrasDaBusca(busca)).map((c) => c.identifica);

describe('search over the tickets', () => {
  it.each([
    ['matricula', ['004512']],
    ['MATRÍCULA', ['004512']],
    ['responsavel pix', ['004512']],
    ['falha remessa', ['004513']],
    ['remessa pix', []],
    ['4512', ['004512']],
    ['0045', ['004512', '004513']],
    ['criado', ['004513']],
    ['  ', ['004512', '004513', '004601']],
    ['açúcar', []],
  ])('"%s" finds %j', (busca, esperados) => {
    // Every word must occur in the same ticket: "remessa" is only in 004513 and "pix" only in
    // 004512, so together they find nothing.
    expect(codigos(busca)).toEqual(esperados);
  });

  it.each([
    ['004512', ['4512']],
    ['4512', ['4512']],
    ['00812', ['812']],
    ['0812 boletos', ['812']],
    ['04513', []],
  ])('on a server writing numbers without zeros, "%s" finds %j', (busca, esperados) => {
    // "004512" is no substring of "4512", so the typed zeros have to go before comparing; "04513"
    // becomes "4513", which neither ticket holds.
    const semZeros = new IndiceBusca([
      new ChamadoModel({ identifica: '4512', assuntoAbrev: 'Matrícula' }),
      new ChamadoModel({ identifica: '812', assuntoAbrev: 'Boletos' }),
    ]);
    expect(semZeros.filtrar(palavrasDaBusca(busca)).map((c) => c.identifica)).toEqual(esperados);
  });

  it('marks the words found in the original text, accents and case kept', () => {
    expect(trechos('Pagamento da Matrícula online', palavrasDaBusca('matricula ONLINE'))).toEqual([
      { texto: 'Pagamento da ', destaque: false },
      { texto: 'Matrícula', destaque: true },
      { texto: ' ', destaque: false },
      { texto: 'online', destaque: true },
    ]);
  });

  it('merges overlapping words and marks every occurrence', () => {
    const marcados = trechos('ana banana', ['ana', 'nan'])
      .filter((t) => t.destaque)
      .map((t) => t.texto);
    // In "banana" the matches 5–8, 6–9 and 7–10 overlap and merge into 5–10, "anana".
    expect(marcados).toEqual(['ana', 'anana']);
  });

  it('keeps text with combining accents whole around a mark', () => {
    // "e" followed by a combining acute accent, as some keyboards write it.
    const texto = 'Cafe\u0301 da manhã';
    const partes = trechos(texto, palavrasDaBusca('café'));
    expect(partes.map((t) => t.texto).join('')).toBe(texto);
    // The accent folds to nothing, so four folded letters must cover five original characters.
    expect(partes[0]).toEqual({ texto: 'Cafe\u0301', destaque: true });
  });

  it('shows the part of a long description around the first match', () => {
    const descricao = `${'palavra '.repeat(30)}a matrícula ficou pendente ${'outra '.repeat(30)}`.trim();
    const linha = trechoEncontrado(descricao, ['matricula'], 20)!;
    expect(linha.startsWith('…')).toBe(true);
    expect(linha.endsWith('…')).toBe(true);
    expect(linha).toContain('matrícula');
    // The match takes 9 characters, plus at most 20 each side and two ellipses: 51 at most.
    expect(linha.length).toBeLessThan(70);
    expect(trechoEncontrado(descricao, ['boleto'])).toBeUndefined();
  });

  it('takes the description line first, the subject when only the subject matched', () => {
    expect(linhaEncontrada(lista[0], ['pix'])).toContain('Pix');
    expect(linhaEncontrada(lista[1], ['gerar'])).toBe('Erro ao gerar os boletos');
    // The number is in neither the description nor the subject, so no line is shown.
    expect(linhaEncontrada(lista[0], ['004512'])).toBeUndefined();
  });
});

/*
 * Checks how news lines become notifications. Hand-made lines and stored marks go through
 * aNotificar, which must pick the lines still to be told and return the marks to store for the
 * next run. The title and text are checked on the same kind of lines. Another test starts earlier,
 * from tickets compared with a seen-record that went through its text form, and the last one
 * covers how the switch and marks are stored.
 */
import { describe, expect, it } from 'vitest';
import { ChamadoModel } from './chamado_model';
import { ChamadosVistosModel } from './chamados_vistos_model';
import {
  aNotificar,
  linhasDaLista,
  NotificacoesModel,
  textoNotificacao,
  tituloNotificacao,
} from './notificacoes_model';
import { NovidadeModel } from './novidade_model';

/**
 * The date stays undefined and `visto` takes its default, as neither enters the mark. The mark is
 * the status, a bar and the entry ids: undefined with ['3'] gives '|3', and '08' with [] gives
 * '08|'.
 */
const linha = (
  identifica: string,
  situacao: string | undefined,
  respostas: string[],
  texto = 'Nova resposta: Ok',
) => new NovidadeModel(identifica, 'Boletim', texto, undefined, situacao, respostas);

describe('what is notified', () => {
  // Columns after the name: the news lines, the marks stored before, the ticket numbers expected
  // to be told, and the marks expected afterwards.
  it.each<[string, NovidadeModel[], Record<string, string>, string[], Record<string, string>]>([
    ['a change never told', [linha('004712', undefined, ['3'])], {}, ['004712'], { '004712': '|3' }],
    [
      'the same change again',
      [linha('004712', undefined, ['3'])],
      { '004712': '|3' },
      [],
      { '004712': '|3' },
    ],
    [
      'a further answer to a ticket already told',
      [linha('004712', undefined, ['3', '4'])],
      { '004712': '|3' },
      ['004712'],
      { '004712': '|3,4' },
    ],
    [
      'a ticket seen since leaves the marks',
      [linha('004713', '08', [], 'Agora: Aguardando resposta')],
      { '004712': '|3', '004713': '08|' },
      [],
      { '004713': '08|' },
    ],
  ])('%s', (_nome, linhas, marcas, novas, depois) => {
    // The returned marks are built from the lines alone, which is why '004712' disappears in the
    // last case although nothing was told.
    const out = aNotificar(linhas, marcas);
    expect(out.novas.map((l) => l.identifica)).toEqual(novas);
    expect(out.marcas).toEqual(depois);
  });

  // The title depends on how the text begins: an answer gives fixed words and leaves its content
  // to the body, while "Agora:" is only put in lower case.
  it.each([
    [
      linha('004712', undefined, ['3'], 'Nova resposta: Corrigimos o boletim'),
      'Chamado 004712: nova resposta',
    ],
    [linha('4712', '08', [], 'Agora: Aguardando resposta'), 'Chamado 4712: agora Aguardando resposta'],
  ])('names the ticket as the server writes it: %#', (l, titulo) => {
    expect(tituloNotificacao(l)).toBe(titulo);
    expect(textoNotificacao(l)).toBe(`Boletim\n${l.texto}`);
  });

  it('the worker finds the same lines as the news from a list and the stored marks', () => {
    const t = (situacao: string, ids: string[]) =>
      ChamadoModel.fromJson({
        identifica: '004712',
        assuntoAbrev: 'Boletim',
        situacao: { codigo: situacao, nome: 'Aguardando resposta' },
        historico: ids.map((id) => ({ id, texto: `entrada ${id}` })),
      });
    const vistos = ChamadosVistosModel.empty();
    // The first comparison records status '02' and entry '1' as the starting point; without it the
    // later list would have nothing to differ from.
    vistos.comparar([t('02', ['1'])], 0);
    const stored = ChamadosVistosModel.fromText(vistos.toText());
    expect(linhasDaLista([t('02', ['1'])], stored, 1).map((l) => l.texto)).toEqual([]);
    expect(linhasDaLista([t('08', ['1', '2'])], stored, 1).map((l) => [l.texto, l.sinal])).toEqual([
      ['Nova resposta: entrada 2', '08|2'],
    ]);
  });

  it('keeps the switch and the marks as written; an old or odd record is off', () => {
    const m = new NotificacoesModel(true, { '004712': '|3' });
    expect(NotificacoesModel.fromJson(JSON.parse(JSON.stringify(m.toJson())))).toEqual(m);
    // Only a literal true turns the switch on, so a missing field reads as off.
    expect(NotificacoesModel.fromJson({}).ligado).toBe(false);
    expect(() => NotificacoesModel.fromJson({ ligado: true, marcas: { '1': 3 } })).toThrow();
  });
});

/*
 * Checks how a difference between a ticket and what was last seen of it becomes a news line, and
 * how such lines are shortened, ordered and stored. Most cases replay steps on a
 * ChamadosVistosModel, then ask linhaDaMudanca for the line of the ticket as it is now. Time is
 * passed in as a fixed value, so no result depends on the real clock. The remaining tests call the
 * functions of the news model directly.
 */
import { describe, expect, it } from 'vitest';
import { ChamadoModel } from './chamado_model';
import { ChamadosVistosModel } from './chamados_vistos_model';
import { linhaDaMudanca, maisRecentesPrimeiro, NovidadeModel, resumo } from './novidade_model';

const NOMES: Record<string, string> = { '01': 'Aberto', '02': 'Em atendimento', '08': 'Aguardando resposta' };
/**
 * Written without an offset, so it is parsed as local time. localIso also writes local time, and
 * the expected '2026-03-12T10:00:00' therefore holds in any time zone.
 */
const AGORA = Date.parse('2026-03-12T10:00:00');

interface Entrada {
  id: string;
  texto?: string;
  data?: string;
}

/**
 * Builds ticket 004712 through fromJson, as a server answer would be. The entry is spread last, so
 * its own text and date replace the defaults, and a bare { id: '1' } still gives a full entry.
 */
function t(situacao: string, historico: Entrada[]): ChamadoModel {
  return ChamadoModel.fromJson({
    identifica: '004712',
    assuntoAbrev: 'Boletim',
    data: '2026-03-01T08:00:00',
    situacao: { codigo: situacao, nome: NOMES[situacao] },
    historico: historico.map((h) => ({ texto: `entrada ${h.id}`, data: '2026-03-11T09:00:00', ...h })),
  });
}

const ANTES = [{ id: '1' }, { id: '2' }];
const DO_SUPORTE = {
  id: '3',
  texto: 'Corrigimos o boletim do 2º bimestre, pode conferir?',
  data: '2026-03-11T15:20:00',
};

/**
 * Each step has a single key, and the `in` checks of `linha` use that key to tell the steps apart.
 */
type Passo = { lista: ChamadoModel } | { aberto: ChamadoModel } | { proprio: string } | { linha: true };

/** The news line after the steps: the first list is what was seen; the last ticket is what the server sends now. */
function linha(passos: Passo[], agora: ChamadoModel): NovidadeModel | undefined {
  const model = ChamadosVistosModel.empty();
  let anterior: NovidadeModel | undefined;
  for (const p of passos) {
    // The earlier list is compared one hour before AGORA, so a line dated AGORA shows that the new
    // status took the time of the later call.
    if ('lista' in p) model.comparar([p.lista], AGORA - 3_600_000);
    else if ('aberto' in p) model.marcarVisto(p.aberto);
    else if ('proprio' in p) model.incluirVistos('004712', [p.proprio]);
    else {
      // This step marks as seen exactly what the line carries, its entry ids and its status, and
      // not the whole ticket. It shows that the line alone holds enough to make itself go away.
      anterior = linhaDaMudanca(agora, model.mudanca(agora), AGORA);
      if (anterior) model.incluirVistos(anterior.identifica, anterior.respostas, anterior.situacao);
    }
  }
  // A ticket without earlier steps is first recorded here, with its present state as the starting
  // point, and so gives no line.
  model.comparar([agora], AGORA);
  // The record goes through its text form before the question is asked, so each case also covers
  // that what was seen survives storage.
  const fromText = ChamadosVistosModel.fromText(model.toText());
  return linhaDaMudanca(agora, fromText.mudanca(agora), AGORA);
}

describe('what changed on a ticket since she last looked', () => {
  // Columns after the name: the steps before, the ticket as it is now, and the text and date
  // expected. Two undefined values mean that no line is expected at all.
  it.each<[string, Passo[], ChamadoModel, string | undefined, string | undefined]>([
    ['nothing', [{ lista: t('02', ANTES) }], t('02', ANTES), undefined, undefined],
    [
      'an entry by the vendor',
      [{ lista: t('02', ANTES) }],
      t('02', [...ANTES, DO_SUPORTE]),
      'Nova resposta: Corrigimos o boletim do 2º bimestre, pode conferir?',
      '2026-03-11T15:20:00',
    ],
    [
      'an entry by her',
      [{ lista: t('02', ANTES) }, { proprio: '3' }],
      t('02', [...ANTES, { id: '3' }]),
      undefined,
      undefined,
    ],
    [
      'her entry, then the vendor answers it',
      [{ lista: t('02', ANTES) }, { proprio: '3' }],
      t('02', [...ANTES, { id: '3' }, { ...DO_SUPORTE, id: '4', texto: 'Pronto.' }]),
      'Nova resposta: Pronto.',
      '2026-03-11T15:20:00',
    ],
    [
      'a status change: now waiting for her reply',
      [{ lista: t('02', ANTES) }],
      t('08', ANTES),
      'Agora: Aguardando resposta',
      '2026-03-12T10:00:00',
    ],
    [
      'a status change with an answer: the answer is the line',
      [{ lista: t('02', ANTES) }],
      t('08', [...ANTES, DO_SUPORTE]),
      'Nova resposta: Corrigimos o boletim do 2º bimestre, pode conferir?',
      '2026-03-11T15:20:00',
    ],
    [
      'the ticket seen since',
      [{ lista: t('02', ANTES) }, { aberto: t('08', [...ANTES, DO_SUPORTE]) }],
      t('08', [...ANTES, DO_SUPORTE]),
      undefined,
      undefined,
    ],
    [
      'every line marked as seen',
      [{ lista: t('02', ANTES) }, { linha: true }],
      t('08', [...ANTES, DO_SUPORTE]),
      undefined,
      undefined,
    ],
    ['a ticket met for the first time', [], t('08', [...ANTES, DO_SUPORTE]), undefined, undefined],
    [
      'seen once, then changed back and forth',
      [{ lista: t('02', ANTES) }, { aberto: t('08', ANTES) }],
      t('02', ANTES),
      'Agora: Em atendimento',
      '2026-03-12T10:00:00',
    ],
  ])('%s', (_nome, passos, agora, texto, quando) => {
    const l = linha(passos, agora);
    expect(l?.texto).toBe(texto);
    expect(l?.quando).toBe(quando);
    if (l) expect(l.identifica).toBe('004712');
  });

  it('keeps the moment a status was first seen while it stays the same', () => {
    const model = ChamadosVistosModel.empty();
    model.comparar([t('02', ANTES)], AGORA);
    const agora = t('08', ANTES);
    const primeira = linhaDaMudanca(agora, model.mudanca(agora), AGORA)!;
    // The earlier line is passed in and both marks are '08|', so the line keeps 10:00 although the
    // call is made an hour later.
    const depois = linhaDaMudanca(agora, model.mudanca(agora), AGORA + 3_600_000, primeira);
    expect(depois?.quando).toBe(primeira.quando);
    // Status '01' gives the mark '01|', which differs from the earlier '08|', so the line takes
    // the time of this call, 11:00.
    const outra = linhaDaMudanca(t('01', ANTES), model.mudanca(t('01', ANTES)), AGORA + 3_600_000, primeira);
    expect(outra?.quando).toBe('2026-03-12T11:00:00');
  });
});

describe('news lines', () => {
  // In the long case the words up to "do" fill exactly 60 characters and the blank after them sits
  // at index 60. The search for a blank includes that index, so "do" is kept whole and the "…"
  // comes on top of the 60.
  it.each([
    ['Curto.', 'Curto.'],
    ['  várias\n linhas   juntas ', 'várias linhas juntas'],
    [
      'Verificamos o lançamento das notas e corrigimos o boletim do segundo bimestre de todas as turmas',
      'Verificamos o lançamento das notas e corrigimos o boletim do…',
    ],
  ])('one line of an answer: %j', (texto, esperado) => {
    expect(resumo(texto)).toBe(esperado);
  });

  it('come newest first: the last seen first, a new status before the answers seen with it, then by date', () => {
    const l = (id: string, visto: number, quando?: string, respostas = ['1']) =>
      new NovidadeModel(id, 'x', 'Nova resposta: a', quando, undefined, respostas, visto);
    const linhas = [
      l('1', 5, '2026-03-10T08:00:00'),
      l('2', 5),
      l('3', 5, '2026-03-11T08:00:00'),
      l('4', 9, '2026-03-01T09:00:00'),
      l('5', 5, '2026-03-09T09:00:00', []),
    ];
    expect(maisRecentesPrimeiro(linhas).map((x) => x.identifica)).toEqual(['4', '5', '3', '1', '2']);
    const escrita = new NovidadeModel(
      '7',
      undefined,
      'Nova resposta: a',
      '2026-03-10T08:00:00',
      undefined,
      ['5', '6'],
      12,
    );
    // The absent subject and status are written as null and must read back as undefined, not as
    // null.
    expect(NovidadeModel.fromJson(JSON.parse(JSON.stringify(escrita.toJson())))).toEqual(escrita);
    expect(() => NovidadeModel.fromJson({ identifica: '1', respostas: [5] })).toThrow();
  });
});

/*
 * Checks which tickets in a list get a badge, given what the user has already seen. Each case is a
 * sequence of steps, either a list arriving or a ticket's details being opened, and states the
 * badges expected after the last list. Every case runs twice, once on one model in memory and once
 * with the model written to text and read back after each step, so the stored form must carry
 * everything the comparison needs. Further tests pin that text, what counts as a change worth
 * storing, and which texts are refused.
 */
import { describe, expect, it } from 'vitest';
import { ChamadoModel } from './chamado_model';
import { ChamadosVistosModel, Novidade, encodeIds } from './chamados_vistos_model';

/**
 * Without a zone, Date.parse reads this as local time, so the tests do not depend on the machine's
 * zone as long as ticket dates are read the same way.
 */
const FIRST_LIST = Date.parse('2026-03-10T12:00:00');
const BEFORE = '2026-03-01T08:00:00';
/**
 * Less than a day after the first list, so a ticket with this date was opened after tracking
 * began; BEFORE lies nine days earlier.
 */
const AFTER = '2026-03-11T09:30:00';

/**
 * Leaving a field out takes the default of `t`, while null makes a ticket that lacks it.
 */
interface Fields {
  situacao?: string | null;
  historico?: string[] | null;
  data?: string | null;
}

/** A ticket as a list carries it; `historico: null` for a list without history. */
function t(identifica: string | null, { situacao = '01', historico = ['1'], data = BEFORE }: Fields = {}) {
  // Built through fromJson, so a null here becomes undefined on the model, just as in a ticket
  // that was read.
  return ChamadoModel.fromJson({
    identifica,
    data,
    situacao: situacao === null ? null : { codigo: situacao, nome: situacao },
    historico: historico?.map((id) => ({ id, texto: `entrada ${id}` })) ?? null,
  });
}

type Step = { lista: ChamadoModel[] } | { aberto: ChamadoModel };
const NAMES: [number, string][] = [
  [Novidade.novo, 'novo'],
  [Novidade.situacaoAlterada, 'situacao'],
  [Novidade.novaResposta, 'resposta'],
];

/** Runs the steps (lists a minute apart); the badges of the last list, by name. */
function run(steps: Step[], throughText: boolean): Record<string, string[]> {
  // One model lives through all the steps; what an earlier step recorded decides the badges of a
  // later one.
  let model = ChamadosVistosModel.empty();
  let last: Record<string, string[]> = {};
  steps.forEach((step, i) => {
    // Opening a ticket leaves `last` alone, so a case has to end with a list to see the effect.
    if ('aberto' in step) model.marcarVisto(step.aberto);
    else {
      // The clock moves on a minute per step: the third step happens at 12:02. The badges come as
      // bits, one number per ticket, and NAMES turns them into words in its own order: new,
      // status, reply.
      const { novidades } = model.comparar(step.lista, FIRST_LIST + i * 60_000);
      last = Object.fromEntries(
        [...novidades].map(([id, bits]) => [id, NAMES.filter(([b]) => bits & b).map(([, n]) => n)]),
      );
    }
    // Replaces the model by its stored copy, so anything the text fails to keep is lost before the
    // next step.
    if (throughText) model = ChamadosVistosModel.fromText(model.toText());
  });
  return last;
}

/**
 * The badges compare with what was last seen, not with the previous list. With status 01 seen, a
 * list with 08 shows a badge but leaves 01 as seen, so a third list with 01 shows nothing. Opening
 * the details is what moves the seen state on. A status or history met for the first time has
 * nothing to be compared with and is taken as seen.
 */
const cases: [string, Step[], Record<string, string[]>][] = [
  [
    'the first list shows nothing, not even a ticket the device clock thinks is in the future',
    [{ lista: [t('1'), t('2', { data: '2099-01-01T00:00:00' })] }],
    {},
  ],
  ['the same list again shows nothing', [{ lista: [t('1')] }, { lista: [t('1')] }], {}],
  [
    'a changed status',
    [{ lista: [t('1'), t('2')] }, { lista: [t('1', { situacao: '08' }), t('2')] }],
    { '1': ['situacao'] },
  ],
  [
    'a status that changed and changed back shows nothing',
    [{ lista: [t('1')] }, { lista: [t('1', { situacao: '08' })] }, { lista: [t('1')] }],
    {},
  ],
  [
    'a history entry not seen before',
    [{ lista: [t('1', { historico: ['1', '2'] })] }, { lista: [t('1', { historico: ['1', '2', '3'] })] }],
    { '1': ['resposta'] },
  ],
  [
    'a history entry gone shows nothing',
    [{ lista: [t('1', { historico: ['1', '2'] })] }, { lista: [t('1', { historico: ['1'] })] }],
    {},
  ],
  [
    'a ticket opened after the first list, met later in another list, is new',
    [{ lista: [t('1')] }, { lista: [t('9', { data: AFTER })] }],
    { '9': ['novo'] },
  ],
  [
    'a ticket opened before the first list, met later in another list, is taken as seen',
    [{ lista: [t('1')] }, { lista: [t('8', { situacao: '03' })] }],
    {},
  ],
  [
    'a ticket without an opening date is never new',
    [{ lista: [t('1')] }, { lista: [t('9', { data: null })] }],
    {},
  ],
  [
    'a new ticket stays new, and shows its changes too, until it is opened',
    [
      { lista: [t('1')] },
      { lista: [t('9', { data: AFTER })] },
      { lista: [t('9', { data: AFTER, situacao: '02', historico: ['1', '2'] })] },
    ],
    { '9': ['novo', 'situacao', 'resposta'] },
  ],
  [
    'opening the details clears every badge',
    [
      { lista: [t('1')] },
      { lista: [t('9', { data: AFTER }), t('1', { situacao: '08', historico: ['1', '2'] })] },
      { aberto: t('9', { data: AFTER }) },
      { aberto: t('1', { situacao: '08', historico: ['1', '2'] }) },
      { lista: [t('9', { data: AFTER }), t('1', { situacao: '08', historico: ['1', '2'] })] },
    ],
    {},
  ],
  [
    'details newer than the list: the list shows nothing for what the details showed',
    [
      { lista: [t('1')] },
      { aberto: t('1', { situacao: '08', historico: ['1', '2', '3'] }) },
      { lista: [t('1', { situacao: '08', historico: ['1', '2'] })] },
    ],
    {},
  ],
  [
    'details without a status or a history keep what was seen of them',
    [
      { lista: [t('1', { situacao: '08', historico: ['1', '2'] })] },
      { aberto: t('1', { situacao: null, historico: ['1', '2', '3'] }) },
      { aberto: t('1', { situacao: '08', historico: null }) },
      { lista: [t('1', { situacao: '03', historico: ['1', '2', '3'] })] },
    ],
    { '1': ['situacao'] },
  ],
  [
    'a ticket first opened by its code, before any list, counts as seen',
    [{ aberto: t('5', { data: AFTER }) }, { lista: [t('1')] }, { lista: [t('5', { data: AFTER })] }],
    {},
  ],
  [
    'a list without history never shows "Nova resposta"',
    [{ lista: [t('1')] }, { lista: [t('1', { historico: null })] }],
    {},
  ],
  [
    'history first met in a later list is taken as seen, then compared',
    [
      { lista: [t('1', { historico: null })] },
      { lista: [t('1', { historico: ['1', '2'] })] },
      { lista: [t('1', { historico: ['1', '2'] })] },
      { lista: [t('1', { historico: ['1', '2', '3'] })] },
    ],
    { '1': ['resposta'] },
  ],
  [
    'a status first met in a later list is taken as seen, then compared',
    [
      { lista: [t('1', { situacao: null })] },
      { lista: [t('1', { situacao: '02' })] },
      { lista: [t('1', { situacao: '03' })] },
    ],
    { '1': ['situacao'] },
  ],
  [
    'ids with the separators of the stored format are told apart',
    [
      { lista: [t('1', { historico: ['a,b', 'x-1', '7|8', '%2C', '*'] })] },
      { lista: [t('1', { historico: ['a,b', 'x-1', '7|8', '%2C', '*', 'a'] })] },
    ],
    { '1': ['resposta'] },
  ],
  [
    'an id inside a stored range is seen, one past it is not',
    [
      { lista: [t('1', { historico: ['1', '2', '3', '4'] }), t('2', { historico: ['1', '2', '3'] })] },
      { lista: [t('1', { historico: ['4', '3', '2', '1'] }), t('2', { historico: ['1', '2', '3', '4'] })] },
    ],
    { '2': ['resposta'] },
  ],
  [
    'a ticket without identifier is left out',
    [{ lista: [t('1')] }, { lista: [t(null, { data: AFTER })] }],
    {},
  ],
];

describe.each([
  ['in memory', false],
  ['read back from its text after every step', true],
])('ChamadosVistosModel, %s', (_, throughText) => {
  it.each(cases)('%s', (_name, steps, expected) => {
    // An expected {} is strict: a ticket present with no badges would fail as well, so tickets
    // with nothing to show must be left out.
    expect(run(steps, throughText)).toEqual(expected);
  });
});

describe('ChamadosVistosModel', () => {
  it('says whether anything was recorded, so that an unchanged list writes nothing', () => {
    const model = ChamadosVistosModel.empty();
    // The first list records its tickets, which has to be stored.
    expect(model.comparar([t('1')], FIRST_LIST).mudou).toBe(true);
    // The changed status earns a badge, yet nothing is recorded; otherwise the badge would be gone
    // with the next list.
    expect(model.comparar([t('1', { situacao: '08' })], FIRST_LIST).mudou).toBe(false);
    // True because of ticket 2, which is met here for the first time.
    expect(model.comparar([t('1'), t('2')], FIRST_LIST).mudou).toBe(true);
    expect(model.marcarVisto(t('1', { situacao: '08' }))).toBe(true);
    // Opening the same ticket again adds nothing to what was seen, so there is nothing to write.
    expect(model.marcarVisto(t('1', { situacao: '08' }))).toBe(false);
  });

  it('keeps each ticket in a few bytes: its status and its history ids, runs written as ranges', () => {
    const model = ChamadosVistosModel.empty();
    model.comparar(
      [
        t('004540', { situacao: '08', historico: ['1', '2', '3', '7'] }),
        t('004539', { historico: [] }),
        t('004538', { historico: null }),
      ],
      FIRST_LIST,
    );
    // Dated after the first list, so this ticket is stored as new, with a star before its status.
    model.comparar([t('004541', { data: AFTER, historico: ['1', '2'] })], FIRST_LIST);
    // Parsed before comparing, so the order of the tickets in the text does not matter. History
    // ids 1, 2, 3 and 7 become "1-3,7", while a run of two stays "1,2". The bar tells an empty
    // history, "01|", from a list that carried none, "01".
    expect(JSON.parse(model.toText())).toEqual({
      v: 1,
      desde: FIRST_LIST,
      m: { '004540': '08|1-3,7', '004539': '01|', '004538': '01', '004541': '*01|1,2' },
    });
  });

  // Ids are sorted and repeated ones dropped: 10, 9, 9 gives "9,10", in number order, where text
  // order would put 10 first. An id with leading zeros keeps them. Commas and dashes inside an id
  // are percent-encoded, because bare ones separate ids and mark ranges.
  it.each([
    [[], ''],
    [['3', '1', '2'], '1-3'],
    [['1', '2', '4', '5', '6', '9'], '1,2,4-6,9'],
    [['10', '9', '9'], '9,10'],
    [['007', 'b', 'a'], '007,a,b'],
    [['a,b', 'x-1'], 'a%2Cb,x%2D1'],
  ])('writes the history ids %j as "%s"', (ids, text) => {
    expect(encodeIds(ids)).toBe(text);
  });

  // Each text is damaged in one way: cut off, of another version, or with a part missing or of the
  // wrong type.
  it.each([
    ['not JSON', '{"v":1,'],
    ['another version', '{"v":2,"m":{}}'],
    ['no map of tickets', '{"v":1,"desde":1}'],
    ['an entry that is not a text', '{"v":1,"desde":1,"m":{"1":3}}'],
    ['a start that is not a time', '{"v":1,"desde":"ontem","m":{}}'],
  ])('refuses a stored text with %s', (_, text) => {
    // The reader throws instead of returning an empty model, so the caller has to decide what
    // happens to a text it cannot read.
    expect(() => ChamadosVistosModel.fromText(text)).toThrow();
  });
});

/*
 * Checks that ticket records survive the way from server JSON to models and back. One full record
 * feeds the round trip, the sharing of status objects and the key order, while small inputs pin
 * down absent, null, empty and zero values. A last table puts wrongly typed values at several
 * depths and expects the whole read to fail with a FormatError.
 */
import { describe, expect, it } from 'vitest';
import { ChamadoModel, PrioridadeModel } from './chamado_model';
import { FormatError } from './json';

const tecnico = { codigo: '7', nome: 'Marcos Lima', foto: 'https://x/7.png', email: 'marcos@x' };
/**
 * One date has a "T" and another a space, and both must stay text as they are. The null technician
 * and the null photo stand for absent values, and the key "extra" has no field in the model, so
 * reading drops it.
 */
const servidor = {
  historico: [
    { id: '1', texto: 'Recebido', data: '2021-03-01T09:10:00', tecnico },
    { id: '2', texto: 'Sem autor', data: '2021-03-02 10:00:00', tecnico: null },
  ],
  anexo: [{ id: '9', nome: 'boleto.pdf', tamanho: '12 KB', link: 'https://x/9' }],
  identifica: '004512',
  usuario: 'Ana',
  email: 'ana@escola',
  data: '2021-03-01T09:00:00',
  assuntoAbrev: 'Boleto',
  codigo: '77',
  empresa: '3',
  dataIni: '2021-03-02',
  dataPrev: '2021-03-04',
  dias: '2',
  dataConc: '2021-03-05',
  situacao: { codigo: '03', nome: 'Concluído' },
  atendente: { codigo: '2', nome: 'Júlia', foto: null, email: 'julia@x' },
  tecnico,
  prioridade: { codigo: 'A', dias: '1', nome: 'Alta' },
  assunto: 'Boleto não gerado',
  descricao: 'Ao gerar o boleto aparece erro',
  causa: 'c',
  solucao: 's',
  transmit: 't',
  avaliacao: '8',
  dataAvaliacao: '2021-03-06',
  avaliacaoExt: 'Ótimo',
  versaoUp: '5.2',
  extra: 'ignorado',
};

/**
 * Reads, writes, turns the result into real JSON text, then parses and reads it again; the text
 * step catches a value that JSON cannot carry.
 */
const roundTrip = (json: unknown) =>
  ChamadoModel.fromJson(JSON.parse(JSON.stringify(ChamadoModel.fromJson(json).toJson())));

describe('ChamadoModel', () => {
  it.each<[string, unknown, (m: ChamadoModel) => void]>([
    [
      'empty object: every field absent, lists written as null',
      {},
      (m) => {
        expect(Object.values(m).every((v) => v === undefined)).toBe(true);
        expect(Object.values(m.toJson()).every((v) => v === null)).toBe(true);
        expect(Object.keys(m.toJson())).toHaveLength(26);
      },
    ],
    [
      'empty history stays an empty list',
      { historico: [] },
      (m) => {
        expect(m.historico).toEqual([]);
        // An empty list must not collapse into null, which is what a history that was not given is
        // written as.
        expect(m.toJson().historico).toEqual([]);
        expect(m.anexo).toBeUndefined();
      },
    ],
    [
      '"avaliacao" "0" gives 0, written back as "0"',
      { avaliacao: '0' },
      (m) => {
        // Zero is falsy, so a truthiness test in the reader or the writer would lose this rating.
        expect(m.avaliacao).toBe(0);
        expect(m.toJson().avaliacao).toBe('0');
      },
    ],
    ['"avaliacao" "10" gives 10', { avaliacao: '10' }, (m) => expect(m.avaliacao).toBe(10)],
    ['missing "avaliacao" written as null', {}, (m) => expect(m.toJson().avaliacao).toBeNull()],
    [
      'null and missing "situacao" alike',
      { situacao: null },
      (m) => expect(m.toJson()).toEqual(ChamadoModel.fromJson({}).toJson()),
    ],
  ])('%s', (_name, json, check) => {
    check(ChamadoModel.fromJson(json));
  });

  it('reads back what it writes, through JSON text, in every field', () => {
    const first = ChamadoModel.fromJson(servidor);
    const again = roundTrip(servidor);
    // This alone would pass if a field were lost in both reads, so the checks below name concrete
    // values.
    expect(again).toEqual(first);
    expect(again.dataIni).toBe('2021-03-02');
    expect(again.dataPrev).toBe('2021-03-04');
    expect(again.dataConc).toBe('2021-03-05');
    expect(again.avaliacao).toBe(8);
    expect(again.historico?.[0].tecnico?.foto).toBe('https://x/7.png');
    expect(again.historico?.[1].tecnico).toBeUndefined();
    expect(again.atendente?.foto).toBeUndefined();
    expect(again.prioridade?.codigo).toBe('A');
    expect(again.anexo?.[0].link).toBe('https://x/9');
  });

  it('tickets of the same status share its record; a status differing in a field, or missing one, is its own', () => {
    const read = (situacao: unknown) => ChamadoModel.fromJson({ ...servidor, situacao }).situacao;
    const concluido = read({ codigo: '03', nome: 'Concluído' });
    // `toBe` compares identity, not content: the later read must return the very object the first
    // one stored.
    expect(read({ codigo: '03', nome: 'Concluído' })).toBe(concluido);
    const others = [
      read({ codigo: '03', nome: 'Concluido' }),
      read({ codigo: '03' }),
      read({ nome: 'Concluído' }),
      read({ codigo: 'undefined', nome: 'Concluído' }),
    ];
    // Five distinct objects: the reference status and four that differ from it. The last has the
    // text "undefined" as its code and must not be merged with the one whose code is missing, as a
    // key made by plain interpolation would do.
    expect(new Set([concluido, ...others]).size).toBe(5);
    expect(others.map((s) => [s?.codigo, s?.nome])).toEqual([
      ['03', 'Concluido'],
      ['03', undefined],
      [undefined, 'Concluído'],
      ['undefined', 'Concluído'],
    ]);
  });

  it('writes the keys in their order, the priority with "dias" first', () => {
    const json = ChamadoModel.fromJson(servidor).toJson();
    // Key order is compared through arrays, since `toEqual` on two objects ignores it.
    expect(Object.keys(json)).toEqual([
      'identifica', 'usuario', 'email', 'data', 'assuntoAbrev', 'codigo', 'empresa', 'dataIni',
      'dataPrev', 'dias', 'dataConc', 'situacao', 'atendente', 'tecnico', 'prioridade', 'historico',
      'anexo', 'assunto', 'descricao', 'causa', 'solucao', 'transmit', 'avaliacao', 'dataAvaliacao',
      'avaliacaoExt', 'versaoUp',
    ]); // prettier-ignore
    expect(
      Object.entries(PrioridadeModel.fromJson({ codigo: 'A', dias: '1', nome: 'Alta' }).toJson()),
    ).toEqual([
      ['dias', '1'],
      ['codigo', 'A'],
      ['nome', 'Alta'],
    ]);
    expect(Object.keys(json.atendente as object)).toEqual(['codigo', 'nome', 'foto', 'email']);
    expect(Object.keys((json.historico as object[])[0])).toEqual(['id', 'texto', 'data', 'tecnico']);
  });

  it.each<[string, unknown]>([
    ['"identifica" a number', { identifica: 4512 }],
    ['"avaliacao" a number', { avaliacao: 8 }],
    ['"avaliacao" not an integer', { avaliacao: 'oito' }],
    ['"avaliacao" a fraction', { avaliacao: '8.5' }],
    ['"situacao" a text', { situacao: '03' }],
    ['"prioridade" a list', { prioridade: [] }],
    ['"historico" an object', { historico: {} }],
    ['an element of "anexo" a text', { anexo: ['a.pdf'] }],
    ['a nested text a boolean', { ...servidor, historico: [{ id: true }] }],
    ['a nested technician a number', { tecnico: { nome: 5 } }],
    ['the ticket a list', []],
  ])('fails the whole read when %s', (_name, json) => {
    // A bad value deep inside, such as a boolean id in one history entry, must throw instead of
    // yielding a ticket with that part left out.
    expect(() => ChamadoModel.fromJson(json)).toThrow(FormatError);
  });
});

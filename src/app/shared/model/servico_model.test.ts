/*
 * Pins the JSON contract of services and products: which inputs are read, which are refused, and
 * the exact keys written back. The cases feed a plain object to `fromJson` and then look at the
 * model's fields or at the output of `toJson`. An absent value is undefined inside a model and
 * null in its output, so some cases check both forms.
 */
import { ProdutoModel } from './produto_model';
import { ServicoModel } from './servico_model';

describe('ServicoModel', () => {
  // JavaScript parses 1.0 to the same number as 1, so both rows give true, while "1" and true fail
  // the strict comparison with 1.
  it.each([
    ['the number 1', 1, true],
    ['the number 1.0', JSON.parse('1.0'), true],
    ['the number 0', 0, false],
    ['the number 2', 2, false],
    ['the text "1"', '1', false],
    ['JSON true', true, false],
    ['JSON null', null, false],
    ['a missing key', undefined, false],
  ])('reads "erro" and "afetaRede" holding %s as %s', (_what, value, expected) => {
    // An undefined value stands for a key that is not there, so the object is built without it.
    const json = value === undefined ? {} : { erro: value, afetaRede: value };
    const servico = ServicoModel.fromJson(json);
    expect(servico.erro).toBe(expected);
    expect(servico.afetaRede).toBe(expected);
  });

  it('writes the flags as 1 or null and reads back what it wrote', () => {
    const json = JSON.parse(`{
      "id": "12", "nome": "Erro na emissão de boletos", "descricao": "Falha", "dosTipos": "E",
      "erro": 1.0, "afetaRede": 0, "categoriaServico": {"codigo": "3"},
      "prioridade": {"codigo": "2", "dias": "1", "nome": "Alta"}
    }`);
    // `erro` 1.0 becomes true and comes out as 1; `afetaRede` 0 becomes false and comes out as
    // null, not 0.
    const written = ServicoModel.fromJson(json).toJson();
    expect(written).toEqual({
      id: '12',
      nome: 'Erro na emissão de boletos',
      descricao: 'Falha',
      dosTipos: 'E',
      erro: 1,
      afetaRede: null,
      categoriaServico: { codigo: '3' },
      prioridade: { dias: '1', codigo: '2', nome: 'Alta' },
    });
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(written)).toEqual([
      'id',
      'nome',
      'descricao',
      'dosTipos',
      'erro',
      'afetaRede',
      'categoriaServico',
      'prioridade',
    ]);
    // The written null reads as false, just like the 0 it came from, so the two models are equal.
    expect(ServicoModel.fromJson(JSON.parse(JSON.stringify(written)))).toEqual(ServicoModel.fromJson(json));
  });

  it('leaves missing or null nested records absent and writes them as null', () => {
    const servico = ServicoModel.fromJson({ id: '1', categoriaServico: null });
    expect(servico.categoriaServico).toBeUndefined();
    expect(servico.prioridade).toBeUndefined();
    expect(servico.toJson()).toMatchObject({ categoriaServico: null, prioridade: null, erro: null });
  });

  // Unlike the flags, where a wrong type just means false, a text or nested record of the wrong
  // type makes the whole read fail.
  it.each([
    ['"nome" holding a number', { nome: 7 }],
    ['"dosTipos" holding a boolean', { dosTipos: true }],
    ['"prioridade" holding a text', { prioridade: '2' }],
    ['"categoriaServico" holding a list', { categoriaServico: [] }],
  ])('fails to read %s', (_what, json) => {
    expect(() => ServicoModel.fromJson(json)).toThrow();
  });
});

describe('ProdutoModel', () => {
  it('reads and writes the six keys in order, the parent as {codigo, nome}', () => {
    const json = {
      codigo: '5',
      nome: 'Gestão Escolar',
      apelido: 'GE',
      versaoI: '1.0',
      versaoA: '2.3',
      produtoPai: { codigo: '1', nome: 'Suite' },
    };
    const produto = ProdutoModel.fromJson(json);
    expect(produto.produtoPai?.nome).toBe('Suite');
    const written = produto.toJson();
    expect(Object.keys(written)).toEqual(['codigo', 'nome', 'apelido', 'versaoI', 'versaoA', 'produtoPai']);
    expect(written).toEqual(json);
  });

  it('has no parent for a null "produtoPai" and writes it as null', () => {
    const produto = ProdutoModel.fromJson({ codigo: '5', produtoPai: null });
    expect(produto.produtoPai).toBeUndefined();
    expect(produto.toJson()).toEqual({
      codigo: '5',
      nome: null,
      apelido: null,
      versaoI: null,
      versaoA: null,
      produtoPai: null,
    });
  });

  // The last row shows that a bad value inside the parent also fails the read of the product
  // holding it.
  it.each([
    ['"nome" holding a number', { nome: 3 }],
    ['"produtoPai" holding a text', { produtoPai: 'Suite' }],
    ['a parent "codigo" holding a number', { produtoPai: { codigo: 1 } }],
  ])('fails to read %s', (_what, json) => {
    expect(() => ProdutoModel.fromJson(json)).toThrow();
  });
});

/*
 * Turns service records from JSON into read-only models and back. `fromJson` takes the input as a
 * map, reads each key by its kind and hands the results to the constructor; `toJson` writes the
 * same keys, with null for what is absent. The two flags take a narrower path through `readFlag`
 * and `writeFlag`, which keeps them plain booleans inside the model.
 */
import { PrioridadeModel } from './chamado_model';
import { asMap, orNull, readObject, readString, type JsonMap } from './json';

/** The category of a service. */
export class CategoriaServicoModel {
  constructor(readonly codigo?: string) {}

  static fromJson(json: unknown): CategoriaServicoModel {
    const map = asMap(json, 'categoriaServico');
    return new CategoriaServicoModel(readString(map, 'codigo'));
  }

  toJson(): JsonMap {
    return { codigo: orNull(this.codigo) };
  }
}

/** The server marks a flag with the number 1; anything else (0, "1", true, absent) is false. */
function readFlag(map: JsonMap, key: string): boolean {
  return map[key] === 1;
}

/**
 * False becomes null rather than 0; `readFlag` takes both as false, so a written flag reads back
 * unchanged.
 */
function writeFlag(flag: boolean): 1 | null {
  return flag ? 1 : null;
}

export interface ServicoFields {
  id?: string;
  nome?: string;
  descricao?: string;
  dosTipos?: string;
  erro?: boolean;
  afetaRede?: boolean;
  categoriaServico?: CategoriaServicoModel;
  prioridade?: PrioridadeModel;
}

/** A service of the catalog; `erro` asks for an urgency, `afetaRede` offers the network check box. */
export class ServicoModel {
  readonly id?: string;
  readonly nome?: string;
  readonly descricao?: string;
  readonly dosTipos?: string;
  readonly erro: boolean;
  readonly afetaRede: boolean;
  readonly categoriaServico?: CategoriaServicoModel;
  readonly prioridade?: PrioridadeModel;

  constructor(fields: ServicoFields = {}) {
    this.id = fields.id;
    this.nome = fields.nome;
    this.descricao = fields.descricao;
    this.dosTipos = fields.dosTipos;
    // A flag left out becomes false, so readers do not meet undefined here, unlike in the other
    // fields.
    this.erro = fields.erro ?? false;
    this.afetaRede = fields.afetaRede ?? false;
    this.categoriaServico = fields.categoriaServico;
    this.prioridade = fields.prioridade;
  }

  static fromJson(json: unknown): ServicoModel {
    const map = asMap(json, 'servico');
    const id = readString(map, 'id');
    const nome = readString(map, 'nome');
    const descricao = readString(map, 'descricao');
    const dosTipos = readString(map, 'dosTipos');
    const erro = readFlag(map, 'erro');
    const afetaRede = readFlag(map, 'afetaRede');
    // The static method is passed without its class; this works because it names
    // `CategoriaServicoModel` itself and does not use `this`.
    const categoriaServico = readObject(map, 'categoriaServico', CategoriaServicoModel.fromJson);
    const prioridade = readObject(map, 'prioridade', PrioridadeModel.fromJson);
    return new ServicoModel({ id, nome, descricao, dosTipos, erro, afetaRede, categoriaServico, prioridade });
  }

  toJson(): JsonMap {
    // Even an empty model writes all eight keys: `new ServicoModel()` gives null for each, flags
    // included.
    return {
      id: orNull(this.id),
      nome: orNull(this.nome),
      descricao: orNull(this.descricao),
      dosTipos: orNull(this.dosTipos),
      erro: writeFlag(this.erro),
      afetaRede: writeFlag(this.afetaRede),
      categoriaServico: this.categoriaServico ? this.categoriaServico.toJson() : null,
      prioridade: this.prioridade ? this.prioridade.toJson() : null,
    };
  }
}

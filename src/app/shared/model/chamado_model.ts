/*
 * Turns the server's ticket JSON into typed read-only models and back. `ChamadoModel.fromJson`
 * drives the read: it hands nested records and lists to the `fromJson` of their classes, and an
 * exception from one of them ends the whole read. `toJson` walks the same tree the other way and
 * writes absent values as null, so its output can be read again. The state shared between reads is
 * the table of status objects in `SituacaoModel`. The nested readers are passed as bare functions,
 * so they must not rely on `this`.
 */
import { CachedResponse } from './cached_response';
import { FormatError, asMap, orNull, readList, readObject, readString, type JsonMap } from './json';

/**
 * Gives null for an absent nested record, so its key stays in the output; a present one writes
 * itself, down to a history entry's technician.
 */
function write(model: { toJson(): JsonMap } | undefined): JsonMap | null {
  return model ? model.toJson() : null;
}

/** A ticket's status: `codigo` "03" or "04" means concluded. */
export class SituacaoModel {
  constructor(
    readonly codigo?: string,
    readonly nome?: string,
  ) {}

  /** The statuses read: a long list's tickets share a few. */
  private static readonly lidas = new Map<string, SituacaoModel>();

  /**
   * Returns one shared object for an equal code and name. Several tickets may hold it, so changing
   * it through a cast would alter them all. Compare statuses by their fields, since identity does
   * not outlast a clearing of the table.
   */
  static fromJson(json: unknown): SituacaoModel {
    const map = asMap(json, 'situacao');
    const codigo = readString(map, 'codigo');
    const nome = readString(map, 'nome');
    const key = `${codigo === undefined ? '\u0001' : codigo}\u0000${nome === undefined ? '\u0001' : nome}`;
    let situacao = SituacaoModel.lidas.get(key);
    if (!situacao) {
      // Bounds the table: when a 65th different status comes, the 64 held are dropped and the new
      // one starts afresh. Tickets read earlier keep their objects, but the next read of the same
      // status builds another.
      if (SituacaoModel.lidas.size >= 64) SituacaoModel.lidas.clear();
      situacao = new SituacaoModel(codigo, nome);
      SituacaoModel.lidas.set(key, situacao);
    }
    return situacao;
  }

  toJson(): JsonMap {
    return { codigo: orNull(this.codigo), nome: orNull(this.nome) };
  }
}

/**
 * Both `AtendenteModel` and `TecnicoModel` fit this shape structurally, which is why `writePessoa`
 * can take either instance as it is.
 */
interface PessoaFields {
  codigo?: string;
  nome?: string;
  foto?: string;
  email?: string;
}

function readPessoa(json: unknown, what: string): PessoaFields {
  const map = asMap(json, what);
  const codigo = readString(map, 'codigo');
  const nome = readString(map, 'nome');
  const foto = readString(map, 'foto');
  const email = readString(map, 'email');
  // Returned by name, because the constructors of both person classes take these values in another
  // order.
  return { codigo, nome, foto, email };
}

function writePessoa(p: PessoaFields): JsonMap {
  return { codigo: orNull(p.codigo), nome: orNull(p.nome), foto: orNull(p.foto), email: orNull(p.email) };
}

/** The attendant of a ticket. */
export class AtendenteModel {
  constructor(
    readonly codigo?: string,
    readonly nome?: string,
    readonly email?: string,
    readonly foto?: string,
  ) {}

  static fromJson(json: unknown): AtendenteModel {
    const p = readPessoa(json, 'atendente');
    // The constructor takes `email` before `foto`; both are strings, so swapping them here would
    // still compile.
    return new AtendenteModel(p.codigo, p.nome, p.email, p.foto);
  }

  toJson(): JsonMap {
    return writePessoa(this);
  }
}

/** The technician in charge of a ticket, or the author of a history entry. */
export class TecnicoModel {
  constructor(
    readonly codigo?: string,
    readonly nome?: string,
    readonly email?: string,
    readonly foto?: string,
  ) {}

  static fromJson(json: unknown): TecnicoModel {
    const p = readPessoa(json, 'tecnico');
    return new TecnicoModel(p.codigo, p.nome, p.email, p.foto);
  }

  toJson(): JsonMap {
    return writePessoa(this);
  }
}

/** A priority (of a ticket, or of a service of the catalog). */
export class PrioridadeModel {
  constructor(
    readonly codigo?: string,
    readonly dias?: string,
    readonly nome?: string,
  ) {}

  static fromJson(json: unknown): PrioridadeModel {
    const map = asMap(json, 'prioridade');
    const codigo = readString(map, 'codigo');
    const dias = readString(map, 'dias');
    const nome = readString(map, 'nome');
    // All three are optional strings, so the compiler cannot catch a wrong order: `codigo` comes
    // first here, although `toJson` writes "dias" first.
    return new PrioridadeModel(codigo, dias, nome);
  }

  /** Written with "dias" first, then "codigo". */
  toJson(): JsonMap {
    return { dias: orNull(this.dias), codigo: orNull(this.codigo), nome: orNull(this.nome) };
  }
}

/** One entry of a ticket's history. */
export class HistoricoModel {
  constructor(
    readonly id?: string,
    readonly texto?: string,
    readonly data?: string,
    readonly tecnico?: TecnicoModel,
  ) {}

  static fromJson(json: unknown): HistoricoModel {
    const map = asMap(json, 'historico');
    const id = readString(map, 'id');
    const texto = readString(map, 'texto');
    const data = readString(map, 'data');
    // An entry without an author leaves this undefined and is written with a null technician,
    // which reads back the same. A malformed author fails the entry and, with it, the ticket.
    const tecnico = readObject(map, 'tecnico', TecnicoModel.fromJson);
    return new HistoricoModel(id, texto, data, tecnico);
  }

  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      texto: orNull(this.texto),
      data: orNull(this.data),
      tecnico: write(this.tecnico),
    };
  }
}

/** A file attached to a ticket. */
export class AnexoModel {
  constructor(
    readonly id?: string,
    readonly nome?: string,
    readonly tamanho?: string,
    readonly link?: string,
  ) {}

  static fromJson(json: unknown): AnexoModel {
    const map = asMap(json, 'anexo');
    const id = readString(map, 'id');
    const nome = readString(map, 'nome');
    const tamanho = readString(map, 'tamanho');
    const link = readString(map, 'link');
    return new AnexoModel(id, nome, tamanho, link);
  }

  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      nome: orNull(this.nome),
      tamanho: orNull(this.tamanho),
      link: orNull(this.link),
    };
  }
}

/** The rating arrives as a text holding a decimal integer. */
function readAvaliacao(map: JsonMap): number | undefined {
  const text = readString(map, 'avaliacao');
  if (text === undefined) return undefined;
  // The whole text must be digits with an optional sign. `parseInt` alone would stop at the first
  // other character and take "8.5" as 8, or give NaN for "oito"; an empty text fails here too.
  if (!/^[+-]?\d+$/.test(text)) throw new FormatError(`Campo "avaliacao": número inválido "${text}"`);
  // "10" gives 10, and "+8" gives 8, which is later written as "8": the number survives a round
  // trip, its spelling may not.
  return Number.parseInt(text, 10);
}

/**
 * Named input for the constructor, so that two texts such as `dataIni` and `dataPrev` cannot be
 * swapped by position. A new field has to be added here, in the class, in its constructor, in
 * `fromJson` and in `toJson`; as all are optional, one forgotten in the constructor is lost
 * without a compile error.
 */
export interface ChamadoFields {
  identifica?: string;
  usuario?: string;
  email?: string;
  data?: string;
  assuntoAbrev?: string;
  codigo?: string;
  empresa?: string;
  dataIni?: string;
  dataPrev?: string;
  dias?: string;
  dataConc?: string;
  assunto?: string;
  descricao?: string;
  causa?: string;
  solucao?: string;
  transmit?: string;
  avaliacao?: number;
  dataAvaliacao?: string;
  avaliacaoExt?: string;
  versaoUp?: string;
  atendente?: AtendenteModel;
  tecnico?: TecnicoModel;
  prioridade?: PrioridadeModel;
  situacao?: SituacaoModel;
  /**
   * Undefined means the history was not given, an empty list that it has no entries; `toJson`
   * keeps them apart as null and [].
   */
  historico?: HistoricoModel[];
  anexo?: AnexoModel[];
}

/** A support ticket. */
export class ChamadoModel {
  readonly identifica?: string;
  readonly usuario?: string;
  readonly email?: string;
  readonly data?: string;
  readonly assuntoAbrev?: string;
  readonly codigo?: string;
  readonly empresa?: string;
  readonly dataIni?: string;
  readonly dataPrev?: string;
  readonly dias?: string;
  readonly dataConc?: string;
  readonly assunto?: string;
  readonly descricao?: string;
  readonly causa?: string;
  readonly solucao?: string;
  readonly transmit?: string;
  readonly avaliacao?: number;
  readonly dataAvaliacao?: string;
  readonly avaliacaoExt?: string;
  readonly versaoUp?: string;
  readonly atendente?: AtendenteModel;
  readonly tecnico?: TecnicoModel;
  readonly prioridade?: PrioridadeModel;
  readonly situacao?: SituacaoModel;
  readonly historico?: HistoricoModel[];
  readonly anexo?: AnexoModel[];

  /**
   * Takes the lists by reference, so they stay the caller's arrays. Without an argument every
   * field is undefined.
   */
  constructor(fields: ChamadoFields = {}) {
    this.identifica = fields.identifica;
    this.usuario = fields.usuario;
    this.email = fields.email;
    this.data = fields.data;
    this.assuntoAbrev = fields.assuntoAbrev;
    this.codigo = fields.codigo;
    this.empresa = fields.empresa;
    this.dataIni = fields.dataIni;
    this.dataPrev = fields.dataPrev;
    this.dias = fields.dias;
    this.dataConc = fields.dataConc;
    this.assunto = fields.assunto;
    this.descricao = fields.descricao;
    this.causa = fields.causa;
    this.solucao = fields.solucao;
    this.transmit = fields.transmit;
    this.avaliacao = fields.avaliacao;
    this.dataAvaliacao = fields.dataAvaliacao;
    this.avaliacaoExt = fields.avaliacaoExt;
    this.versaoUp = fields.versaoUp;
    this.atendente = fields.atendente;
    this.tecnico = fields.tecnico;
    this.prioridade = fields.prioridade;
    this.situacao = fields.situacao;
    this.historico = fields.historico;
    this.anexo = fields.anexo;
  }

  /**
   * Each value is read before the object is built, so a failing reader leaves no half-filled
   * ticket. Keys not named here are ignored. The lists are read first, so among several bad values
   * one in "historico" is the one reported.
   */
  static fromJson(json: unknown): ChamadoModel {
    const map = asMap(json, 'chamado');
    const historico = readList(map, 'historico', HistoricoModel.fromJson);
    const anexo = readList(map, 'anexo', AnexoModel.fromJson);
    const identifica = readString(map, 'identifica');
    const usuario = readString(map, 'usuario');
    const email = readString(map, 'email');
    const data = readString(map, 'data');
    const assuntoAbrev = readString(map, 'assuntoAbrev');
    const codigo = readString(map, 'codigo');
    const empresa = readString(map, 'empresa');
    const dataIni = readString(map, 'dataIni');
    const dataPrev = readString(map, 'dataPrev');
    const dias = readString(map, 'dias');
    const dataConc = readString(map, 'dataConc');
    const situacao = readObject(map, 'situacao', SituacaoModel.fromJson);
    const atendente = readObject(map, 'atendente', AtendenteModel.fromJson);
    const tecnico = readObject(map, 'tecnico', TecnicoModel.fromJson);
    const prioridade = readObject(map, 'prioridade', PrioridadeModel.fromJson);
    const assunto = readString(map, 'assunto');
    const descricao = readString(map, 'descricao');
    const causa = readString(map, 'causa');
    const solucao = readString(map, 'solucao');
    const transmit = readString(map, 'transmit');
    const avaliacao = readAvaliacao(map);
    const dataAvaliacao = readString(map, 'dataAvaliacao');
    const avaliacaoExt = readString(map, 'avaliacaoExt');
    const versaoUp = readString(map, 'versaoUp');
    return new ChamadoModel({
      identifica,
      usuario,
      email,
      data,
      assuntoAbrev,
      codigo,
      empresa,
      dataIni,
      dataPrev,
      dias,
      dataConc,
      assunto,
      descricao,
      causa,
      solucao,
      transmit,
      avaliacao,
      dataAvaliacao,
      avaliacaoExt,
      versaoUp,
      atendente,
      tecnico,
      prioridade,
      situacao,
      historico,
      anexo,
    });
  }

  /**
   * Writes the same 26 keys whatever is set, in the order the test fixes. `avaliacao` is compared
   * with undefined, so 0 becomes "0" and not null, and it is written as text because
   * `readAvaliacao` expects text. An empty list is truthy and stays [].
   */
  toJson(): JsonMap {
    return {
      identifica: orNull(this.identifica),
      usuario: orNull(this.usuario),
      email: orNull(this.email),
      data: orNull(this.data),
      assuntoAbrev: orNull(this.assuntoAbrev),
      codigo: orNull(this.codigo),
      empresa: orNull(this.empresa),
      dataIni: orNull(this.dataIni),
      dataPrev: orNull(this.dataPrev),
      dias: orNull(this.dias),
      dataConc: orNull(this.dataConc),
      situacao: write(this.situacao),
      atendente: write(this.atendente),
      tecnico: write(this.tecnico),
      prioridade: write(this.prioridade),
      historico: this.historico ? this.historico.map((h) => h.toJson()) : null,
      anexo: this.anexo ? this.anexo.map((a) => a.toJson()) : null,
      assunto: orNull(this.assunto),
      descricao: orNull(this.descricao),
      causa: orNull(this.causa),
      solucao: orNull(this.solucao),
      transmit: orNull(this.transmit),
      avaliacao: this.avaliacao === undefined ? null : String(this.avaliacao),
      dataAvaliacao: orNull(this.dataAvaliacao),
      avaliacaoExt: orNull(this.avaliacaoExt),
      versaoUp: orNull(this.versaoUp),
    };
  }
}

/** The ticket list: fresh, or the cached copy with the failure's message. */
export class ChamadoResponse extends CachedResponse<ChamadoModel[]> {
  /** For the cached copy: the status code it was listed for, when known. */
  situacao?: string;
}

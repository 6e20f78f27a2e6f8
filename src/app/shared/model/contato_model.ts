/*
 * Turns a contact's JSON into objects with read-only fields and back. ContatoModel.fromJson checks
 * the outer record and hands each phone, and the WhatsApp number, to Telefone.fromJson, so one
 * malformed phone makes the whole contact fail with a FormatError. The contact's own fields are
 * optional, while both parts of a phone are required.
 */
import { CachedResponse } from './cached_response';
import { FormatError, asMap, readList, readObject, readString, type JsonMap } from './json';

/**
 * readString gives undefined for a missing key and for null, so both are refused here; an empty
 * string still passes.
 */
function requiredString(map: JsonMap, key: string): string {
  const value = readString(map, key);
  if (value === undefined) throw new FormatError(`Campo "${key}": esperado texto, recebido nada`);
  return value;
}

/** One phone number: `numero` is dialled as it is, `mascara` is what the user reads. */
export class Telefone {
  constructor(
    readonly numero: string,
    readonly mascara: string,
  ) {}

  static fromJson(json: unknown): Telefone {
    const map = asMap(json, 'telefone');
    return new Telefone(requiredString(map, 'numero'), requiredString(map, 'mascara'));
  }

  toJson(): JsonMap {
    return { numero: this.numero, mascara: this.mascara };
  }
}

export interface ContatoFields {
  nome?: string;
  endereco?: string;
  /** Absent is not the same as an empty list. */
  telefone?: Telefone[];
  whatsapp?: Telefone;
}

/** One of the vendor's contacts. */
export class ContatoModel {
  readonly nome?: string;
  readonly endereco?: string;
  readonly telefone?: Telefone[];
  readonly whatsapp?: Telefone;

  constructor(fields: ContatoFields = {}) {
    this.nome = fields.nome;
    this.endereco = fields.endereco;
    this.telefone = fields.telefone;
    this.whatsapp = fields.whatsapp;
  }

  static fromJson(json: unknown): ContatoModel {
    const map = asMap(json, 'contato');
    return new ContatoModel({
      nome: readString(map, 'nome'),
      endereco: readString(map, 'endereco'),
      telefone: readList(map, 'telefone', Telefone.fromJson),
      whatsapp: readObject(map, 'whatsapp', Telefone.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { nome: this.nome ?? null, endereco: this.endereco ?? null };
    // An empty array is truthy, so `[]` is written as `[]` while an undefined list leaves the key
    // out. Testing the length instead would lose that difference.
    if (this.telefone) json.telefone = this.telefone.map((t) => t.toJson());
    if (this.whatsapp) json.whatsapp = this.whatsapp.toJson();
    return json;
  }
}

export class ContatoResponse extends CachedResponse<ContatoModel[]> {}

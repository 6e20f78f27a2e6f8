import { CachedResponse } from './cached_response';
import { asMap, orNull, readString, type JsonMap } from './json';

/** The keys of an installment, in the order they are read and written. */
export const PARCELA_KEYS = [
  'numero',
  'tipo',
  'venc',
  'valor',
  'atraso',
  'acresc',
  'vrDesc',
  'diaRec',
  'vrRec',
  'link',
  'saldo',
  'bloqueto',
  'situacao',
] as const;

export type ParcelaKey = (typeof PARCELA_KEYS)[number];
export type ParcelaFields = Partial<Record<ParcelaKey, string>>;

/** One installment; every value comes formatted for display and is shown unchanged. */
export class ParcelaModel {
  readonly numero?: string;
  readonly tipo?: string;
  readonly venc?: string;
  readonly valor?: string;
  readonly atraso?: string;
  readonly acresc?: string;
  readonly vrDesc?: string;
  /** Date of payment; absent while unpaid. */
  readonly diaRec?: string;
  /** Amount received; absent or empty while unpaid. */
  readonly vrRec?: string;
  /** Address of the payment document. */
  readonly link?: string;
  readonly saldo?: string;
  readonly bloqueto?: string;
  /** "atrasada", "paga" or any other text. */
  readonly situacao?: string;

  constructor(fields: ParcelaFields = {}) {
    this.numero = fields.numero;
    this.tipo = fields.tipo;
    this.venc = fields.venc;
    this.valor = fields.valor;
    this.atraso = fields.atraso;
    this.acresc = fields.acresc;
    this.vrDesc = fields.vrDesc;
    this.diaRec = fields.diaRec;
    this.vrRec = fields.vrRec;
    this.link = fields.link;
    this.saldo = fields.saldo;
    this.bloqueto = fields.bloqueto;
    this.situacao = fields.situacao;
  }

  /** Nothing has been received yet, so the installment can be paid. */
  get aPagar(): boolean {
    return this.vrRec === undefined || this.vrRec === '';
  }

  static fromJson(json: unknown): ParcelaModel {
    const map = asMap(json, 'parcela');
    const fields: ParcelaFields = {};
    for (const key of PARCELA_KEYS) fields[key] = readString(map, key);
    return new ParcelaModel(fields);
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const key of PARCELA_KEYS) json[key] = orNull(this[key]);
    return json;
  }
}

export class FinanceiroResponse extends CachedResponse<ParcelaModel[]> {}

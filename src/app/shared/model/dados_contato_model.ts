import type { FormFields } from '../services/http_client';
import { asMap, isJsonMap, orNull, readBool, readObject, readString, type JsonMap } from './json';

/** Name and e-mail of the school's direction. */
export class DirecaoModel {
  constructor(
    public email?: string,
    public nome?: string,
  ) {}

  static fromJson(json: unknown): DirecaoModel {
    const map = asMap(json, 'direcao');
    return new DirecaoModel(readString(map, 'email'), readString(map, 'nome'));
  }

  toJson(): JsonMap {
    return { email: orNull(this.email), nome: orNull(this.nome) };
  }
}

/** Name and e-mail of the secretariat. */
export class SecretariaModel {
  constructor(
    public email?: string,
    public nome?: string,
  ) {}

  static fromJson(json: unknown): SecretariaModel {
    const map = asMap(json, 'secretaria');
    return new SecretariaModel(readString(map, 'email'), readString(map, 'nome'));
  }

  toJson(): JsonMap {
    return { email: orNull(this.email), nome: orNull(this.nome) };
  }
}

/** The billing contact; `boletoEmail` is true when payment slips go by e-mail only. */
export class CobrancaModel {
  constructor(
    public nome?: string,
    public email?: string,
    public boletoEmail?: boolean,
  ) {}

  static fromJson(json: unknown): CobrancaModel {
    const map = asMap(json, 'cobranca');
    return new CobrancaModel(readString(map, 'nome'), readString(map, 'email'), readBool(map, 'boletoEmail'));
  }

  toJson(): JsonMap {
    return { nome: orNull(this.nome), email: orNull(this.email), boletoEmail: orNull(this.boletoEmail) };
  }
}

/** The customer's own contacts kept by the vendor. The form edits it in place. */
export class DadosContatoModel {
  constructor(
    public direcao?: DirecaoModel,
    public cobranca?: CobrancaModel,
    public secretaria?: SecretariaModel,
  ) {}

  static fromJson(json: unknown): DadosContatoModel {
    const map = asMap(json, 'dados de contato');
    const direcao = readObject(map, 'direcao', DirecaoModel.fromJson);
    const cobranca = readObject(map, 'cobranca', CobrancaModel.fromJson);
    const secretaria = readObject(map, 'secretaria', SecretariaModel.fromJson);
    return new DadosContatoModel(direcao, cobranca, secretaria);
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.direcao) json.direcao = this.direcao.toJson();
    if (this.cobranca) json.cobranca = this.cobranca.toJson();
    if (this.secretaria) json.secretaria = this.secretaria.toJson();
    return json;
  }

  /**
   * The save body: each section a nested map (sent as "direcao[email]" and so on), booleans as
   * "true"/"false"; a null value and an absent section give no field.
   */
  toFormFields(): FormFields {
    const form: Record<string, Record<string, string>> = {};
    for (const [section, fields] of Object.entries(this.toJson())) {
      if (!isJsonMap(fields)) continue;
      const part: Record<string, string> = {};
      for (const [key, value] of Object.entries(fields)) {
        if (value === null || value === undefined) continue;
        part[key] = String(value);
      }
      if (Object.keys(part).length > 0) form[section] = part;
    }
    return form;
  }

  /** The form cannot show an answer that lacks a section. */
  get complete(): boolean {
    return this.direcao !== undefined && this.cobranca !== undefined && this.secretaria !== undefined;
  }
}

/*
 * Reads the user and the nested `rede` record from JSON into read-only models and writes them
 * back, with null for absent values.
 */
import { asMap, orNull, readObject, readString, type JsonMap } from './json';

export class RedeModel {
  constructor(
    readonly codigo?: string,
    readonly fantasia?: string,
  ) {}

  static fromJson(json: unknown): RedeModel {
    const map = asMap(json, 'rede');
    return new RedeModel(readString(map, 'codigo'), readString(map, 'fantasia'));
  }

  toJson(): JsonMap {
    return { codigo: orNull(this.codigo), fantasia: orNull(this.fantasia) };
  }
}

export class UsuarioModel {
  /**
   * Four neighbouring arguments share one type, so the compiler does not notice two of them
   * swapped; callers must keep this order.
   */
  constructor(
    readonly codigo?: string,
    readonly fantasia?: string,
    readonly token?: string,
    readonly email?: string,
    readonly rede?: RedeModel,
  ) {}

  static fromJson(json: unknown): UsuarioModel {
    const map = asMap(json, 'usuário');
    const codigo = readString(map, 'codigo');
    const fantasia = readString(map, 'fantasia');
    const token = readString(map, 'token');
    const email = readString(map, 'email');
    const rede = readObject(map, 'rede', RedeModel.fromJson);
    return new UsuarioModel(codigo, fantasia, token, email, rede);
  }

  toJson(): JsonMap {
    return {
      codigo: orNull(this.codigo),
      fantasia: orNull(this.fantasia),
      token: orNull(this.token),
      email: orNull(this.email),
      rede: this.rede ? this.rede.toJson() : null,
    };
  }

  /**
   * Gives a copy that differs in the token alone, since the fields are read-only; undefined drops
   * the token. The copy shares the same `rede` object.
   */
  withToken(token: string | undefined): UsuarioModel {
    return new UsuarioModel(this.codigo, this.fantasia, token, this.email, this.rede);
  }
}

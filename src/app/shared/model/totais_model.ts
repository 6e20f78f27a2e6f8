import { CachedResponse } from './cached_response';
import { asMap, orNull, readInt, type JsonMap } from './json';

/** The attribute naming the total a drawn count shows (the page's early drawing fills them in). */
export const TOTAL_FIELD = 'data-total';

export interface TotaisFields {
  abertos?: number;
  aguardando?: number;
  avaliar?: number;
  chamados?: number;
  concluidos?: number;
}

/** The ticket totals of the logged customer; a total the server left out has no value. */
export class TotaisModel {
  readonly abertos?: number;
  readonly aguardando?: number;
  readonly avaliar?: number;
  readonly chamados?: number;
  readonly concluidos?: number;

  constructor(fields: TotaisFields = {}) {
    this.abertos = fields.abertos;
    this.aguardando = fields.aguardando;
    this.avaliar = fields.avaliar;
    this.chamados = fields.chamados;
    this.concluidos = fields.concluidos;
  }

  static fromJson(json: unknown): TotaisModel {
    const map = asMap(json, 'totais');
    // One bad total, such as "4" or 2.5, makes `readInt` throw, so no partly filled model is made.
    return new TotaisModel({
      abertos: readInt(map, 'abertos'),
      aguardando: readInt(map, 'aguardando'),
      avaliar: readInt(map, 'avaliar'),
      chamados: readInt(map, 'chamados'),
      concluidos: readInt(map, 'concluidos'),
    });
  }

  toJson(): JsonMap {
    // A total of 0 is written as 0; only one without value becomes null.
    return {
      abertos: orNull(this.abertos),
      aguardando: orNull(this.aguardando),
      avaliar: orNull(this.avaliar),
      chamados: orNull(this.chamados),
      concluidos: orNull(this.concluidos),
    };
  }
}

/**
 * Fixes the type parameter to `TotaisModel` and adds no members of its own.
 */
export class TotaisResponse extends CachedResponse<TotaisModel> {}

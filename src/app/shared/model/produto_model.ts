/*
 * Reads a product and its optional parent from JSON and writes them back. ProdutoModel.fromJson
 * checks that the input is an object, reads the text fields and lets ProdutoPaiModel.fromJson
 * build the parent. Missing or null values become undefined on reading and null on writing, while
 * a wrong type fails with a FormatError.
 */
import { asMap, orNull, readObject, readString, type JsonMap } from './json';

/** The parent of a product. */
export class ProdutoPaiModel {
  constructor(
    readonly codigo?: string,
    readonly nome?: string,
  ) {}

  static fromJson(json: unknown): ProdutoPaiModel {
    const map = asMap(json, 'produtoPai');
    const codigo = readString(map, 'codigo');
    const nome = readString(map, 'nome');
    return new ProdutoPaiModel(codigo, nome);
  }

  toJson(): JsonMap {
    return { codigo: orNull(this.codigo), nome: orNull(this.nome) };
  }
}

/** A product of the catalog; its `codigo` goes out as "produto" with a new ticket. */
export class ProdutoModel {
  constructor(
    readonly codigo?: string,
    readonly nome?: string,
    readonly apelido?: string,
    readonly versaoI?: string,
    readonly versaoA?: string,
    readonly produtoPai?: ProdutoPaiModel,
  ) {}

  static fromJson(json: unknown): ProdutoModel {
    const map = asMap(json, 'produto');
    const codigo = readString(map, 'codigo');
    const nome = readString(map, 'nome');
    const apelido = readString(map, 'apelido');
    const versaoI = readString(map, 'versaoI');
    const versaoA = readString(map, 'versaoA');
    // A null or missing parent gives undefined without calling the reader, whereas an empty object
    // still gives a parent, with both of its fields undefined.
    const produtoPai = readObject(map, 'produtoPai', ProdutoPaiModel.fromJson);
    return new ProdutoModel(codigo, nome, apelido, versaoI, versaoA, produtoPai);
  }

  toJson(): JsonMap {
    // The full set of keys is written even when nothing is known, so an absent parent comes out as
    // null.
    return {
      codigo: orNull(this.codigo),
      nome: orNull(this.nome),
      apelido: orNull(this.apelido),
      versaoI: orNull(this.versaoI),
      versaoA: orNull(this.versaoA),
      produtoPai: this.produtoPai ? this.produtoPai.toJson() : null,
    };
  }
}

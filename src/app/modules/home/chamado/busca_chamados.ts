import type { ChamadoModel } from '../../../shared/model/chamado_model';
import { chaveChamado } from '../../../shared/utils/numero_chamado';

const MARCAS = /\p{M}/gu;
const NAO_ASCII = /[\u0080-\uffff]/g;
const dobrados = new Map<string, string>();

/** One character past ASCII without its accents ("é" → "e", a lone combining accent → ""). */
function dobrarLetra(ch: string): string {
  let d = dobrados.get(ch);
  if (d === undefined) {
    d = ch.normalize('NFD').replace(MARCAS, '');
    dobrados.set(ch, d);
  }
  return d;
}

/** The text as the search compares it: lower case, without accents ("Matrícula" → "matricula"). */
export function dobrar(texto: string): string {
  // Only the few letters past ASCII are decomposed, each once: a long list folds in a few ms.
  return texto.toLowerCase().replace(NAO_ASCII, dobrarLetra);
}

/** The words of what was typed, folded; blanks only give none. */
export function palavrasDaBusca(busca: string): string[] {
  return dobrar(busca)
    .split(/\s+/)
    .filter((p) => p !== '');
}

/** What a ticket is found by: its code, short subject, subject and description. */
function textoDoChamado(c: ChamadoModel): string {
  return `${c.identifica ?? ''}\n${c.assuntoAbrev ?? ''}\n${c.assunto ?? ''}\n${c.descricao ?? ''}`;
}

/** Tickets folded per slice when the index is made while the app is idle. */
const POR_FATIA = 400;

/** The folded text of every ticket of a list, made once per list (ahead, in slices, or when first searched). */
export class IndiceBusca {
  private readonly textos: string[] = [];

  constructor(readonly lista: readonly ChamadoModel[]) {}

  get pronto(): boolean {
    return this.textos.length === this.lista.length;
  }

  /** Folds the next slice; false once every ticket is folded. */
  avancar(quantos = POR_FATIA): boolean {
    const fim = Math.min(this.lista.length, this.textos.length + quantos);
    for (let i = this.textos.length; i < fim; i++) this.textos.push(dobrar(textoDoChamado(this.lista[i])));
    return !this.pronto;
  }

  /** The tickets holding every word, in list order. */
  filtrar(palavras: readonly string[]): ChamadoModel[] {
    if (palavras.length === 0) return [...this.lista];
    while (this.avancar(this.lista.length));
    // A number finds its ticket with or without the leading zeros the server writes.
    palavras = palavras.map(chaveChamado);
    const out: ChamadoModel[] = [];
    const textos = this.textos;
    outer: for (let i = 0; i < textos.length; i++) {
      const t = textos[i];
      for (const p of palavras) if (!t.includes(p)) continue outer;
      out.push(this.lista[i]);
    }
    return out;
  }
}

export interface Trecho {
  texto: string;
  destaque: boolean;
}

interface Dobrado {
  dobrado: string;
  /** For each folded character, where it came from in the original; none when one maps to one. */
  origem?: number[];
}

/** The folded text with, for each of its characters, where it came from in the original. */
function dobrarComOrigem(texto: string): Dobrado {
  // Without letters past ASCII, lower case keeps every character at its place.
  if (!/[\u0080-\uffff]/.test(texto)) return { dobrado: texto.toLowerCase() };
  let dobrado = '';
  const origem: number[] = [];
  let i = 0;
  for (const ch of texto) {
    const d = dobrar(ch);
    dobrado += d;
    for (let k = 0; k < d.length; k++) origem.push(i);
    i += ch.length;
  }
  origem.push(i);
  return { dobrado, origem };
}

/** Texts shown in found cards, folded once: every key typed marks the same titles and lines again. */
const jaDobrados = new Map<string, Dobrado>();
const MAX_DOBRADOS = 2000;

function dobradoDe(texto: string): Dobrado {
  let d = jaDobrados.get(texto);
  if (!d) {
    if (jaDobrados.size >= MAX_DOBRADOS) jaDobrados.clear();
    d = dobrarComOrigem(texto);
    jaDobrados.set(texto, d);
  }
  return d;
}

/** Where the words occur in the text, as sorted, merged ranges of the original text. */
function ocorrencias(texto: string, palavras: readonly string[]): [number, number][] {
  if (palavras.length === 0 || texto === '') return [];
  const { dobrado, origem } = dobradoDe(texto);
  const ranges: [number, number][] = [];
  for (const p of palavras) {
    for (let at = dobrado.indexOf(p); at >= 0; at = dobrado.indexOf(p, at + 1)) {
      if (!origem) {
        ranges.push([at, at + p.length]);
        continue;
      }
      const fim = origem[at + p.length] ?? texto.length;
      // A folded character made of several: end after the whole original one.
      ranges.push([origem[at], Math.max(fim, origem[at + p.length - 1] + 1)]);
    }
  }
  ranges.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const r of ranges) {
    const last = merged[merged.length - 1];
    if (last && r[0] <= last[1]) last[1] = Math.max(last[1], r[1]);
    else merged.push([r[0], r[1]]);
  }
  return merged;
}

/** The text cut into pieces, the ones matching a word marked. */
export function trechos(texto: string, palavras: readonly string[]): Trecho[] {
  const out: Trecho[] = [];
  let at = 0;
  for (const [a, b] of ocorrencias(texto, palavras)) {
    if (a > at) out.push({ texto: texto.slice(at, a), destaque: false });
    out.push({ texto: texto.slice(a, b), destaque: true });
    at = b;
  }
  if (at < texto.length || out.length === 0) out.push({ texto: texto.slice(at), destaque: false });
  return out;
}

/**
 * The part of a long text around its first match (about `raio` characters each side, cut at
 * blanks, with "…" where it was cut); undefined when no word occurs in it.
 */
export function trechoEncontrado(
  texto: string | undefined,
  palavras: readonly string[],
  raio = 60,
): string | undefined {
  if (!texto) return undefined;
  const primeira = ocorrencias(texto, palavras)[0];
  if (!primeira) return undefined;
  let inicio = Math.max(0, primeira[0] - raio);
  let fim = Math.min(texto.length, primeira[1] + raio);
  if (inicio > 0) {
    const blank = texto.indexOf(' ', inicio);
    if (blank >= 0 && blank < primeira[0]) inicio = blank + 1;
  }
  if (fim < texto.length) {
    const blank = texto.lastIndexOf(' ', fim);
    if (blank >= primeira[1]) fim = blank;
  }
  return `${inicio > 0 ? '…' : ''}${texto.slice(inicio, fim)}${fim < texto.length ? '…' : ''}`;
}

/** The line shown under a found ticket's title: the part of its description, else of its subject, that matched. */
export function linhaEncontrada(c: ChamadoModel, palavras: readonly string[]): string | undefined {
  return trechoEncontrado(c.descricao, palavras) ?? trechoEncontrado(c.assunto, palavras);
}

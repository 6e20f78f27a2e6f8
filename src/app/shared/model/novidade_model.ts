import type { ChamadoModel } from './chamado_model';
import type { Mudanca } from './chamados_vistos_model';
import { asList, asMap, readInt, readString, type JsonMap } from './json';

/** Characters of an answer shown in its news line. */
const RESUMO = 60;

/** The answer's text on one line, cut at a blank with "…" when long. */
export function resumo(texto: string | undefined, max = RESUMO): string {
  const linha = (texto ?? '').replace(/\s+/g, ' ').trim();
  if (linha.length <= max) return linha;
  const cut = linha.lastIndexOf(' ', max);
  return `${linha.slice(0, cut > max / 2 ? cut : max).trimEnd()}…`;
}

/** A date-time as the server writes its own (ISO, local time, no offset). */
export function localIso(when: number): string {
  const d = new Date(when);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** One line of the start tab's news: a ticket that changed since it was last opened. */
export class NovidadeModel {
  constructor(
    readonly identifica: string,
    readonly assunto: string | undefined,
    /** What changed, in one line: "Nova resposta: …", "Agora: Aguardando resposta". */
    readonly texto: string,
    /** When: the answer's date, or when the app first saw the new status. */
    readonly quando: string | undefined,
    /** The status code the line shows (seen with it, the line goes). */
    readonly situacao: string | undefined,
    /** The entries the line stands for (seen with them, the line goes). */
    readonly respostas: readonly string[],
    /** When the app first saw this change (the device's clock, ms): the newest come first. */
    readonly visto = 0,
  ) {}

  static fromJson(json: unknown): NovidadeModel {
    const map = asMap(json, 'novidade');
    const identifica = readString(map, 'identifica');
    if (identifica === undefined) throw new TypeError('Novidade sem chamado');
    const respostas = map.respostas === undefined || map.respostas === null ? [] : asList(map.respostas);
    for (const r of respostas)
      if (typeof r !== 'string') throw new TypeError('Resposta da novidade: esperado texto');
    return new NovidadeModel(
      identifica,
      readString(map, 'assunto'),
      readString(map, 'texto') ?? '',
      readString(map, 'quando'),
      readString(map, 'situacao'),
      respostas as string[],
      readInt(map, 'visto') ?? 0,
    );
  }

  toJson(): JsonMap {
    return {
      identifica: this.identifica,
      assunto: this.assunto ?? null,
      texto: this.texto,
      quando: this.quando ?? null,
      situacao: this.situacao ?? null,
      respostas: [...this.respostas],
      visto: this.visto,
    };
  }

  /** What a notification tells of this change, and keeps it from being told twice. */
  get sinal(): string {
    return `${this.situacao ?? ''}|${this.respostas.join(',')}`;
  }

  /** The short words of a notification's title: "nova resposta", "agora Aguardando resposta". */
  get resumoAviso(): string {
    return this.texto.startsWith(NOVA_RESPOSTA) ? 'nova resposta' : this.texto.replace(/^Agora:/, 'agora');
  }
}

const NOVA_RESPOSTA = 'Nova resposta: ';

/**
 * The news line of a ticket with what of it was not seen; none when nothing was. The newest entry
 * the vendor wrote wins over a new status; a status line keeps the time it was first seen
 * (`anterior`, the line it had before), else now.
 */
export function linhaDaMudanca(
  chamado: ChamadoModel,
  mudanca: Mudanca | undefined,
  agora: number,
  anterior?: NovidadeModel,
): NovidadeModel | undefined {
  const identifica = chamado.identifica;
  if (identifica === undefined || mudanca === undefined) return undefined;
  const situacao = mudanca.situacaoAlterada ? chamado.situacao?.codigo : undefined;
  const ids = mudanca.respostas.flatMap((h) => (h.id === undefined ? [] : [h.id]));
  const ultima = mudanca.respostas[mudanca.respostas.length - 1];
  // The same change as before keeps the moment it was first seen.
  const mesma = anterior !== undefined && anterior.sinal === `${situacao ?? ''}|${ids.join(',')}`;
  const visto = mesma ? anterior.visto : agora;
  if (ultima) {
    return new NovidadeModel(
      identifica,
      chamado.assuntoAbrev,
      NOVA_RESPOSTA + resumo(ultima.texto),
      ultima.data ?? (mesma ? anterior.quando : localIso(agora)),
      situacao,
      ids,
      visto,
    );
  }
  const nome = chamado.situacao?.nome ?? chamado.situacao?.codigo ?? '';
  return new NovidadeModel(
    identifica,
    chamado.assuntoAbrev,
    `Agora: ${nome}`,
    mesma ? anterior.quando : localIso(agora),
    situacao,
    [],
    visto,
  );
}

/**
 * Newest first: the changes seen last, and among those seen at once a new status, then the answers
 * by their dates (the server's clock, never compared with the device's).
 */
export function maisRecentesPrimeiro(linhas: readonly NovidadeModel[]): NovidadeModel[] {
  const at = (l: NovidadeModel) => {
    if (l.respostas.length === 0) return Infinity;
    const t = l.quando ? Date.parse(l.quando) : NaN;
    return Number.isNaN(t) ? -Infinity : t;
  };
  return [...linhas].sort((a, b) => b.visto - a.visto || at(b) - at(a));
}

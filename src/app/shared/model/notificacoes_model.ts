import type { ChamadoModel } from './chamado_model';
import type { ChamadosVistosModel } from './chamados_vistos_model';
import { asMap, type JsonMap } from './json';
import { linhaDaMudanca, type NovidadeModel } from './novidade_model';

/**
 * The notifications she turned on, and what was notified of each ticket (the mark of the change,
 * `NovidadeModel.sinal`), so that each change is told once.
 */
export class NotificacoesModel {
  constructor(
    readonly ligado: boolean,
    readonly marcas: Readonly<Record<string, string>> = {},
  ) {}

  static readonly desligado = new NotificacoesModel(false);

  static fromJson(json: unknown): NotificacoesModel {
    const map = asMap(json, 'notificacoes');
    const marcas: Record<string, string> = {};
    if (map.marcas !== undefined && map.marcas !== null) {
      for (const [id, sinal] of Object.entries(asMap(map.marcas, 'marcas'))) {
        if (typeof sinal !== 'string') throw new TypeError(`Marca do chamado ${id}: esperado texto`);
        marcas[id] = sinal;
      }
    }
    return new NotificacoesModel(map.ligado === true, marcas);
  }

  toJson(): JsonMap {
    return { ligado: this.ligado, marcas: { ...this.marcas } };
  }
}

/** A notification's title: "Chamado 004712: nova resposta", the number as the server writes it. */
export function tituloNotificacao(linha: NovidadeModel): string {
  return `Chamado ${linha.identifica}: ${linha.resumoAviso}`;
}

/** A notification's text: the subject, then what changed. */
export function textoNotificacao(linha: NovidadeModel): string {
  return linha.assunto ? `${linha.assunto}\n${linha.texto}` : linha.texto;
}

/**
 * The news lines not notified yet, and the marks once they are: one per ticket and change. Only the
 * tickets still in the news keep a mark (seen in the app, a ticket leaves them).
 */
export function aNotificar(
  linhas: readonly NovidadeModel[],
  marcas: Readonly<Record<string, string>>,
): { novas: NovidadeModel[]; marcas: Record<string, string> } {
  const novas: NovidadeModel[] = [];
  const depois: Record<string, string> = {};
  for (const l of linhas) {
    if (marcas[l.identifica] !== l.sinal) novas.push(l);
    depois[l.identifica] = l.sinal;
  }
  return { novas, marcas: depois };
}

/** The news lines of a list of every status against what was seen (recording the tickets met first). */
export function linhasDaLista(
  lista: readonly ChamadoModel[],
  vistos: ChamadosVistosModel,
  agora: number,
): NovidadeModel[] {
  vistos.comparar(lista, agora);
  const linhas: NovidadeModel[] = [];
  for (const c of lista) {
    const linha = linhaDaMudanca(c, vistos.mudanca(c), agora);
    if (linha) linhas.push(linha);
  }
  return linhas;
}

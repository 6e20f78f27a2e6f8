// The writes of a ticket, and how each is read back when its outcome was not known.
import { asList } from '../model/json';
import { AnexoModel, ChamadoModel, HistoricoModel } from '../model/chamado_model';
import { ChamadosVistosProvider } from '../providers/chamados_vistos_provider';
import { debugLog } from '../utils/debug_log';
import type { CustomDio } from './custom_dio';
import type { FilePart, FormValue, ProgressCallback } from './http_client';

/** A ticket created this long before the first try still counts as that try's. */
const JANELA_CHAMADO_MS = 15 * 60_000;

export async function lerChamado(dio: CustomDio, identifica: string): Promise<ChamadoModel> {
  const response = await dio.client.get(`chamado/?id=${encodeURIComponent(identifica)}`);
  return ChamadoModel.fromJson(response.data);
}

/** How many entries of the ticket hold this very text. */
export function contarHistoricos(chamado: ChamadoModel | undefined, texto: string): number {
  return (chamado?.historico ?? []).filter((h) => h.texto === texto).length;
}

export async function enviarHistorico(
  dio: CustomDio,
  identifica: string,
  texto: string,
): Promise<HistoricoModel> {
  const response = await dio.client.post('historico/', { historico: texto, identifica });
  return proprio(identifica, HistoricoModel.fromJson(response.data));
}

/** An entry the user wrote herself is never news: it is taken as seen as soon as it is known. */
async function proprio<H extends HistoricoModel | undefined>(identifica: string, entry: H): Promise<H> {
  if (entry?.id === undefined) return entry;
  try {
    await new ChamadosVistosProvider().incluirVistos([{ identifica, ids: [entry.id] }]);
  } catch (e) {
    debugLog(`Falha ao marcar o próprio histórico: ${e instanceof Error ? e.message : String(e)}`);
  }
  return entry;
}

/** The entry, when the ticket now holds more entries of this text than the `antes` seen before sending. */
export async function conferirHistorico(
  dio: CustomDio,
  identifica: string,
  texto: string,
  antes: number,
): Promise<HistoricoModel | undefined> {
  const chamado = await lerChamado(dio, identifica);
  const iguais = (chamado.historico ?? []).filter((h) => h.texto === texto);
  return proprio(identifica, iguais.length > antes ? iguais[iguais.length - 1] : undefined);
}

export async function enviarAvaliacao(
  dio: CustomDio,
  identifica: string,
  nota: number,
  observacao: string,
): Promise<true> {
  await dio.client.post('avaliacoesChamados/', { avaliacao: String(nota), id: identifica, observacao });
  return true;
}

/** Saved when the ticket now carries this rating. */
export async function conferirAvaliacao(
  dio: CustomDio,
  identifica: string,
  nota: number,
): Promise<true | undefined> {
  const chamado = await lerChamado(dio, identifica);
  return chamado.avaliacao === nota ? true : undefined;
}

export async function enviarChamado(
  dio: CustomDio,
  campos: Readonly<Record<string, string>>,
  arquivos: readonly FilePart[],
  onSendProgress?: ProgressCallback,
): Promise<ChamadoModel> {
  debugLog(`Send request - ${dio.client.baseUrl}chamado/`);
  const fields: Record<string, FormValue> = { ...campos };
  if (arquivos.length > 0) fields.arquivo = [...arquivos];
  const response = await dio.client.post('chamado/', fields, { onSendProgress });
  debugLog(`Response:\n${typeof response.data === 'string' ? response.data : JSON.stringify(response.data)}`);
  return ChamadoModel.fromJson(response.data);
}

/**
 * The open ticket with the same subject, description and author created since shortly before the
 * first try, when there is one.
 */
export async function conferirChamado(
  dio: CustomDio,
  campos: Readonly<Record<string, string>>,
  desde: number,
): Promise<ChamadoModel | undefined> {
  const response = await dio.client.get('chamado/?situacao=01_C');
  const lista = asList(response.data, 'chamados').map((c) => ChamadoModel.fromJson(c));
  return lista.find((c) => {
    if (c.assunto !== campos.assunto || c.descricao !== campos.descricao) return false;
    if (campos.usuario !== undefined && c.usuario !== undefined && c.usuario !== campos.usuario) return false;
    const data = c.data ? Date.parse(c.data) : NaN;
    return Number.isNaN(data) || data >= desde - JANELA_CHAMADO_MS;
  });
}

export async function enviarAnexos(
  dio: CustomDio,
  identifica: string,
  arquivos: readonly FilePart[],
  onSendProgress?: ProgressCallback,
): Promise<AnexoModel[]> {
  const response = await dio.client.post(
    'anexo/',
    { identifica, arquivo: [...arquivos] },
    { onSendProgress },
  );
  return asList(response.data, 'anexos').map((a) => AnexoModel.fromJson(a));
}

/** How many attachments of each name the ticket holds. */
export function contarAnexos(chamado: ChamadoModel | undefined): Map<string, number> {
  const count = new Map<string, number>();
  for (const a of chamado?.anexo ?? []) if (a.nome) count.set(a.nome, (count.get(a.nome) ?? 0) + 1);
  return count;
}

/** The new attachments, when the ticket holds one more of every name sent than `antes` counted. */
export async function conferirAnexos(
  dio: CustomDio,
  identifica: string,
  nomes: readonly string[],
  antes: ReadonlyMap<string, number>,
): Promise<AnexoModel[] | undefined> {
  const chamado = await lerChamado(dio, identifica);
  const agora = contarAnexos(chamado);
  const pedidos = new Map<string, number>();
  for (const n of nomes) pedidos.set(n, (pedidos.get(n) ?? 0) + 1);
  for (const [nome, vezes] of pedidos) {
    if ((agora.get(nome) ?? 0) < (antes.get(nome) ?? 0) + vezes) return undefined;
  }
  const novos: AnexoModel[] = [];
  for (const [nome, vezes] of pedidos) {
    novos.push(...(chamado.anexo ?? []).filter((a) => a.nome === nome).slice(-vezes));
  }
  return novos;
}

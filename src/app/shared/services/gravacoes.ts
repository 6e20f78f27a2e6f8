// The writes of a ticket, and how each is read back when its outcome was not known.
import { asList } from '../model/json';
import { AnexoModel, ChamadoModel, HistoricoModel } from '../model/chamado_model';
import { ChamadosVistosProvider } from '../providers/chamados_vistos_provider';
import { debugLog } from '../utils/debug_log';
import type { CustomDio } from './custom_dio';
import type { FilePart, FormValue, ProgressCallback } from './http_client';
import { criadoEntre, relogioServidor, type MarcaServidor } from './relogio_servidor';

/** The headers a write carries (its idempotency key). */
export type CabecalhosGravacao = Readonly<Record<string, string>>;

export class SemConfirmacao extends Error {
  constructor(message = 'Não foi possível conferir no servidor') {
    super(message);
    this.name = 'SemConfirmacao';
  }
}

export async function lerChamado(dio: CustomDio, identifica: string): Promise<ChamadoModel> {
  const response = await dio.client.get(`chamado/?id=${encodeURIComponent(identifica)}`);
  relogioServidor.observar(response.headers);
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
  headers: CabecalhosGravacao = {},
): Promise<HistoricoModel> {
  const response = await dio.client.post(
    'historico/',
    { historico: texto, identifica },
    { headers: { ...headers } },
  );
  relogioServidor.observar(response.headers);
  const entry = HistoricoModel.fromJson(response.data);
  relogioServidor.observarData(entry.data, response.headers);
  return proprio(identifica, entry);
}

/** An entry the user wrote herself is never news: it is taken as seen as soon as it is known. */
function proprio<H extends HistoricoModel | undefined>(identifica: string, entry: H): H {
  if (entry?.id === undefined) return entry;
  // The marks change in memory at once; their write is not waited for.
  new ChamadosVistosProvider()
    .incluirVistos([{ identifica, ids: [entry.id] }])
    .catch((e: unknown) =>
      debugLog(`Falha ao marcar o próprio histórico: ${e instanceof Error ? e.message : String(e)}`),
    );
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
  headers: CabecalhosGravacao = {},
): Promise<true> {
  await dio.client.post(
    'avaliacoesChamados/',
    { avaliacao: String(nota), id: identifica, observacao },
    { headers: { ...headers } },
  );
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
  headers: CabecalhosGravacao = {},
): Promise<ChamadoModel> {
  debugLog(`Send request - ${dio.client.baseUrl}chamado/`);
  const fields: Record<string, FormValue> = { ...campos };
  if (arquivos.length > 0) fields.arquivo = [...arquivos];
  const response = await dio.client.post('chamado/', fields, { onSendProgress, headers: { ...headers } });
  debugLog(`Response:\n${typeof response.data === 'string' ? response.data : JSON.stringify(response.data)}`);
  relogioServidor.observar(response.headers);
  const chamado = ChamadoModel.fromJson(response.data);
  relogioServidor.observarData(chamado.data, response.headers);
  return chamado;
}

/**
 * The open ticket with the same subject, description and author that the server created since the
 * first try began, by the server's own clock. Throws when that cannot be told.
 */
export async function conferirChamado(
  dio: CustomDio,
  campos: Readonly<Record<string, string>>,
  marca: MarcaServidor,
): Promise<ChamadoModel | undefined> {
  const response = await dio.client.get('chamado/?situacao=01_C');
  const ate = relogioServidor.observar(response.headers);
  const lista = asList(response.data, 'chamados').map((c) => ChamadoModel.fromJson(c));
  const desde = relogioServidor.inicio(marca, ate);
  if (ate === undefined || desde === undefined) throw new SemConfirmacao('O servidor não informou a hora');
  return acharChamadoCriado(lista, campos, desde, ate, relogioServidor.zona);
}

/** The ticket of these fields created within [desde, ate] of the server's clock; throws when it cannot tell. */
export function acharChamadoCriado(
  lista: readonly ChamadoModel[],
  campos: Readonly<Record<string, string>>,
  desde: number,
  ate: number,
  zona?: number,
): ChamadoModel | undefined {
  let duvida = false;
  for (const c of lista) {
    if (c.assunto !== campos.assunto || c.descricao !== campos.descricao) continue;
    if (campos.usuario !== undefined && c.usuario !== undefined && c.usuario !== campos.usuario) continue;
    const criado = criadoEntre(c.data, desde, ate, zona);
    if (criado) return c;
    if (criado === undefined) duvida = true;
  }
  if (duvida) throw new SemConfirmacao();
  return undefined;
}

export async function enviarAnexos(
  dio: CustomDio,
  identifica: string,
  arquivos: readonly FilePart[],
  onSendProgress?: ProgressCallback,
  headers: CabecalhosGravacao = {},
): Promise<AnexoModel[]> {
  const response = await dio.client.post(
    'anexo/',
    { identifica, arquivo: [...arquivos] },
    { onSendProgress, headers: { ...headers } },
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

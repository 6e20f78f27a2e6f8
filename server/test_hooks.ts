// Changes made "by the support team" to a running demo server's tickets, for tests and benchmarks
// that hold the server in their own process. No route reaches these: the server's API is unchanged.
import type { ServerContext } from './context';
import {
  TECNICOS,
  addHistorico,
  chamadosState,
  findChamado,
  gerarChamado,
  nextIdentifica,
  situacaoJson,
  type ChamadoJson,
  type HistoricoJson,
} from './data/chamados';

function chamadoOrFail(ctx: ServerContext, identifica: string): ChamadoJson {
  const chamado = findChamado(ctx, identifica);
  if (!chamado) throw new Error(`no ticket ${identifica} on this server`);
  return chamado;
}

/** The support team moves a ticket to another status ("08", "03", ...). */
export function mudarSituacao(ctx: ServerContext, identifica: string, codigo: string): void {
  chamadoOrFail(ctx, identifica).situacao = situacaoJson(codigo);
}

/** A technician answers a ticket: a history entry with the next id. */
export function responderChamado(
  ctx: ServerContext,
  identifica: string,
  texto = 'Verificamos o caso e aplicamos a correção. Pode conferir?',
): HistoricoJson {
  return addHistorico(chamadoOrFail(ctx, identifica), texto, TECNICOS[0]);
}

/**
 * A ticket opened now by someone else of the school (on another device), put first in the lists.
 * Its `data` carries the time zone, so that any device reads the same moment.
 */
export function abrirChamadoNoServidor(ctx: ServerContext, fields: Partial<ChamadoJson> = {}): ChamadoJson {
  const identifica = nextIdentifica(ctx);
  const chamado: ChamadoJson = {
    ...structuredClone(gerarChamado(0)),
    identifica,
    codigo: String(90000 + Number(identifica)),
    data: new Date().toISOString(),
    assuntoAbrev: 'Chamado novo',
    situacao: situacaoJson('01'),
    dataIni: null,
    dataConc: null,
    historico: [],
    anexo: [],
    ...fields,
  };
  chamadosState(ctx).unshift(chamado);
  return chamado;
}

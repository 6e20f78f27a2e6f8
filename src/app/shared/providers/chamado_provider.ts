import { ChamadoModel } from '../model/chamado_model';
import { slimChamadoJson } from '../model/chamado_slim';
import type { BoxKey } from './box_keys';
import { listCache } from './cache_provider';
import { DBProvider } from './db_provider';

const SITUACAO: BoxKey = 'chamados_situacao';

/**
 * The last non-empty ticket list, under "chamados", whatever status it was fetched for; slim
 * tickets. The status code it was fetched for is kept beside it.
 */
export class ChamadoProvider {
  private readonly cache = listCache('chamados', ChamadoModel.fromJson, (c) => slimChamadoJson(c.toJson()));

  setChamados(list: ChamadoModel[], session?: number, situacao?: string): Promise<ChamadoModel[]> {
    return this.cache.write(list, session, situacao === undefined ? undefined : { [SITUACAO]: situacao });
  }

  /** Nothing when no list was stored; fails when the stored text cannot be read. */
  getChamados(): Promise<ChamadoModel[] | undefined> {
    return this.cache.read();
  }

  /** The status code the stored list was fetched for; unknown for a list stored without one. */
  async situacao(): Promise<string | undefined> {
    return (await DBProvider.db.database).get(SITUACAO);
  }

  /** When the stored copy was fetched (ms), when known. */
  atualizadoEm(): Promise<number | undefined> {
    return this.cache.atualizadoEm();
  }
}

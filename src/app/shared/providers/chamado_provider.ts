import { ChamadoModel } from '../model/chamado_model';
import { slimChamadoJson } from '../model/chamado_slim';
import { listCache } from './cache_provider';

/** The last non-empty ticket list, under "chamados", whatever status it was fetched for; slim tickets. */
export class ChamadoProvider {
  private readonly cache = listCache('chamados', ChamadoModel.fromJson, (c) => slimChamadoJson(c.toJson()));

  setChamados(list: ChamadoModel[], session?: number): Promise<ChamadoModel[]> {
    return this.cache.write(list, session);
  }

  /** Nothing when no list was stored; fails when the stored text cannot be read. */
  getChamados(): Promise<ChamadoModel[] | undefined> {
    return this.cache.read();
  }

  /** When the stored copy was fetched (ms), when known. */
  atualizadoEm(): Promise<number | undefined> {
    return this.cache.atualizadoEm();
  }
}

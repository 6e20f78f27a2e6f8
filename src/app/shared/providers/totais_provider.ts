import { TotaisModel } from '../model/totais_model';
import { recordCache } from './cache_provider';

/** The last good ticket totals, under "totais". */
export class TotaisProvider {
  private readonly cache = recordCache('totais', TotaisModel.fromJson);

  setTotais(model: TotaisModel, session?: number): Promise<TotaisModel> {
    return this.cache.write(model, session);
  }

  getTotais(): Promise<TotaisModel | undefined> {
    return this.cache.read();
  }

  /** When the stored copy was fetched (ms), when known. */
  atualizadoEm(): Promise<number | undefined> {
    return this.cache.atualizadoEm();
  }
}

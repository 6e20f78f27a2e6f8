import { ParcelaModel } from '../model/parcela_model';
import { listCache } from './cache_provider';

/** The last good list of installments, under "parcelas". */
export class FinanceiroProvider {
  private readonly cache = listCache('parcelas', ParcelaModel.fromJson);

  setParcelas(list: ParcelaModel[], session?: number): Promise<ParcelaModel[]> {
    return this.cache.write(list, session);
  }

  getParcelas(): Promise<ParcelaModel[] | undefined> {
    return this.cache.read();
  }

  /** When the stored copy was fetched (ms), when known. */
  atualizadoEm(): Promise<number | undefined> {
    return this.cache.atualizadoEm();
  }
}

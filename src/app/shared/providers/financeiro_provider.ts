import { ParcelaModel } from '../model/parcela_model';
import { listCache } from './cache_provider';

/** The last good list of installments, under "parcelas". */
export class FinanceiroProvider {
  private readonly cache = listCache('parcelas', ParcelaModel.fromJson);

  setParcelas(list: ParcelaModel[]): Promise<ParcelaModel[]> {
    return this.cache.write(list);
  }

  getParcelas(): Promise<ParcelaModel[] | undefined> {
    return this.cache.read();
  }
}

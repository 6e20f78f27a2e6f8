/*
 * Answers a request for the installments by joining a GET of financeiro/ with the copy the
 * provider stores. Each step is a callback given to fetchWithCache, and no installment is kept in
 * the class between calls.
 */
import { asList } from '../../../shared/model/json';
import { FinanceiroResponse, ParcelaModel } from '../../../shared/model/parcela_model';
import type { FinanceiroProvider } from '../../../shared/providers/financeiro_provider';
import { fetchWithCache } from '../../../shared/services/cached_fetch';
import type { CustomDio } from '../../../shared/services/custom_dio';

export class FinanceiroRepository {
  constructor(
    readonly client: CustomDio,
    readonly provider: FinanceiroProvider,
  ) {}

  /** The cache write is waited for: when it fails, the answer is the cached copy with that failure. */
  getFinanceiro(): Promise<FinanceiroResponse> {
    return fetchWithCache({
      // A failed GET rejects this callback, so the mapping to ParcelaModel runs only on a body
      // that arrived.
      fetch: async () =>
        asList((await this.client.client.get('financeiro/')).data, 'parcelas').map(ParcelaModel.fromJson),
      isEmpty: (list) => list.length === 0,
      readCache: () => this.provider.getParcelas(),
      writeCache: (list, session) => this.provider.setParcelas(list, session),
      awaitWrite: true,
      respond: (data, error) => new FinanceiroResponse(data, error),
      cacheTime: () => this.provider.atualizadoEm(),
    });
  }
}

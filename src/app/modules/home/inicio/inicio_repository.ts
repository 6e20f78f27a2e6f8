import { TotaisModel, TotaisResponse } from '../../../shared/model/totais_model';
import type { TotaisProvider } from '../../../shared/providers/totais_provider';
import type { CustomDio } from '../../../shared/services/custom_dio';
import { fetchWithCache } from '../../../shared/services/cached_fetch';
import { NovidadesService } from '../../../shared/services/novidades';
import { listaPath, TOTAIS_PATH as TOTAIS } from '../../../shared/services/early_answer';

/** Asks the totals before the start tab does; the tab's first request takes this answer. */
export function askTotaisAhead(client: CustomDio): void {
  client.client.prefetch(TOTAIS);
}

export class InicioRepository {
  constructor(
    readonly client: CustomDio,
    readonly provider: TotaisProvider,
    readonly novidades: NovidadesService = NovidadesService.of(client),
  ) {}

  /** Asks a total's list as the tap on it opens the tickets tab, which takes this answer. */
  askLista(situacao: string): void {
    this.client.client.prefetch(listaPath(situacao));
  }

  /** The totals are one record: always read and cached, never "empty". */
  getTotais(): Promise<TotaisResponse> {
    return fetchWithCache({
      fetch: async () => TotaisModel.fromJson((await this.client.client.get(TOTAIS)).data),
      readCache: () => this.provider.getTotais(),
      writeCache: (model, session) => this.provider.setTotais(model, session),
      respond: (data, error) => new TotaisResponse(data, error),
      cacheTime: () => this.provider.atualizadoEm(),
    });
  }
}

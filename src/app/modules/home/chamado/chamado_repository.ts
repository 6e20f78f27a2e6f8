import { ChamadoModel, ChamadoResponse } from '../../../shared/model/chamado_model';
import { asList } from '../../../shared/model/json';
import type { ChamadoProvider } from '../../../shared/providers/chamado_provider';
import { fetchWithCache } from '../../../shared/services/cached_fetch';
import type { CustomDio } from '../../../shared/services/custom_dio';

/** User timing marks: the answer decoded, its tickets read (the list benchmark reads them). */
function mark(name: string): void {
  globalThis.performance?.mark?.(name);
}

export class ChamadoRepository {
  constructor(
    readonly client: CustomDio,
    readonly provider: ChamadoProvider,
  ) {}

  /** The tickets of one status code ("" for all), or the cached list with the failure's message. */
  getChamados(situacao: string): Promise<ChamadoResponse> {
    return fetchWithCache<ChamadoModel[], ChamadoResponse>({
      fetch: async () => {
        const response = await this.client.client.get(`chamado/?situacao=${encodeURIComponent(situacao)}`);
        mark('chamados:resposta');
        const list = asList(response.data, 'chamados').map(ChamadoModel.fromJson);
        mark('chamados:lidos');
        return list;
      },
      isEmpty: (list) => list.length === 0,
      readCache: () => this.provider.getChamados(),
      writeCache: (list, session) => this.provider.setChamados(list, session),
      respond: (data, error) => new ChamadoResponse(data, error),
    });
  }
}

import { ChamadoModel, ChamadoResponse } from '../../../shared/model/chamado_model';
import type { Novidades } from '../../../shared/model/chamados_vistos_model';
import { asList } from '../../../shared/model/json';
import type { ChamadoProvider } from '../../../shared/providers/chamado_provider';
import { ChamadosVistosProvider } from '../../../shared/providers/chamados_vistos_provider';
import { DBProvider } from '../../../shared/providers/db_provider';
import { fetchWithCache } from '../../../shared/services/cached_fetch';
import type { CustomDio } from '../../../shared/services/custom_dio';
import { debugLog } from '../../../shared/utils/debug_log';

/** User timing marks: the answer decoded, its tickets read, their badges (the list benchmark reads them). */
function mark(name: string): void {
  globalThis.performance?.mark?.(name);
}

export class ChamadoRepository {
  constructor(
    readonly client: CustomDio,
    readonly provider: ChamadoProvider,
    readonly vistos = new ChamadosVistosProvider(),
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
      cacheTime: () => this.provider.atualizadoEm(),
    });
  }

  /**
   * The badges of a list's tickets against what was seen; none when the marks cannot be read.
   * `session`: the box's mark from when the list was asked for.
   */
  async novidades(lista: readonly ChamadoModel[], session: number): Promise<Novidades> {
    try {
      const novidades = await this.vistos.comparar(lista, session);
      mark('chamados:novidades');
      return novidades;
    } catch (e) {
      debugLog(`Falha ao ler as marcas de leitura: ${e instanceof Error ? e.message : String(e)}`);
      return new Map();
    }
  }

  /** The box's mark for a list asked for now (see DBProvider.session). */
  get session(): number {
    return DBProvider.db.session;
  }

  /** Called when a ticket was opened elsewhere; returns the function that stops listening. */
  onVisto(listener: () => void): () => void {
    return ChamadosVistosProvider.listen(listener);
  }
}

import type { ChamadoModel, ChamadoResponse } from '../../../shared/model/chamado_model';
import type { Novidades } from '../../../shared/model/chamados_vistos_model';
import type { ChamadoProvider } from '../../../shared/providers/chamado_provider';
import { ChamadosVistosProvider } from '../../../shared/providers/chamados_vistos_provider';
import { DBProvider } from '../../../shared/providers/db_provider';
import { buscarChamados, TodosChamados } from '../../../shared/services/chamados_lista';
import type { CustomDio } from '../../../shared/services/custom_dio';
import { debugLog } from '../../../shared/utils/debug_log';
import { nextTask } from '../../../../platform/files/next_task';

/** User timing mark: the badges of a list (the list benchmark reads it). */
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
    return buscarChamados(this.client, this.provider, situacao);
  }

  /** Every ticket whatever its status, the answer shared with the start tab's news. */
  getTodos(): Promise<ChamadoResponse> {
    return TodosChamados.of(this.client).buscar();
  }

  /**
   * The badges of a list's tickets against what was seen; none when the marks cannot be read.
   * `session`: the box's mark from when the list was asked for.
   */
  async novidades(lista: readonly ChamadoModel[], session: number): Promise<Novidades> {
    try {
      // The list is drawn first; its badges follow in a task of their own.
      await nextTask();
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

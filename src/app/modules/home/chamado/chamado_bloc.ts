import { Bloc } from '../../../core/bloc';
import { BlocStream } from '../../../core/streams';
import type { ChamadoModel, ChamadoResponse } from '../../../shared/model/chamado_model';
import type { Novidades } from '../../../shared/model/chamados_vistos_model';
import { publish } from '../../../shared/utils/bloc_protocol';
import type { ChamadoRepository } from './chamado_repository';

export class ChamadoBloc extends Bloc {
  private readonly chamadosStream = new BlocStream<ChamadoResponse>();
  private readonly novidadesStream = new BlocStream<Novidades>();
  private readonly todosStream = new BlocStream<ChamadoResponse>();
  private buscandoTodos?: Promise<ChamadoResponse | undefined>;
  /** The tickets of the latest answer, compared again when one of them is opened, and its box session. */
  private lista?: readonly ChamadoModel[];
  private session = 0;
  private readonly stopListening: () => void;

  constructor(readonly repository: ChamadoRepository) {
    super();
    this.stopListening = repository.onVisto(() => {
      if (this.lista) void this.mostrarNovidades(this.lista, this.session);
    });
  }

  get chamados(): BlocStream<ChamadoResponse> {
    return this.chamadosStream;
  }

  /** The badges of the listed tickets, published before the list they belong to. */
  get novidades(): BlocStream<Novidades> {
    return this.novidadesStream;
  }

  /** Every ticket whatever its status, for the search: fetched once while the bloc lives (shared with the start tab's news). */
  get todos(): BlocStream<ChamadoResponse> {
    return this.todosStream;
  }

  /** Fetches the list of every status for `todos`, the first time only; a failure may be asked again. */
  buscarTodos(): Promise<ChamadoResponse | undefined> {
    this.buscandoTodos ??= publish(this.todosStream, () => this.repository.getTodos()).then((r) => {
      if (r === undefined) this.buscandoTodos = undefined;
      return r;
    });
    return this.buscandoTodos;
  }

  getChamados(situacao: string): Promise<ChamadoResponse | undefined> {
    return publish(this.chamadosStream, async () => {
      // The marks of a list are this user's only: a log-off while it comes leaves them unwritten.
      const session = this.repository.session;
      const response = await this.repository.getChamados(situacao);
      await this.mostrarNovidades(response.data, session);
      return response;
    });
  }

  private async mostrarNovidades(lista: readonly ChamadoModel[], session: number): Promise<void> {
    this.lista = lista;
    this.session = session;
    const novidades = await this.repository.novidades(lista, session);
    if (this.lista === lista && !this.novidadesStream.isClosed) this.novidadesStream.add(novidades);
  }

  override async dispose(): Promise<void> {
    this.stopListening();
    await super.dispose();
    await this.chamadosStream.close();
    await this.novidadesStream.close();
    await this.todosStream.close();
  }
}

import { Bloc } from '../../../core/bloc';
import { BlocStream, type ReplayStream } from '../../../core/streams';
import type { NovidadesEstado } from '../../../shared/services/novidades';
import { TotaisResponse, type TotaisModel } from '../../../shared/model/totais_model';
import { publish } from '../../../shared/utils/bloc_protocol';
import type { InicioRepository } from './inicio_repository';

export class InicioBloc extends Bloc {
  private readonly _totais = new BlocStream<TotaisResponse>();
  /** The totals already on screen: the next fetch shows no loading mark. */
  private shown = false;

  constructor(readonly repository: InicioRepository) {
    super();
  }

  get totais(): BlocStream<TotaisResponse> {
    return this._totais;
  }

  /** The tickets changed since they were last opened (the stored lines until the list comes). */
  get novidades(): ReplayStream<NovidadesEstado> {
    return this.repository.novidades.estado;
  }

  /** Asks the list of every status anew for this page (the search takes the answer) and works the news out from it. */
  getNovidades(): Promise<NovidadesEstado> {
    void this.repository.novidades.carregar();
    return this.repository.novidades.atualizar({ fresca: true });
  }

  marcarTudoComoVisto(): Promise<void> {
    return this.repository.novidades.marcarTudo();
  }

  /** A total tapped: its list is asked now, while the tickets tab is made. */
  abrirLista(situacao: string): void {
    this.repository.askLista(situacao);
  }

  getTotais(): Promise<TotaisResponse | undefined> {
    const loading = !this.shown;
    this.shown = false;
    return publish(this._totais, () => this.repository.getTotais(), { loading });
  }

  /** Starts from totals the page drew before the app ran; the fetch that follows confirms them. */
  startWith(totais: TotaisModel): void {
    if (this._totais.isClosed) return;
    this._totais.add(new TotaisResponse(totais));
    this.shown = true;
  }

  override async dispose(): Promise<void> {
    await this._totais.close();
    await super.dispose();
  }
}

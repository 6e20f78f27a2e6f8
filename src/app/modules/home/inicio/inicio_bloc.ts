import { Bloc } from '../../../core/bloc';
import { BlocStream } from '../../../core/streams';
import type { TotaisResponse } from '../../../shared/model/totais_model';
import { publish } from '../../../shared/utils/bloc_protocol';
import type { InicioRepository } from './inicio_repository';

export class InicioBloc extends Bloc {
  private readonly _totais = new BlocStream<TotaisResponse>();

  constructor(readonly repository: InicioRepository) {
    super();
  }

  get totais(): BlocStream<TotaisResponse> {
    return this._totais;
  }

  getTotais(): Promise<TotaisResponse | undefined> {
    return publish(this._totais, () => this.repository.getTotais());
  }

  override async dispose(): Promise<void> {
    await this._totais.close();
    await super.dispose();
  }
}

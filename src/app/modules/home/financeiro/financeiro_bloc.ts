/*
 * Keeps the installments answer in a stream the screen listens to. Each getFinanceiro call runs
 * the repository fetch through publish, which reports its progress and outcome on that stream.
 */
import { Bloc } from '../../../core/bloc';
import { BlocStream } from '../../../core/streams';
import type { FinanceiroResponse } from '../../../shared/model/parcela_model';
import { publish } from '../../../shared/utils/bloc_protocol';
import type { FinanceiroRepository } from './financeiro_repository';

export class FinanceiroBloc extends Bloc {
  private readonly _parcelas = new BlocStream<FinanceiroResponse>();

  constructor(readonly repository: FinanceiroRepository) {
    super();
  }

  get parcelas(): BlocStream<FinanceiroResponse> {
    return this._parcelas;
  }

  getFinanceiro(): Promise<FinanceiroResponse | undefined> {
    return publish(this._parcelas, () => this.repository.getFinanceiro());
  }

  override async dispose(): Promise<void> {
    // A fetch still running here resolves for its caller, but its outcome no longer reaches the
    // stream.
    await this._parcelas.close();
    await super.dispose();
  }
}

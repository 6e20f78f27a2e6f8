import { Bloc } from '../../../core/bloc';
import { BlocStream } from '../../../core/streams';
import type { ChamadoResponse } from '../../../shared/model/chamado_model';
import { publish } from '../../../shared/utils/bloc_protocol';
import type { ChamadoRepository } from './chamado_repository';

export class ChamadoBloc extends Bloc {
  private readonly chamadosStream = new BlocStream<ChamadoResponse>();

  constructor(readonly repository: ChamadoRepository) {
    super();
  }

  get chamados(): BlocStream<ChamadoResponse> {
    return this.chamadosStream;
  }

  getChamados(situacao: string): Promise<ChamadoResponse | undefined> {
    return publish(this.chamadosStream, () => this.repository.getChamados(situacao));
  }

  override async dispose(): Promise<void> {
    await super.dispose();
    await this.chamadosStream.close();
  }
}

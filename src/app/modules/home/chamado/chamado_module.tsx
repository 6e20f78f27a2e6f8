/*
 * Wires the tickets tab: the container builds the bloc on the repository, and the repository on
 * the `CustomDio` of `AppModule`. That module must be mounted by the time the repository is built,
 * since the lookup sits inside the factory.
 */
import { Module, bind, container } from '../../../core/module_container';
import { AppModule } from '../../../app_module';
import { ChamadoProvider } from '../../../shared/providers/chamado_provider';
import { CustomDio } from '../../../shared/services/custom_dio';
import { ChamadoBloc } from './chamado_bloc';
import { ChamadoPage } from './chamado_page';
import { ChamadoRepository } from './chamado_repository';

/** The tickets tab; `situacao` is the status code listed first ("01_C" when absent). */
export class ChamadoModule extends Module {
  override readonly blocs = [bind(ChamadoBloc, (i) => new ChamadoBloc(i.get(ChamadoRepository)))];
  override readonly dependencies = [
    bind(
      ChamadoRepository,
      () => new ChamadoRepository(container.dependency(AppModule, CustomDio), new ChamadoProvider()),
    ),
  ];

  constructor(
    readonly situacao?: string,
    /** Told each status the tab lists. */
    readonly onSituacao?: (situacao: string) => void,
  ) {
    super();
  }

  /**
   * Both values pass through untouched, so the page can tell an absent status from an empty one.
   */
  view() {
    return <ChamadoPage situacao={this.situacao} onSituacao={this.onSituacao} />;
  }
}

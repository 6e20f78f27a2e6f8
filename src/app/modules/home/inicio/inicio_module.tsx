/*
 * Wires the start tab together: the bloc gets its repository, the repository gets the HTTP client
 * and a cache provider, and the page gets the callback that switches tabs.
 */
import { Module, bind, container } from '../../../core/module_container';
import { AppModule } from '../../../app_module';
import { TotaisProvider } from '../../../shared/providers/totais_provider';
import { CustomDio } from '../../../shared/services/custom_dio';
import { InicioBloc } from './inicio_bloc';
import { InicioPage } from './inicio_page';
import { InicioRepository } from './inicio_repository';

export type NavegateTab = (args: { value: number; situacao?: string }) => void;

export class InicioModule extends Module {
  override readonly blocs = [bind(InicioBloc, (i): InicioBloc => new InicioBloc(i.get(InicioRepository)))];
  /**
   * The client is the one AppModule holds, so AppModule has to be mounted before this repository
   * is built.
   */
  override readonly dependencies = [
    bind(
      InicioRepository,
      () => new InicioRepository(container.dependency(AppModule, CustomDio), new TotaisProvider()),
    ),
  ];

  constructor(readonly navegateTab: NavegateTab) {
    super();
  }

  view() {
    return <InicioPage navegateTab={this.navegateTab} />;
  }
}

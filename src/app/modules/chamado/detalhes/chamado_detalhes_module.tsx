/*
 * Wires the ticket details screen: the bloc is built with the HTTP service held by the root
 * module, and the page then takes that bloc from its own module.
 */
import { Module, bind, container } from '../../../core/module_container';
import { AppModule } from '../../../app_module';
import { CustomDio } from '../../../shared/services/custom_dio';
import { ChamadoDetalhesBloc } from './chamado_detalhes_bloc';
import { ChamadoDetalhesPage } from './chamado_detalhes_page';

/** The details of one ticket; route "/chamado_detalhes" with the ticket's code. */
export class ChamadoDetalhesModule extends Module {
  override readonly blocs = [
    bind(ChamadoDetalhesBloc, () => new ChamadoDetalhesBloc(container.dependency(AppModule, CustomDio))),
  ];

  view() {
    return <ChamadoDetalhesPage />;
  }
}

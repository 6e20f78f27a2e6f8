import { Module, bind, container } from '../../../core/module_container';
import { AppModule } from '../../../app_module';
import { CustomDio } from '../../../shared/services/custom_dio';
import { ChamadoAnexoBloc } from './chamado_anexo_bloc';
import { ChamadoAnexoPage } from './chamado_anexo_page';

/** Adds attachments to a ticket; route "/chamado_anexo" with the ticket's code, returns what was sent. */
export class ChamadoAnexoModule extends Module {
  override readonly blocs = [
    bind(ChamadoAnexoBloc, () => new ChamadoAnexoBloc(container.dependency(AppModule, CustomDio))),
  ];

  view() {
    return <ChamadoAnexoPage />;
  }
}

/*
 * Wires up the contact data screen: the module builds its bloc with the CustomDio held by
 * AppModule, and its view renders the page that uses that bloc.
 */
import { AppModule } from '../../../../app_module';
import { Module, bind, container } from '../../../../core/module_container';
import { CustomDio } from '../../../../shared/services/custom_dio';
import { DadosContatoBloc } from './dados_contato_bloc';
import { DadosContatoPage } from './dados_contato_page';

/** The customer's contact data, route "/dados_contato". */
export class DadosContatoModule extends Module {
  override readonly blocs = [
    bind(DadosContatoBloc, () => new DadosContatoBloc(container.dependency(AppModule, CustomDio))),
  ];

  view() {
    return <DadosContatoPage />;
  }
}

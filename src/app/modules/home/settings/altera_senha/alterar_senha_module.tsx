/*
 * Gives the password page its bloc, built with the HTTP client held by AppModule, so the change is
 * sent through the same client as the app's other requests.
 */
import { AppModule } from '../../../../app_module';
import { Module, bind, container } from '../../../../core/module_container';
import { CustomDio } from '../../../../shared/services/custom_dio';
import { AlterarSenhaBloc } from './alterar_senha_bloc';
import { AlterarSenhaPage } from './alterar_senha_page';

/** The password change, route "/alterar_senha". */
export class AlterarSenhaModule extends Module {
  override readonly blocs = [
    bind(AlterarSenhaBloc, () => new AlterarSenhaBloc(container.dependency(AppModule, CustomDio))),
  ];

  view() {
    return <AlterarSenhaPage />;
  }
}

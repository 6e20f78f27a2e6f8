/*
 * Builds LoginBloc with the HTTP client taken from AppModule, which must therefore be mounted
 * first, and shows LoginPage as its view.
 */
import { Module, bind, container } from '../../core/module_container';
import { AppModule } from '../../app_module';
import { CustomDio } from '../../shared/services/custom_dio';
import { LoginBloc } from './login_bloc';
import { LoginPage } from './login_page';

export class LoginModule extends Module {
  override readonly blocs = [
    bind(LoginBloc, () => new LoginBloc(container.dependency(AppModule, CustomDio))),
  ];

  view() {
    return <LoginPage />;
  }
}

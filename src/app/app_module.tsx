import { Module, bind } from './core/module_container';
import { AppBloc } from './app_bloc';
import { AppWidget } from './app_widget';
import { HttpClient } from './shared/services/http_client';
import { CustomDio } from './shared/services/custom_dio';

/** The root module: mounted for the whole run. */
export class AppModule extends Module {
  override readonly blocs = [bind(AppBloc, () => new AppBloc())];
  override readonly dependencies = [
    bind(HttpClient, () => new HttpClient()),
    bind(CustomDio, (i) => new CustomDio(i.get(HttpClient))),
  ];

  view() {
    return <AppWidget />;
  }
}

import type { ReactElement } from 'react';
import { Module, bind } from './core/module_container';
import { AppBloc } from './app_bloc';
import { HttpClient } from './shared/services/http_client';
import { CustomDio } from './shared/services/custom_dio';

/**
 * The root module: mounted for the whole run. Its view, the shell, is handed in by start-up, so
 * that the screens, which all reach this module, are not imported by it.
 */
export class AppModule extends Module {
  override readonly blocs = [bind(AppBloc, () => new AppBloc())];
  override readonly dependencies = [
    bind(HttpClient, () => new HttpClient()),
    bind(CustomDio, (i) => new CustomDio(i.get(HttpClient), () => i.bloc(AppBloc))),
  ];

  constructor(private readonly shell?: () => ReactElement) {
    super();
  }

  view(): ReactElement {
    if (!this.shell) throw new Error('AppModule was mounted without its shell');
    return this.shell();
  }
}

/*
 * Wires the contact tab: the bloc gets its repository from this module, and the repository gets
 * the app module's HTTP client and a cache provider of its own.
 */
import { Module, bind, container } from '../../../core/module_container';
import { AppModule } from '../../../app_module';
import { ContatoProvider } from '../../../shared/providers/contato_provider';
import { CustomDio } from '../../../shared/services/custom_dio';
import { ContatoBloc } from './contato_bloc';
import { ContatoPage } from './contato_page';
import { ContatoRepository } from './contato_repository';

export class ContatoModule extends Module {
  override readonly blocs = [bind(ContatoBloc, (i) => new ContatoBloc(i.get(ContatoRepository)))];
  /**
   * The client belongs to AppModule, which must be mounted before this factory runs.
   */
  override readonly dependencies = [
    bind(
      ContatoRepository,
      () => new ContatoRepository(container.dependency(AppModule, CustomDio), new ContatoProvider()),
    ),
  ];

  view() {
    return <ContatoPage />;
  }
}

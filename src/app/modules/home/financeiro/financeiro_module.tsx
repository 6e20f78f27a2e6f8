/*
 * Wires the installments screen together. The bloc gets its repository from this module's own
 * bindings, while the repository's HTTP client is looked up in AppModule instead of being built
 * here; only the cache provider is created on the spot.
 */
import { Module, bind, container } from '../../../core/module_container';
import { AppModule } from '../../../app_module';
import { FinanceiroProvider } from '../../../shared/providers/financeiro_provider';
import { CustomDio } from '../../../shared/services/custom_dio';
import { FinanceiroBloc } from './financeiro_bloc';
import { FinanceiroPage } from './financeiro_page';
import { FinanceiroRepository } from './financeiro_repository';

export class FinanceiroModule extends Module {
  override readonly blocs = [bind(FinanceiroBloc, (i) => new FinanceiroBloc(i.get(FinanceiroRepository)))];
  override readonly dependencies = [
    bind(
      FinanceiroRepository,
      () => new FinanceiroRepository(container.dependency(AppModule, CustomDio), new FinanceiroProvider()),
    ),
  ];

  view() {
    return <FinanceiroPage />;
  }
}

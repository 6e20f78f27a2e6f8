import { Module, bind, container } from '../../core/module_container';
import { AppModule } from '../../app_module';
import { CustomDio } from '../../shared/services/custom_dio';
import { NovidadesService } from '../../shared/services/novidades';
import { debugLog } from '../../shared/utils/debug_log';
import { HomeBloc } from './home_bloc';
import { HomePage, tabOf } from './home_page';
import { askTotaisAhead } from './inicio/inicio_repository';

/** The news of the app's client, whose count the start tab's icon shows; none without the app's module. */
function novidadesDoApp(): NovidadesService | undefined {
  try {
    return NovidadesService.of(container.dependency(AppModule, CustomDio));
  } catch (e) {
    debugLog(e);
    return undefined;
  }
}

/** The home shell with its five tabs. */
export class HomeModule extends Module {
  override readonly blocs = [bind(HomeBloc, () => new HomeBloc(undefined, novidadesDoApp()))];

  /** `address` is the tab's web address the home opens at; the start tab without one. */
  constructor(address?: string) {
    super();
    if (tabOf(address).value !== 0) return;
    // The start tab's totals leave now, while the shell is being drawn.
    try {
      askTotaisAhead(container.dependency(AppModule, CustomDio));
    } catch (e) {
      debugLog(e);
    }
  }

  view() {
    return <HomePage />;
  }
}

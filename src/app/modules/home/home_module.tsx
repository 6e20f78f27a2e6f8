import { Module, bind } from '../../core/module_container';
import { HomeBloc } from './home_bloc';
import { HomePage } from './home_page';

/** The home shell with its five tabs. */
export class HomeModule extends Module {
  override readonly blocs = [bind(HomeBloc, () => new HomeBloc())];

  view() {
    return <HomePage />;
  }
}

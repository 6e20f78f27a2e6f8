import { Module, bind } from '../../../core/module_container';
import { SettingsBloc } from './settings_bloc';
import { SettingsPage } from './settings_page';

/** The fifth tab of the home shell. */
export class SettingsModule extends Module {
  override readonly blocs = [bind(SettingsBloc, () => new SettingsBloc())];

  view() {
    return <SettingsPage />;
  }
}

import type { Theme } from '@mui/material/styles';
import { container } from './app/core/module_container';
import { ModuleView } from './app/core/module_view';
import { AppModule } from './app/app_module';
import { AppWidget, type FirstScreen } from './app/app_widget';

/** The whole app's tree: rendered by the page, and drawn by the build for the first screens. */
export function AppRoot({ first, look }: { first?: FirstScreen; look?: Theme }) {
  return (
    <ModuleView
      create={() => new AppModule(() => <AppWidget first={first} look={look} />)}
      container={container}
    />
  );
}

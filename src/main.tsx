import { createRoot } from 'react-dom/client';
import { container } from './app/core/module_container';
import { ModuleView } from './app/core/module_view';
import { AppModule } from './app/app_module';
import { AppWidget } from './app/app_widget';
import { Settings } from './app/shared/utils/settings';
import { initializeDateFormatting } from './app/shared/utils/date_format';
import { crashReporter } from './platform/crash';
import { registerServiceWorker } from './service_worker';

async function main(): Promise<void> {
  const crash = crashReporter();
  try {
    await crash.init({ dsn: Settings.sentryDsn, inAppInclude: ['area-do-cliente'] });
  } catch {
    // The app runs without crash reports rather than not at all.
  }
  window.addEventListener('error', (e) => crash.capture(e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => crash.capture(e.reason));

  void registerServiceWorker();
  await initializeDateFormatting('pt_BR');
  const root = createRoot(document.getElementById('root')!);
  root.render(<ModuleView create={() => new AppModule(() => <AppWidget />)} container={container} />);
}

void main();

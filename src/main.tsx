// First of all: the box opening and the stored-user check run while the rest loads.
import './app/early_start';
import { createRoot } from 'react-dom/client';
import { container } from './app/core/module_container';
import { ModuleView } from './app/core/module_view';
import { AppModule } from './app/app_module';
import { AppWidget } from './app/app_widget';
import { Settings } from './app/shared/utils/settings';
import { initializeDateFormatting } from './app/shared/utils/date_format';
import { crashReporter } from './platform/crash';
import { registerServiceWorker } from './service_worker';

/** Once the page has loaded and the main thread is idle: work that must not delay the first screens. */
function whenIdle(run: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: 3000 })
      : setTimeout(run, 200);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

async function main(): Promise<void> {
  const crash = crashReporter();
  // Errors before the client is ready are kept and sent once it is.
  window.addEventListener('error', (e) => crash.capture(e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => crash.capture(e.reason));

  await initializeDateFormatting('pt_BR');
  const root = createRoot(document.getElementById('root')!);
  root.render(<ModuleView create={() => new AppModule(() => <AppWidget />)} container={container} />);

  whenIdle(() => {
    // The app runs without crash reports rather than not at all.
    crash.init({ dsn: Settings.sentryDsn, inAppInclude: ['area-do-cliente'] }).catch(() => undefined);
    void registerServiceWorker();
  });
}

void main();

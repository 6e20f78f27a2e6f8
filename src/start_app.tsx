import { earlyUsuario } from './app/early_start';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { container } from './app/core/module_container';
import { ModuleView } from './app/core/module_view';
import { AppModule } from './app/app_module';
import { AppWidget } from './app/app_widget';
import { Settings } from './app/shared/utils/settings';
import { initializeDateFormatting } from './app/shared/utils/date_format';
import { debugLog } from './app/shared/utils/debug_log';
import { crashReporter } from './platform/crash';
import { registerServiceWorker } from './service_worker';

/** How long after the stored user is known (the login or home is being drawn) idle work may start. */
const AFTER_FIRST_SCREENS_MS = 1000;
/** Idle work starts at the latest this long after the first render, whatever happens. */
const IDLE_WORK_DEADLINE_MS = 5000;

/**
 * Work that must not delay the first screens: once the stored user is known and the next screen had
 * its time, when the main thread is idle.
 */
function afterFirstScreens(decided: Promise<unknown>, run: () => void): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 0);
  };
  void decided.then(() => setTimeout(start, AFTER_FIRST_SCREENS_MS));
  setTimeout(start, IDLE_WORK_DEADLINE_MS);
}

function main(): void {
  const crash = crashReporter();
  // Errors before the client is ready are kept and sent once it is.
  window.addEventListener('error', (e) => crash.capture(e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => crash.capture(e.reason));

  const root = createRoot(document.getElementById('root')!);
  // Rendered in slices, so the box opening's turns (begun by the entry) run in between.
  startTransition(() =>
    root.render(<ModuleView create={() => new AppModule(() => <AppWidget />)} container={container} />),
  );

  afterFirstScreens(earlyUsuario, () => {
    // The engine's date data: its first use costs a long turn, which no first screen needs.
    initializeDateFormatting('pt_BR').catch((e: unknown) => {
      debugLog(e);
      crash.capture(e);
    });
    // The app runs without crash reports rather than not at all.
    crash.init({ dsn: Settings.sentryDsn, inAppInclude: ['area-do-cliente'] }).catch(() => undefined);
    void registerServiceWorker();
  });
}

main();

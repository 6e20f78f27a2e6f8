import { earlyUsuario } from './early_start';
import { ENVIANDO } from './early_login';
import { startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { AppRoot } from '../app_root';
import type { FirstScreen } from '../app/app_widget';
import { earlyListsDone, earlyTokenMissing, earlyTotaisSettled, pageTakenOver } from './early_totais';
import { LoginModule } from '../app/modules/login/login_module';
import { Settings } from '../app/shared/utils/settings';
import { initializeDateFormatting } from '../app/shared/utils/date_format';
import { debugLog } from '../app/shared/utils/debug_log';
import { crashReporter } from '../platform/crash';
import { registerServiceWorker } from '../service_worker';
import { preloadTransport } from '../app/shared/services/http_client';
import { homeSettled } from '../app/shared/utils/home_settled';
import { whenIdle } from '../app/shared/utils/when_idle';

/** How long after the stored user is known (the login or home is being drawn) idle work may start. */
const AFTER_FIRST_SCREENS_MS = 1000;
/** How long after the home has settled the app's offline copy may be fetched. */
const AFTER_HOME_MS = 1000;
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

/**
 * The app has taken the drawn screen over: taps and sends made on it before (kept by the page's
 * early script) are done now; the HTTP transport, left out of the way of hydration, comes next.
 */
function tookOver(): void {
  setTimeout(preloadTransport, 0);
  const html = document.documentElement;
  html.setAttribute('data-hydrated', '');
  performance.mark('app-hydrated');
  const taps = (window as { __earlyTaps?: Element[] }).__earlyTaps ?? [];
  for (const shown of document.querySelectorAll('[data-tocado]')) shown.removeAttribute('data-tocado');
  // The app's own button says it is busy from here on.
  for (const sending of document.querySelectorAll(`[${ENVIANDO}]`)) {
    sending.removeAttribute(ENVIANDO);
    sending.removeAttribute('aria-busy');
    sending.removeAttribute('aria-label');
  }
  // The fields' labels are the app's once it has drawn the text typed before it ran.
  requestAnimationFrame(() => {
    for (const field of document.querySelectorAll('[data-preenchido]'))
      field.removeAttribute('data-preenchido');
  });
  for (const target of taps.splice(0)) {
    if (!target.isConnected) continue;
    if (target instanceof HTMLFormElement) target.requestSubmit();
    else if (target instanceof HTMLElement) target.click();
  }
  // The page asks nothing more.
  earlyListsDone();
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Longest hydration waits for the totals already on their way, so that they are drawn first. */
const TOTAIS_WAIT_MS = 300;

/** The first screen the page drew (login or home), to be hydrated; nothing when it drew the splash. */
async function drawnFirstScreen(): Promise<{ element: HTMLElement; first: FirstScreen } | undefined> {
  const html = document.documentElement;
  // The page drew the home, but no token is stored: the drawn login is the first screen.
  if (html.dataset.pre === 'home') {
    const missing = await Promise.race([earlyTokenMissing(), delay(TOTAIS_WAIT_MS).then(() => false)]);
    if (missing) html.dataset.pre = 'login';
  }
  const pre = html.dataset.pre;
  const element = pre === 'login' || pre === 'home' ? document.getElementById(`app-${pre}`) : null;
  if (!element) return undefined;
  let first: FirstScreen;
  if (pre === 'home') {
    try {
      const { HomeModule } = await import('../app/modules/home/home_module');
      first = { module: () => new HomeModule(), name: '/home', logado: true, onShown: tookOver };
    } catch (e) {
      debugLog(e);
      return undefined;
    }
  } else {
    first = { module: () => new LoginModule(), name: '/login', logado: false, onShown: tookOver };
  }
  if (pre === 'home') {
    const totais = earlyTotaisSettled();
    if (totais) await Promise.race([totais, delay(TOTAIS_WAIT_MS)]);
  }
  // Only the drawing that shows stays in the page.
  for (const other of document.querySelectorAll('.pre, #app-home-totais, #root')) {
    if (other !== element) other.remove();
  }
  return { element, first };
}

async function main(): Promise<void> {
  const crash = crashReporter();
  // Errors before the client is ready are kept and sent once it is.
  window.addEventListener('error', (e) => crash.capture(e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => crash.capture(e.reason));

  const drawn = await drawnFirstScreen();
  if (drawn) {
    pageTakenOver();
    performance.mark('app-hydrating');
    hydrateRoot(drawn.element, <AppRoot first={drawn.first} />, {
      // A mismatch between the page's drawing and the app's first render: a fault to see.
      onRecoverableError: (e) => {
        console.error(e);
        debugLog(e);
      },
    });
  } else {
    document.documentElement.removeAttribute('data-pre');
    for (const unused of document.querySelectorAll('.pre, #app-home-totais')) unused.remove();
    const root = createRoot(document.getElementById('root')!);
    // Rendered in slices, so the box opening's turns (begun by the entry) run in between.
    startTransition(() => root.render(<AppRoot />));
  }

  afterFirstScreens(earlyUsuario, () => {
    // The engine's date data: its first use costs a long turn, which no first screen needs.
    initializeDateFormatting('pt_BR').catch((e: unknown) => {
      debugLog(e);
      crash.capture(e);
    });
    // The app runs without crash reports rather than not at all.
    crash.init({ dsn: Settings.sentryDsn, inAppInclude: ['area-do-cliente'] }).catch(() => undefined);
  });
  // The offline copy of the app (the worker fetches every file of this version) waits for a
  // logged-in home: a new visitor's login on a slow link has the link to itself.
  void homeSettled.reached.then(() =>
    setTimeout(() => whenIdle(() => void registerServiceWorker()), AFTER_HOME_MS),
  );
}

void main();

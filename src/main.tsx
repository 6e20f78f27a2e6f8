// First of all, before the UI kit is evaluated: the box opening and the stored-user check start in
// this small entry, so that the box's worker and the secure store work while React and MUI load.
import './app/early_start';
import { askTotaisEarly } from './app/early_totais';
import { CODE_LOAD_FAILED } from './app/shared/services/http_client';

/** The page's own splash gives way to a message when the app's code cannot be loaded. */
function showLoadFailure(e: unknown): void {
  console.error(e);
  const boot = document.querySelector('#root > .boot');
  // The drawn first screen gives way to the message.
  document.documentElement.removeAttribute('data-pre');
  if (!boot) return;
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.textContent = CODE_LOAD_FAILED;
  const update = document.createElement('button');
  update.type = 'button';
  update.textContent = 'Atualizar';
  update.addEventListener('click', () => window.location.reload());
  boot.replaceChildren(message, update);
}

/** Longest the app's code waits for the early totals request to leave. */
const SEND_FIRST_MS = 150;

/**
 * The page drew the home for a returning user: its totals are asked now and the home's code loaded.
 * The app's code (a long evaluation) starts once the request has left, so that the answer travels
 * while it runs.
 */
function askFirst(): Promise<unknown> {
  if (document.documentElement.dataset.pre !== 'home' || !document.getElementById('app-home')) {
    return Promise.resolve();
  }
  const { sent } = askTotaisEarly();
  void import('./app/modules/home/home_module').catch(() => undefined);
  return Promise.race([sent, new Promise((resolve) => setTimeout(resolve, SEND_FIRST_MS))]);
}

// The app itself (React, MUI, the shell and the first screens); the page preloads its file.
void askFirst().then(() => import('./start_app').catch(showLoadFailure));

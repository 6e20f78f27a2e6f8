// First of all, before the UI kit is evaluated: the box opening and the stored-user check start in
// this small entry, so that the box's worker and the secure store work while React and MUI load.
import { earlyTotaisAsked } from './early_start';
import { earlyTotaisSent, earlyTotaisSettled } from './early_totais';
import { pageParsed } from './page_parsed';
import { CODE_LOAD_FAILED } from '../app/shared/services/http_client';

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

/** Longest the app's code waits for the early totals request to leave, then for its answer. */
const SEND_FIRST_MS = 1000;
const ANSWER_FIRST_MS = 400;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * When the page drew the home, its totals were asked first thing (early_start). The app's code (a
 * long evaluation that holds the page) starts once they are drawn, or when they are slow to come.
 */
async function askFirst(): Promise<void> {
  // The entry runs while the page is still coming in; the app takes over the whole of it.
  await Promise.all([pageParsed, earlyTotaisAsked]);
  const sent = earlyTotaisSent();
  if (!sent) return;
  await Promise.race([sent, delay(SEND_FIRST_MS)]);
  await Promise.race([earlyTotaisSettled(), delay(ANSWER_FIRST_MS)]);
}

// The app itself (React, MUI, the shell and the first screens); the page preloads its file.
// A failure of the early totals does not keep the app from starting: it asks them itself.
void askFirst()
  .catch((e: unknown) => console.error(e))
  .then(() => import('./start_app').catch(showLoadFailure));

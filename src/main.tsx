// First of all, before the UI kit is evaluated: the box opening and the stored-user check start in
// this small entry, so that the box's worker and the secure store work while React and MUI load.
import './app/early_start';
import { askTotaisEarly } from './app/early_totais';
import { CODE_LOAD_FAILED } from './app/shared/services/http_client';

// The page drew the home for a returning user: its totals are asked now, and the home's code loaded.
if (document.documentElement.dataset.pre === 'home' && document.getElementById('app-home')) {
  askTotaisEarly();
  void import('./app/modules/home/home_module').catch(() => undefined);
}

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

// The app itself (React, MUI, the shell and the first screens); the page preloads its file.
import('./start_app').catch(showLoadFailure);

// First of all, before the UI kit is evaluated: the box opening and the stored-user check start in
// this small entry, so that the box's worker and the secure store work while React and MUI load.
import './app/early_start';
import { CODE_LOAD_FAILED } from './app/shared/services/http_client';

/** The page's own splash gives way to a message when the app's code cannot be loaded. */
function showLoadFailure(e: unknown): void {
  console.error(e);
  const boot = document.querySelector('#root > .boot');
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

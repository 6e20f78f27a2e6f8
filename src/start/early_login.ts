// "Entrar" on the drawn login before the app runs: the login leaves at once, and the app, once it
// runs, does the tap as always; its request of the same form takes this answer.
import { ENTRAR, LOGIN_PATH, offerSent } from '../app/shared/services/early_sent';
import { Settings } from '../app/shared/utils/settings';

/** Marks the drawn button while its login is on its way (the page's styles show a spinner). */
export const ENVIANDO = 'data-enviando';

let sent = false;

/** The drawn login's "Entrar", when `control` is it or a field of its form. */
export function loginButton(control: Element): HTMLButtonElement | undefined {
  if (control instanceof HTMLButtonElement && control.name === ENTRAR) return control;
  if (!(control instanceof HTMLInputElement)) return undefined;
  const found = control.closest('form')?.querySelector(`button[name="${ENTRAR}"]`);
  return found instanceof HTMLButtonElement ? found : undefined;
}

function field(form: HTMLFormElement, name: string): string {
  const input = form.querySelector(`input[name="${name}"]`);
  return input instanceof HTMLInputElement ? input.value : '';
}

/**
 * Sends the drawn login's fields, once a page, when both are filled (otherwise the app says what is
 * missing once it runs). True when it left.
 */
export function sendLoginEarly(button: HTMLElement): boolean {
  const form = button.closest('form');
  if (sent || !form || typeof fetch !== 'function' || typeof AbortController !== 'function') return false;
  const fields = [
    ['usuario', field(form, 'usuario')],
    ['senha', field(form, 'senha')],
  ] as const;
  if (fields.some(([, value]) => value === '')) return false;
  let start: (answer: Promise<Response>) => void = () => undefined;
  const answer = new Promise<Response>((resolve) => (start = resolve));
  const controller = new AbortController();
  const headers = { ...Settings.headers };
  const url = Settings.baseUrl + LOGIN_PATH;
  const offered = offerSent({
    method: 'POST',
    url,
    headers,
    fields,
    sentAt: Date.now(),
    answer,
    abort: () => controller.abort(),
  });
  if (!offered) return false;
  sent = true;
  const body = new FormData();
  for (const [name, value] of fields) body.append(name, value);
  const asked = fetch(url, { method: 'POST', headers, body, signal: controller.signal });
  // Taken by the app's login, or dropped unread.
  asked.catch(() => undefined);
  start(asked);
  // Its text is hidden under the spinner: it keeps its name, as the app's busy button does.
  button.setAttribute('aria-label', button.textContent?.trim() ?? '');
  button.setAttribute(ENVIANDO, '');
  button.setAttribute('aria-busy', 'true');
  return true;
}

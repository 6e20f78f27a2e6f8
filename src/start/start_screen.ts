// Runs before anything is drawn: which of the first screens the build drew shows (the login, or the
// home for someone logged in), in the stored theme's colours. It reads only a flag the app keeps
// ("logged in", the theme's name and the look chosen). Taps on the drawn screen before the app runs are kept for it.
// Built into one classic script that holds the parser: it imports only plain data and small helpers.
import { TAB_ADDRESSES } from '../app/route_table';
import { readStartFlag } from '../app/shared/providers/start_flag';
import { type ListaAsked, listaCode, offer, type PortGiven, type WorkerNote } from './hand_off';
import { loginButton, sendLoginEarly } from './early_login';

/** The page's markers the build writes: the totals worker's file, the home's code. */
const TOTAIS_META = 'meta[name="app-totais"]';
const HOME_CODE_META = 'meta[name="app-home-code"]';

const html = document.documentElement;
const flag = readStartFlag();
const path = location.pathname;
const startTab = path === '/' || path === '/index.html' || path === TAB_ADDRESSES[0];
// A look chosen in the settings other than the device's: the screens the build drew follow the
// device's, so the splash shows, in the chosen look, until the app draws its own.
const deviceDark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
const forcedDark = flag.aparencia === 'escuro' && !deviceDark;
const forcedLight = flag.aparencia === 'claro' && deviceDark;
if (forcedDark || forcedLight) {
  html.style.colorScheme = forcedDark ? 'dark' : 'light';
  html.style.backgroundColor = forcedDark ? '#121212' : '#ffffff';
}
// A returning user opening another screen's address starts on the splash, as before.
const screen =
  forcedDark || forcedLight ? 'boot' : flag.logado === true ? (startTab ? 'home' : 'boot') : 'login';
html.setAttribute('data-pre', screen);

/**
 * The token is read and the totals asked by a worker, away from the parsing of the page; the app
 * takes the port it answers on once it runs. The page only hears how far it got.
 */
let totaisWorker: Worker | undefined;
function askTotais(from: string): void {
  let worker: Worker;
  try {
    worker = new Worker(from);
  } catch {
    return;
  }
  const channel = new MessageChannel();
  let failedNow: () => void = () => undefined;
  const failed = new Promise<void>((resolve) => (failedNow = resolve));
  const fail = () => {
    failedNow();
    worker.terminate();
  };
  if (!offer({ port: channel.port2, failed })) {
    // Someone else's hand-off is in the way: the app reads the store and asks itself.
    worker.terminate();
    return;
  }
  worker.onmessage = (e: MessageEvent<WorkerNote>) => {
    const m = e.data;
    if ('failed' in m) fail();
    else if (m.asked) performance.mark('totais-asked');
  };
  worker.onerror = fail;
  const given: PortGiven = { port: channel.port1 };
  worker.postMessage(given, [channel.port1]);
  totaisWorker = worker;
}

/** The codes of the lists asked by taps on drawn totals, for the app to take their answers. */
const listas: string[] = [];
(window as { __earlyListas?: string[] }).__earlyListas = listas;

/** A tap on a drawn total: its list is asked at once, by the worker that has the token. */
function askLista(control: Element): void {
  const code = control.closest('#app-home [data-situacao]')?.getAttribute('data-situacao');
  if (!totaisWorker || !listaCode(code) || listas.includes(code)) return;
  listas.push(code);
  const asked: ListaAsked = { lista: code };
  totaisWorker.postMessage(asked);
}

if (screen === 'home' && typeof Worker === 'function' && typeof MessageChannel === 'function') {
  // A returning user's totals are asked first of all.
  const from = document.querySelector(TOTAIS_META)?.getAttribute('data-worker');
  if (from) askTotais(from);
}

// The home's code, fetched with the app's.
const code = document.querySelector(HOME_CODE_META)?.getAttribute('content');
if (screen === 'home' && code) {
  for (const href of code.split(' ')) {
    if (!href) continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
}

/** The stored theme's look, as a class the page's styles know. */
function lookClass(theme: string | undefined): string | undefined {
  return theme && /^[a-z]+$/.test(theme) ? `t-${theme}` : undefined;
}
const look = lookClass(flag.theme);
if (look) html.classList.add(look);

// The last tap on a button of a drawn screen, and a form sent from the keyboard: done by the app
// once it runs. Until then nothing leaves the page (a form would send its fields in the address);
// the control tapped shows at once that it was (the app takes the mark off when it runs).
const taps: Element[] = [];
const TOCADO = 'data-tocado';
(window as { __earlyTaps?: Element[] }).__earlyTaps = taps;
const drawn = (node: Element) => node.closest('.pre') !== null;
const target = (e: Event) => (e.target instanceof Element ? e.target : null);
/** Keeps a tap on a drawn control for the app; the drawn login's "Entrar" sends the login now. */
function keep(control: Element): void {
  for (const kept of taps) kept.removeAttribute(TOCADO);
  taps.length = 0;
  taps.push(control);
  control.setAttribute(TOCADO, '');
  const entrar = loginButton(control);
  if (entrar === control) sendLoginEarly(entrar);
  else askLista(control);
}
document.addEventListener(
  'click',
  (e) => {
    if (html.hasAttribute('data-hydrated')) return;
    const control = target(e)?.closest('button, a, [role="button"]');
    if (!control || !drawn(control)) return;
    e.preventDefault();
    keep(control);
  },
  true,
);
// The password's "go" key is the drawn login's "Entrar", as it is the app's.
document.addEventListener(
  'keydown',
  (e) => {
    const field = target(e);
    if (html.hasAttribute('data-hydrated') || e.key !== 'Enter' || e.isComposing) return;
    if (!(field instanceof HTMLInputElement) || field.name !== 'senha' || !drawn(field)) return;
    const entrar = loginButton(field);
    if (!entrar) return;
    e.preventDefault();
    keep(entrar);
  },
  true,
);
// A drawn field with text in it keeps its label out of the way (the page's styles), as the app's does.
document.addEventListener(
  'input',
  (e) => {
    const field = target(e);
    if (html.hasAttribute('data-hydrated') || !(field instanceof HTMLInputElement) || !drawn(field)) return;
    field.closest('.MuiFormControl-root')?.toggleAttribute('data-preenchido', field.value !== '');
  },
  true,
);
document.addEventListener(
  'submit',
  (e) => {
    const form = target(e);
    if (html.hasAttribute('data-hydrated') || !form || !drawn(form)) return;
    e.preventDefault();
    if (taps.length === 0) taps.push(form);
  },
  true,
);

/*
 * Shows notifications through the service worker's registration, or from the page itself when
 * there is none. Taps on either kind meet in one function, which checks their data and calls the
 * shared set of listeners: the worker's arrive as messages, the page's own through a click
 * handler. The worker also asks for checks by message, and leaves marks in IndexedDB that the app
 * takes over. Log-off closes what is shown, stops the periodic sync and deletes those marks.
 */
import {
  isDadosNotificacao,
  type DadosNotificacao,
  type NotificationsPort,
  type PermissaoNotificacoes,
} from './port';
import { ABRIR, apagarMarcasDoWorker, lerMarcasDoWorker, SYNC_NOVIDADES, VERIFICAR } from './sw_protocol';

/** The checks of the installed app while it is closed: as often as the browser allows, at most this. */
const SYNC_INTERVAL_MS = 6 * 60 * 60 * 1000;

interface PeriodicSync {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
}

function permissaoAtual(): PermissaoNotificacoes {
  if (typeof Notification === 'undefined') return 'indisponivel';
  const p = Notification.permission;
  return p === 'granted' ? 'concedida' : p === 'denied' ? 'negada' : 'perguntar';
}

/** The service worker's registration once it is active; none without one. */
async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  const found = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  // Returns at once when nothing is registered or a worker is already active; only one still
  // installing is waited for.
  if (!found || found.active) return found;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), 5000);
  });
  // The browser's ready promise has no time limit of its own, so after five seconds the caller
  // goes on as if there were no worker.
  const ready = await Promise.race([navigator.serviceWorker.ready, late]);
  clearTimeout(timer);
  return ready;
}

const tapListeners = new Set<(dados: DadosNotificacao) => void>();
let listening = false;

function tapped(dados: unknown): void {
  if (!isDadosNotificacao(dados)) return;
  // Loops over a copy, so a listener that adds or removes one during the call does not change this
  // round.
  for (const l of [...tapListeners]) l(dados);
}

function listenToWorker(): void {
  // One message handler serves all tap listeners and stays for the page's life; a second one would
  // deliver each tap twice.
  if (listening || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  listening = true;
  navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
    const data = e.data as { tipo?: unknown; dados?: unknown } | null;
    if (data?.tipo === ABRIR) tapped(data.dados);
  });
}

/** The browser's notifications, shown through the service worker where there is one. */
export const webNotifications: NotificationsPort = {
  verifica: 'oculta',

  permissao: () => Promise.resolve(permissaoAtual()),

  async pedir() {
    if (typeof Notification === 'undefined') return 'indisponivel';
    try {
      await Notification.requestPermission();
    } catch {
      // Older browsers answer through a callback only; the permission is read below either way.
    }
    return permissaoAtual();
  },

  async mostrar({ titulo, texto, dados }) {
    if (permissaoAtual() !== 'concedida') return;
    // The tag makes a newer notification replace the one of the same ticket, "chamado-004712" for
    // ticket 004712, and renotify alerts the user again when it does.
    const options = { body: texto, tag: `chamado-${dados.identifica}`, data: dados, renotify: true };
    const reg = await registration();
    if (reg) {
      await reg.showNotification(titulo, options);
      return;
    }
    const shown = new Notification(titulo, options);
    // No worker hears this click, so the page brings itself forward and hands the data on
    // directly.
    shown.onclick = () => {
      window.focus();
      shown.close();
      tapped(dados);
    };
  },

  onTap(listener) {
    listenToWorker();
    tapListeners.add(listener);
    return () => tapListeners.delete(listener);
  },

  /** The periodic sync asks this window to check. */
  onVerificar(listener) {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
    const heard = (e: MessageEvent) => {
      if ((e.data as { tipo?: unknown } | null)?.tipo === VERIFICAR) listener();
    };
    // The same function object is needed to remove the handler later.
    navigator.serviceWorker.addEventListener('message', heard);
    return () => navigator.serviceWorker.removeEventListener('message', heard);
  },

  async tomarMarcasDoFechado(usuario) {
    if (typeof indexedDB === 'undefined') return {};
    const marcas = await lerMarcasDoWorker(usuario);
    // Deleted only after the read has succeeded, so a failed read leaves the marks in place for
    // another try.
    if (Object.keys(marcas).length > 0) await apagarMarcasDoWorker();
    return marcas;
  },

  async verificacaoFechado(ligar) {
    const reg = await registration();
    const sync = (reg as (ServiceWorkerRegistration & { periodicSync?: PeriodicSync }) | undefined)
      ?.periodicSync;
    // Browsers without periodic sync, or pages without a registration, end here quietly.
    if (!sync) return;
    try {
      if (ligar) await sync.register(SYNC_NOVIDADES, { minInterval: SYNC_INTERVAL_MS });
      else await sync.unregister(SYNC_NOVIDADES);
    } catch {
      // Granted only to an installed app: elsewhere the checks run while the page is open.
    }
  },

  async esquecer() {
    const reg = await registration().catch(() => undefined);
    // Each step runs whether or not another fails, and log-off does not fail with them; a step
    // that does not apply is undefined and counts as done.
    await Promise.allSettled([
      reg?.getNotifications().then((all) => all.forEach((n) => n.close())),
      webNotifications.verificacaoFechado(false),
      typeof indexedDB === 'undefined' ? undefined : apagarMarcasDoWorker(),
    ]);
  },
};

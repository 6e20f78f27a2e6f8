// The service worker's part of the notifications she turns on: the installed app's periodic
// check, and what a tapped notification opens. A window of the app that is open does both itself
// (it holds the box); with none open, the worker reads the token as the start-up's worker does and
// only reads the box file, keeping what it told in its own small memory until a window takes it.
import { addressOfRoute } from '../app/route_table';
import { ChamadoModel } from '../app/shared/model/chamado_model';
import { ChamadosVistosModel } from '../app/shared/model/chamados_vistos_model';
import { asList, asMap, readString } from '../app/shared/model/json';
import {
  aNotificar,
  linhasDaLista,
  NotificacoesModel,
  textoNotificacao,
  tituloNotificacao,
} from '../app/shared/model/notificacoes_model';
import { BOX_FILE } from '../app/shared/providers/box_file';
import { textosDaCaixa } from '../app/shared/providers/box_snapshot';
import { TOKEN_SECRET } from '../app/shared/providers/secret_names';
import { Settings } from '../app/shared/utils/settings';
import { isDadosNotificacao } from '../platform/notifications/port';
import {
  ABRIR,
  gravarMarcasDoWorker,
  lerMarcasDoWorker,
  SYNC_NOVIDADES,
  VERIFICAR,
} from '../platform/notifications/sw_protocol';
import { readSecretOnce } from '../platform/secure_store/web_layout';

declare const self: ServiceWorkerGlobalScope;

interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

const USUARIO = 'usuario';
const VISTOS = 'vistos';
const NOTIFICACOES = 'notificacoes';

function janelas(): Promise<readonly WindowClient[]> {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

/** The window to speak to: the one in view, else any. */
function umaJanela(windows: readonly WindowClient[]): WindowClient | undefined {
  return windows.find((w) => w.focused) ?? windows.find((w) => w.visibilityState === 'visible') ?? windows[0];
}

/** The box's texts the check needs, read from its file; none when it cannot be read. */
async function lerCaixa(): Promise<Map<string, string> | undefined> {
  try {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(BOX_FILE)).getFile();
    return textosDaCaixa(new Uint8Array(await file.arrayBuffer()), [USUARIO, VISTOS, NOTIFICACOES]);
  } catch {
    return undefined;
  }
}

function codigoDe(caixa: Map<string, string>): string | undefined {
  const text = caixa.get(USUARIO);
  if (text === undefined) return undefined;
  try {
    return readString(asMap(JSON.parse(text), 'usuario'), 'codigo');
  } catch {
    return undefined;
  }
}

/** The check with no window open; the same rule as the app's. */
async function verificarSozinho(): Promise<void> {
  const token = await readSecretOnce(TOKEN_SECRET).catch(() => undefined);
  if (token === undefined) return;
  const caixa = await lerCaixa();
  const usuario = caixa && codigoDe(caixa);
  const vistosText = caixa?.get(VISTOS);
  const ajuste = caixa?.get(NOTIFICACOES);
  if (!caixa || usuario === undefined || vistosText === undefined || ajuste === undefined) return;
  const model = NotificacoesModel.fromJson(JSON.parse(ajuste));
  if (!model.ligado || Notification.permission !== 'granted') return;
  const response = await fetch(`${Settings.baseUrl}chamado/?situacao=`, {
    headers: { Authorization: `Bearer ${token}` },
    credentials: 'omit',
  });
  // A refused token is renewed by the app, never here.
  if (!response.ok) return;
  const lista = asList(await response.json(), 'chamados').map((c) => ChamadoModel.fromJson(c));
  const linhas = linhasDaLista(lista, ChamadosVistosModel.fromText(vistosText), Date.now());
  const doWorker = await lerMarcasDoWorker(usuario);
  const { novas, marcas } = aNotificar(linhas, { ...model.marcas, ...doWorker });
  // "Sair" meanwhile, or a window opened: nothing from here.
  if ((await readSecretOnce(TOKEN_SECRET).catch(() => undefined)) !== token) return;
  if ((await janelas()).length > 0) return;
  await gravarMarcasDoWorker(usuario, marcas);
  for (const linha of novas) {
    await self.registration.showNotification(tituloNotificacao(linha), {
      body: textoNotificacao(linha),
      tag: `chamado-${linha.identifica}`,
      data: { identifica: linha.identifica, usuario },
    });
  }
}

async function verificar(): Promise<void> {
  const janela = umaJanela(await janelas());
  if (janela) janela.postMessage({ tipo: VERIFICAR });
  else await verificarSozinho();
}

/** A tap: the window opens the ticket; with none, the ticket's address only for the customer still in. */
async function abrir(dados: unknown): Promise<void> {
  if (!isDadosNotificacao(dados)) return;
  const janela = umaJanela(await janelas());
  if (janela) {
    janela.postMessage({ tipo: ABRIR, dados });
    await janela.focus().catch(() => undefined);
    return;
  }
  const token = await readSecretOnce(TOKEN_SECRET).catch(() => undefined);
  const caixa = token === undefined ? undefined : await lerCaixa();
  const dela = caixa !== undefined && codigoDe(caixa) === dados.usuario;
  // Otherwise the app's start: the login when no one is in.
  const address = dela ? (addressOfRoute('/chamado_detalhes', dados.identifica) ?? '') : '';
  await self.clients.openWindow(new URL(address.replace(/^\//, ''), self.registration.scope).href);
}

/** An event's work, where the browser lets it be waited for. */
function esperar(event: ExtendableEvent, work: Promise<void>): void {
  const done = work.catch(() => undefined);
  try {
    event.waitUntil(done);
  } catch {
    // An event the browser did not dispatch itself.
  }
}

self.addEventListener('periodicsync', (event: Event) => {
  const e = event as PeriodicSyncEvent;
  if (e.tag === SYNC_NOVIDADES) esperar(e, verificar());
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  esperar(event, abrir(event.notification.data));
});

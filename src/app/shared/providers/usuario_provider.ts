import { addReportSecret } from '../../../platform/crash';
import { notifications } from '../../../platform/notifications';
import { secureStore, type SecureStorePort } from '../../../platform/secure_store';
import { UsuarioModel } from '../model/usuario_model';
import { encerrarSessao } from '../services/encerrar_sessao';
import { debugLog } from '../utils/debug_log';
import type { BoxKey } from './box_keys';
import { DBProvider } from './db_provider';
import { TOKEN_SECRET } from './secret_names';
import { clearStartFlag, writeStartFlag } from './start_flag';

export { TOKEN_SECRET };

const KEY = 'usuario' satisfies BoxKey;

// The token as last read from or written to the secure store: every request reads the stored user,
// and the secure store (a decryption on the web, a native call on phones) is asked only once.
let knownToken: { store: SecureStorePort; value: string | undefined } | undefined;
// Bumped by every write, so that a read that started before it does not bring the old token back.
let writes = 0;

// "Sair" wins. Every write of the user, its token and the start flag, and every erase, runs here one
// after the other; a write whose request began before an erase is dropped, and a token it brought is
// ended on the server.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

/** The mark a request that will store a user takes before it leaves (see `setUsuario`). */
export function sessionMark(): number {
  return DBProvider.db.session;
}

/** Whether "Sair" erased the box since `session` was taken. */
export function sessionEnded(session: number): boolean {
  return DBProvider.db.erasedSince(session);
}

interface InFlight {
  readonly done: Promise<unknown>;
  readonly controller: AbortController;
}
const inFlight = new Set<InFlight>();

/**
 * Runs a request whose answer stores a user (a renewal, a login): "Sair" waits a little for it, so
 * that a token it brings is ended, and cancels it after that.
 */
export function userRequest<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const done = run(controller.signal);
  const entry: InFlight = { done, controller };
  inFlight.add(entry);
  void done.then(
    () => inFlight.delete(entry),
    () => inFlight.delete(entry),
  );
  return done;
}

/** Waits up to `waitMs` for the user requests under way, then cancels those still waiting. */
export async function settleUserRequests(waitMs: number): Promise<void> {
  const pending = [...inFlight];
  if (pending.length === 0) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)));
  await Promise.race([Promise.allSettled(pending.map((p) => p.done)), late]);
  clearTimeout(timer);
  for (const p of pending) p.controller.abort();
  await Promise.allSettled(pending.map((p) => p.done));
}

// Every window of the app leaves with "Sair": the others are told on this channel.
const SESSION_CHANNEL = 'vesmar-area-cliente.sessao';
let channel: BroadcastChannel | undefined;
const endedElsewhere = new Set<() => void>();

function sessionChannel(): BroadcastChannel | undefined {
  if (channel || typeof BroadcastChannel === 'undefined') return channel;
  try {
    channel = new BroadcastChannel(SESSION_CHANNEL);
  } catch {
    return undefined;
  }
  // Node keeps a process alive for an open channel; a browser has no such thing.
  (channel as { unref?: () => void }).unref?.();
  channel.onmessage = (event: MessageEvent<unknown>) => {
    if ((event.data as { sair?: unknown } | null)?.sair !== true) return;
    // The box and the secure store are already empty: only this window's memory is left.
    DBProvider.db.erasedElsewhere();
    writes++;
    knownToken = undefined;
    for (const listener of [...endedElsewhere]) listener();
  };
  return channel;
}

/** Called when another window of the app erased everything ("Sair" there); returns the unsubscription. */
export function onSairElsewhere(listener: () => void): () => void {
  sessionChannel();
  endedElsewhere.add(listener);
  return () => endedElsewhere.delete(listener);
}

/** The stored bearer token, read from the secure store once. */
export async function storedToken(): Promise<string | undefined> {
  const store = secureStore();
  if (knownToken?.store === store) return knownToken.value;
  const before = writes;
  const value = await store.get(TOKEN_SECRET);
  if (writes === before) {
    knownToken = { store, value };
    addReportSecret(value);
  }
  return value;
}

/**
 * The token the page's start read from this secure store (its worker, before the app ran): the first
 * requests need not read it again. Ignored once anything was written, erased or read here.
 */
export function tokenReadAtStart(store: SecureStorePort, value: string): void {
  if (writes !== 0 || knownToken !== undefined) return;
  knownToken = { store, value };
  addReportSecret(value);
}

export interface SetUsuarioOptions {
  /** `sessionMark()` taken when the request that brought the user left; unset, now. */
  session?: number;
  /** The API that issued the token: a dropped user's token is ended there. */
  baseUrl?: string;
}

/** The logged user: the record in the box, its token in the secure store. */
export class UsuarioProvider {
  async getUsuario(): Promise<UsuarioModel | undefined> {
    const text = (await DBProvider.db.database).get(KEY);
    if (text === undefined) return undefined;
    const usuario = UsuarioModel.fromJson(JSON.parse(text));
    if (usuario.token !== undefined) return usuario;
    const token = await storedToken();
    return token === undefined ? usuario : usuario.withToken(token);
  }

  /**
   * Stores the user and returns it; nothing (the user is dropped) when the box was erased since
   * `session`: its token is then ended on the server at `baseUrl`.
   */
  async setUsuario(
    usuario: UsuarioModel,
    options: SetUsuarioOptions = {},
  ): Promise<UsuarioModel | undefined> {
    const session = options.session ?? sessionMark();
    const stored = await serial(async () => {
      if (sessionEnded(session)) return false;
      const box = await DBProvider.db.database;
      // A user without a token must not inherit the previous one.
      writes++;
      knownToken = undefined;
      if (usuario.token === undefined) await secureStore().remove(TOKEN_SECRET);
      else await secureStore().set(TOKEN_SECRET, usuario.token);
      // An erase asked meanwhile runs next and clears the secure store again.
      if (sessionEnded(session)) return false;
      knownToken = { store: secureStore(), value: usuario.token };
      addReportSecret(usuario.token);
      await box.put(KEY, JSON.stringify(usuario.withToken(undefined).toJson()));
      if (sessionEnded(session)) return false;
      writeStartFlag({ logado: usuario.token !== undefined });
      return true;
    });
    if (stored) return usuario;
    debugLog('Usuário recebido depois de "Sair": descartado');
    if (usuario.token !== undefined && options.baseUrl !== undefined) {
      await encerrarSessao(options.baseUrl, usuario.token);
    }
    return undefined;
  }
}

/**
 * Log-off: empties the box and removes the token. Every write begun before it is dropped from this
 * moment on; tries both, then reports the first failure.
 */
export async function eraseStoredData(): Promise<void> {
  const erasing = DBProvider.db.erase();
  writes++;
  knownToken = undefined;
  clearStartFlag();
  try {
    sessionChannel()?.postMessage({ sair: true });
  } catch (e) {
    debugLog(`As outras janelas não foram avisadas da saída: ${e instanceof Error ? e.message : String(e)}`);
  }
  const results = await serial(async () => {
    const settled = await Promise.allSettled([
      erasing,
      Promise.resolve().then(() => secureStore().clear()),
      // Nothing of hers stays in the system's tray.
      Promise.resolve()
        .then(() => notifications().esquecer())
        .catch((e: unknown) => debugLog(`As notificações não foram apagadas: ${String(e)}`)),
    ]);
    writes++;
    knownToken = undefined;
    clearStartFlag();
    return settled;
  });
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

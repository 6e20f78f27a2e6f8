import { TOTAL_FIELD, TotaisModel } from '../app/shared/model/totais_model';
import { storedToken, tokenReadAtStart } from '../app/shared/providers/usuario_provider';
import type { SecureStorePort } from '../platform/secure_store/port';
import {
  keepEarlyAnswer,
  keepLaterAnswers,
  listaPath,
  markShownOnPage,
  TOTAIS_PATH,
} from '../app/shared/services/early_answer';
import { readAnswer } from '../app/shared/services/http_transport';
import type { HttpResponse, RequestOptions } from '../app/shared/services/http_client';
import { AHEAD_MS, defaultTimeoutMs, RequestError } from '../app/shared/services/http_client';
import { Settings } from '../app/shared/utils/settings';
import { pageParsed } from './page_parsed';
import { secureStore } from '../platform/secure_store';
import { WebSecureStore } from '../platform/secure_store/web';
import {
  type Answered,
  type Fim,
  listaCode,
  type PortMessage,
  type RawAnswer,
  takeOffered,
} from './hand_off';
import { goodAnswer } from './start_totais';

/** The counts the page's drawing of the totals carries until the real ones are written in. */
export const PLACEHOLDER_TOTAIS = new TotaisModel({
  aguardando: 0,
  avaliar: 0,
  abertos: 0,
  concluidos: 0,
  chamados: 0,
});

const FIELDS = ['aguardando', 'avaliar', 'abertos', 'concluidos', 'chamados'] as const;
const isField = (name: string | undefined): name is (typeof FIELDS)[number] =>
  (FIELDS as readonly (string | undefined)[]).includes(name);

/** Set when the app starts taking over the page: from then on the page's drawing is the app's. */
let takenOver = false;
/** Settles when the early totals are drawn, or known not to come. */
let settled: Promise<void> | undefined;

/** Settles when the early totals request has left, or is known not to leave. */
let sentOut: Promise<void> | undefined;

export function earlyTotaisSettled(): Promise<void> | undefined {
  return settled;
}

export function earlyTotaisSent(): Promise<void> | undefined {
  return sentOut;
}

/** True when the early read found no token: nobody is logged in after all. */
let withoutToken: Promise<boolean> | undefined;

export function earlyTokenMissing(): Promise<boolean> {
  return withoutToken ?? Promise.resolve(false);
}

/**
 * Whether the page draws the home (a returning user on the start tab): the early script, which runs
 * before the entry, decided so. The drawing itself may still be on its way in.
 */
export function pageDrewHome(): boolean {
  return document.documentElement.dataset.pre === 'home';
}
export function pageTakenOver(): void {
  takenOver = true;
}

/** The drawn start tab with its totals, from the page's template, with these counts written in. */
function drawTotais(totais: TotaisModel): boolean {
  const home = document.getElementById('app-home');
  const template = document.getElementById('app-home-totais');
  if (!home || !(template instanceof HTMLTemplateElement)) return false;
  const drawn = template.content.cloneNode(true) as DocumentFragment;
  // Each count of the drawing names its total.
  for (const node of drawn.querySelectorAll<HTMLElement>(`[${TOTAL_FIELD}]`)) {
    const field = node.getAttribute(TOTAL_FIELD) ?? undefined;
    if (!isField(field)) continue;
    const count = totais[field];
    node.textContent = count === undefined ? '-' : String(count);
  }
  home.replaceChildren(drawn);
  return true;
}

/** Longest the app waits for the page's worker to send the totals request before asking itself. */
const PAGE_SENT_MS = 1000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The totals request of the start: the token it was sent with (null: none stored), and its answer. */
interface Asked {
  token: string | null;
  headers?: Record<string, string>;
  answer?: Promise<Answered | null>;
}

/** A list the page's worker asked for a tap on a drawn total: its request's headers, then its answer. */
interface Lista {
  sent: Promise<Record<string, string> | null>;
  answer: Promise<RawAnswer | null>;
  heard(m: { headers: Record<string, string> | null } | { answer: RawAnswer | null }): void;
}

const listas = new Map<string, Lista>();
let listPort: MessagePort | undefined;
let listsOver = false;

function lista(code: string): Lista {
  let found = listas.get(code);
  if (!found) {
    let sentNow: (h: Record<string, string> | null) => void = () => undefined;
    let answerNow: (a: RawAnswer | null) => void = () => undefined;
    const sent = new Promise<Record<string, string> | null>((resolve) => (sentNow = resolve));
    const answer = new Promise<RawAnswer | null>((resolve) => (answerNow = resolve));
    found = {
      sent,
      answer,
      heard: (m) => {
        if ('headers' in m) {
          sentNow(m.headers);
          if (m.headers === null) answerNow(null);
        } else answerNow(m.answer);
      },
    };
    listas.set(code, found);
    if (listsOver) found.heard({ headers: null });
  }
  return found;
}

function heardList(
  m: { lista: string } & ({ headers: Record<string, string> | null } | { answer: RawAnswer | null }),
): void {
  lista(m.lista).heard(m);
}

/** The worker asks nothing more: what it did not ask will not come. */
function listsEnded(): void {
  listsOver = true;
  for (const found of listas.values()) found.heard({ headers: null });
  listPort?.close();
  listPort = undefined;
}

/** The codes whose lists the page had asked, by a tap on a drawn total (the early script's). */
function pageAskedLists(): string[] {
  const asked = (window as { __earlyListas?: unknown }).__earlyListas;
  return Array.isArray(asked) ? asked.filter(listaCode) : [];
}

function askedCode(path: string, url: string): string | undefined {
  if (url !== Settings.baseUrl + path) return undefined;
  const code = pageAskedLists().find((c) => listaPath(c) === path);
  if (code === undefined) return undefined;
  // Heard of already, or still to be heard of from a worker that is asking.
  return listas.has(code) || (listPort !== undefined && !listsOver) ? code : undefined;
}

/** The lists of taps on the drawn totals: the first GET of a list's address takes its answer. */
function listsOn(port: MessagePort): void {
  listPort = port;
  keepLaterAnswers({
    has: (path, url) => askedCode(path, url) !== undefined,
    take: (path, url) => {
      const code = askedCode(path, url);
      if (code === undefined) return undefined;
      const found = lista(code);
      // Taken once: a later GET of the list asks the server.
      const asked = (window as { __earlyListas?: unknown[] }).__earlyListas;
      if (Array.isArray(asked) && asked.includes(code)) asked.splice(asked.indexOf(code), 1);
      listas.delete(code);
      const prepared = Promise.race([found.sent, delay(PAGE_SENT_MS).then(() => null)]).then(
        (headers): RequestOptions | undefined => (headers ? { method: 'GET', path, headers } : undefined),
      );
      const answer = prepared.then(async (request): Promise<HttpResponse | RequestError | undefined> => {
        if (!request) return undefined;
        const got = await Promise.race([found.answer, delay(defaultTimeoutMs()).then(() => 'late' as const)]);
        if (got === 'late') return new RequestError('receiveTimeout', request);
        if (!got) return undefined;
        // Read as the client reads its own; an answer it cannot read is asked again.
        return readAnswer(got.status, got.headers, got.body, request).catch(() => undefined);
      });
      return { url, until: Date.now() + AHEAD_MS, prepared, answer };
    },
  });
}

/** The app has taken the page over: the worker is told that nothing more will be asked. */
export function earlyListsDone(): void {
  listPort?.postMessage({ fim: true } satisfies Fim);
}

/**
 * The totals request the page's early script had its worker send (it reads the web secure store),
 * taken once, on the port the worker answers on, when the app's store is that one; nothing otherwise.
 * The worker asks the app's own totals address, fixed by the build.
 */
function pageRequest(): Promise<Asked> | undefined {
  const early = takeOffered();
  if (!early) return undefined;
  let store: SecureStorePort | undefined;
  try {
    const found = secureStore();
    if (found instanceof WebSecureStore) store = found;
  } catch {
    // No secure store in this browser: the app's own read says so.
  }
  const web = store !== undefined;
  if (!web) {
    early.port.postMessage({ fim: true } satisfies Fim);
    early.port.close();
    return undefined;
  }
  let answered: (a: Answered | null) => void = () => undefined;
  const answer = new Promise<Answered | null>((resolve) => (answered = resolve));
  listsOn(early.port);
  const sent = new Promise<Asked>((resolve, reject) => {
    early.port.onmessage = (e: MessageEvent<PortMessage>) => {
      const m = e.data;
      if ('lista' in m) heardList(m);
      else if ('fim' in m) listsEnded();
      else if ('failed' in m) reject(new Error('the page could not read the store'));
      else if ('answer' in m) answered(m.answer);
      else if (m.token === null) {
        resolve({ token: null });
        answered(null);
      } else {
        // The worker read the app's own store: the app's first requests use that read.
        if (store) tokenReadAtStart(store, m.token);
        resolve({ token: m.token, headers: m.headers, answer });
      }
    };
    void early.failed.then(() => {
      listsEnded();
      reject(new Error('the page could not ask'));
    });
  });
  return Promise.race([
    sent,
    // A worker that never says: the app reads the store and asks itself.
    delay(PAGE_SENT_MS).then(() => Promise.reject(new Error('the page did not ask'))),
  ]);
}

/**
 * A returning user's start tab: the totals are asked at once (by the page's early script, or here with
 * the token from the secure store), and written into the page's drawing if they come before the app
 * takes over. The start tab's first request takes this answer (one request); a failure leaves it to ask
 * again, through the renewal.
 */
export function askTotaisEarly(): { sent: Promise<void> } {
  const url = Settings.baseUrl + TOTAIS_PATH;
  const own = (): Promise<Asked> =>
    storedToken().then((token) => {
      if (token === undefined) return { token: null };
      performance.mark('totais-asked');
      const headers = { ...Settings.headers, Authorization: `Bearer ${token}` };
      return { token, headers, answer: fetch(url, { headers, credentials: 'omit' }).then(goodAnswer) };
    });
  // The page could not read the store: the app reads it and asks.
  const asked = (pageRequest() ?? Promise.reject(new Error('not asked'))).catch(own);
  const prepared: Promise<RequestOptions | undefined> = asked.then(
    (a) => (a.headers ? { method: 'GET', path: TOTAIS_PATH, headers: a.headers } : undefined),
    () => undefined,
  );
  withoutToken = prepared.then((request) => request === undefined);
  const sent = prepared.then(() => undefined);
  sentOut = sent;
  const answer = asked.then(async (a): Promise<HttpResponse | RequestError | undefined> => {
    if (!a.headers || !a.answer) return undefined;
    const requestOptions: RequestOptions = { method: 'GET', path: TOTAIS_PATH, headers: a.headers };
    // An answer that does not come in the request's time is the start tab's time-out.
    const got = await Promise.race([a.answer, delay(defaultTimeoutMs()).then(() => 'late' as const)]);
    if (got === 'late') return new RequestError('receiveTimeout', requestOptions);
    if (!got) return undefined;
    await pageParsed;
    if (!takenOver) {
      try {
        const totais = TotaisModel.fromJson(got.data);
        if (drawTotais(totais)) {
          markShownOnPage(TOTAIS_PATH, totais);
          performance.mark('totais-drawn');
        }
      } catch {
        // Not totals: the start tab meets the same answer and says so.
      }
    }
    return { ...got, requestOptions };
  });
  const kept = answer.catch(() => undefined);
  settled = kept.then(() => undefined);
  keepEarlyAnswer(TOTAIS_PATH, { url, until: Date.now() + AHEAD_MS, prepared, answer: kept });
  return { sent };
}

import { TotaisModel } from './shared/model/totais_model';
import { storedToken } from './shared/providers/usuario_provider';
import { keepEarlyAnswer, markShownOnPage, TOTAIS_PATH } from './shared/services/early_answer';
import type { HttpResponse, RequestOptions } from './shared/services/http_client';
import { AHEAD_MS } from './shared/services/http_client';
import { Settings } from './shared/utils/settings';
import { pageParsed } from './page_parsed';

/** The counts the page's drawing of the totals carries until the real ones are written in. */
export const PLACEHOLDER_TOTAIS = new TotaisModel({
  aguardando: 900001,
  avaliar: 900002,
  abertos: 900003,
  concluidos: 900004,
  chamados: 900005,
});

const FIELDS = ['aguardando', 'avaliar', 'abertos', 'concluidos', 'chamados'] as const;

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
  const placeholders = new Map(FIELDS.map((f) => [String(PLACEHOLDER_TOTAIS[f]), f]));
  const walker = document.createTreeWalker(drawn, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const field = placeholders.get(node.nodeValue ?? '');
    if (!field) continue;
    const count = totais[field];
    node.nodeValue = count === undefined ? '-' : String(count);
  }
  home.replaceChildren(drawn);
  return true;
}

/**
 * A returning user's start tab: the totals are asked at once, with the token from the secure store,
 * and written into the page's drawing if they come before the app takes over. The start tab's first
 * request takes this answer (one request); a failure leaves it to ask again, through the renewal.
 */
export function askTotaisEarly(): { sent: Promise<void> } {
  const url = Settings.baseUrl + TOTAIS_PATH;
  const prepared: Promise<RequestOptions | undefined> = storedToken().then(
    (token) =>
      token === undefined
        ? undefined
        : {
            method: 'GET',
            path: TOTAIS_PATH,
            headers: { ...Settings.headers, Authorization: `Bearer ${token}` },
          },
    () => undefined,
  );
  withoutToken = prepared.then((request) => request === undefined);
  let left: () => void = () => {};
  const sent = new Promise<void>((resolve) => (left = resolve));
  sentOut = sent;
  const answer = prepared.then(async (request): Promise<HttpResponse | undefined> => {
    if (!request) return undefined;
    performance.mark('totais-asked');
    const asked = fetch(url, { headers: request.headers, credentials: 'omit' });
    left();
    const response = await asked;
    if (!response.ok || !/json/i.test(response.headers.get('content-type') ?? '')) return undefined;
    const data: unknown = await response.json();
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    await pageParsed;
    if (!takenOver) {
      try {
        const totais = TotaisModel.fromJson(data);
        if (drawTotais(totais)) {
          markShownOnPage(TOTAIS_PATH, totais);
          performance.mark('totais-drawn');
        }
      } catch {
        // Not totals: the start tab meets the same answer and says so.
      }
    }
    return { status: response.status, headers, data, requestOptions: request };
  });
  const kept = answer.catch(() => undefined);
  settled = kept.then(() => undefined);
  void settled.then(left);
  keepEarlyAnswer(TOTAIS_PATH, { url, until: Date.now() + AHEAD_MS, prepared, answer: kept });
  return { sent };
}

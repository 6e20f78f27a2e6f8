import type { HttpResponse, RequestError, RequestOptions } from './http_client';

/**
 * An answer asked by the page's start before the REST client exists (the start tab's totals of a
 * returning user). The client's first GET of the same address, sent with the same headers, takes it;
 * when it brought nothing usable, that GET asks the server itself, as any other.
 */
export interface EarlyAnswer {
  readonly url: string;
  readonly until: number;
  /** The request as it left; nothing when it could not leave (no token). */
  readonly prepared: Promise<RequestOptions | undefined>;
  /**
   * The answer when it is a good one; nothing for a failure, which the client's own request meets again;
   * a time-out when none came in time (asking again would make the user wait twice as long).
   */
  readonly answer: Promise<HttpResponse | RequestError | undefined>;
}

/** The start tab's totals. */
export const TOTAIS_PATH = 'chamado/?totais=1';

/** The tickets of one status code ("" for every ticket). */
export function listaPath(situacao: string): string {
  return `chamado/?situacao=${encodeURIComponent(situacao)}`;
}

const answers = new Map<string, EarlyAnswer>();
const onPage = new Map<string, unknown>();

/** Answers asked by the page after the start (a tap on a drawn total), found when first wanted. */
export interface LaterAnswers {
  has(path: string, url: string): boolean;
  take(path: string, url: string): EarlyAnswer | undefined;
}
let later: LaterAnswers | undefined;

export function keepEarlyAnswer(path: string, answer: EarlyAnswer): void {
  answers.set(path, answer);
}

export function keepLaterAnswers(found: LaterAnswers): void {
  later = found;
}

/** Whether an answer for `url` was asked early and not taken yet. */
export function hasEarlyAnswer(path: string, url: string): boolean {
  const found = answers.get(path);
  if (!found) return later?.has(path, url) ?? false;
  return found.url === url && Date.now() <= found.until;
}

/** The answer asked early for this address, once. */
export function takeEarlyAnswer(path: string, url: string): EarlyAnswer | undefined {
  const found = answers.get(path);
  if (!found) return later?.take(path, url);
  if (found.url !== url) return undefined;
  answers.delete(path);
  return Date.now() <= found.until ? found : undefined;
}

/** What the page drew of an early answer before the app ran: the app's first render shows the same. */
export function markShownOnPage(path: string, value: unknown): void {
  onPage.set(path, value);
}

/** What the page drew for this address, once. */
export function takeShownOnPage<T>(path: string): T | undefined {
  const value = onPage.get(path) as T | undefined;
  onPage.delete(path);
  return value;
}

// A request the page's early script sent for a tap on the drawn screen, before the app ran (the
// login's "Entrar"): the app's own request of the same address, headers and form takes its answer.

/** The login's address, and the name of its "Entrar" button in the page. */
export const LOGIN_PATH = 'login/';
export const ENTRAR = 'entrar';

/** What the early script hands the client. */
export interface EarlySent {
  readonly method: 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The form's text fields, in the order they were sent. */
  readonly fields: readonly (readonly [string, string])[];
  /** When it left (Date.now()). */
  readonly sentAt: number;
  readonly answer: Promise<Response>;
  abort(): void;
}

/** The property the early script defines: fixed, not configurable. */
const SENT = '__earlySent';

type Take = (method: string, url: string) => EarlySent | undefined;

/** Longer than any request's time-out. */
const KEPT_MS = 60_000;

let left: EarlySent | undefined;
let ours = false;

const take: Take = (method, url) => {
  if (!left || left.method !== method || left.url !== url) return undefined;
  const taken = left;
  left = undefined;
  return taken;
};

/**
 * Offers `sent` to the first request of its method and address. False when the property was there
 * before this page's script defined it (a script that ran first set a trap): the app sends its own.
 */
export function offerSent(sent: EarlySent): boolean {
  if (!ours) {
    try {
      Object.defineProperty(globalThis, SENT, { value: take, configurable: false, writable: false });
    } catch {
      return false;
    }
    ours = (globalThis as unknown as Record<string, unknown>)[SENT] === take;
    if (!ours) return false;
  }
  left = sent;
  // Not taken by then, it is of no use: the form (a password) is not kept longer.
  setTimeout(() => {
    if (left === sent) left = undefined;
  }, KEPT_MS);
  return true;
}

/** The request the early script sent for this method and address, once. */
export function takeSent(method: string, url: string): EarlySent | undefined {
  const found: unknown = (globalThis as unknown as Record<string, unknown>)[SENT];
  return typeof found === 'function' ? (found as Take)(method, url) : undefined;
}

// What the page's early script, its totals worker and the app's entry say to one another.

/** A good answer to the totals request, as it came. */
export interface Answered {
  status: number;
  headers: Record<string, string>;
  data: unknown;
}

/** A list's answer as it came, its body unread (the app decodes it as it does its own). */
export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: ArrayBuffer;
}

/**
 * On the port the app takes: the token once the request has left (null: none stored), then the
 * answer (null: not a good one); or `failed` when the store could not be read. Then, for each list a
 * tap on a drawn total asked: the request's headers once it has left (null: it did not leave), then
 * its answer (null: none came). `fim`: the worker asks nothing more.
 */
export type PortMessage =
  | { token: string; headers: Record<string, string> }
  | { token: null }
  | { answer: Answered | null }
  | { failed: true }
  | { lista: string; headers: Record<string, string> | null }
  | { lista: string; answer: RawAnswer | null }
  | { fim: true };

/** From the page to the worker: a drawn total was tapped, its list is asked now. */
export interface ListaAsked {
  lista: string;
}

/** From the app to the worker, on the port: the app runs; nothing more will be asked. */
export interface Fim {
  fim: true;
}

/** The status codes a total's list is asked by: letters, digits and "_" ("" for every ticket). */
export function listaCode(code: unknown): code is string {
  return typeof code === 'string' && /^[0-9A-Za-z_]{0,8}$/.test(code);
}

/** On the worker's own channel, which the page sees: no secret, only how far it got. */
export type WorkerNote = { asked: boolean } | { failed: true };

/** The worker is given its port in the first message that carries one. */
export interface PortGiven {
  port: MessagePort;
}

/** What the early script hands the app, once: the port the worker answers on, and its load failing. */
export interface EarlyTotais {
  port: MessagePort;
  failed: Promise<void>;
}

/** The property the early script defines for the app: fixed, not configurable, taken once. */
export const HAND_OFF = '__earlyTotais';

/**
 * Offers `kept` to the first caller of the page's hand-off. False when the property was already
 * there and cannot be replaced (a script that ran first set a trap): nothing is offered then.
 */
export function offer(kept: EarlyTotais): boolean {
  let left: EarlyTotais | undefined = kept;
  const take = (): EarlyTotais | undefined => {
    const taken = left;
    left = undefined;
    return taken;
  };
  try {
    Object.defineProperty(window, HAND_OFF, { value: take, configurable: false, writable: false });
    return (window as unknown as Record<string, unknown>)[HAND_OFF] === take;
  } catch {
    return false;
  }
}

/** The app's side: what the early script offered, once; nothing when it offered nothing. */
export function takeOffered(): EarlyTotais | undefined {
  const take: unknown = (window as unknown as Record<string, unknown>)[HAND_OFF];
  return typeof take === 'function' ? (take as () => EarlyTotais | undefined)() : undefined;
}

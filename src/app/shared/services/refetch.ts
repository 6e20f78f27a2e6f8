import { appState, type AppStatePort } from '../../../platform/app_state';
import { connectivity, type ConnectionKind, type ConnectivityPort } from '../../../platform/connectivity';
import { debugLog } from '../utils/debug_log';

/** A screen whose fetch can run again by itself. */
export interface Refetchable {
  /** Whether what it shows needs the server again: the error display, or a cached copy. */
  stale(): boolean;
  /** Whether it is the screen on show. */
  shown(): boolean;
  refetch(): unknown;
}

/** How long a returned connection must hold before the screens ask again. */
const RECONNECT_HOLD_MS = 1500;
/** Time in the background after which a return to the foreground asks again. */
const AWAY_MS = 3 * 60_000;

interface Options {
  connectivity: () => ConnectivityPort;
  appState: () => AppStatePort;
  now: () => number;
  holdMs: number;
  awayMs: number;
}

/**
 * Asks the screens on show again when the connection comes back (once it has held for a moment,
 * so a flapping connection asks once) and when the app returns after a long time away.
 */
export class Refetcher {
  private readonly screens = new Set<Refetchable>();
  private readonly options: Options;
  private stops: (() => void)[] = [];
  /** Last known state; undefined before the first network event. */
  private offline: boolean | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private hiddenAt: number | undefined;

  constructor(options: Partial<Options> = {}) {
    this.options = {
      connectivity,
      appState,
      now: () => Date.now(),
      holdMs: RECONNECT_HOLD_MS,
      awayMs: AWAY_MS,
      ...options,
    };
  }

  /** Adds a screen; returns its removal. The platform is watched from the first screen on. */
  register(screen: Refetchable): () => void {
    this.screens.add(screen);
    this.start();
    return () => this.screens.delete(screen);
  }

  private start(): void {
    if (this.stops.length > 0) return;
    this.stops = [
      this.options.connectivity().onChange((kind) => this.onConnection(kind)),
      this.options.appState().onChange((active) => this.onActive(active)),
    ];
  }

  private onConnection(kind: ConnectionKind): void {
    if (kind === 'none') {
      this.offline = true;
      this.cancel();
      return;
    }
    // Another kind of connection while connected (wifi to mobile) is no return.
    const returned = this.offline !== false;
    this.offline = false;
    if (!returned) return;
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.refetch('conexão de volta');
    }, this.options.holdMs);
  }

  private onActive(active: boolean): void {
    if (!active) {
      this.hiddenAt = this.options.now();
      return;
    }
    const since = this.hiddenAt;
    this.hiddenAt = undefined;
    if (since === undefined || this.options.now() - since <= this.options.awayMs) return;
    // Offline, the connection's return asks instead.
    if (this.offline === true) return;
    this.refetch('de volta ao aplicativo');
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private refetch(reason: string): void {
    for (const screen of [...this.screens]) {
      if (!screen.shown() || !screen.stale()) continue;
      debugLog(`Buscando de novo (${reason})`);
      try {
        const running = screen.refetch();
        if (running instanceof Promise) running.catch((e: unknown) => debugLog(e));
      } catch (e) {
        debugLog(e);
      }
    }
  }

  /** Stops watching the platform and forgets the screens. */
  dispose(): void {
    this.cancel();
    for (const stop of this.stops) stop();
    this.stops = [];
    this.screens.clear();
    this.offline = undefined;
    this.hiddenAt = undefined;
  }
}

/** The one watcher of the app. */
export const refetcher = new Refetcher();

import { connectivity, type ConnectionKind, type ConnectivityPort } from '../../../platform/connectivity';

/**
 * The device's connection as every title bar shows it: the state at start, then each change. One
 * watch for the whole app, started by the first screen that asks.
 */
export class Conexao {
  private kind: ConnectionKind | undefined;
  private readonly listeners = new Set<() => void>();
  private stop: (() => void) | undefined;

  constructor(private readonly port: () => ConnectivityPort = connectivity) {}

  /** true while the device is without a connection; false connected or not known yet. */
  get semConexao(): boolean {
    return this.kind === 'none';
  }

  /** Follows the changes; returns the function that stops following. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    this.start();
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(kind: ConnectionKind): void {
    if (kind === this.kind) return;
    this.kind = kind;
    for (const l of [...this.listeners]) l();
  }

  private start(): void {
    if (this.stop) return;
    const port = this.port();
    let changed = false;
    this.stop = port.onChange((kind) => {
      changed = true;
      this.set(kind);
    });
    // The state at start, unless a change came first.
    void port
      .current()
      .then((kind) => {
        if (!changed && kind !== undefined) this.set(kind);
      })
      .catch(() => {});
  }
}

export const conexao = new Conexao();

/** A confirmation told to the user, above whatever screen is on top. */
export interface Aviso {
  /** Changes with every notice, so the same text shows again. */
  readonly id: number;
  readonly message: string;
}

type Listener = (aviso: Aviso) => void;

/** The confirmations of the app's writes ("Histórico incluído."), shown by the shell's message bar. */
class Avisos {
  private next = 1;
  private readonly listeners = new Set<Listener>();
  private last?: Aviso;

  mostrar(message: string): void {
    const aviso = { id: this.next++, message };
    this.last = aviso;
    for (const l of [...this.listeners]) l(aviso);
  }

  /** The latest notice, for a host that mounts after it was raised. */
  get latest(): Aviso | undefined {
    return this.last;
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const avisos = new Avisos();

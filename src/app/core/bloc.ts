export type Listener = () => void;

/** Base bloc: a change notifier with a listener list and an asynchronous dispose. */
export class Bloc {
  private listeners: Listener[] = [];
  private disposed = false;

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  protected notifyListeners(): void {
    // Loops over a copy, so a listener added during the round waits for the next one.
    for (const l of [...this.listeners]) l();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.listeners = [];
  }
}

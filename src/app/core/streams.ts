import { ReplaySubject, type Subscription } from 'rxjs';

/** One event of a screen stream: a value, the loading mark, or an error carrying the user's message. */
export type StreamEvent<T> =
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'empty' }
  | { readonly kind: 'error'; readonly message: string };

export interface Listenable<E> {
  /** Latest event seen, or undefined before the first one. */
  readonly latest: E | undefined;
  listen(onEvent: (event: E) => void): () => void;
}

/**
 * Screen stream of a bloc. Events added before anyone listens are held and delivered to the first
 * listener; a later listener (a screen mounted again) starts from the latest event.
 */
export class BlocStream<T> implements Listenable<StreamEvent<T>> {
  private pending: StreamEvent<T>[] = [];
  private listeners: ((event: StreamEvent<T>) => void)[] = [];
  private last: StreamEvent<T> | undefined;
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get latest(): StreamEvent<T> | undefined {
    return this.last;
  }

  add(value: T): void {
    this.emit({ kind: 'data', value });
  }

  addEmpty(): void {
    this.emit({ kind: 'empty' });
  }

  addError(message: string): void {
    this.emit({ kind: 'error', message });
  }

  private emit(event: StreamEvent<T>): void {
    if (this.closed) throw new Error('Cannot add an event to a closed stream');
    this.last = event;
    if (this.listeners.length > 0) for (const l of [...this.listeners]) l(event);
    else this.pending.push(event);
  }

  listen(onEvent: (event: StreamEvent<T>) => void): () => void {
    this.listeners.push(onEvent);
    const held = this.pending;
    this.pending = [];
    if (held.length === 0 && this.last) onEvent(this.last);
    for (const e of held) onEvent(e);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== onEvent);
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    this.pending = [];
  }
}

/** Stream that replays its latest value to every new listener (no initial value). */
export class ReplayStream<T> implements Listenable<T> {
  private readonly subject = new ReplaySubject<T>(1);
  private last: T | undefined;
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get latest(): T | undefined {
    return this.last;
  }

  add(value: T): void {
    if (this.closed) throw new Error('Cannot add an event to a closed stream');
    this.last = value;
    this.subject.next(value);
  }

  listen(onValue: (value: T) => void): () => void {
    const sub: Subscription = this.subject.subscribe(onValue);
    return () => sub.unsubscribe();
  }

  /** Resolves with the next value (the replayed one when there is one). */
  first(): Promise<T> {
    return new Promise((resolve) => {
      const sub = this.subject.subscribe((v) => {
        resolve(v);
        queueMicrotask(() => sub.unsubscribe());
      });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    this.subject.complete();
  }
}

/**
 * A gate that requests, answers or failures pass through. Holding an already held queue
 * changes nothing; releasing lets every waiter go on, in arrival order.
 */
export class HoldableQueue {
  private held = false;
  private waiters: (() => void)[] = [];

  get isHeld(): boolean {
    return this.held;
  }

  hold(): void {
    this.held = true;
  }

  release(): void {
    this.held = false;
    const waiters = this.waiters;
    this.waiters = [];
    for (const go of waiters) go();
  }

  wait(): Promise<void> {
    if (!this.held) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

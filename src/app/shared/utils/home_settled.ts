/**
 * The moment a logged-in home has been drawn and the page went idle: work no screen waits for (the
 * offline copy of the app) starts after it, never during a login.
 */
class HomeSettled {
  private done = false;
  private resolve = () => {};
  readonly reached = new Promise<void>((resolve) => (this.resolve = resolve));

  settle(): void {
    if (this.done) return;
    this.done = true;
    this.resolve();
  }
}

export const homeSettled = new HomeSettled();

/** Closes the app where the platform allows it. */
export interface AppExitPort {
  /** Whether this platform can close the app (a browser tab cannot). */
  canExit(): boolean;
  exit(): Promise<void>;
}
// Implementations: web.ts and native.ts (Capacitor App).

/** Opens addresses with the platform's default handler. */
export interface LauncherPort {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}
// Implementations: web.ts (browser) and native.ts (Capacitor App Launcher); chosen in this file.

import { Capacitor } from '@capacitor/core';
import { nativeAppExit } from './native';
import { webAppExit } from './web';

/** Closes the app where the platform allows it. */
export interface AppExitPort {
  /** Whether this platform can close the app (a browser tab cannot). */
  canExit(): boolean;
  exit(): Promise<void>;
}

let override: AppExitPort | undefined;

/** The port of the running platform: the Capacitor App plugin in the shells, none in a browser. */
export function appExit(): AppExitPort {
  if (override) return override;
  return Capacitor.isNativePlatform() ? nativeAppExit : webAppExit;
}

/** For tests; undefined goes back to the platform's own. */
export function setAppExit(value: AppExitPort | undefined): void {
  override = value;
}

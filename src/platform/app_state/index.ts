import { Capacitor } from '@capacitor/core';
import { nativeAppState } from './native';

/** Whether the app is in the foreground, told on every change. */
export interface AppStatePort {
  /** Calls back with true when the app comes to the foreground, false when it leaves it. */
  onChange(listener: (active: boolean) => void): () => void;
  /** Whether it is in the foreground now; undefined where the platform tells only changes. */
  active?(): boolean | undefined;
}

/** A page that is shown or hidden (another tab, the phone's home screen). */
const webAppState: AppStatePort = {
  onChange(listener) {
    if (typeof document === 'undefined') return () => {};
    const changed = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
  active() {
    return typeof document === 'undefined' ? undefined : document.visibilityState === 'visible';
  },
};

export function appState(): AppStatePort {
  return Capacitor.isNativePlatform() ? nativeAppState : webAppState;
}

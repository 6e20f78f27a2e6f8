import { App } from '@capacitor/app';
import type { AppStatePort } from './index';

export const nativeAppState: AppStatePort = {
  onChange(listener) {
    const subscription = App.addListener('appStateChange', (state) => listener(state.isActive));
    // A shell without the plugin simply reports nothing.
    subscription.catch(() => undefined);
    return () => void subscription.then((s) => s.remove()).catch(() => undefined);
  },
};

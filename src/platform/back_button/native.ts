import { App } from '@capacitor/app';
import type { BackButtonPort } from './index';

export const nativeBackButton: BackButtonPort = {
  listen(handler) {
    const subscription = App.addListener('backButton', () => {
      if (!handler()) void App.exitApp();
    });
    // A shell without the plugin simply has no back button handling.
    subscription.catch(() => undefined);
    return () => void subscription.then((s) => s.remove()).catch(() => undefined);
  },
};

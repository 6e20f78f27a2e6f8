import { Capacitor } from '@capacitor/core';
import type { AppExitPort } from './index';

/** Android closes the app on request; iOS offers no such request. */
export const nativeAppExit: AppExitPort = {
  canExit: () => Capacitor.getPlatform() === 'android',
  exit: async () => {
    if (Capacitor.getPlatform() !== 'android') return;
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  },
};

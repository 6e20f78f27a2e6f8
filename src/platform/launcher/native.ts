import type { LauncherPort } from './index';

async function plugin() {
  return (await import('@capacitor/app-launcher')).AppLauncher;
}

/** Phone shells: the App Launcher plugin asks the system for a handler and opens the address with it. */
export const nativeLauncher: LauncherPort = {
  canOpen: async (url) => {
    try {
      return (await (await plugin()).canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  },
  open: async (url) => {
    try {
      return (await (await plugin()).openUrl({ url })).completed;
    } catch {
      return false;
    }
  },
};

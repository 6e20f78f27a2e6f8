import type { AppExitPort } from './index';

/** A browser tab cannot be closed by the page it shows. */
export const webAppExit: AppExitPort = {
  canExit: () => false,
  exit: async () => {},
};

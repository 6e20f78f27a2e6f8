import type { LauncherPort } from './index';

function isWebAddress(url: string): boolean {
  const lower = url.toLowerCase();
  return lower.startsWith('http:') || lower.startsWith('https:');
}

/** Browser: web addresses in a new tab, the other schemes through the browser's own handlers. */
export const webLauncher: LauncherPort = {
  // A browser cannot tell whether an app handles tel:, whatsapp: or geo:; it hands them on and the
  // system decides.
  canOpen: async () => typeof window !== 'undefined',
  open: async (url) => {
    if (typeof window === 'undefined') return false;
    if (isWebAddress(url)) {
      window.open(url, '_blank', 'noopener');
      return true;
    }
    window.location.assign(url);
    return true;
  },
};

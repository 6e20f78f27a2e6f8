import type { ConnectionKind, ConnectivityPort } from './index';

/** The browser tells only whether it is online; online counts as wifi. */
export const webConnectivity: ConnectivityPort = {
  onChange(listener: (kind: ConnectionKind) => void): () => void {
    // No window: the build drawing the first screens.
    if (typeof window === 'undefined') return () => {};
    const online = () => listener('wifi');
    const offline = () => listener('none');
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
  async current(): Promise<ConnectionKind | undefined> {
    if (typeof navigator === 'undefined') return undefined;
    return navigator.onLine ? 'wifi' : 'none';
  },
};

/*
 * Maps Capacitor Network statuses to the app's connection kinds, with one mapping behind both the
 * change events and the one-off query.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, ConnectivityPort } from './index';

export function connectionKind(status: ConnectionStatus): ConnectionKind {
  if (!status.connected || status.connectionType === 'none') return 'none';
  // An "unknown" type on a live connection counts as wifi.
  return status.connectionType === 'cellular' ? 'mobile' : 'wifi';
}

export const nativeConnectivity: ConnectivityPort = {
  onChange(listener: (kind: ConnectionKind) => void): () => void {
    let stopped = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!stopped) listener(connectionKind(status));
    });
    // Where the plugin cannot listen, the app just gets no changes.
    handle.catch(() => {});
    return () => {
      // Silences the listener at once, since removal has to wait for the pending registration.
      stopped = true;
      handle.then((h) => h.remove()).catch(() => {});
    };
  },
  async current(): Promise<ConnectionKind | undefined> {
    try {
      return connectionKind(await Network.getStatus());
    } catch {
      return undefined;
    }
  },
};

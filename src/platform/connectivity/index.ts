import { Capacitor } from '@capacitor/core';
import { nativeConnectivity } from './native';
import { webConnectivity } from './web';

export type ConnectionKind = 'none' | 'mobile' | 'wifi';

/** The platform's network-change events. */
export interface ConnectivityPort {
  /** Calls back on every change; returns the function that stops listening. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
  /** The state now (undefined where the platform cannot tell). */
  current(): Promise<ConnectionKind | undefined>;
}

let override: ConnectivityPort | undefined;

/** Capacitor Network in the shells, the browser's online/offline events on the web. */
export function connectivity(): ConnectivityPort {
  if (override) return override;
  return Capacitor.isNativePlatform() ? nativeConnectivity : webConnectivity;
}

/** For tests; undefined goes back to the platform's own. */
export function setConnectivity(value: ConnectivityPort | undefined): void {
  override = value;
}

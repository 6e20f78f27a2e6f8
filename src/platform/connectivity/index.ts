export type ConnectionKind = 'none' | 'mobile' | 'wifi';

/** The platform's network-change events. */
export interface ConnectivityPort {
  /** Calls back on every change; returns the function that stops listening. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}
// Implementations: web.ts (online/offline events) and native.ts (Capacitor Network).

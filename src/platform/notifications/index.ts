/*
 * Chooses between the phone's and the browser's notifications on each call, unless a port was set
 * by hand, and passes on the port's types for the rest of the app.
 */
import { Capacitor } from '@capacitor/core';
import { nativeNotifications } from './native';
import type { NotificationsPort } from './port';
import { webNotifications } from './web';

export type { DadosNotificacao, NotificacaoSistema, NotificationsPort, PermissaoNotificacoes } from './port';
export { isDadosNotificacao } from './port';

let override: NotificationsPort | undefined;

export function notifications(): NotificationsPort {
  // Looked up at every call, so a port set later applies from the next call on.
  if (override) return override;
  return Capacitor.isNativePlatform() ? nativeNotifications : webNotifications;
}

/** For tests; undefined goes back to the platform's own. */
export function setNotifications(port: NotificationsPort | undefined): void {
  override = port;
}

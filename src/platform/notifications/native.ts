import { LocalNotifications } from '@capacitor/local-notifications';
import { isDadosNotificacao, type NotificationsPort, type PermissaoNotificacoes } from './port';

function permissao(state: string): PermissaoNotificacoes {
  return state === 'granted' ? 'concedida' : state === 'denied' ? 'negada' : 'perguntar';
}

/** The notification's number: the ticket's own where it is one, so a newer one takes its place. */
export function idNativo(identifica: string): number {
  if (/^\d{1,9}$/.test(identifica)) return Number(identifica);
  let h = 0;
  for (let i = 0; i < identifica.length; i++) h = (Math.imul(h, 31) + identifica.charCodeAt(i)) | 0;
  // Past the ticket numbers, never 0.
  return 1_000_000_000 + (Math.abs(h) % 1_000_000_000);
}

/**
 * The phone's local notifications. A check while the app is closed would have to run outside the
 * app, with the token outside the secure store: the phones check as the app comes back instead.
 */
export const nativeNotifications: NotificationsPort = {
  verifica: 'retorno',

  async permissao() {
    return permissao((await LocalNotifications.checkPermissions()).display);
  },

  async pedir() {
    return permissao((await LocalNotifications.requestPermissions()).display);
  },

  async mostrar({ titulo, texto, dados }) {
    await LocalNotifications.schedule({
      notifications: [{ id: idNativo(dados.identifica), title: titulo, body: texto, extra: dados }],
    });
  },

  onTap(listener) {
    const subscription = LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const dados: unknown = action.notification.extra;
      if (isDadosNotificacao(dados)) listener(dados);
    });
    subscription.catch(() => undefined);
    return () => void subscription.then((s) => s.remove()).catch(() => undefined);
  },

  verificacaoFechado: () => Promise.resolve(),

  async esquecer() {
    const pending = await LocalNotifications.getPending().catch(() => ({ notifications: [] }));
    await Promise.allSettled([
      LocalNotifications.removeAllDeliveredNotifications(),
      pending.notifications.length > 0
        ? LocalNotifications.cancel({ notifications: pending.notifications.map((n) => ({ id: n.id })) })
        : undefined,
    ]);
  },
};

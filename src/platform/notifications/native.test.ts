/*
 * Checks the phone port against a fake of the Capacitor plugin that records what it is given in
 * one shared object. The port's calls push to that object, the tests read it back, and a tap is
 * simulated by calling the recorded listener directly. Permission, scheduled and cancelled lists
 * and the removal count return to their start after each test.
 */
import type { ActionPerformed, ScheduleOptions } from '@capacitor/local-notifications';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DadosNotificacao } from './port';

/**
 * Hoisted because vi.mock is moved above the imports: its factory could not use an ordinary
 * constant declared here.
 */
const plugin = vi.hoisted(() => ({
  display: 'prompt' as string,
  tapped: [] as ((a: ActionPerformed) => void)[],
  scheduled: [] as ScheduleOptions[],
  removed: 0,
  cancelled: [] as number[],
}));

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: async () => ({ display: plugin.display }),
    requestPermissions: async () => ({ display: (plugin.display = 'granted') }),
    schedule: async (o: ScheduleOptions) => (plugin.scheduled.push(o), { notifications: [] }),
    addListener: async (_e: string, fn: (a: ActionPerformed) => void) => {
      plugin.tapped.push(fn);
      return { remove: async () => void plugin.tapped.splice(plugin.tapped.indexOf(fn), 1) };
    },
    getPending: async () => ({ notifications: [{ id: 4712 }] }),
    cancel: async ({ notifications }: { notifications: { id: number }[] }) =>
      void plugin.cancelled.push(...notifications.map((n) => n.id)),
    removeAllDeliveredNotifications: async () => void plugin.removed++,
  },
}));

const { idNativo, nativeNotifications: port } = await import('./native');
/**
 * onTap returns before the plugin's promise has settled; a zero timeout lets the waiting promise
 * callbacks run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  plugin.display = 'prompt';
  plugin.scheduled.length = 0;
  plugin.cancelled.length = 0;
  plugin.removed = 0;
});

describe('the phones\u2019 local notifications', () => {
  it('check only on return, and ask the permission only when asked to', async () => {
    expect(port.verifica).toBe('retorno');
    expect(await port.permissao()).toBe('perguntar');
    expect(await port.pedir()).toBe('concedida');
  });

  it('show one per ticket, numbered by it, and hand a tap back only with well-formed data', async () => {
    const dados: DadosNotificacao = { identifica: '004712', usuario: '77' };
    await port.mostrar({ titulo: 'Chamado 004712: nova resposta', texto: 'Boletim', dados });
    expect(plugin.scheduled[0].notifications).toEqual([
      { id: 4712, title: 'Chamado 004712: nova resposta', body: 'Boletim', extra: dados },
    ]);
    const seen: DadosNotificacao[] = [];
    const stop = port.onTap((d) => seen.push(d));
    await settle();
    const tap = (extra: unknown) =>
      plugin.tapped[0]({ actionId: 'tap', notification: { id: 1, title: '', body: '', extra } });
    tap(dados);
    // Both malformed taps must be dropped: one has an empty ticket, the other no data at all.
    tap({ identifica: '' });
    tap(undefined);
    expect(seen).toEqual([dados]);
    stop();
    // Stopping also goes through the subscription's promise, so the removal shows only after
    // another turn.
    await settle();
    expect(plugin.tapped).toHaveLength(0);
  });

  it('numbers a ticket by its own number, any other code past the ticket numbers, within 32 bits', () => {
    expect(idNativo('004712')).toBe(4712);
    // Eleven digits exceed the nine taken as a plain number, so that code is hashed like the
    // others. "A-1" hashes 65, 2060, 63909 and becomes 1000063909; "A-2" becomes 1000063910.
    const ids = ['12345678901', 'A-1', 'A-2'].map(idNativo);
    for (const id of ids) expect(id >= 1_000_000_000 && id < 2 ** 31).toBe(true);
    expect(new Set(ids).size).toBe(3);
  });

  it('forget everything at log-off: shown and pending', async () => {
    await port.esquecer();
    expect(plugin.removed).toBe(1);
    expect(plugin.cancelled).toEqual([4712]);
  });
});

import { CapacitorException, ExceptionCode } from '@capacitor/core';
import type {
  CanOpenURLOptions,
  CanOpenURLResult,
  OpenURLOptions,
  OpenURLResult,
} from '@capacitor/app-launcher';
import { afterEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ native: true }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => platform.native } };
});

const appLauncher = vi.hoisted(() => ({
  canOpenUrl: vi.fn<(o: CanOpenURLOptions) => Promise<CanOpenURLResult>>(),
  openUrl: vi.fn<(o: OpenURLOptions) => Promise<OpenURLResult>>(),
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: appLauncher }));

const { nativeLauncher } = await import('./native');
const { launcher } = await import('./index');

afterEach(() => {
  vi.clearAllMocks();
  platform.native = true;
});

describe('nativeLauncher', () => {
  it.each([true, false])('gives what the system answers (%s) for an address', async (answer) => {
    appLauncher.canOpenUrl.mockResolvedValueOnce({ value: answer });
    appLauncher.openUrl.mockResolvedValueOnce({ completed: answer });
    expect(await nativeLauncher.canOpen('tel:+551133334444')).toBe(answer);
    expect(await nativeLauncher.open('tel:+551133334444')).toBe(answer);
    expect(appLauncher.canOpenUrl).toHaveBeenCalledWith({ url: 'tel:+551133334444' });
    expect(appLauncher.openUrl).toHaveBeenCalledWith({ url: 'tel:+551133334444' });
  });

  it.each([
    ['a failed call', new CapacitorException('Unable to open url')],
    [
      'a missing plugin',
      new CapacitorException('"AppLauncher" plugin is not implemented on ios', ExceptionCode.Unimplemented),
    ],
  ])('counts %s as an address that cannot be opened', async (_, error) => {
    appLauncher.canOpenUrl.mockRejectedValueOnce(error);
    appLauncher.openUrl.mockRejectedValueOnce(error);
    expect(await nativeLauncher.canOpen('whatsapp://send?phone=5511999998888')).toBe(false);
    expect(await nativeLauncher.open('whatsapp://send?phone=5511999998888')).toBe(false);
  });
});

describe('launcher on a phone', () => {
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///data/data/app/files/caixa.box',
    'intent://scan/#Intent;scheme=zxing;end',
    'content://com.android.contacts/contacts',
  ])('never hands %s to the plugin', async (url) => {
    expect(await launcher().canOpen(url)).toBe(false);
    expect(await launcher().open(url)).toBe(false);
    expect(appLauncher.canOpenUrl).not.toHaveBeenCalled();
    expect(appLauncher.openUrl).not.toHaveBeenCalled();
  });

  it('hands a safe address to the plugin', async () => {
    appLauncher.openUrl.mockResolvedValueOnce({ completed: true });
    expect(await launcher().open('https://exemplo.com.br/boleto/1')).toBe(true);
    expect(appLauncher.openUrl).toHaveBeenCalledWith({ url: 'https://exemplo.com.br/boleto/1' });
  });

  it('leaves the plugin alone in a browser', async () => {
    platform.native = false;
    await launcher().open('https://exemplo.com.br/boleto/1');
    expect(appLauncher.openUrl).not.toHaveBeenCalled();
  });
});

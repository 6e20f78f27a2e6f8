import { KeychainAccess, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ native: true }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => platform.native } };
});

const storage = vi.hoisted(() => ({
  getItem: vi.fn<(key: string) => Promise<string | null>>(),
  setItem: vi.fn<(key: string, value: string) => Promise<void>>(async () => {}),
  removeItem: vi.fn<(key: string) => Promise<void>>(async () => {}),
  clear: vi.fn<() => Promise<void>>(async () => {}),
  setSynchronize: vi.fn<(sync: boolean) => Promise<void>>(async () => {}),
  setDefaultKeychainAccess: vi.fn<(access: number) => Promise<void>>(async () => {}),
}));

vi.mock('@aparajita/capacitor-secure-storage', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@aparajita/capacitor-secure-storage')>()),
  SecureStorage: storage,
}));

const { NativeSecureStore } = await import('./native');

afterEach(() => vi.clearAllMocks());

describe('NativeSecureStore', () => {
  it.each([
    ['a stored secret', 'abc.def', 'abc.def'],
    ['no secret', null, undefined],
  ])('reads %s', async (_, stored, expected) => {
    storage.getItem.mockResolvedValueOnce(stored);
    expect(await new NativeSecureStore().get('app.token')).toBe(expected);
    expect(storage.getItem).toHaveBeenCalledWith('app.token');
  });

  it('stores and removes a secret under its own name', async () => {
    const store = new NativeSecureStore();
    await store.set('app.token', 'abc.def');
    await store.remove('app.token');
    await store.clear();
    expect(storage.setItem).toHaveBeenCalledWith('app.token', 'abc.def');
    expect(storage.removeItem).toHaveBeenCalledWith('app.token');
    expect(storage.clear).toHaveBeenCalledOnce();
  });

  it('keeps the Keychain item on this device only, out of iCloud', async () => {
    await new NativeSecureStore().set('app.token', 'abc.def');
    expect(storage.setSynchronize).toHaveBeenCalledWith(false);
    expect(storage.setDefaultKeychainAccess).toHaveBeenCalledWith(KeychainAccess.whenUnlockedThisDeviceOnly);
    // The access is chosen before the item is written.
    expect(storage.setDefaultKeychainAccess.mock.invocationCallOrder[0]).toBeLessThan(
      storage.setItem.mock.invocationCallOrder[0],
    );
  });

  // A failed read must not pass for "no secret": that would log the user out.
  it.each([
    ['get', (s: InstanceType<typeof NativeSecureStore>) => s.get('app.token'), storage.getItem],
    ['set', (s: InstanceType<typeof NativeSecureStore>) => s.set('app.token', 'x'), storage.setItem],
    ['remove', (s: InstanceType<typeof NativeSecureStore>) => s.remove('app.token'), storage.removeItem],
  ])('%s passes the store error on', async (_, run, method) => {
    const error = new StorageError('The keystore could not be opened', StorageErrorType.osError);
    method.mockRejectedValueOnce(error);
    await expect(run(new NativeSecureStore())).rejects.toBe(error);
  });
});

describe('secureStore', () => {
  beforeEach(() => vi.resetModules());
  afterEach(() => vi.unstubAllGlobals());

  it('uses the native store on a phone and the browser store on the web', async () => {
    platform.native = true;
    const native = await import('./index');
    expect(native.secureStore()).toBeInstanceOf((await import('./native')).NativeSecureStore);

    vi.resetModules();
    platform.native = false;
    vi.stubGlobal('indexedDB', {});
    const web = await import('./index');
    expect(web.secureStore()).toBeInstanceOf((await import('./web')).WebSecureStore);
  });

  it('explains a browser without a safe place for the secret', async () => {
    platform.native = false;
    vi.stubGlobal('indexedDB', undefined);
    const { secureStore } = await import('./index');
    expect(() => secureStore()).toThrow('Este navegador não oferece um local seguro para guardar o acesso.');
  });
});

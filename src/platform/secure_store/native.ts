import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorePort } from './port';

/**
 * The Keychain (iOS) or the Keystore-backed storage (Android). On iOS the item stays on this device:
 * never synchronised, never restored from a backup onto another device.
 */
export class NativeSecureStore implements SecureStorePort {
  async get(name: string): Promise<string | undefined> {
    return (await SecureStorage.getItem(name)) ?? undefined;
  }

  async set(name: string, value: string): Promise<void> {
    await SecureStorage.setSynchronize(false);
    await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    await SecureStorage.setItem(name, value);
  }

  async remove(name: string): Promise<void> {
    await SecureStorage.removeItem(name);
  }

  async clear(): Promise<void> {
    await SecureStorage.clear();
  }
}

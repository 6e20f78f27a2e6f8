import { Capacitor } from '@capacitor/core';
import { NativeSecureStore } from './native';
import type { SecureStorePort } from './port';
import { WebSecureStore } from './web';

export type { SecureStorePort } from './port';

let override: SecureStorePort | undefined;
let chosen: SecureStorePort | undefined;

function choose(): SecureStorePort {
  if (Capacitor.isNativePlatform()) return new NativeSecureStore();
  if (WebSecureStore.available()) return new WebSecureStore();
  throw new Error('Este navegador não oferece um local seguro para guardar o acesso.');
}

/** The secure store of the running platform (or the one set for tests). */
export function secureStore(): SecureStorePort {
  if (override) return override;
  chosen ??= choose();
  return chosen;
}

/** For tests: replaces the secure store; undefined restores the platform's. */
export function setSecureStore(store: SecureStorePort | undefined): void {
  override = store;
}

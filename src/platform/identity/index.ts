import { Capacitor } from '@capacitor/core';

export type PlatformIdentity = 'android' | 'ios' | 'other';

let override: PlatformIdentity | undefined;

/** Which platform the app runs on. */
export function platformIdentity(): PlatformIdentity {
  if (override) return override;
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'other';
}

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** For tests. */
export function setPlatformIdentity(value: PlatformIdentity | undefined): void {
  override = value;
}

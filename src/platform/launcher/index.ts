import { Capacitor } from '@capacitor/core';
import { nativeLauncher } from './native';
import { webLauncher } from './web';

/** Opens addresses with the platform's default handler. */
export interface LauncherPort {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

/** Schemes the app hands to the platform: web pages and files, calls, WhatsApp, and maps (geo: on Android). */
const SAFE_SCHEMES: readonly string[] = ['http:', 'https:', 'tel:', 'whatsapp:', 'geo:'];

const isWeb = (protocol: string) => protocol === 'http:' || protocol === 'https:';

/** The part between "//" and the path: where a "user:password@" would hide. */
function authority(url: string): string {
  const rest = url.slice(url.indexOf('//') + 2);
  return rest.split(/[/?#\\]/, 1)[0];
}

/** Absolute URLs of a safe scheme, written without control characters or surrounding blanks. */
export function isSafeUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.length === 0) return false;
  // The URL parser drops tabs, newlines and surrounding blanks ("java\nscript:"), so refuse them outright.
  // eslint-disable-next-line no-control-regex
  if (url !== url.trim() || /[\u0000-\u001f\u007f]/.test(url)) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const protocol = parsed.protocol.toLowerCase();
  if (!url.toLowerCase().startsWith(protocol) || !SAFE_SCHEMES.includes(protocol)) return false;
  if (!isWeb(protocol)) return true;
  // A web address needs a host ("https:" alone is not one) and never carries a user or password
  // ("https://good.example@evil.example/" goes to evil.example).
  return (
    parsed.host !== '' && parsed.username === '' && parsed.password === '' && !authority(url).includes('@')
  );
}

/**
 * A link that came from the server (an attachment, a payment page): a web address, https unless the
 * API itself is reached over http (a server on this machine). A relative API base is taken from
 * `pageUrl`, the address the app was loaded from.
 */
export function isServerLink(url: unknown, apiBase: string, pageUrl?: string): url is string {
  if (!isSafeUrl(url)) return false;
  const protocol = new URL(url).protocol;
  if (protocol === 'https:') return true;
  let apiProtocol: string;
  try {
    apiProtocol = new URL(apiBase, pageUrl).protocol;
  } catch {
    return false;
  }
  return protocol === 'http:' && apiProtocol === 'http:';
}

let override: LauncherPort | undefined;

function platformLauncher(): LauncherPort {
  if (override) return override;
  return Capacitor.isNativePlatform() ? nativeLauncher : webLauncher;
}

/**
 * The launcher of the running platform. Addresses of any other scheme ("javascript:", "data:", "file:",
 * relative paths) count as ones that cannot be opened and never reach the platform.
 */
export function launcher(): LauncherPort {
  return guardedLauncher;
}

const guardedLauncher: LauncherPort = {
  canOpen: async (url) => {
    if (!isSafeUrl(url)) return false;
    return platformLauncher().canOpen(url);
  },
  open: async (url) => {
    if (!isSafeUrl(url)) return false;
    return platformLauncher().open(url);
  },
};

/** For tests: replaces the platform's launcher behind the scheme filter; undefined restores it. */
export function setLauncher(value: LauncherPort | undefined): void {
  override = value;
}

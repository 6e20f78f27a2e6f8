/*
 * Reads the build's environment once, when the module loads, and keeps the results as static
 * fields.
 */
import { PRODUCTION_BASE_URL } from './production';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** Fixed configuration, chosen at build time. */
export class Settings {
  /**
   * With "||" an empty address also falls back to the production one; "??" would keep it.
   */
  static readonly baseUrl: string = withSlash(env.VITE_API_BASE_URL || PRODUCTION_BASE_URL);
  static readonly headers: Readonly<Record<string, string>> = {};
  static readonly sentryDsn: string = env.VITE_SENTRY_DSN ?? '';
}

import { PRODUCTION_BASE_URL } from './production';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** Fixed configuration, chosen at build time. */
export class Settings {
  static readonly baseUrl: string = withSlash(env.VITE_API_BASE_URL || PRODUCTION_BASE_URL);
  static readonly headers: Readonly<Record<string, string>> = {};
  static readonly sentryDsn: string = env.VITE_SENTRY_DSN ?? '';
  /** The vendor's support, for a customer who cannot log in (a forgotten password). */
  static readonly suporte: Readonly<{
    telefone: { numero: string; mascara: string };
    whatsapp: { numero: string; mascara: string };
    email: string;
  }> = {
    telefone: { numero: '08007771234', mascara: '0800 777 1234' },
    whatsapp: { numero: '5511999990000', mascara: '(11) 99999-0000' },
    email: 'suporte@vesmar.com.br',
  };
}

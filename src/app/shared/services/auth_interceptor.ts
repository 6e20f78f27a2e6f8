import type { UsuarioModel } from '../model/usuario_model';
import { UsuarioProvider } from '../providers/usuario_provider';
import { debugLog } from '../utils/debug_log';
import {
  lastFailureSerial,
  RequestError,
  type HttpClient,
  type HttpResponse,
  type Interceptor,
  type RequestOptions,
} from './http_client';

const AUTHORIZATION = 'Authorization';
const UNAUTHORIZED = 401;

/** What the interceptor needs from the root module. */
export interface AuthCollaborators {
  readonly customDio: { readonly client: HttpClient };
  readonly appBloc: {
    refleshUser(args: {
      baseUrl: string;
      token?: string;
      onFailure?: (error: unknown) => void;
    }): Promise<UsuarioModel | undefined>;
  };
}

/** Finds the shared client and the app bloc when a request needs them. */
export type AuthLookup = () => AuthCollaborators | Promise<AuthCollaborators>;

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : headers[key];
}

function withHeader(headers: Record<string, string>, name: string, value: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== name.toLowerCase()) out[k] = v;
  out[name] = value;
  return out;
}

/** The outcome of a renewal: the renewed user, or why there is none. */
interface Renewal {
  readonly usuario?: UsuarioModel;
  readonly failure?: unknown;
}

function originOf(url: string): string | undefined {
  try {
    // A relative base URL is the page's own origin.
    return new URL(url, globalThis.location?.href).origin;
  } catch {
    return undefined;
  }
}

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Puts the stored user's bearer token on every request and, when the server refuses it,
 * resends with a newer stored token or renews it while the client's queues are held.
 * A request is resent at most once: a resent request refused again reaches its caller.
 */
export class AuthInterceptor implements Interceptor {
  /** Renewals in progress, by the refused token, so concurrent refusals share one. */
  private readonly renewals = new Map<string, Promise<Renewal>>();
  /**
   * The last renewal that failed: refusals of that token that happened before it ended (they waited
   * in the held queues) share its outcome instead of trying again at once.
   */
  private failedRenewal?: { token: string; before: number; outcome: Renewal };

  constructor(private readonly lookup: AuthLookup) {}

  async onRequest(options: RequestOptions): Promise<RequestOptions> {
    const usuario = await new UsuarioProvider().getUsuario();
    if (!usuario?.token) return options;
    if (!(await this.goesToApi(options))) return options;
    return { ...options, headers: withHeader(options.headers, AUTHORIZATION, `Bearer ${usuario.token}`) };
  }

  async onError(error: RequestError): Promise<RequestError | HttpResponse> {
    const response = error.response;
    if (!response || response.status !== UNAUTHORIZED) return error;
    const options = response.requestOptions ?? error.requestOptions;
    if (options.resent) return error;

    // No stored user (a refused login, say): the caller gets the server's answer as it is.
    const usuario = await new UsuarioProvider().getUsuario();
    if (!usuario?.token) return error;
    // Another server's refusal is none of the token's business.
    if (!(await this.goesToApi(options))) return error;
    const { customDio, appBloc } = await this.lookup();
    const client = customDio.client;

    const stored = `Bearer ${usuario.token}`;
    if (stored !== headerValue(options.headers, AUTHORIZATION)) {
      return this.resend(client, options, stored);
    }

    const failed = this.failedRenewal;
    const renewal =
      failed?.token === usuario.token && error.serial <= failed.before
        ? failed.outcome
        : await this.renew(client, appBloc, usuario.token);
    if (!renewal.usuario?.token) {
      const cause = renewal.failure;
      // The server was not reached (down, or too slow): that, not the refusal, is what the caller hears.
      if (cause instanceof RequestError && !cause.response) {
        debugLog(cause);
        return new RequestError(cause.kind, options, undefined, cause.causeError, cause.message);
      }
      debugLog('Renovação do acesso recusada');
      return error;
    }
    return this.resend(client, options, `Bearer ${renewal.usuario.token}`);
  }

  /** Whether a request goes to the API's origin: only those carry the token. */
  private async goesToApi(options: RequestOptions): Promise<boolean> {
    // A relative path is resolved against the base URL.
    if (!ABSOLUTE.test(options.path)) return true;
    try {
      const api = originOf((await this.lookup()).customDio.client.baseUrl);
      return api !== undefined && originOf(options.path) === api;
    } catch {
      return false;
    }
  }

  private renew(client: HttpClient, appBloc: AuthCollaborators['appBloc'], token: string): Promise<Renewal> {
    const running = this.renewals.get(token);
    if (running) return running;
    client.requestQueue.hold();
    client.responseQueue.hold();
    client.errorQueue.hold();
    const renewal = (async (): Promise<Renewal> => {
      let failure: unknown;
      try {
        const usuario = await appBloc.refleshUser({
          baseUrl: client.baseUrl,
          token,
          onFailure: (e) => (failure = e),
        });
        return this.settle(token, { usuario, failure });
      } catch (e) {
        return this.settle(token, { failure: e });
      } finally {
        this.renewals.delete(token);
        client.requestQueue.release();
        client.responseQueue.release();
        client.errorQueue.release();
      }
    })();
    this.renewals.set(token, renewal);
    return renewal;
  }

  private settle(token: string, outcome: Renewal): Renewal {
    this.failedRenewal = outcome.usuario?.token ? undefined : { token, before: lastFailureSerial(), outcome };
    return outcome;
  }

  private async resend(
    client: HttpClient,
    options: RequestOptions,
    authorization: string,
  ): Promise<RequestError | HttpResponse> {
    const headers = withHeader(options.headers, AUTHORIZATION, authorization);
    try {
      return await client.fetch({ ...options, headers, resent: true });
    } catch (e) {
      if (e instanceof RequestError) return e;
      throw e;
    }
  }
}

import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DemoUser, ServerContext } from './context';

export const API = '/api/area_cliente/';
/** Paths under the API that need no bearer token. */
export const OPEN_PATHS = new Set([`${API}login/`, `${API}reflesh_user/`]);

const INVALID_LOGIN = 'Usuário ou senha inválidos';
const INVALID_RENEWAL = 'Sessão expirada. Entre novamente.';
export const TOO_MANY_LOGINS = 'Muitas tentativas de acesso. Aguarde alguns minutos e tente novamente.';

interface TokenEntry {
  usuario: string;
  expiresAt: number;
  renewed: boolean;
}

/**
 * Bearer tokens issued by this server: random, expiring, renewable once with the old token while it
 * has not been expired longer than the renewal window.
 */
export class TokenStore {
  private readonly tokens = new Map<string, TokenEntry>();

  constructor(
    private readonly ttlMs: number,
    private readonly renewWindowMs: number = Infinity,
    private readonly now: () => number = Date.now,
  ) {}

  issue(usuario: string): string {
    const token = randomBytes(32).toString('hex');
    this.tokens.set(token, { usuario, expiresAt: this.now() + this.ttlMs, renewed: false });
    return token;
  }

  /** The user name of a token that is in force. */
  check(token: string): string | undefined {
    const entry = this.tokens.get(token);
    if (!entry || entry.renewed || entry.expiresAt <= this.now()) return undefined;
    return entry.usuario;
  }

  /** Replaces a token issued here and not yet renewed, expired or not; the old one stops working. */
  renew(token: string): { usuario: string; token: string } | undefined {
    const entry = this.tokens.get(token);
    if (!entry || entry.renewed) return undefined;
    if (this.now() - entry.expiresAt > this.renewWindowMs) {
      this.tokens.delete(token);
      return undefined;
    }
    entry.renewed = true;
    return { usuario: entry.usuario, token: this.issue(entry.usuario) };
  }

  /** Every token of a user stops working and cannot be renewed, but the one kept (if any). */
  revokeUser(usuario: string, keep?: string): void {
    for (const [token, entry] of this.tokens) {
      if (entry.usuario === usuario && token !== keep) this.tokens.delete(token);
    }
  }

  expireAll(): void {
    const now = this.now();
    for (const entry of this.tokens.values()) entry.expiresAt = Math.min(entry.expiresAt, now);
  }
}

/**
 * Failed logins per client address and user name: after `limit` failures within `windowMs`, further
 * logins of that pair are refused until the window has passed. A good login clears the count.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private entry(key: string) {
    const entry = this.failures.get(key);
    if (entry && this.now() - entry.since >= this.windowMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  blocked(key: string): boolean {
    return (this.entry(key)?.count ?? 0) >= this.limit;
  }

  failed(key: string): void {
    const entry = this.entry(key);
    if (entry) entry.count++;
    else this.failures.set(key, { count: 1, since: this.now() });
    // Bounded: forget the oldest pairs first.
    if (this.failures.size > 10_000) this.failures.delete(this.failures.keys().next().value!);
  }

  succeeded(key: string): void {
    this.failures.delete(key);
  }
}

export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer (\S+)$/.exec(header ?? '');
  return match ? match[1] : undefined;
}

export function usuarioJson(user: DemoUser, token: string) {
  return {
    codigo: user.codigo,
    fantasia: user.fantasia,
    token,
    email: user.email,
    rede: user.rede ? { codigo: user.rede.codigo, fantasia: user.rede.fantasia } : null,
  };
}

/** "login/" and "reflesh_user/". */
export function authRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  tokens: TokenStore,
  throttle: LoginThrottle,
): void {
  app.post(`${API}login/`, async (request, reply) => {
    const usuario = ctx.field(request, 'usuario') ?? '';
    const senha = ctx.field(request, 'senha') ?? '';
    const key = `${request.ip}\n${usuario.toLowerCase()}`;
    if (throttle.blocked(key)) return ctx.refuse(reply, 429, TOO_MANY_LOGINS);
    const user = ctx.users.find((u) => u.usuario === usuario);
    if (!user || usuario === '' || user.senha !== senha) {
      throttle.failed(key);
      return ctx.refuse(reply, 401, INVALID_LOGIN);
    }
    throttle.succeeded(key);
    return reply.send(usuarioJson(user, tokens.issue(user.usuario)));
  });

  app.post(`${API}reflesh_user/`, async (request, reply) => {
    const old = ctx.field(request, 'token') ?? '';
    const renewed = tokens.renew(old);
    const user = renewed && ctx.users.find((u) => u.usuario === renewed.usuario);
    if (!renewed || !user) return ctx.refuse(reply, 401, INVALID_RENEWAL);
    return reply.send(usuarioJson(user, renewed.token));
  });
}

export const REFUSED_TOKEN = INVALID_RENEWAL;

import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DemoUser, ServerContext } from './context';

export const API = '/api/area_cliente/';
/** Paths under the API that need no bearer token. */
export const OPEN_PATHS = new Set([`${API}login/`, `${API}reflesh_user/`]);

const INVALID_LOGIN = 'Usuário ou senha inválidos';
const INVALID_RENEWAL = 'Sessão expirada. Entre novamente.';

interface TokenEntry {
  usuario: string;
  expiresAt: number;
  renewed: boolean;
}

/** Bearer tokens issued by this server: random, expiring, renewable once with the old token. */
export class TokenStore {
  private readonly tokens = new Map<string, TokenEntry>();

  constructor(
    private readonly ttlMs: number,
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
    entry.renewed = true;
    return { usuario: entry.usuario, token: this.issue(entry.usuario) };
  }

  expireAll(): void {
    const now = this.now();
    for (const entry of this.tokens.values()) entry.expiresAt = Math.min(entry.expiresAt, now);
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
export function authRoutes(app: FastifyInstance, ctx: ServerContext, tokens: TokenStore): void {
  app.post(`${API}login/`, async (request, reply) => {
    const usuario = ctx.field(request, 'usuario') ?? '';
    const senha = ctx.field(request, 'senha') ?? '';
    const user = ctx.users.find((u) => u.usuario === usuario);
    if (!user || usuario === '' || user.senha !== senha) return ctx.refuse(reply, 401, INVALID_LOGIN);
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

import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DemoUser, ServerContext } from './context';

export const API = '/api/area_cliente/';
/** Paths under the API that need no bearer token. */
export const OPEN_PATHS = new Set([`${API}login/`, `${API}reflesh_user/`, `${API}logout/`]);

const INVALID_LOGIN = 'Usuário ou senha inválidos';
const INVALID_RENEWAL = 'Sessão expirada. Entre novamente.';
export const TOO_MANY_LOGINS = 'Muitas tentativas de acesso. Aguarde alguns minutos e tente novamente.';

/** One login and the chain of its renewals: ended together, at log-off or a password change. */
interface Session {
  readonly usuario: string;
  /** Names this session in its signed links (random, and no credential by itself). */
  linkId: string;
  live: boolean;
  /** Every token of the chain, the newest last. */
  readonly tokens: string[];
}

interface TokenEntry {
  readonly session: Session;
  expiresAt: number;
  renewed: boolean;
}

/** Spent tokens a session remembers (so that logging off with one still ends the chain). */
const SPENT_KEPT = 32;

/**
 * Bearer tokens issued by this server: random, expiring, renewable once with the old token while it
 * has not been expired longer than the renewal window. A user has at most `maxSessions` sessions in
 * force: a new login ends the oldest one.
 */
export class TokenStore {
  private readonly tokens = new Map<string, TokenEntry>();
  private readonly sessions = new Map<string, Session[]>();
  private readonly links = new Map<string, Session>();

  constructor(
    private readonly ttlMs: number,
    private readonly renewWindowMs: number = Infinity,
    private readonly now: () => number = Date.now,
    private readonly maxSessions: number = 5,
  ) {}

  issue(usuario: string): string {
    const session: Session = { usuario, linkId: randomId(), live: true, tokens: [] };
    const own = this.sessionsOf(usuario).filter((s) => s.live && !this.lapsed(s));
    for (const old of this.sessionsOf(usuario)) if (!own.includes(old)) this.end(old);
    while (own.length >= this.maxSessions) this.end(own.shift()!);
    own.push(session);
    this.sessions.set(usuario, own);
    this.links.set(session.linkId, session);
    return this.mint(session);
  }

  private mint(session: Session): string {
    const token = randomId();
    this.tokens.set(token, { session, expiresAt: this.now() + this.ttlMs, renewed: false });
    session.tokens.push(token);
    while (session.tokens.length > SPENT_KEPT) this.tokens.delete(session.tokens.shift()!);
    return token;
  }

  private sessionsOf(usuario: string): Session[] {
    return this.sessions.get(usuario) ?? [];
  }

  /** A session whose newest token can no longer be renewed. */
  private lapsed(session: Session): boolean {
    const newest = this.tokens.get(session.tokens[session.tokens.length - 1] ?? '');
    return !newest || this.now() - newest.expiresAt > this.renewWindowMs;
  }

  private end(session: Session): void {
    session.live = false;
    for (const token of session.tokens) this.tokens.delete(token);
    session.tokens.length = 0;
    this.links.delete(session.linkId);
    const rest = this.sessionsOf(session.usuario).filter((s) => s !== session);
    if (rest.length > 0) this.sessions.set(session.usuario, rest);
    else this.sessions.delete(session.usuario);
  }

  /** The user name of a token that is in force. */
  check(token: string): string | undefined {
    const entry = this.tokens.get(token);
    if (!entry || !entry.session.live || entry.renewed || entry.expiresAt <= this.now()) return undefined;
    return entry.session.usuario;
  }

  /** Replaces a token issued here and not yet renewed, expired or not; the old one stops working. */
  renew(token: string): { usuario: string; token: string } | undefined {
    const entry = this.tokens.get(token);
    if (!entry || entry.renewed || !entry.session.live) return undefined;
    if (this.now() - entry.expiresAt > this.renewWindowMs) {
      this.end(entry.session);
      return undefined;
    }
    entry.renewed = true;
    return { usuario: entry.session.usuario, token: this.mint(entry.session) };
  }

  /** Log-off: the session of a token this server issued (in force, expired or spent) ends. */
  revoke(token: string): boolean {
    const entry = this.tokens.get(token);
    if (!entry) return false;
    this.end(entry.session);
    return true;
  }

  /**
   * Every session of a user ends but the one of the token kept (if any), whose links are signed
   * anew: links handed out before stop working.
   */
  revokeUser(usuario: string, keep?: string): void {
    const kept = keep === undefined ? undefined : this.tokens.get(keep)?.session;
    for (const session of this.sessionsOf(usuario)) if (session !== kept) this.end(session);
    if (kept?.live) {
      this.links.delete(kept.linkId);
      kept.linkId = randomId();
      this.links.set(kept.linkId, kept);
    }
  }

  /** The link name of the session of a token this server issued, while that session lasts. */
  linkIdOf(token: string): string | undefined {
    const session = this.tokens.get(token)?.session;
    return session?.live ? session.linkId : undefined;
  }

  /** Whether links signed for this link name still open (its session has not ended). */
  linkLive(linkId: string): boolean {
    return this.links.get(linkId)?.live === true;
  }

  /** Tokens this store remembers (in force, expired or spent), for tests of its bounds. */
  get size(): number {
    return this.tokens.size;
  }

  expireAll(): void {
    const now = this.now();
    for (const entry of this.tokens.values()) entry.expiresAt = Math.min(entry.expiresAt, now);
  }
}

function randomId(): string {
  return randomBytes(32).toString('hex');
}

/**
 * Failed logins. Per user name, across addresses: after `limit` failures within `windowMs`, that
 * name waits until the window has passed; the counts of the server's own users are never dropped,
 * those of unknown names are (a bounded table). Per address, across names: after `limit` ×
 * `perAddressFactor` failures it waits too. A good login clears its name's count, not its address's.
 */
export class LoginThrottle {
  private readonly users = new Map<string, { count: number; since: number }>();
  private readonly unknown = new Map<string, { count: number; since: number }>();
  private readonly addresses = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly isKnown: (usuario: string) => boolean = () => false,
    private readonly perAddressFactor = 10,
    private readonly tableLimit = 10_000,
  ) {}

  private entry(table: Map<string, { count: number; since: number }>, key: string) {
    const entry = table.get(key);
    if (entry && this.now() - entry.since >= this.windowMs) {
      table.delete(key);
      return undefined;
    }
    return entry;
  }

  private nameTable(usuario: string) {
    return this.isKnown(usuario) ? this.users : this.unknown;
  }

  private count(table: Map<string, { count: number; since: number }>, key: string, bounded: boolean) {
    const entry = this.entry(table, key);
    if (entry) entry.count++;
    else table.set(key, { count: 1, since: this.now() });
    // Bounded: forget the oldest first.
    if (bounded && table.size > this.tableLimit) table.delete(table.keys().next().value!);
  }

  blocked(address: string, usuario: string): boolean {
    const name = usuario.toLowerCase();
    if ((this.entry(this.nameTable(usuario), name)?.count ?? 0) >= this.limit) return true;
    return (this.entry(this.addresses, address)?.count ?? 0) >= this.limit * this.perAddressFactor;
  }

  failed(address: string, usuario: string): void {
    const table = this.nameTable(usuario);
    this.count(table, usuario.toLowerCase(), table !== this.users);
    this.count(this.addresses, address, true);
  }

  succeeded(usuario: string): void {
    this.users.delete(usuario.toLowerCase());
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

/** "login/", "reflesh_user/" and "logout/". */
export function authRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  tokens: TokenStore,
  throttle: LoginThrottle,
): void {
  app.post(`${API}login/`, async (request, reply) => {
    const usuario = ctx.field(request, 'usuario') ?? '';
    const senha = ctx.field(request, 'senha') ?? '';
    if (throttle.blocked(request.ip, usuario)) return ctx.refuse(reply, 429, TOO_MANY_LOGINS);
    const user = ctx.users.find((u) => u.usuario === usuario);
    if (!user || usuario === '' || user.senha !== senha) {
      throttle.failed(request.ip, usuario);
      return ctx.refuse(reply, 401, INVALID_LOGIN);
    }
    throttle.succeeded(usuario);
    return reply.send(usuarioJson(user, tokens.issue(user.usuario)));
  });

  app.post(`${API}reflesh_user/`, async (request, reply) => {
    const old = ctx.field(request, 'token') ?? '';
    const renewed = tokens.renew(old);
    const user = renewed && ctx.users.find((u) => u.usuario === renewed.usuario);
    if (!renewed || !user) return ctx.refuse(reply, 401, INVALID_RENEWAL);
    return reply.send(usuarioJson(user, renewed.token));
  });

  // Log-off: the token's session ends (its renewals and signed links with it), whether the token is
  // still in force or has expired. The answer is the same for any token.
  app.post(`${API}logout/`, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (token) tokens.revoke(token);
    return reply.code(204).send();
  });
}

export const REFUSED_TOKEN = INVALID_RENEWAL;

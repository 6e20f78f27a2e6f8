import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DemoUser, ServerContext } from './context';

export const API = '/api/area_cliente/';
/** Paths under the API that need no bearer token. */
export const OPEN_PATHS = new Set([`${API}login/`, `${API}reflesh_user/`, `${API}logout/`]);

const INVALID_LOGIN = 'Usuário ou senha inválidos';
const INVALID_RENEWAL = 'Sessão expirada. Entre novamente.';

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

interface Failures {
  count: number;
  last: number;
}

/** How a throttle's delays grow: free failures, the first delay (doubled at each further failure) and a ceiling. */
export interface DelayRule {
  free: number;
  firstMs: number;
  ceilingMs: number;
}

export interface LoginThrottleOptions {
  /** Failures of one (name, address) pair before it waits (default 5). */
  attempts?: number;
  /** A failure is forgotten this long after the last one of its kind (default 10 minutes). */
  windowMs?: number;
  /** The first wait, doubled at each further failure (default 1 s). */
  firstDelayMs?: number;
  /** The longest wait of a pair, and of a name across addresses (default 1 minute). */
  maxDelayMs?: number;
  /** The longest wait of an address across names (default 15 minutes). */
  maxAddressDelayMs?: number;
  /** Failures of one address across names before it waits: this many times `attempts` (default 10). */
  perAddressFactor?: number;
  /** Entries kept for made-up names, pairs and addresses; the oldest go first (default 10,000). */
  tableLimit?: number;
}

/**
 * Failed logins slow the next try down, never lock the right password out. Each (name, address)
 * pair waits after a few failures, twice as long at each further one, up to a ceiling; an address
 * failing across many names waits too, up to a higher ceiling; a name failing from many addresses
 * waits up to the pair's ceiling. A pair that has logged in before waits only for its own failures:
 * floods of other names from its address, or of its name from elsewhere, do not hold it up. Tries
 * while waiting are not checked (no answer says whether the password was right). The counts of the
 * server's own users are never dropped; those of made-up names are (a bounded table).
 */
export class LoginThrottle {
  private readonly pairs = new Map<string, Failures>();
  private readonly users = new Map<string, Failures>();
  private readonly unknown = new Map<string, Failures>();
  private readonly addresses = new Map<string, Failures>();
  /** (name, address) pairs that have logged in: the pair's own failures are all they wait for. */
  private readonly known = new Map<string, number>();
  private readonly windowMs: number;
  private readonly tableLimit: number;
  private readonly pairRule: DelayRule;
  private readonly addressRule: DelayRule;

  constructor(
    options: LoginThrottleOptions = {},
    private readonly now: () => number = Date.now,
    private readonly isKnown: (usuario: string) => boolean = () => false,
  ) {
    const attempts = options.attempts ?? 5;
    const firstMs = options.firstDelayMs ?? 1000;
    this.windowMs = options.windowMs ?? 10 * 60_000;
    this.tableLimit = options.tableLimit ?? 10_000;
    this.pairRule = { free: attempts, firstMs, ceilingMs: options.maxDelayMs ?? 60_000 };
    this.addressRule = {
      free: attempts * (options.perAddressFactor ?? 10),
      firstMs,
      ceilingMs: options.maxAddressDelayMs ?? 15 * 60_000,
    };
  }

  /** The wait after `count` failures under `rule`. */
  static delayMs(rule: DelayRule, count: number): number {
    if (count < rule.free) return 0;
    return Math.min(rule.ceilingMs, rule.firstMs * 2 ** Math.min(40, count - rule.free));
  }

  private live(table: Map<string, Failures>, key: string): Failures | undefined {
    const entry = table.get(key);
    if (entry && this.now() - entry.last >= this.windowMs) {
      table.delete(key);
      return undefined;
    }
    return entry;
  }

  private remaining(table: Map<string, Failures>, key: string, rule: DelayRule): number {
    const entry = this.live(table, key);
    if (!entry) return 0;
    return Math.max(0, entry.last + LoginThrottle.delayMs(rule, entry.count) - this.now());
  }

  private count(table: Map<string, Failures>, key: string, bounded: boolean): void {
    const entry = this.live(table, key);
    if (entry) {
      entry.count++;
      entry.last = this.now();
      // The latest failure goes last, so the bound drops the quietest first.
      table.delete(key);
      table.set(key, entry);
    } else table.set(key, { count: 1, last: this.now() });
    if (bounded && table.size > this.tableLimit) table.delete(table.keys().next().value!);
  }

  private nameTable(usuario: string) {
    return this.isKnown(usuario) ? this.users : this.unknown;
  }

  private static pair(address: string, name: string): string {
    return `${name}\u0000${address}`;
  }

  /** How long this try must wait before its password is checked (0: now). */
  waitMs(address: string, usuario: string): number {
    const name = usuario.toLowerCase();
    const pair = LoginThrottle.pair(address, name);
    const own = this.remaining(this.pairs, pair, this.pairRule);
    if (this.known.has(pair)) return own;
    return Math.max(
      own,
      this.remaining(this.nameTable(usuario), name, this.pairRule),
      this.remaining(this.addresses, address, this.addressRule),
    );
  }

  failed(address: string, usuario: string): void {
    const name = usuario.toLowerCase();
    const table = this.nameTable(usuario);
    this.count(this.pairs, LoginThrottle.pair(address, name), true);
    this.count(table, name, table !== this.users);
    this.count(this.addresses, address, true);
  }

  succeeded(address: string, usuario: string): void {
    const pair = LoginThrottle.pair(address, usuario.toLowerCase());
    this.pairs.delete(pair);
    this.known.delete(pair);
    this.known.set(pair, this.now());
    if (this.known.size > this.tableLimit) this.known.delete(this.known.keys().next().value!);
  }
}

/** The 429 text, with the wait in words. */
export function tooManyLogins(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const wait =
    seconds < 120
      ? `${seconds} ${seconds === 1 ? 'segundo' : 'segundos'}`
      : `${Math.ceil(seconds / 60)} minutos`;
  return `Muitas tentativas de acesso. Aguarde ${wait} e tente novamente.`;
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
    const wait = throttle.waitMs(request.ip, usuario);
    if (wait > 0) {
      reply.header('Retry-After', String(Math.ceil(wait / 1000)));
      return ctx.refuse(reply, 429, tooManyLogins(wait));
    }
    const user = ctx.users.find((u) => u.usuario === usuario);
    if (!user || usuario === '' || user.senha !== senha) {
      throttle.failed(request.ip, usuario);
      return ctx.refuse(reply, 401, INVALID_LOGIN);
    }
    throttle.succeeded(request.ip, usuario);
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

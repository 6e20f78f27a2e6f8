import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { API, LoginThrottle, REFUSED_TOKEN, TokenStore, authRoutes, bearerToken } from './auth';
import type { DemoUser, FormPart, ReceivedRequest, ServerContext } from './context';
import { deadlineOptions, installGuards, type GuardOptions } from './guards';
import { seedUsers } from './data/users';
import { routePlugins, type RoutePlugin } from './routes/index';
import { serveApp } from './static';
import { idempotencyPlugin } from './idempotency';

export interface ServerOptions extends GuardOptions {
  /** The server's clock (tokens, links, login waits); Date.now unless told. */
  now?: () => number;
  /** Sessions in force per user; a new login ends the oldest (default 5). */
  maxSessionsPerUser?: number;
  /** Life of a bearer token; 15 minutes unless told. */
  tokenTtlMs?: number;
  /**
   * Whether the server reads the Idempotency-Key of a write and allows it in its CORS answer
   * (default true); false stands for a server that does not know it.
   */
  idempotencyKey?: boolean;
  /** Origin(s) of the app allowed by CORS. */
  appOrigin?: string | readonly string[];
  /** Also allow any http://127.0.0.1:* and http://localhost:* origin (default true). */
  allowLocalOrigins?: boolean;
  /** A built app to serve from "/" (index.html and its assets). */
  staticDir?: string;
  /** Initial entries of ctx.state, by feature key, replacing that feature's seeded data. */
  seed?: Record<string, unknown>;
  /** The demo users (default: "escola" and "rede"). */
  users?: DemoUser[];
  /** Extra route plugins, registered after the feature routes (tests use them). */
  routes?: readonly RoutePlugin[];
  /** Largest file part accepted, in bytes (default 25 MiB). */
  maxFileBytes?: number;
  /** Fastify's logger; off unless asked, so no request is ever written out. */
  logger?: boolean;
  /** How long after its expiry a token can still be renewed (default 24 hours). */
  renewWindowMs?: number;
  /** Life of the signed links to files and payment pages (default 1 hour). */
  linkTtlMs?: number;
  /** Failed logins of one (name, address) pair before further tries wait (default 5; ten times that per address). */
  loginAttempts?: number;
  /** A failed login is forgotten this long after the last one (default 10 minutes). */
  loginWindowMs?: number;
  /** The first wait after those failures, doubled at each further one (default 1 s). */
  loginDelayMs?: number;
  /** The longest wait of a pair or a name (default 1 minute); of an address, fifteen times that. */
  loginMaxDelayMs?: number;
}

export interface StartOptions extends ServerOptions {
  port?: number;
  host?: string;
}

export interface DemoServer {
  /** Where the server listens, ending with "/" (serves the app when staticDir is set). */
  url: string;
  /** Absolute base of the API, ending with "/api/area_cliente/". */
  baseUrl: string;
  ctx: ServerContext;
  app: FastifyInstance;
  close(): Promise<void>;
}

const DEFAULT_TTL_MS = 15 * 60 * 1000;
const RECEIVED_LIMIT = 2000;
/** File bytes the request log keeps, for the latest uploads; older file parts keep only their size. */
const RECEIVED_BYTES_LIMIT = 64 * 1024 * 1024;
const FRAMING = "frame-ancestors 'none'";
/** The device features no page of the app asks for. */
export const PERMISSIONS = 'camera=(), microphone=(), geolocation=(), payment=(), usb=()';
const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

interface RequestState {
  entry?: ReceivedRequest;
  parts: FormPart[];
  user?: DemoUser;
}

/** Builds the demo server (not listening yet). */
export async function buildServer(
  options: ServerOptions = {},
): Promise<{ app: FastifyInstance; ctx: ServerContext; setPublicBase(base: string): void }> {
  const app = Fastify({ logger: options.logger ?? false, ...deadlineOptions(options) });
  const now = options.now ?? Date.now;
  const users = options.users ?? seedUsers();
  const tokens = new TokenStore(
    options.tokenTtlMs ?? DEFAULT_TTL_MS,
    options.renewWindowMs ?? 24 * 3600_000,
    now,
    options.maxSessionsPerUser ?? 5,
  );
  const maxDelayMs = options.loginMaxDelayMs ?? 60_000;
  const throttle = new LoginThrottle(
    {
      attempts: options.loginAttempts,
      windowMs: options.loginWindowMs,
      firstDelayMs: options.loginDelayMs,
      maxDelayMs,
      maxAddressDelayMs: maxDelayMs * 15,
    },
    now,
    (n) => users.some((u) => u.usuario.toLowerCase() === n.toLowerCase()),
  );
  const linkSecret = randomBytes(32);
  const linkTtlMs = options.linkTtlMs ?? 3600_000;
  // Expiries are whole multiples of this (a list answered twice within it is the same text).
  const linkGrainMs = Math.max(1, Math.min(60_000, Math.floor(linkTtlMs / 60)));
  const signature = (path: string, expira: string, sessao: string) =>
    createHmac('sha256', linkSecret).update(`${path}\n${expira}\n${sessao}`).digest('hex');
  const loggedFiles: FormPart[] = [];
  let loggedBytes = 0;
  const perRequest = new WeakMap<FastifyRequest, RequestState>();
  const stateOf = (request: FastifyRequest): RequestState => {
    let state = perRequest.get(request);
    if (!state) {
      state = { parts: [] };
      perRequest.set(request, state);
    }
    return state;
  };
  let publicBase = `http://localhost${API}`;

  const ctx: ServerContext = {
    now,
    publicBase: () => publicBase,
    received: [],
    state: { ...options.seed },
    users,
    user(request) {
      const user = perRequest.get(request)?.user;
      if (!user) throw new Error('request without a logged user');
      return user;
    },
    form: (request) => perRequest.get(request)?.parts ?? [],
    field(request, name) {
      const part = ctx.form(request).find((p) => p.kind === 'field' && p.name === name);
      return part?.kind === 'field' ? part.value : undefined;
    },
    refuse: (reply, status, message) => refuse(reply, status, message),
    expireTokens: () => tokens.expireAll(),
    revokeOtherTokens(request) {
      tokens.revokeUser(ctx.user(request).usuario, bearerToken(request.headers.authorization));
    },
    signedLink(path, request) {
      // A session ended while the answer was being made: its links open nothing.
      const sessao =
        tokens.linkIdOf(bearerToken(request.headers.authorization) ?? '') ?? randomBytes(32).toString('hex');
      // Good for its life from now (rounded up to the grain).
      const expira = String(Math.ceil((now() + linkTtlMs) / linkGrainMs) * linkGrainMs);
      const url = new URL(path, publicBase);
      url.searchParams.set('expira', expira);
      url.searchParams.set('sessao', sessao);
      url.searchParams.set('assinatura', signature(path, expira, sessao));
      return url.toString();
    },
    signedOk(path, request) {
      const { expira, sessao, assinatura } = request.query as Record<string, unknown>;
      if (typeof expira !== 'string' || typeof assinatura !== 'string' || !/^\d{1,15}$/.test(expira))
        return false;
      if (typeof sessao !== 'string' || !/^[0-9a-f]{64}$/.test(sessao)) return false;
      if (Number(expira) <= now()) return false;
      // Ended with the session: at log-off, and for every link handed out before a password change.
      if (!tokens.linkLive(sessao)) return false;
      const expected = Buffer.from(signature(path, expira, sessao));
      const given = Buffer.from(assinatura);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };

  const origins = new Set(
    typeof options.appOrigin === 'string' ? [options.appOrigin] : (options.appOrigin ?? []),
  );
  const allowLocal = options.allowLocalOrigins ?? true;
  await app.register(cors, {
    origin: (origin, done) => {
      if (!origin) return done(null, false);
      done(null, origins.has(origin) || (allowLocal && LOCAL_ORIGIN.test(origin)));
    },
    methods: ['GET', 'POST'],
    allowedHeaders:
      options.idempotencyKey === false
        ? ['Authorization', 'Content-Type']
        : ['Authorization', 'Content-Type', 'Idempotency-Key'],
    // The app reads the server's clock from its answers.
    exposedHeaders: ['Date'],
    maxAge: 600,
  });

  const maxFileBytes = options.maxFileBytes ?? 25 * 1024 * 1024;
  await app.register(multipart, {
    limits: { fileSize: maxFileBytes, files: 50, fields: 500, fieldSize: 1024 * 1024, parts: 600 },
  });

  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS') return;
    const entry: ReceivedRequest = {
      method: request.method,
      url: request.url,
      authorization: request.headers.authorization,
      idempotencyKey:
        typeof request.headers['idempotency-key'] === 'string'
          ? request.headers['idempotency-key']
          : undefined,
      parts: [],
    };
    ctx.received.push(entry);
    if (ctx.received.length > RECEIVED_LIMIT) ctx.received.splice(0, ctx.received.length - RECEIVED_LIMIT);
    stateOf(request).entry = entry;
  });

  installGuards(
    app,
    options,
    (request) => {
      const token = bearerToken(request.headers.authorization);
      const usuario = token ? tokens.check(token) : undefined;
      return usuario ? ctx.users.find((u) => u.usuario === usuario) : undefined;
    },
    (request, user) => (stateOf(request).user = user),
    (reply) => void refuse(reply, 401, REFUSED_TOKEN),
  );

  // Every multipart body is read whole, in order, before any route sees it.
  app.addHook('preValidation', async (request) => {
    if (!request.isMultipart()) return;
    const state = stateOf(request);
    const logged = state.entry?.parts ?? [];
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          const file = {
            kind: 'file' as const,
            name: part.fieldname,
            filename: part.filename,
            contentType: part.mimetype,
            size: bytes.length,
          };
          state.parts.push({ ...file, bytes });
          const kept: FormPart = { ...file, bytes };
          logged.push(kept);
          loggedFiles.push(kept);
          loggedBytes += bytes.length;
          while (loggedBytes > RECEIVED_BYTES_LIMIT && loggedFiles.length > 0) {
            const oldest = loggedFiles.shift()!;
            if (oldest.kind !== 'file') continue;
            loggedBytes -= oldest.bytes.length;
            oldest.bytes = Buffer.alloc(0);
          }
        } else {
          if (part.valueTruncated || part.fieldnameTruncated) throw tooLarge('FIELD');
          const field: FormPart = { kind: 'field', name: part.fieldname, value: String(part.value) };
          state.parts.push(field);
          logged.push({ ...field });
        }
      }
    } catch (e) {
      const status = (e as { statusCode?: number }).statusCode;
      if (status === 413 || status === 408) throw e;
      // Anything else the parser meets is a malformed body.
      throw Object.assign(new Error('malformed multipart body'), { statusCode: 400, code: 'MALFORMED' });
    }
  });

  // Never framed by another site.
  app.addHook('onSend', async (_request, reply, payload) => {
    const csp = reply.getHeader('content-security-policy');
    reply.header(
      'content-security-policy',
      typeof csp === 'string' && csp !== '' ? `${csp}; ${FRAMING}` : FRAMING,
    );
    reply.header('x-frame-options', 'DENY');
    // An answer is what it says it is (JSON stays JSON), leaks no address and asks for no device.
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('permissions-policy', PERMISSIONS);
    // The Date header tells the server's own clock.
    if (options.now) reply.header('date', new Date(now()).toUTCString());
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    const entry = perRequest.get(request)?.entry;
    if (entry) entry.status = reply.statusCode;
  });

  app.setErrorHandler((error: { statusCode?: number; code?: string }, _request, reply) => {
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, 'Arquivo grande demais');
    if (error.code === 'MALFORMED') return refuse(reply, 400, 'Formulário malformado');
    if (error.statusCode === 413) return refuse(reply, 413, 'Requisição grande demais');
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return refuse(reply, status, 'Requisição inválida');
    return refuse(reply, 500, 'Erro interno do servidor');
  });
  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, 'Recurso não encontrado'));

  authRoutes(app, ctx, tokens, throttle);
  // Before the routes and the test's own plugins: a repeat is answered before anything runs again.
  idempotencyPlugin(app, ctx, { now, enabled: options.idempotencyKey ?? true });
  for (const plugin of routePlugins) plugin(app, ctx);
  for (const plugin of options.routes ?? []) plugin(app, ctx);
  if (options.staticDir) await serveApp(app, options.staticDir, { apiPrefix: API });

  return { app, ctx, setPublicBase: (base) => (publicBase = base) };
}

/** Starts the demo server; port 0 picks a free one. */
export async function startServer(options: StartOptions = {}): Promise<DemoServer> {
  const { port = 0, host = '127.0.0.1', ...rest } = options;
  const { app, ctx, setPublicBase } = await buildServer(rest);
  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const publicHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${publicHost}:${actualPort}/`;
  const baseUrl = new URL(API, url).toString();
  setPublicBase(baseUrl);
  return { url, baseUrl, ctx, app, close: () => app.close() };
}

function tooLarge(what: string): Error {
  return Object.assign(new Error(`${what} over its limit`), { statusCode: 413, code: `TOO_LARGE_${what}` });
}

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(message));
}

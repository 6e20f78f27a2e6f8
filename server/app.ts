import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { API, OPEN_PATHS, REFUSED_TOKEN, TokenStore, authRoutes, bearerToken } from './auth';
import type { DemoUser, FormPart, ReceivedRequest, ServerContext } from './context';
import { seedUsers } from './data/users';
import { routePlugins, type RoutePlugin } from './routes/index';

export interface ServerOptions {
  /** Life of a bearer token; 15 minutes unless told. */
  tokenTtlMs?: number;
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
  const app = Fastify({ logger: options.logger ?? false });
  const tokens = new TokenStore(options.tokenTtlMs ?? DEFAULT_TTL_MS);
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
    publicBase: () => publicBase,
    received: [],
    state: { ...options.seed },
    users: options.users ?? seedUsers(),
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
    allowedHeaders: ['Authorization', 'Content-Type'],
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
      parts: [],
    };
    ctx.received.push(entry);
    if (ctx.received.length > RECEIVED_LIMIT) ctx.received.splice(0, ctx.received.length - RECEIVED_LIMIT);
    const state = stateOf(request);
    state.entry = entry;
    state.parts = entry.parts;
  });

  // Every multipart body is read whole, in order, before any route sees it.
  app.addHook('preValidation', async (request) => {
    if (!request.isMultipart()) return;
    const parts = stateOf(request).parts;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        parts.push({
          kind: 'file',
          name: part.fieldname,
          filename: part.filename,
          contentType: part.mimetype,
          bytes,
        });
      } else {
        parts.push({ kind: 'field', name: part.fieldname, value: String(part.value) });
      }
    }
  });

  app.addHook('preHandler', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (request.method === 'OPTIONS' || !path.startsWith(API) || OPEN_PATHS.has(path)) return;
    const token = bearerToken(request.headers.authorization);
    const usuario = token ? tokens.check(token) : undefined;
    const user = usuario ? ctx.users.find((u) => u.usuario === usuario) : undefined;
    if (!user) return refuse(reply, 401, REFUSED_TOKEN);
    stateOf(request).user = user;
  });

  app.addHook('onResponse', async (request, reply) => {
    const entry = perRequest.get(request)?.entry;
    if (entry) entry.status = reply.statusCode;
  });

  app.setErrorHandler((error: { statusCode?: number; code?: string }, _request, reply) => {
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, 'Arquivo grande demais');
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return refuse(reply, status, 'Requisição inválida');
    return refuse(reply, 500, 'Erro interno do servidor');
  });
  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, 'Recurso não encontrado'));

  authRoutes(app, ctx, tokens);
  for (const plugin of routePlugins) plugin(app, ctx);
  for (const plugin of options.routes ?? []) plugin(app, ctx);
  if (options.staticDir) await serveStatic(app, options.staticDir);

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

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(message));
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** Serves the files of a built app; "/" is its index.html. Nothing outside the folder is reachable. */
async function serveStatic(app: FastifyInstance, dir: string): Promise<void> {
  const root = await realpath(resolve(dir));
  const send = async (relative: string, reply: FastifyReply) => {
    let file: string;
    try {
      file = await realpath(resolve(root, `.${relative}`));
    } catch {
      return refuse(reply, 404, 'Recurso não encontrado');
    }
    if (file !== root && !file.startsWith(root + sep)) return refuse(reply, 404, 'Recurso não encontrado');
    const info = await stat(file);
    if (!info.isFile()) return refuse(reply, 404, 'Recurso não encontrado');
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const isIndex = extname(file).toLowerCase() === '.html';
    return reply
      .type(type)
      .header('cache-control', isIndex ? 'no-cache' : 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(await readFile(file));
  };
  app.get('/', (_request, reply) => send('/index.html', reply));
  app.get('/*', (request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith(API)) return refuse(reply, 404, 'Recurso não encontrado');
    let relative: string;
    try {
      relative = decodeURIComponent(path);
    } catch {
      return refuse(reply, 404, 'Recurso não encontrado');
    }
    if (relative.includes('\0')) return refuse(reply, 404, 'Recurso não encontrado');
    // The address of a screen (no file name extension) is the app itself, which opens that screen.
    if (extname(relative) === '' && request.headers.accept?.includes('text/html')) {
      return send('/index.html', reply);
    }
    return send(relative, reply);
  });
}

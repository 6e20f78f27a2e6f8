// What keeps one client from holding the server or reaching the API without its token: time limits
// on receiving a request, a cap of connections per address, the token checked on the route the
// router chose, and no API answer kept in a cache.
import type { Socket } from 'node:net';
import type { Server } from 'node:http';
import type { FastifyHttpOptions, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API, OPEN_PATHS } from './auth';

export interface GuardOptions {
  /** Headers not all in after this long: 408 and the connection closed (default 10 s). */
  headersTimeoutMs?: number;
  /**
   * A request's whole body must be in within this long plus the time its declared length takes at
   * `minBodyBytesPerSecond` (default 20 s)...
   */
  requestTimeoutMs?: number;
  /** ...at this rate (default 16 KiB/s; a 25 MiB upload gets about 27 minutes). */
  minBodyBytesPerSecond?: number;
  /** A body that sends nothing for this long is cut off with 408 (default 30 s). */
  bodyTimeoutMs?: number;
  /** Open connections from one address; more are closed at once (default 64). */
  maxConnectionsPerAddress?: number;
}

const TIMED_OUT = 'Tempo esgotado ao receber a requisição';
/** Any request at all, whatever its declared length: the server's own last word. */
const LONGEST_REQUEST_MS = 30 * 60_000;
/** Paths opened outside the app, reached through signed links. */
const LINKED_PATHS = ['/arquivos/', '/pagamento/'];

/** The server options that carry the header deadline and the backstop on a whole request. */
export function deadlineOptions(
  options: GuardOptions,
): Pick<FastifyHttpOptions<Server>, 'requestTimeout' | 'http'> {
  const headersTimeout = options.headersTimeoutMs ?? 10_000;
  const requestTimeout = Math.max(LONGEST_REQUEST_MS, headersTimeout);
  return {
    requestTimeout,
    http: {
      headersTimeout,
      requestTimeout,
      // How often the server looks for requests past these limits.
      connectionsCheckingInterval: Math.max(20, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
  };
}

/** The path of a request as the router reads it (escapes decoded); the raw one if it cannot be. */
export function decodedPath(url: string): string {
  const raw = url.split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

function underApi(path: string): boolean {
  return path
    .replace(/\/{2,}/g, '/')
    .toLowerCase()
    .startsWith(API);
}

/** Whether a request needs a good token: judged on the route it reached, and on its decoded path. */
export function needsToken(request: FastifyRequest): boolean {
  if (request.method === 'OPTIONS') return false;
  const route = request.routeOptions.url;
  if (route !== undefined && OPEN_PATHS.has(route)) return false;
  if (route !== undefined && route.startsWith(API)) return true;
  // Not found, or reached by a catch-all: whatever reads as the API is the API.
  return underApi(decodedPath(request.url));
}

/** Whether an answer must stay out of every cache: the API's, and the pages its links open. */
function private_(request: FastifyRequest): boolean {
  const path = decodedPath(request.url);
  return underApi(path) || LINKED_PATHS.some((p) => path.startsWith(p));
}

function cutOff(request: FastifyRequest, reply: FastifyReply): void {
  const raw = reply.raw;
  const socket = request.raw.socket;
  const destroy = () => void socket?.destroy();
  if (raw.headersSent) return destroy();
  raw.writeHead(408, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'close',
  });
  raw.end(JSON.stringify(TIMED_OUT), destroy);
  setTimeout(destroy, 1000).unref();
}

/** Installs the guards; `checkToken` answers the user of a request's token, or undefined. */
export function installGuards<U>(
  app: FastifyInstance,
  options: GuardOptions,
  checkToken: (request: FastifyRequest) => U | undefined,
  onUser: (request: FastifyRequest, user: U) => void,
  refuseToken: (reply: FastifyReply) => void,
): void {
  const bodyTimeoutMs = options.bodyTimeoutMs ?? 30_000;
  const requestTimeoutMs = options.requestTimeoutMs ?? 20_000;
  const minRate = options.minBodyBytesPerSecond ?? 16 * 1024;
  const maxConnections = options.maxConnectionsPerAddress ?? 64;

  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > maxConnections) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.complete) return;
    const length = Number(request.headers['content-length'] ?? 0);
    const chunked = 'transfer-encoding' in request.headers;
    if (!(length > 0) && !chunked) return;
    // A body that stops coming, or comes too slowly to end in its time, is cut off.
    request.raw.socket?.setTimeout(bodyTimeoutMs);
    request.raw.once('timeout', () => cutOff(request, reply));
    const allowed = chunked ? LONGEST_REQUEST_MS : requestTimeoutMs + (length / minRate) * 1000;
    const deadline = setTimeout(
      () => {
        if (!request.raw.complete) cutOff(request, reply);
      },
      Math.min(allowed, LONGEST_REQUEST_MS),
    );
    deadline.unref();
    const clear = () => clearTimeout(deadline);
    request.raw.once('end', clear);
    request.raw.once('close', clear);
  });

  // The token, once the route is known and before any body is read: a request without a good one
  // is refused with its body unread.
  app.addHook('preParsing', (request, reply, payload, done) => {
    if (!needsToken(request)) return done(null, payload);
    const user = checkToken(request);
    // Answering without calling done ends the request here, before its body is read.
    if (user === undefined) return void refuseToken(reply);
    onUser(request, user);
    done(null, payload);
  });

  app.addHook('preHandler', async (request) => {
    // The body is in: no more stall timer (an answer may take its time).
    request.raw.socket?.setTimeout(0);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (private_(request)) reply.header('cache-control', 'no-store');
    return payload;
  });

  app.addHook('onResponse', async (request) => {
    if (request.raw.complete) request.raw.socket?.setTimeout(0);
  });
}

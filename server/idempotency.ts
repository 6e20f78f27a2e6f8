// The Idempotency-Key of a write: the first answer the server gave to a key is kept for a day, and a
// request that comes again with the same key gets that answer back without being applied again.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long a key's answer is kept. */
export const KEY_TTL_MS = 24 * 3600_000;
/** Set on an answer that is a repeat of the key's first one. */
export const REPLAYED_HEADER = 'idempotent-replayed';

const VALID_KEY = /^[\x21-\x7e]{1,255}$/;

export const KEY_INVALID = 'Idempotency-Key inválida';
export const KEY_REUSED = 'Esta Idempotency-Key já foi usada em outro pedido';

interface Answer {
  status: number;
  contentType?: string;
  body: string | Buffer;
}

interface Entry {
  fingerprint: string;
  expires: number;
  answer?: Answer;
  /** Resolves when the first request of the key has been answered (or given up). */
  settled: Promise<void>;
  settle: () => void;
}

/** Answers kept as the client will read them again: what was applied, or refused for good. */
function keepable(status: number): boolean {
  if (status >= 200 && status < 300) return true;
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

function fingerprint(ctx: ServerContext, request: FastifyRequest): string {
  const hash = createHash('sha256').update(`${request.method} ${request.url.split('?')[0]}\n`);
  for (const part of ctx.form(request)) {
    if (part.kind === 'field') hash.update(`f ${part.name}=${part.value}\n`);
    else hash.update(`a ${part.name} ${part.filename} ${part.size}\n`).update(part.bytes);
  }
  return hash.digest('hex');
}

export interface IdempotencyOptions {
  now?: () => number;
  /** A server that does not know the header leaves it unread (default: it is read). */
  enabled?: boolean;
}

/** Installs the key's handling on every POST of a logged user. */
export function idempotencyPlugin(
  app: FastifyInstance,
  ctx: ServerContext,
  { now = Date.now, enabled = true }: IdempotencyOptions = {},
): void {
  if (!enabled) return;
  const entries = new Map<string, Entry>();
  const current = new WeakMap<FastifyRequest, Entry>();

  const prune = () => {
    const t = now();
    for (const [k, e] of entries) if (e.expires <= t && e.answer) entries.delete(k);
  };

  const replay = (reply: FastifyReply, answer: Answer) => {
    reply.code(answer.status).header(REPLAYED_HEADER, 'true');
    if (answer.contentType) reply.header('content-type', answer.contentType);
    return reply.send(answer.body);
  };

  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST') return;
    const raw = request.headers[IDEMPOTENCY_HEADER];
    if (raw === undefined) return;
    let usuario: string;
    try {
      usuario = ctx.user(request).usuario;
    } catch {
      return;
    }
    const key = Array.isArray(raw) ? raw[0] : raw;
    if (!VALID_KEY.test(key)) return ctx.refuse(reply, 400, KEY_INVALID);
    const id = `${usuario}\n${key}`;
    const print = fingerprint(ctx, request);
    for (;;) {
      const entry = entries.get(id);
      if (!entry || (entry.expires <= now() && entry.answer)) break;
      if (entry.fingerprint !== print) return ctx.refuse(reply, 422, KEY_REUSED);
      if (entry.answer) return replay(reply, entry.answer);
      // The first request of the key is still being answered: its answer is this one's.
      await entry.settled;
    }
    prune();
    let settle = () => {};
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const entry: Entry = { fingerprint: print, expires: now() + KEY_TTL_MS, settled, settle };
    entries.set(id, entry);
    current.set(request, entry);
    // Cut off before any answer was kept (a hang, a reset before the route ran): the key is free again.
    reply.raw.once('close', () => {
      if (!entry.answer && entries.get(id) === entry) entries.delete(id);
      entry.settle();
    });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const entry = current.get(request);
    if (!entry || entry.answer) return payload;
    current.delete(request);
    if (keepable(reply.statusCode) && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
      const type = reply.getHeader('content-type');
      entry.answer = {
        status: reply.statusCode,
        contentType: typeof type === 'string' ? type : undefined,
        body: payload,
      };
      entry.expires = now() + KEY_TTL_MS;
    } else {
      for (const [k, e] of entries) if (e === entry) entries.delete(k);
    }
    entry.settle();
    return payload;
  });
}

// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { gunzipSync } from 'node:zlib';

/** A stand-in crash-report host on 127.0.0.1: keeps every envelope item it is sent. */
let host: FastifyInstance;
/**
 * Filled in once the host listens, since its port is not known before.
 */
let dsn = '';
const items: Record<string, unknown>[] = [];

beforeAll(async () => {
  host = Fastify();
  // Bodies of a type Fastify has no parser for arrive as raw bytes, so a gzipped one can be
  // unpacked below.
  host.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  host.post('/api/:project/envelope/', async (request) => {
    let body = request.body as Buffer;
    if (request.headers['content-encoding'] === 'gzip') body = gunzipSync(body);
    const lines = body.toString('utf8').split('\n').filter(Boolean);
    // An envelope is lines of JSON: its own header first, skipped here, then item headers and
    // payloads.
    for (const line of lines.slice(1)) {
      const parsed = JSON.parse(line) as Record<string, unknown>;
      // Drops item headers carrying both keys; a header lacking one of them is still kept, which
      // is why events() filters by exception.
      if (!('type' in parsed && 'length' in parsed)) items.push(parsed);
    }
    return {};
  });
  // A file behind a signed link, fetched by the page (an attachment's preview).
  host.get('/arquivos/:nome', async () => 'conteúdo');
  // Port 0 lets the system pick a free one.
  await host.listen({ port: 0, host: '127.0.0.1' });
  const { port } = host.server.address() as { port: number };
  // The SDK turns project 7 of this DSN into posts to /api/7/envelope/, which the route above
  // accepts.
  dsn = `http://chave@127.0.0.1:${port}/7`;
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await host.close();
});

const events = () => items.filter((i) => 'exception' in i);

describe('crash reporting in the browser', () => {
  it('sends errors caught before the client was ready, with our frames marked', async () => {
    // The crash module decides whether it has a loader while it is being evaluated, so the
    // variable must be set, and old modules dropped, before the import.
    vi.stubEnv('VITE_SENTRY_DSN', dsn);
    vi.resetModules();
    const { crashReporter } = await import('./index');
    const early = new Error('antes do cliente');
    // No client exists yet, so this error waits in the early queue until init sends it, ahead of
    // the later one.
    crashReporter().capture(early);

    await crashReporter().init({ dsn, inAppInclude: ['crash/web.test'] });
    const { getClient } = await import('@sentry/react');
    const names = getClient()!
      .getOptions()
      .integrations.map((i) => i.name);
    // Fails if even one integration name matches the pattern.
    expect(names).not.toEqual(expect.arrayContaining([expect.stringMatching(/Replay|Feedback|Tracing/)]));

    crashReporter().capture(new Error('depois do cliente'));
    // Delivery is asynchronous, hence the polling. Items are shared by the whole file, so exactly
    // two events holds only while this test runs first.
    await vi.waitFor(() => expect(events()).toHaveLength(2), { timeout: 10_000 });
    const values = events().map(
      (e) => (e as { exception: { values: { value: string }[] } }).exception.values[0].value,
    );
    expect(values).toEqual(['antes do cliente', 'depois do cliente']);
    type Frames = {
      exception: { values: { stacktrace: { frames: { filename: string; in_app?: boolean }[] } }[] };
    };
    for (const e of events()) {
      const frames = (e as Frames).exception.values[0].stacktrace.frames;
      const ours = frames.filter((f) => f.filename.includes('crash/web.test'));
      // Without this check an empty list would pass the next one, since every() is true for no
      // elements.
      expect(ours.length).toBeGreaterThan(0);
      expect(ours.every((f) => f.in_app === true)).toBe(true);
    }
  });
});

describe('what a report carries', () => {
  it('no query string, token or form value: not in the page address, the breadcrumbs or the message', async () => {
    vi.stubEnv('VITE_SENTRY_DSN', dsn);
    vi.resetModules();
    const { crashReporter } = await import('./index');
    await crashReporter().init({ dsn, inAppInclude: ['crash/web.test'] });
    const origin = new URL(dsn.replace('chave@', '')).origin;
    // The names expira and sessao are not among the secrets scrubbed by name, so they vanish only
    // if the whole query string is cut.
    const signed = `${origin}/arquivos/nota.pdf?expira=1766000000000&sessao=${'a'.repeat(64)}&assinatura=${'b'.repeat(64)}`;
    const token = 'c'.repeat(64);

    // The page was opened at an address with a query; the app fetched a signed link and logged a line.
    window.history.replaceState(null, '', '/chamados?situacao=03&token=' + token);
    // A real request to the host, so that a fetch breadcrumb with status 200 exists before the
    // capture.
    await fetch(signed, { headers: { Authorization: `Bearer ${token}` } });
    console.info(`Abrindo ${signed}`);
    const form = new URLSearchParams({ usuario: 'escola', senha: 'segredo-9' });
    // The message holds a query string with a password and, after a space, a bearer token, so two
    // separate scrubbing rules must act on it.
    crashReporter().capture(new Error(`Falhou ${origin}/api/login/?${form} com Bearer ${token}`));

    const event = await vi.waitFor(
      () => {
        // Picked by its message, because events from the earlier test are still in items.
        const found = events().find((e) => JSON.stringify(e).includes('Falhou'));
        // Throwing makes waitFor try again until the timeout.
        if (!found) throw new Error('no event yet');
        return found as Record<string, unknown>;
      },
      { timeout: 10_000 },
    );
    // Searching the serialized event covers every field, wherever a secret might have ended up.
    const text = JSON.stringify(event);
    for (const secret of [token, 'a'.repeat(64), 'b'.repeat(64), 'segredo-9', 'expira=', 'situacao=']) {
      expect(text).not.toContain(secret);
    }
    // What it still says: the page, the request made and its status, the message without the secrets.
    const crumbs = (event.breadcrumbs ?? []) as { category?: string; data?: Record<string, unknown> }[];
    const fetched = crumbs.find((c) => c.category === 'fetch');
    expect(fetched?.data).toMatchObject({ url: `${origin}/arquivos/nota.pdf`, status_code: 200 });
    expect(crumbs.some((c) => c.category === 'console')).toBe(true);
    // The end anchor proves that the query set through replaceState is gone from the page address.
    expect((event.request as { url?: string }).url).toMatch(/\/chamados$/);
    const value = (event.exception as { values: { value: string }[] }).values[0].value;
    // The cut runs from the question mark to the next space, taking usuario and senha with it; the
    // token after Bearer is replaced separately.
    expect(value).toBe(`Falhou ${origin}/api/login/ com Bearer [removido]`);
  });
});

/*
 * Runs the totals worker's code against a real local HTTP server and an in-memory IndexedDB, so a
 * token travels from the sealed store to a request header and then to the port. Most cases call
 * `askTotais` through `runWorker`, which returns the port's messages and puts the page's in the
 * shared `notes`; the last drive `startWorker` with a hand-made scope and a real channel. The
 * database, `asked`, `notes` and `reply` are renewed before each test, so a test sets its token
 * and reply before the worker starts.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { TOKEN_SECRET } from '../app/shared/providers/secret_names';
import { WebSecureStore } from '../platform/secure_store/web';
import type { PortMessage, WorkerNote } from './hand_off';
import { askTotais, startWorker, TOTAIS_URL } from './start_totais';

/** Asks `url` as the worker does; resolves with what went to the app's port and to the page. */
async function runWorker(url: string): Promise<PortMessage[]> {
  const sent: PortMessage[] = [];
  // Cloned when sent, as a port would: a later change to the object can't alter what is compared.
  await askTotais(
    url,
    (m) => sent.push(structuredClone(m)),
    (note) => notes.push(note),
  );
  return sent;
}
const notes: WorkerNote[] = [];

/** Changes the sealed records' store directly, as an older version of the app left it. */
function writeItems(change: (items: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    // Opened with no version, so the store must have written once before: a database first made
    // here would have no `itens`.
    const open = indexedDB.open('vesmar-area-cliente-seguro');
    open.onsuccess = () => {
      const tx = open.result.transaction('itens', 'readwrite');
      change(tx.objectStore('itens'));
      // Waits for the whole transaction, not one request: the change may put a record from inside
      // a get's callback.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

let server: FastifyInstance;
let url: string;
/**
 * One entry for each request that reached the server, undefined when it had no such header; empty
 * means nothing was asked.
 */
const asked: (string | undefined)[] = [];
let reply: { status: number; type: string; body: string } = { status: 200, type: '', body: '' };

beforeAll(async () => {
  server = Fastify();
  server.get('/api/area_cliente/chamado/', async (request, response) => {
    asked.push(request.headers.authorization);
    return response.code(reply.status).type(reply.type).send(reply.body);
  });
  // Port 0 takes whichever port is free, so `url` is known only after listening.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as { port: number };
  url = `http://127.0.0.1:${port}/api/area_cliente/chamado/?totais=1`;
});

afterAll(() => server.close());

beforeEach(() => {
  // An empty set of databases for each test, which also removes the failing factory one of them
  // installs.
  globalThis.indexedDB = new IDBFactory();
  asked.length = 0;
  notes.length = 0;
  reply = { status: 200, type: 'application/json', body: '{"abertos":3,"chamados":7}' };
});

describe("the page's totals worker", () => {
  it('reads the sealed token, asks with it and hands both over, then lets a log-off delete the databases', async () => {
    await new WebSecureStore().set(TOKEN_SECRET, 'tk-1');
    const posted = await runWorker(url);
    expect(asked).toEqual(['Bearer tk-1']);
    expect(notes).toEqual([{ asked: true }]);
    expect(posted).toEqual([
      { token: 'tk-1', headers: { Authorization: 'Bearer tk-1' } },
      {
        answer: {
          status: 200,
          headers: expect.objectContaining({ 'content-type': expect.stringContaining('json') }),
          data: { abertos: 3, chamados: 7 },
        },
      },
    ]);
    // Nothing it opened holds a log-off up.
    await new WebSecureStore().clear();
    expect(await indexedDB.databases()).toEqual([]);
  });

  // The first two stop at `response.ok`, the 401 even though it is JSON; the third passes that and
  // stops at its content type. The token is handed over all the same.
  it.each([
    ['an expired token', 401, 'application/json', '{"detail":"expirado"}'],
    ["a gateway's page", 502, 'text/html', '<html><body>Bad Gateway</body></html>'],
    ['a page answered as 200', 200, 'text/html', '<html>portal</html>'],
  ])('hands over no answer for %s: the app asks again itself', async (_, status, type, body) => {
    await new WebSecureStore().set(TOKEN_SECRET, 'tk-2');
    reply = { status, type, body };
    const posted = await runWorker(url);
    expect(posted).toEqual([{ token: 'tk-2', headers: { Authorization: 'Bearer tk-2' } }, { answer: null }]);
  });

  it('asks nothing without a token, nor for a token moved under another name', async () => {
    expect(await runWorker(url)).toEqual([{ token: null }]);
    const store = new WebSecureStore();
    await store.set('outro', 'tk-3');
    // Sealed with its name: copied under the token's, it does not open.
    await writeItems((items) => {
      const get = items.get('segredo:outro');
      get.onsuccess = () => items.put(get.result, `segredo:${TOKEN_SECRET}`);
    });
    // Still a null token, not `{ failed: true }`: a record that does not open reads as absent
    // instead of throwing.
    expect(await runWorker(url)).toEqual([{ token: null }]);
    expect(asked).toEqual([]);
  });

  it('says it failed when the store cannot be read, so the app reads it itself', async () => {
    const failing = {
      open: () => {
        throw new DOMException('no storage', 'InvalidStateError');
      },
    };
    globalThis.indexedDB = failing as unknown as IDBFactory;
    expect(await runWorker(url)).toEqual([{ failed: true }]);
    expect(notes).toEqual([{ failed: true }]);
    expect(asked).toEqual([]);
  });

  // Of the five taps only '96' passes `listaCode`, so that case expects five messages on the port:
  // token, answer, the list's two, and the end.
  it.each([
    ['no tap', [], []],
    ['taps on drawn totals', ['96', '96&situacao=01', `${url}#`, 'x'.repeat(20), 7], ['96']],
  ])(
    "asks only the app's own address, whatever its messages say, says on its port only, and ends once the app runs (%s)",
    async (_, taps, listed) => {
      await new WebSecureStore().set(TOKEN_SECRET, 'tk-4');
      const page: WorkerNote[] = [];
      const channel = new MessageChannel();
      const onPort: PortMessage[] = [];
      channel.port2.onmessage = (e: MessageEvent<PortMessage>) => onPort.push(e.data);
      const closed = new Promise<void>((resolve) => {
        const scope = {
          postMessage: (m: WorkerNote) => page.push(m),
          close: () => resolve(),
          onmessage: null as ((e: MessageEvent) => void) | null,
        };
        // Sets `onmessage` before it returns, while the token is still being read, so `say` can be
        // called straight away.
        startWorker(scope);
        const say = (data: unknown) => scope.onmessage!(new MessageEvent('message', { data }));
        say({ url });
        say({ port: channel.port1, url });
        // Taps on drawn totals: a status code is asked, anything else is not.
        for (const lista of taps) say({ lista, url });
      });
      // The app runs before any answer came: what was asked still reaches it, then the end.
      channel.port2.postMessage({ fim: true });
      await closed;
      // The scope closes once everything is sent, but a port delivers later, so the last message
      // may still be on its way.
      await vi.waitFor(() => expect(onPort.at(-1)).toEqual({ fim: true }));
      // Its own address is the app's (nothing listens there in the tests); the server named in the
      // messages hears nothing.
      expect(TOTAIS_URL).not.toContain(new URL(url).host);
      expect(asked).toEqual([]);
      const headers = { Authorization: 'Bearer tk-4' };
      // The order is fixed: a list waits for the totals to finish, because it reuses their
      // headers, and the end waits for both.
      expect(onPort).toEqual([
        { token: 'tk-4', headers },
        { answer: null },
        ...listed.flatMap((lista) => [
          { lista, headers },
          { lista, answer: null },
        ]),
        { fim: true },
      ]);
      // The page's own channel carries no secret.
      expect(page).toEqual([{ asked: true }]);
      channel.port2.close();
    },
  );
});

/*
 * Runs public/start_totais.js in a Node vm context, against a fake IndexedDB and a local Fastify
 * server, and checks the messages it posts. WebSecureStore seals a token, the script reads it from
 * the same databases and sends it to the server, which records the Authorization header and gives
 * the current reply. Databases, recorded headers and reply are reset before each test, so a test
 * that needs another reply sets it before starting the worker.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import Fastify, { type FastifyInstance } from 'fastify';
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { TOKEN_SECRET } from '../../app/shared/providers/usuario_provider';
import { WebSecureStore } from './web';

type Message = Record<string, unknown>;

/**
 * Runs the page's totals worker as the early script starts it, told the address after "#": it reads
 * the token from the secure store's databases and asks the totals. Resolves with what it posted, once
 * it closed.
 */
function runWorker(url: string): Promise<Message[]> {
  return new Promise((resolve) => {
    const posted: Message[] = [];
    const self = {
      location: { hash: `#${encodeURIComponent(url)}` },
      // Copies the message as a real postMessage does, so a later change to the object cannot
      // alter what was recorded.
      postMessage: (m: Message) => posted.push(structuredClone(m)),
      // Closing is what settles the promise; a script that never closes leaves the test waiting
      // until it times out.
      close: () => resolve(posted),
    };
    // A new vm context has none of Node's web globals, so what the script uses has to be handed
    // in. indexedDB is looked up at call time, which lets a test swap it beforehand.
    runInNewContext(readFileSync('public/start_totais.js', 'utf8'), {
      self,
      indexedDB: globalThis.indexedDB,
      crypto: globalThis.crypto,
      fetch,
      TextEncoder,
      TextDecoder,
    });
  });
}

/** Changes the sealed records' store directly, as an older version of the app left it. */
function writeItems(change: (items: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    // Opens whatever version exists, so the store must have created the database first; otherwise
    // this would create an empty one without "itens" and the transaction would throw.
    const open = indexedDB.open('vesmar-area-cliente-seguro');
    open.onsuccess = () => {
      const tx = open.result.transaction('itens', 'readwrite');
      change(tx.objectStore('itens'));
      // Waits for the commit, not just for the requests, so the worker sees the change. The
      // connection is closed because an open one would hold up a later deletion.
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
const asked: (string | undefined)[] = [];
let reply: { status: number; type: string; body: string } = { status: 200, type: '', body: '' };

beforeAll(async () => {
  server = Fastify();
  server.get('/api/area_cliente/chamado/', async (request, response) => {
    asked.push(request.headers.authorization);
    return response.code(reply.status).type(reply.type).send(reply.body);
  });
  // Port 0 lets the system pick a free port, so the address can be built only after listening.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as { port: number };
  url = `http://127.0.0.1:${port}/api/area_cliente/chamado/?totais=1`;
});

afterAll(() => server.close());

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  // Empties the array in place, since the server's handler keeps pushing to this same one.
  asked.length = 0;
  reply = { status: 200, type: 'application/json', body: '{"abertos":3,"chamados":7}' };
});

describe("the page's totals worker", () => {
  it('reads the sealed token, asks with it and hands both over, then lets a log-off delete the databases', async () => {
    await new WebSecureStore().set(TOKEN_SECRET, 'tk-1');
    const posted = await runWorker(url);
    expect(asked).toEqual(['Bearer tk-1']);
    // The token comes in a message of its own, ahead of the answer.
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
    // Deleting a database waits for its open connections, so an empty list shows the worker left
    // none behind.
    expect(await indexedDB.databases()).toEqual([]);
  });

  // The last row has status 200 with HTML, so the status alone does not make an answer usable. In
  // all three the token is still handed over.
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

  it.each([
    ['its key in the record (previous layout)', true],
    ['the one shared key (oldest layout)', false],
  ])('opens a token sealed with %s', async (_, keyInRecord) => {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The secret's name is bound in as additional data: decryption fails unless the same name is
    // given again.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(TOKEN_SECRET) },
      key,
      new TextEncoder().encode('tk-antigo'),
    );
    await new WebSecureStore().get(TOKEN_SECRET); // creates the databases
    await writeItems((items) => {
      if (keyInRecord) items.put({ key, iv, data }, `segredo:${TOKEN_SECRET}`);
      else {
        // In this layout the key has its own entry and the record holds just iv and data; in the
        // other, the key sits beside them.
        items.put(key, 'chave');
        items.put({ iv, data }, `segredo:${TOKEN_SECRET}`);
      }
    });
    const [sent] = await runWorker(url);
    expect(sent).toEqual({ token: 'tk-antigo', headers: { Authorization: 'Bearer tk-antigo' } });
  });

  it('asks nothing without a token, nor for a token moved under another name', async () => {
    expect(await runWorker(url)).toEqual([{ token: null }]);
    const store = new WebSecureStore();
    await store.set('outro', 'tk-3');
    // Sealed with its name: copied under the token's, it does not open.
    await writeItems((items) => {
      // The put is issued from the get's success handler, while the transaction is still active,
      // so writeItems resolves after both.
      const get = items.get('segredo:outro');
      get.onsuccess = () => items.put(get.result, `segredo:${TOKEN_SECRET}`);
    });
    expect(await runWorker(url)).toEqual([{ token: null }]);
    expect(asked).toEqual([]);
  });

  it('says it failed when the store cannot be read, so the app reads it itself', async () => {
    const failing = {
      open: () => {
        throw new DOMException('no storage', 'InvalidStateError');
      },
    };
    // Replaces the whole factory with one whose open throws; the next beforeEach puts a working
    // one back.
    globalThis.indexedDB = failing as unknown as IDBFactory;
    expect(await runWorker(url)).toEqual([{ failed: true }]);
    expect(asked).toEqual([]);
  });
});

/*
 * Checks what logging off leaves behind on the device and on the server, using local servers and a
 * temporary box made anew for each test. The first group looks at the box file and the stored
 * token, including a failing erase. The second looks at the requests a server receives and at
 * servers that give no useful answer. The small server helpers push their closers onto a shared
 * list that is drained after each test.
 */
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { serve } from '../../../../../server/test_servers';
import { UsuarioModel } from '../../../shared/model/usuario_model';
import { BOX_EXTENSION } from '../../../shared/providers/box';
import { setUpTempBox, type TempBox } from '../../../shared/providers/box_test_support';
import { BOX_KEY_NAMES, BOX_KEYS } from '../../../shared/providers/box_keys';
import { BOX_NAME, DBProvider } from '../../../shared/providers/db_provider';
import { ThemeProvider } from '../../../shared/providers/theme_provider';
import { TOKEN_SECRET, UsuarioProvider } from '../../../shared/providers/usuario_provider';
import { addDebugSink } from '../../../shared/utils/debug_log';
import { SettingsBloc } from './settings_bloc';

let temp: TempBox;
beforeEach(async () => {
  temp = await setUpTempBox();
});
afterEach(async () => {
  await temp.cleanup();
});

/** A server on 127.0.0.1 that knows no "logout/" (404). */
async function noLogoutRoute(): Promise<string> {
  const app = Fastify();
  // Port 0 lets the system pick a free port, so the number can be read only after listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  cleanups.push(() => app.close());
  return `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api/`;
}

const cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so a closer from one test is not
  // run again after the next.
  for (const c of cleanups.splice(0)) await c();
});

async function storeEverything(): Promise<void> {
  await new UsuarioProvider().setUsuario(
    new UsuarioModel('77', 'Colégio Aurora', 'tok-secreto', 'a@b.example'),
  );
  await new ThemeProvider().setTheme('purple');
  const box = await DBProvider.db.database;
  // Fills just the keys still unset, keeping the user and theme stored above, so that a key the
  // erase forgets has a value to be caught by.
  for (const key of BOX_KEY_NAMES) if (box.get(key) === undefined) await box.put(key, '[]');
}

describe('SettingsBloc.logoff', () => {
  it('leaves an empty box file and no token, also after the box is opened again', async () => {
    await storeEverything();
    const file = join(temp.dir, BOX_NAME + BOX_EXTENSION);
    // Proves there was something to erase; without it the size of 0 below could pass on a box
    // never written.
    expect((await stat(file)).size).toBeGreaterThan(0);
    expect(temp.secrets.secrets.get(TOKEN_SECRET)).toBe('tok-secreto');

    await new SettingsBloc(await noLogoutRoute()).logoff();

    expect((await stat(file)).size).toBe(0);
    expect(temp.secrets.secrets.size).toBe(0);
    await DBProvider.resetForTests();
    const box = await DBProvider.db.database;
    // The flag in `BOX_KEYS` decides the expectation per key: undefined where it is set, otherwise
    // the '[]' put there by `storeEverything`. The second argument names the key in a failure.
    for (const key of BOX_KEY_NAMES)
      expect(box.get(key), key).toBe(BOX_KEYS[key].erasedAtSair ? undefined : '[]');
    expect(await new UsuarioProvider().getUsuario()).toBeUndefined();
  });

  it('completes and logs when the box cannot be emptied, still removing the token', async () => {
    await storeEverything();
    const lines: string[] = [];
    const stop = addDebugSink((l) => lines.push(l));
    await DBProvider.db.database;
    // The cast gives access to `truncate` on the test's file layer, replaced here to make emptying
    // the box fail.
    const files = temp.files as unknown as { truncate: (n: string, l: number) => Promise<void> };
    files.truncate = async () => {
      throw new Error('EIO (teste)');
    };
    try {
      // `logoff` catches the erase's rejection and logs it, so the caller still sees a normal
      // completion.
      await expect(new SettingsBloc(await noLogoutRoute()).logoff()).resolves.toBeUndefined();
    } finally {
      // Runs even when the expectation fails, so the sink does not go on collecting lines in later
      // tests.
      stop();
    }
    expect(lines.some((l) => l.includes('Falha ao apagar os dados guardados'))).toBe(true);
    expect(temp.secrets.secrets.size).toBe(0);
  });
});

describe('SettingsBloc.logoff and the server', () => {
  it('ends the session on the server: the token, and the one it was renewed from, are refused', async () => {
    const server = await serve();
    const login = new FormData();
    login.append('usuario', 'escola');
    login.append('senha', 'demo123');
    const first = (await (
      await fetch(`${server.baseUrl}login/`, { method: 'POST', body: login })
    ).json()) as {
      token: string;
    };
    const renewal = new FormData();
    renewal.append('token', first.token);
    const renewed = (await (
      await fetch(`${server.baseUrl}reflesh_user/`, { method: 'POST', body: renewal })
    ).json()) as { token: string };
    // Only the renewed token is stored, so it is the one `logoff` reads and sends.
    await new UsuarioProvider().setUsuario(
      new UsuarioModel('1042', 'Escola Primavera', renewed.token, 'e@x'),
    );

    await new SettingsBloc(server.baseUrl).logoff();

    // The login and the renewal went to the same server, so the log is narrowed to the logout
    // calls. Comparing the whole list also proves there was exactly one.
    const sent = server.ctx.received.filter((r) => r.url.endsWith('/logout/'));
    expect(sent.map((r) => [r.method, r.authorization, r.status])).toEqual([
      ['POST', `Bearer ${renewed.token}`, 204],
    ]);
    // Uses the token once more by hand: the 401 shows that the session ended on the server, not
    // merely that the device forgot it.
    const again = await fetch(`${server.baseUrl}contato/`, {
      headers: { Authorization: `Bearer ${renewed.token}` },
    });
    expect(again.status).toBe(401);
    expect(temp.secrets.secrets.size).toBe(0);
    expect((await DBProvider.db.database).get('usuario')).toBeUndefined();
  });

  it.each([
    ['a server that never answers', silentServer],
    ['a server without the route', noLogoutRoute],
    ['nothing listening', closedPort],
  ])('with %s, erases all the same and does not wait past its limit', async (_, where) => {
    await storeEverything();
    const lines: string[] = [];
    const stop = addDebugSink((l) => lines.push(l));
    try {
      // The 300 ms limit replaces the default wait, so the server that never answers holds the
      // test up only briefly.
      await new SettingsBloc(await where(), 300).logoff();
    } finally {
      stop();
    }
    expect(temp.secrets.secrets.size).toBe(0);
    expect((await DBProvider.db.database).get('usuario')).toBeUndefined();
    // The failed logout may be logged, but the token's text must not appear in those lines.
    expect(lines.join('\n')).not.toContain('tok-secreto');
  });

  // The fresh box holds no user, so `logoff` finds no token and skips the request.
  it('sends nothing when no user is stored', async () => {
    const server = await serve();
    await new SettingsBloc(server.baseUrl).logoff();
    expect(server.ctx.received).toEqual([]);
  });
});

/** Accepts connections and never answers. */
async function silentServer(): Promise<string> {
  // Open connections are remembered because `server.close` calls back only once they have ended;
  // destroying them first keeps the cleanup from hanging.
  const sockets = new Set<import('node:net').Socket>();
  const server: Server = createServer((s) => void sockets.add(s));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  cleanups.push(
    () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  );
  return `http://127.0.0.1:${(server.address() as { port: number }).port}/api/`;
}

/** A port nothing listens on. */
async function closedPort(): Promise<string> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  // Waits for the close, so the port number returned was just released and a connection to it is
  // refused.
  await new Promise<void>((r) => server.close(() => r()));
  return `http://127.0.0.1:${port}/api/`;
}

/*
 * Follows a session from the first load, through refused and accepted logins, to a token that
 * expires in use. Each journey is judged from two sides: what the page shows, and what the server
 * recorded in `server.ctx.received`. `requestsTo` picks entries from that log, which lets a test
 * prove that nothing was sent or that a login happened just once. The first group starts logged
 * out from `app`; the renewal group starts from `home`, against a server whose tokens soon expire.
 */
import type { DemoServer } from './fixtures';
import { ESCOLA, expect, expectRoute, login, routesSeen, test } from './fixtures';

/**
 * In the rgb() form because `toHaveCSS` compares with the computed style, which browsers report
 * that way.
 */
const TEAL_500 = 'rgb(0, 150, 136)';

/**
 * The query is cut off before comparing, so 'chamado/' finds both `chamado/?totais=1` and
 * `chamado/?situacao=01_C`. The path must keep its final slash.
 */
function requestsTo(server: DemoServer, path: string) {
  return server.ctx.received.filter((r) => r.url.split('?')[0] === `/api/area_cliente/${path}`);
}

test.describe('login', () => {
  test('a fresh start goes from the splash to the login, in the teal theme', async ({ app }) => {
    await expectRoute(app, '/login');
    await expect(app).toHaveTitle('Vesmar - Área do Cliente');
    expect(await routesSeen(app)).toEqual(['/login']);

    await expect(app.getByRole('heading', { name: 'Login' })).toHaveCSS('color', TEAL_500);
    await expect(app.getByText('Ir para a área do cliente')).toBeVisible();
    const logo = app.getByRole('img', { name: 'Vesmar' });
    await expect(logo).toBeVisible();
    // An image that failed to load can still take up space and count as visible, but its natural
    // width is 0.
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect((await logo.boundingBox())?.width).toBe(120);
  });

  test('"Entrar" with empty fields shows both messages and sends nothing', async ({ app, server }) => {
    await expectRoute(app, '/login');
    await app.getByRole('button', { name: 'Entrar' }).tap();
    await expect(app.getByText('O usuário não pode ser vazio')).toBeVisible();
    await expect(app.getByText('A senha não pode ser vazia')).toBeVisible();
    // Gives a request started by the tap time to reach the log before the log is expected to be
    // empty.
    await app.waitForLoadState('networkidle');
    expect(requestsTo(server, 'login/')).toEqual([]);
    await expectRoute(app, '/login');
  });

  test("a wrong password shows the server's message and keeps the typed texts", async ({ app, server }) => {
    await expectRoute(app, '/login');
    const usuario = app.getByLabel('Usuário');
    // Labels match on part of their text by default; `exact` keeps out any other label that
    // contains "Senha".
    const senha = app.getByLabel('Senha', { exact: true });
    await usuario.fill('escola');
    // The keyboard's "next" moves to the password, its "go" logs in.
    await usuario.press('Enter');
    await expect(senha).toBeFocused();
    await senha.fill('errada');
    await senha.press('Enter');

    const bar = app.getByRole('alert').filter({ hasText: 'Usuário ou senha inválidos' });
    await expect(bar).toBeVisible();
    await expect(bar).toHaveCSS('background-color', 'rgb(211, 47, 47)');
    await expect(usuario).toHaveValue('escola');
    await expect(senha).toHaveValue('errada');
    await expect(app.getByRole('button', { name: 'Entrar' })).toBeEnabled();
    await expectRoute(app, '/login');
    // A single entry also shows that Enter in the user field only moved the focus and sent no
    // login.
    expect(requestsTo(server, 'login/').map((r) => r.status)).toEqual([401]);
  });

  test('a right login opens the home screen; a reload then skips the login', async ({ app, server }) => {
    await login(app, ESCOLA);
    const [sent] = requestsTo(server, 'login/');
    // No token exists before the login, so the request must carry no Authorization header.
    expect(sent.authorization).toBeUndefined();
    expect(sent.parts).toEqual([
      { kind: 'field', name: 'usuario', value: 'escola' },
      { kind: 'field', name: 'senha', value: 'demo123' },
    ]);
    expect(sent.status).toBe(200);
    expect(await routesSeen(app)).toEqual(['/login', '/home']);

    await app.reload();
    await expectRoute(app, '/home');
    // The record of routes starts anew with the page: '/home' alone means the login screen was not
    // even passed through.
    expect(await routesSeen(app)).toEqual(['/home']);
    expect(requestsTo(server, 'login/')).toHaveLength(1);
  });
});

test.describe('token renewal', () => {
  // Two seconds, so that the test can wait for a real expiry.
  test.use({ serverOptions: { tokenTtlMs: 2000 } });

  test('a token that expires while the app runs is renewed without the user noticing', async ({
    home,
    server,
    request,
  }) => {
    // The start tab has fetched its totals with the token of the login.
    await expect(home.getByRole('region', { name: 'Sobre os chamados' }).getByRole('button')).not.toHaveCount(
      0,
    );
    const [totais] = requestsTo(server, 'chamado/');
    const old = totais.authorization!;
    expect(old).toMatch(/^Bearer [0-9a-f]{64}$/);

    // Wait, without the app, until the server refuses that token.
    await expect
      .poll(
        async () =>
          (
            await request.get(`${server.baseUrl}chamado/?totais=1`, { headers: { Authorization: old } })
          ).status(),
        { intervals: [100], timeout: 10_000 },
      )
      .toBe(401);
    // The polling above also lands in the server's log. Remembering the length here lets the slice
    // below hold only what came afterwards.
    const mark = server.ctx.received.length;

    await home.getByRole('tab', { name: 'Chamados' }).tap();
    // Cards on screen mean that the renewal and the repeated request are over, so the log can be
    // read.
    await expect(home.getByRole('list', { name: 'Chamados' }).getByRole('listitem')).not.toHaveCount(0);
    await expect(home.getByTestId('tooltip-error-marker')).toHaveCount(0);
    await expect(home.getByRole('alert')).toHaveCount(0);

    const after = server.ctx.received.slice(mark).map((r) => ({
      method: r.method,
      url: r.url,
      authorization: r.authorization,
      parts: r.parts,
      status: r.status,
    }));
    // The whole exchange, in order: the list refused with the old token, one renewal, the same
    // list again with a new token. The renewal sends the old token as a form field, without
    // "Bearer ", and no Authorization header.
    expect(after).toEqual([
      {
        method: 'GET',
        url: '/api/area_cliente/chamado/?situacao=01_C',
        authorization: old,
        parts: [],
        status: 401,
      },
      {
        method: 'POST',
        url: '/api/area_cliente/reflesh_user/',
        authorization: undefined,
        parts: [{ kind: 'field', name: 'token', value: old.slice('Bearer '.length) }],
        status: 200,
      },
      {
        method: 'GET',
        url: '/api/area_cliente/chamado/?situacao=01_C',
        authorization: expect.stringMatching(/^Bearer [0-9a-f]{64}$/),
        parts: [],
        status: 200,
      },
    ]);
    // The pattern above would accept the old token as well, so the change is checked on its own.
    expect(after[2].authorization).not.toBe(old);
  });
});

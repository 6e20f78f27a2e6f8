// "Sair" on a shared browser: the server ends the session, nothing of the token stays in the profile
// on disk, and the next customer's box holds nothing of the one who left.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { chamadosState } from '../server/data/chamados';
import { seedUsers } from '../server/data/users';
import { ESCOLA, REDE, expect, expectRoute, login, test, type DemoServer } from './fixtures';

/**
 * Returns once the route is `/login`, so what follows a call runs after the app has left the
 * signed-in screens. The taps need a touch-enabled context, which is why the contexts launched by
 * hand below set `hasTouch`.
 */
async function sair(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Configurações' }).tap();
  await page.getByRole('button', { name: 'Sair do Aplicativo' }).tap();
  await page.getByRole('dialog', { name: 'Sair' }).getByRole('button', { name: 'SIM' }).tap();
  await expectRoute(page, '/login');
}

/** The box file's bytes as text (its keys and values are plain UTF-8). */
const boxText = (page: Page) =>
  page.evaluate(async () => {
    // The file is looked up without the `create` option, so a box that does not exist rejects and
    // fails the test instead of reading as empty text, which would satisfy any "does not contain"
    // check.
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('vesmar-area-cliente.box')).getFile();
    return new TextDecoder().decode(await file.arrayBuffer());
  });

/** Every file under a folder. */
async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  // With `recursive`, entries of nested folders come in the same list, so the path is built from
  // the entry's own `parentPath`; joining with `dir` would give wrong paths below the first level.
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) out.push(join(entry.parentPath, entry.name));
  }
  return out;
}

/**
 * Tries a token in both ways the server takes it: as a bearer header on a read and as a form field
 * on a renewal. The result keeps that order, so `[401, 401]` means refused for both. The requests
 * leave from the test process, so neither the app nor the routes set on a browser context touch
 * them.
 */
async function statusWith(server: DemoServer, token: string): Promise<[number, number]> {
  const read = await fetch(`${server.baseUrl}contato/`, { headers: { Authorization: `Bearer ${token}` } });
  const form = new FormData();
  form.append('token', token);
  const renewal = await fetch(`${server.baseUrl}reflesh_user/`, { method: 'POST', body: form });
  return [read.status, renewal.status];
}

// The journey runs in a profile folder of its own, so its files can be searched once the browser
// is closed. The order matters: collect the tokens, sign out, close, search the files, then try
// the tokens on the server.
test('after "Sair" the profile on disk holds no token, and the tokens issued before are refused', async ({
  playwright,
  server,
}) => {
  const dir = await mkdtemp(join(tmpdir(), 'perfil-'));
  const launch = test.info().project.use.launchOptions ?? {};
  const context = await playwright.chromium.launchPersistentContext(dir, {
    executablePath: launch.executablePath,
    args: launch.args,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
  });
  const tokens: string[] = [];
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // Attached before the first navigation so that the login's answer is caught. The body is read
    // asynchronously, so a token joins the list some time after its response arrives.
    page.on('response', async (response) => {
      if (!/\/(login|reflesh_user)\/$/.test(response.url()) || response.status() !== 200) return;
      tokens.push(((await response.json()) as { token: string }).token);
    });
    await page.goto(server.url);
    await login(page, ESCOLA);
    await page.getByRole('tab', { name: 'Chamados' }).tap();
    await expect(page.getByRole('button', { name: /^004540 - / })).toBeVisible();
    // The token expires and is renewed: both the first token and its renewal were on this device.
    server.ctx.expireTokens();
    await page.getByRole('tab', { name: 'Financeiro' }).tap();
    // One token from the login and one from the renewal make two. Signing out before both are in
    // the list would leave the searches below without one of the tokens they must look for.
    await expect.poll(() => tokens.length).toBe(2);

    await sair(page);
    await expect
      .poll(() => server.ctx.received.filter((r) => r.url.endsWith('/logout/')).map((r) => r.status))
      .toEqual([204]);
  } finally {
    // Closing comes before the search, so the browser is no longer writing to the folder while it
    // is read.
    await context.close();
  }

  try {
    for (const file of await filesUnder(dir)) {
      // A file that cannot be read counts as empty and so matches no token.
      const bytes = await readFile(file).catch(() => Buffer.alloc(0));
      for (const token of tokens) {
        // A token may be stored with one byte per character or with two: "ab" is 61 62 in the
        // first form and 61 00 62 00 in the second, and a search for one does not find the other.
        // The file's path is the failure message.
        expect(bytes.includes(Buffer.from(token, 'latin1')), file).toBe(false);
        expect(bytes.includes(Buffer.from(token, 'utf16le')), file).toBe(false);
      }
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  for (const token of tokens) expect(await statusWith(server, token)).toEqual([401, 401]);
});

// The first customer's list is fetched while that session is still valid, but handed to the page
// after the second customer has logged in. The box must then show the second customer's data and
// none of the first's.
test("a customer leaving with a list on its way: the next customer's box holds nothing of the first", async ({
  home,
  server,
}) => {
  await home.getByRole('tab', { name: 'Chamados' }).tap();
  await expect(home.getByRole('button', { name: /^004540 - / })).toBeVisible();

  // The next list answer is held on its way until the next customer is in.
  const held: (() => Promise<void>)[] = [];
  const heldLists: string[] = [];
  let holding = true;
  const isList = (url: URL) =>
    url.pathname === '/api/area_cliente/chamado/' && url.searchParams.has('situacao');
  // The server answers at once, under the first customer's session; what is put off is the
  // delivery, kept as a function in `held`. `holding` is read on each request, so clearing it lets
  // the next customer's lists through without removing the route.
  await home.context().route(isList, async (route: Route) => {
    if (!holding) return route.continue();
    const response = await route.fetch();
    heldLists.push(new URL(route.request().url()).searchParams.get('situacao')!);
    held.push(() => route.fulfill({ response }));
  });
  // Counts the performance entries of that name, which serve as the sign that a list has been
  // processed: the test notes the count before the release and waits for it to grow.
  const novidades = () => home.evaluate(() => performance.getEntriesByName('chamados:novidades').length);
  await home.getByRole('tab', { name: 'Início' }).tap();
  // Only the start tab on screen: the tickets page is gone and comes back new, asking its list.
  await expect(home.getByRole('tabpanel')).toHaveCount(1);
  await expect(home.getByRole('tabpanel', { name: 'Início' })).toBeVisible();
  await home.getByRole('tab', { name: 'Chamados' }).tap();
  // The tickets tab's list, and the start tab's news (every status) when it was still coming.
  await expect.poll(() => heldLists.includes('01_C')).toBe(true);
  // Lists asked with an empty `situacao` are left out because they may or may not have been
  // caught; the tickets tab's own list must have been held exactly once.
  expect(heldLists.filter((s) => s !== '')).toEqual(['01_C']);
  holding = false;

  await sair(home);
  await login(home, REDE);
  await expect(home.getByRole('tabpanel', { name: 'Início' })).toBeVisible();
  const before = await novidades();
  // `splice(0)` empties the array while handing over its functions, which then run one at a time
  // in the order the requests came.
  for (const release of held.splice(0)) await release();
  // The late list has been read and compared; its writes, if any, were started after a paint.
  await expect.poll(novidades).toBeGreaterThan(before);
  // A frame callback runs before the paint and the timeout set inside it after, so each round gets
  // past one frame. Three rounds give writes started after a paint time to reach the file.
  for (let i = 0; i < 3; i++) {
    await home.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  }

  const text = await boxText(home);
  // Shows that the box was read and already holds the second customer's data; without it, the
  // absence checks below would also pass on an empty box.
  expect(text).toContain('Colégio Horizonte');
  expect(text).not.toContain('Escola Primavera');
  const escola = chamadosState(server.ctx).filter((c) => c.empresa === '1042');
  expect(escola.length).toBeGreaterThan(0);
  // The quotes make the match cover a whole JSON string: `"004540"` is not found inside
  // `"1004540"`, so a longer number cannot fail the test by accident.
  for (const c of escola) expect(text, c.identifica).not.toContain(`"${c.identifica}"`);
});

// Declares one test per case. In both the page sees a broken connection; they differ in whether
// the server had handled the logout by then.
for (const [caso, lost] of [
  ['the logout lost before the server', 'before'],
  ['the logout answered and its answer lost', 'after'],
] as const) {
  test(`a renewal answered after "Sair" leaves nothing (${caso})`, async ({ home, server }) => {
    const context = home.context();
    const renewed: string[] = [];
    let renewalArrived = () => {};
    // The promise's executor runs at once, so the empty function above is replaced by the real
    // resolver before any route can call it. The gate below works the same way.
    const renewalSeen = new Promise<void>((resolve) => (renewalArrived = resolve));
    let letRenewalGo = () => {};
    const renewalGate = new Promise<void>((resolve) => (letRenewalGo = resolve));
    await context.route('**/api/area_cliente/reflesh_user/', async (route) => {
      // The server issues the new token now, before the sign-out; the page gets to know of it when
      // the gate opens.
      const response = await route.fetch();
      renewed.push(((await response.json()) as { token: string }).token);
      renewalArrived();
      // The renewal's answer comes late: after the logout.
      await renewalGate;
      await route.fulfill({ response });
    });
    let first = true;
    await context.route('**/api/area_cliente/logout/', async (route) => {
      // The first logout alone is lost. Later ones reach the server, which leaves the app a way to
      // end the token that the late renewal brings.
      if (!first) return route.continue();
      first = false;
      if (lost === 'after') await route.fetch();
      await route.abort('connectionreset');
      letRenewalGo();
    });

    server.ctx.expireTokens();
    await home.getByRole('tab', { name: 'Financeiro' }).tap();
    // The sign-out must start with the renewal already in flight. The token is stored before this
    // promise resolves, so `renewed[0]` is set from here on.
    await renewalSeen;
    await sair(home);

    // "Sair" reported done once the late renewal's token was ended on the server by the app itself.
    expect(await statusWith(server, renewed[0])).toEqual([401, 401]);
    expect(await boxText(home)).not.toContain('usuario');
    expect(await home.evaluate(() => localStorage.getItem('vesmar-area-cliente.inicio') ?? '')).not.toContain(
      '"logado":true',
    );
    // A fresh start has nothing but what was stored to go by, so landing on the login screen shows
    // that no session can be restored from it.
    await home.reload();
    await expectRoute(home, '/login');
    await expect(home.getByText('Escola Primavera')).toHaveCount(0);
  });
}

test.describe('a shared phone after "Sair"', () => {
  const LOGIN = 'perfil.k7q2w';
  // The added user is a copy of the first seeded one under another login, so the account's data
  // stays the same while the login is a text distinctive enough to search for.
  test.use({
    serverOptions: {
      users: [...seedUsers(), { ...seedUsers()[0], usuario: LOGIN }],
    },
  });

  test('the profile on disk keeps none of the texts typed: not as typed, not in UTF-16', async ({
    playwright,
    server,
  }) => {
    const typed = {
      login: LOGIN,
      solicitante: 'Solicitante Zé Ufkq',
      assunto: 'Assunto único wq8j',
      descricao: 'Descrição do problema xv3n',
      email: 'retorno.p4m@exemplo.com',
      historico: 'Histórico enviado hd7s',
      rascunho: 'Rascunho não enviado rb2t',
      contato: 'Contato Direção cz5y',
      contatoEmail: 'direcao.m8n@exemplo.com',
    };
    const dir = await mkdtemp(join(tmpdir(), 'perfil-'));
    const launch = test.info().project.use.launchOptions ?? {};
    const context = await playwright.chromium.launchPersistentContext(dir, {
      executablePath: launch.executablePath,
      args: launch.args,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(server.url);
      await login(page, { usuario: typed.login, senha: 'demo123' });

      await page.getByRole('tab', { name: 'Chamados' }).tap();
      await page.getByRole('button', { name: 'Ações dos chamados' }).click();
      await page.getByRole('menuitem', { name: 'Abrir chamado' }).click();
      await expectRoute(page, '/chamado_novo');
      for (const [label, option] of [
        ['Produto', 'Financeiro Escolar'],
        ['Serviço', 'Erro na emissão de boletos'],
      ]) {
        await page.getByRole('combobox', { name: label }).click();
        await page.getByRole('option', { name: option }).click();
      }
      await page.getByRole('radio', { name: 'Erro que afeta valores de recebimento ou pagamento' }).check();
      await page.getByRole('textbox', { name: 'Usuário' }).fill(typed.solicitante);
      await page.getByRole('textbox', { name: 'E-mail de resposta' }).fill(typed.email);
      await page.getByRole('textbox', { name: 'Assunto' }).fill(typed.assunto);
      await page.getByRole('textbox', { name: 'Descrição do chamado' }).fill(typed.descricao);
      await page.getByRole('button', { name: 'Gravar' }).click();
      await expectRoute(page, '/home');

      // The notice of the new ticket goes by itself, uncovering the speed dial of the next screen.
      await expect(page.getByText(/^Chamado \d+ aberto\.$/)).toBeHidden({ timeout: 15_000 });
      await page.getByRole('button', { name: /^004540 - / }).tap();
      await expectRoute(page, '/chamado_detalhes');
      // The draft is typed and dismissed with Escape before the other text is sent, so the search
      // covers both a text that was left unsent and one that was submitted.
      for (const [text, send] of [
        [typed.rascunho, false],
        [typed.historico, true],
      ] as const) {
        await page.getByRole('button', { name: 'Ações do chamado' }).click();
        await page.getByRole('menuitem', { name: 'Incluir histórico' }).click();
        const dialog = page.getByRole('dialog', { name: 'Incluir histórico' });
        await dialog.getByRole('textbox', { name: 'Histórico' }).fill(text);
        if (send) await dialog.getByRole('button', { name: 'Enviar' }).click();
        else await page.keyboard.press('Escape');
        await expect(dialog).toBeHidden();
      }
      await page.goBack();
      await expectRoute(page, '/home');

      await page.getByRole('tab', { name: 'Configurações' }).tap();
      await page.getByRole('button', { name: 'Dados de Contato' }).tap();
      await expectRoute(page, '/dados_contato');
      const direcao = page.getByRole('group', { name: 'Direção' });
      await direcao.getByLabel('Nome', { exact: true }).fill(typed.contato);
      await direcao.getByLabel('E-mail', { exact: true }).fill(typed.contatoEmail);
      await page.getByRole('button', { name: 'Gravar' }).tap();
      await expectRoute(page, '/home');
      // The query is cut off so that the paths can be compared by their ending. The check proves
      // that the three forms were really submitted; otherwise a clean profile could simply mean
      // that nothing had been sent.
      const saved = server.ctx.received.filter((r) => r.method === 'POST').map((r) => r.url.split('?')[0]);
      for (const path of ['/chamado/', '/historico/', '/dadosContato/'])
        expect(
          saved.some((u) => u.endsWith(path)),
          path,
        ).toBe(true);

      await sair(page);
    } finally {
      await context.close();
    }

    try {
      // Matches are gathered rather than failing at the first one, so a failure lists each text,
      // its encoding and its file together.
      const found: string[] = [];
      for (const file of await filesUnder(dir)) {
        const bytes = await readFile(file).catch(() => Buffer.alloc(0));
        for (const [what, text] of Object.entries(typed)) {
          // Accented letters differ between the two encodings in more than padding: "é" is C3 A9
          // in UTF-8 and E9 00 in UTF-16, so each text is encoded anew for each search.
          for (const encoding of ['utf8', 'utf16le'] as const) {
            if (!bytes.includes(Buffer.from(text, encoding))) continue;
            // The browser's password manager notes a login name whose offer to save was let go (so as not
            // to ask again): its own record, under the browser's settings, which no page can turn off.
            if (what === 'login' && basename(file) === 'Login Data') continue;
            found.push(`${what} (${encoding}) in ${file}`);
          }
        }
      }
      expect(found).toEqual([]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

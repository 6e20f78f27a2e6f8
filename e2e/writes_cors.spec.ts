// Writes to an API on another origin, as on a phone: the app is served from one address and talks to
// the server under another. Against a server whose CORS answer does not allow the Idempotency-Key
// header the app finds that out by itself and writes with the read-back alone; against one that
// allows it the key goes along. The app is built for that other address once for this file.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startServer } from '../server/app';
import { chamadosState, findChamado } from '../server/data/chamados';
import { Faults, type FaultKind, type FaultWhen } from '../server/faults';
import { expect, expectRoute, login, test as base, type DemoServer } from './fixtures';

/**
 * This name exists only inside the browser that `phone` launches, whose resolver rule sends it to
 * the test's server. The 8034 is part of the name being matched, so nothing has to listen on that
 * port.
 */
const API_HOST = 'api.cors.test:8034';
const API = '/api/area_cliente/';
const TIMEOUT_MS = 1500;
const ABERTO = '004540';
const CONCLUIDO = '004537';
const appDir = resolve('dist-e2e-cors');

/** The app built to reach its API at API_HOST (built again when the journeys' build is newer). */
function buildCrossOrigin(): string {
  // Freshness is judged against the journeys' build, not against the sources: a source change
  // reaches this build once the journeys' index.html is newer. With no journeys' build present, an
  // existing build here is taken as it is; equal times count as fresh.
  const index = join(appDir, 'index.html');
  const journeys = join(process.env.E2E_STATIC_DIR ?? 'dist-e2e', 'index.html');
  const fresh =
    existsSync(index) && (!existsSync(journeys) || statSync(index).mtimeMs >= statSync(journeys).mtimeMs);
  if (fresh) return appDir;
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, VITE_API_BASE_URL: `http://${API_HOST}${API}`, VITE_SENTRY_DSN: '' },
    },
  );
  // The status is null when the command could not start or was killed by a signal, so comparing
  // with 0 catches those cases as well as a failed build.
  if (built.status !== 0) throw new Error('the build of the app for another origin failed');
  return appDir;
}

/**
 * One instance serves every server started below: its plugin is handed to each of them, and the
 * tests arm it from outside through `faults.add`.
 */
const faults = new Faults();

/**
 * The fixtures form a chain: the build is made once per worker, `api` serves it to one test, and
 * `phone` opens it in a browser tied to that server's port. `idempotencyKey` is an option, so a
 * describe block can change it with `test.use` before the server starts.
 */
const test = base.extend<
  { idempotencyKey: boolean; api: DemoServer; phone: Page },
  { crossOriginApp: string }
>({
  crossOriginApp: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => provide(buildCrossOrigin()),
    { scope: 'worker' },
  ],
  idempotencyKey: [false, { option: true }],
  api: async ({ crossOriginApp, idempotencyKey }, provide) => {
    // Port 0 lets the system pick a free port. The real one is read back from `api.url` when the
    // browser is launched.
    const server = await startServer({
      port: 0,
      staticDir: crossOriginApp,
      idempotencyKey,
      routes: [faults.plugin],
    });
    try {
      await provide(server);
    } finally {
      // Connections still open, such as one held by a hanging answer, would keep the close below
      // waiting, so they are dropped first.
      server.app.server.closeAllConnections();
      await server.close();
    }
  },
  // A browser of its own, that finds the API's host name on this test's server.
  phone: async ({ api }, provide) => {
    const port = new URL(api.url).port;
    const browser: Browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [`--host-resolver-rules=MAP ${API_HOST} 127.0.0.1:${port}`, '--disable-gpu', '--no-first-run'],
    });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
    });
    const page = await context.newPage();
    // The listener is attached before the first navigation, so errors thrown while the app starts
    // count too. The list is compared with an empty one after the test body has run.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    // Has to be registered before the first `goto`. An init script runs again on every page load,
    // so the shorter time-out also holds after the later navigations in the tests.
    await page.addInitScript((ms) => {
      (globalThis as { __requestTimeoutMs?: number }).__requestTimeoutMs = ms;
    }, TIMEOUT_MS);
    await page.goto(api.url);
    await login(page);
    try {
      await provide(page);
      expect(errors, 'uncaught errors in the app').toEqual([]);
    } finally {
      await browser.close();
    }
  },
});

// The tests run in order in one worker. In a fully parallel run without this, two workers could
// empty and build the same `appDir` at once.
test.describe.configure({ mode: 'serial' });
// Removes a fault that an earlier test armed and never used, which would otherwise hit the next
// test's request.
test.beforeEach(() => faults.clear());

type Mode = readonly [label: string, kind?: FaultKind, when?: FaultWhen];
/**
 * A mode without a kind and a moment, such as ['pass'], arms nothing. Call it before the click
 * that sends the write.
 */
const arm = (path: string, [, kind, when]: Mode) => {
  if (kind && when) faults.add({ path, kind, when });
};
/**
 * The address must match exactly, prefix included. Filtering on POST keeps preflights (OPTIONS)
 * and reads of the same path out of the key checks.
 */
const posted = (server: DemoServer, path: string) =>
  server.ctx.received.filter((r) => r.method === 'POST' && r.url === `${API}${path}`);
const confirmation = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** Writes a history entry; a failure before the server is told, and the user sends it again. */
async function historico(page: Page, texto: string, [, , when]: Mode = ['pass']): Promise<void> {
  await page.getByRole('button', { name: 'Ações do chamado' }).click();
  await page.getByRole('menuitem', { name: 'Incluir histórico' }).click();
  const dialog = page.getByRole('dialog', { name: 'Incluir histórico' });
  await dialog.getByRole('textbox', { name: 'Histórico' }).fill(texto);
  await dialog.getByRole('button', { name: 'Enviar' }).click();
  // Only a failure before the server needs the user again. The second click must go through, so an
  // armed fault has to strike one request and no more. In the "depois" modes nobody clicks twice:
  // the app has to find out by itself that the entry was saved.
  if (when === 'antes') {
    await expect(dialog.getByRole('alert')).toBeVisible();
    await dialog.getByRole('button', { name: 'Enviar' }).click();
  }
  await expect(dialog).toBeHidden();
}

/**
 * The ways a write meets the network that a server without the key can still take once. Not the cut after
 * the server saved: the browser sends that request again by itself, and only the key tells it apart.
 */
const MODES: readonly Mode[] = [
  ['pass'],
  ['503 before', '503', 'antes'],
  ['reset before', 'reset', 'antes'],
  ['hang before', 'timeout', 'antes'],
  ['saved, then a 502 page', 'html502', 'depois'],
  ['saved, then a hang', 'timeout', 'depois'],
];
/** A word of what the user reads after each failure before the server. */
const TOLD: Partial<Record<FaultKind, string>> = {
  '503': '(503)',
  reset: 'Não foi possível conectar',
  timeout: 'demorou demais',
};

test.describe('a server that refuses the header in its CORS answer', () => {
  test('history entries: every one saved once, told as saved, sent without the key', async ({
    phone,
    api,
  }) => {
    await phone.goto(`${api.url}chamados/${ABERTO}`);
    await expect(phone.getByRole('heading', { name: `Chamado ${ABERTO}` })).toBeVisible();
    for (const mode of MODES) {
      // The label makes each text unique on this one ticket, so entries from earlier modes do not
      // disturb the count below.
      const texto = `Pelo outro endereço, ${mode[0]}`;
      arm('historico/', mode);
      await historico(phone, texto, mode);
      await expect(confirmation(phone, 'Histórico incluído.')).toBeVisible();
      // Read from the server's own data, not from the screen: 0 would be a lost entry told as
      // saved, 2 an entry sent again after it had been saved.
      const held = findChamado(api.ctx, ABERTO)!.historico.filter((h) => h.texto === texto);
      expect(held, mode[0]).toHaveLength(1);
    }
    // The one refused preflight cost nothing: the writes went without the key.
    expect(posted(api, 'historico/').map((r) => r.idempotencyKey)).toEqual(
      posted(api, 'historico/').map(() => undefined),
    );
  });

  test('rating, new ticket, password: saved once and told so', async ({ phone, api }) => {
    // A rating whose answer is lost is read back.
    await phone.goto(`${api.url}chamados/${CONCLUIDO}`);
    const card = phone.getByRole('heading', { name: 'Avaliar chamado' }).locator('..');
    // `nth` counts from zero, so this is the third radio, and the click goes to the element around
    // it. The server is expected to hold '6' for this level.
    await card.getByRole('radio').nth(2).locator('..').click();
    const avaliar = phone.getByRole('dialog', { name: 'Avaliar Chamado' });
    await avaliar.getByRole('textbox', { name: 'Observação' }).fill('Resolvido no mesmo dia');
    faults.add({ path: 'avaliacoesChamados/', kind: 'html502', when: 'depois' });
    await avaliar.getByRole('button', { name: 'Avaliar a Conclusão' }).click();
    await expect(avaliar).toBeHidden();
    await expect(confirmation(phone, 'Avaliação enviada.')).toBeVisible();
    expect(findChamado(api.ctx, CONCLUIDO)!.avaliacao).toBe('6');

    // A new ticket whose answer is lost is found by the server's clock.
    await phone.goto(`${api.url}chamados/novo`);
    // `expectRoute` takes the app's route name, which differs from the address: chamados/novo is
    // /chamado_novo.
    await expectRoute(phone, '/chamado_novo');
    await phone.getByRole('combobox', { name: 'Produto' }).click();
    await phone.getByRole('option', { name: 'Financeiro Escolar' }).click();
    await phone.getByRole('combobox', { name: 'Serviço' }).click();
    await phone.getByRole('option', { name: 'Dúvida de utilização' }).click();
    await phone.getByRole('textbox', { name: 'Usuário' }).fill('Mariana Souza');
    await phone.getByRole('textbox', { name: 'Assunto' }).fill('Remessa pelo outro endereço');
    await phone.getByRole('textbox', { name: 'Descrição do chamado' }).fill('Sem arquivo de retorno.');
    faults.add({ path: 'chamado/', kind: 'html502', when: 'depois' });
    await phone.getByRole('button', { name: 'Gravar' }).click();
    await expectRoute(phone, '/home');
    // The subject identifies the ticket because its number is given by the server. That number is
    // then needed for the message checked below.
    const criados = chamadosState(api.ctx).filter((c) => c.assunto === 'Remessa pelo outro endereço');
    expect(criados).toHaveLength(1);
    await expect(confirmation(phone, `Chamado ${criados[0].identifica} aberto.`)).toBeVisible();

    // The password goes too.
    await phone.goto(`${api.url}configuracoes/senha`);
    await expectRoute(phone, '/alterar_senha');
    await phone.getByLabel('Senha Atual').fill('demo123');
    await phone.getByLabel('Nova Senha').fill('outra-789');
    await phone.getByLabel('Confirme a senha').fill('outra-789');
    await phone.getByRole('button', { name: 'Gravar' }).click();
    await expect(confirmation(phone, 'Senha alterada.')).toBeVisible();
    expect(api.ctx.users.find((u) => u.usuario === 'escola')!.senha).toBe('outra-789');
    // `every` is also true for an empty list. The saved rating, ticket and password checked above
    // are what show that these writes arrived.
    for (const path of ['avaliacoesChamados/', 'chamado/', 'refleshPass/']) {
      expect(
        posted(api, path).every((r) => r.idempotencyKey === undefined),
        path,
      ).toBe(true);
    }
  });
  test('upload and contact data: each saved once, told as saved, sent without the key', async ({
    phone,
    api,
  }) => {
    // Looked up once and read after each upload, so this relies on getting the server's live
    // record and not a copy.
    const chamado = findChamado(api.ctx, ABERTO)!;
    await phone.goto(`${api.url}chamados/${ABERTO}`);
    await expect(phone.getByRole('heading', { name: `Chamado ${ABERTO}` })).toBeVisible();
    for (const [i, mode] of MODES.entries()) {
      const nome = `outro-endereco-${i}.png`;
      await phone.getByRole('button', { name: 'Ações do chamado' }).click();
      await phone.getByRole('menuitem', { name: 'Incluir anexo' }).click();
      await expectRoute(phone, '/chamado_anexo');
      arm('anexo/', mode);
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // chooser.
      const chooser = phone.waitForEvent('filechooser');
      await phone.getByRole('button', { name: /Escolher um arquivo/ }).click();
      await (await chooser).setFiles([{ name: nome, mimeType: 'image/png', buffer: Buffer.from('png') }]);
      await phone.getByRole('button', { name: 'Enviar' }).click();
      // The refused file must still be listed, and "Enviar" is pressed again without choosing it
      // anew.
      if (mode[2] === 'antes') {
        await expect(phone.getByRole('alert')).toBeVisible();
        await expect(phone.getByRole('list', { name: 'Arquivos escolhidos' })).toContainText(nome);
        await phone.getByRole('button', { name: 'Enviar' }).click();
      }
      await expectRoute(phone, '/chamado_detalhes');
      await expect(confirmation(phone, '1 anexo enviado.')).toBeVisible();
      expect(
        chamado.anexo.filter((a) => a.nome === nome),
        mode[0],
      ).toHaveLength(1);
    }

    for (const mode of MODES) {
      const nome = `Diretora pelo outro endereço, ${mode[0]}`;
      await phone.goto(`${api.url}configuracoes/dados`);
      await expectRoute(phone, '/dados_contato');
      const campo = phone.getByRole('group', { name: 'Direção' }).getByLabel('Nome', { exact: true });
      await campo.fill(nome);
      arm('dadosContato/', mode);
      await phone.getByRole('button', { name: 'Gravar' }).click();
      if (mode[2] === 'antes') {
        // A mode with a moment also has a kind, so the index is defined here. `TOLD` has no entry
        // for html502 because `MODES` uses that kind only after the save.
        await expect(phone.getByRole('alert').filter({ hasText: TOLD[mode[1]!] })).toBeVisible();
        await expect(campo).toHaveValue(nome);
        // Dispatched straight to the button, since a normal click would wait if the message bar
        // covered it.
        await phone.getByRole('button', { name: 'Gravar' }).dispatchEvent('click');
      }
      await expectRoute(phone, '/home');
      await expect(confirmation(phone, 'Dados de contato gravados.')).toBeVisible();
      const dados = Object.values(
        api.ctx.state.dadosContato as Record<string, { direcao: { nome: string } }>,
      );
      // This write replaces a value, so there is nothing to count. The name differs in each mode,
      // which proves that this round's write was the one stored.
      expect(dados[0].direcao.nome, mode[0]).toBe(nome);
    }
    for (const path of ['anexo/', 'dadosContato/']) {
      // Checked first because `every` below would pass on an empty list.
      expect(posted(api, path).length, path).toBeGreaterThan(0);
      expect(
        posted(api, path).every((r) => r.idempotencyKey === undefined),
        path,
      ).toBe(true);
    }
  });
});

test.describe('a server on another origin that allows the header', () => {
  // Restarts the fixture chain's server with the header allowed for this block; the app build
  // stays the same.
  test.use({ idempotencyKey: true });

  test('the key goes along: a history entry cut before any answer byte is held once', async ({
    phone,
    api,
  }) => {
    await phone.goto(`${api.url}chamados/${ABERTO}`);
    await expect(phone.getByRole('heading', { name: `Chamado ${ABERTO}` })).toBeVisible();
    // The case left out of `MODES`: the server saves the entry, then the connection closes without
    // an answer and the browser repeats the POST by itself.
    faults.add({ path: 'historico/', kind: 'cut', when: 'depois' });
    // No mode is passed, so the helper clicks "Enviar" once. Any repeat comes from the browser or
    // the app.
    await historico(phone, 'Com a chave, de outro endereço');
    await expect(confirmation(phone, 'Histórico incluído.')).toBeVisible();
    const held = findChamado(api.ctx, ABERTO)!.historico.filter(
      (h) => h.texto === 'Com a chave, de outro endereço',
    );
    expect(held).toHaveLength(1);
    // A repeated POST must bring the same key, so the set collapses to one value. A request
    // without a key would add undefined and fail the match.
    const keys = new Set(posted(api, 'historico/').map((r) => r.idempotencyKey));
    expect([...keys]).toEqual([expect.stringMatching(/^[0-9a-f-]{36}$/)]);
    // Nothing asked whether the header is allowed: the write itself went with it.
    expect(api.ctx.received.filter((r) => r.url === `${API}produto/`)).toEqual([]);
  });
});

import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { responderChamado } from '../server/test_hooks';
import { expect, expectRoute, login, test, workerControls, type DemoServer } from './fixtures';

const RESPOSTA = 'Corrigimos o boletim do 2º bimestre; pode conferir as notas da turma do 6º ano?';
const TITULO = 'Chamado 004539: nova resposta';
const MIN = 60_000;

/** What the journeys reach of the service worker's own scope. */
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
}
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

interface Mostrada {
  title: string;
  body: string;
  data: unknown;
}

const todos = (server: DemoServer) =>
  server.ctx.received.filter((r) => r.method === 'GET' && r.url === '/api/area_cliente/chamado/?situacao=')
    .length;

/** The notifications the page's service worker shows now. */
function mostradas(page: Page): Promise<Mostrada[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      data: n.data,
    }));
  });
}

/** Whether the box file holds what was seen of the tickets (a start tab's list has been compared). */
function marksStored(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('vesmar-area-cliente.box')).getFile();
    return new TextDecoder().decode(await file.arrayBuffer()).includes('vistos');
  });
}

/** The page goes out of view (another tab, the screen turned off), or comes back. */
async function emVista(page: Page, visivel: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (v ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visivel);
}

const esconder = (page: Page) => emVista(page, false);

async function serviceWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** She taps the notification with this title (the worker hears the click as from the system). */
async function tocar(context: BrowserContext, titulo: string): Promise<void> {
  const sw = await serviceWorker(context);
  const found = await sw.evaluate(async (t) => {
    const scope = self as unknown as WorkerScope;
    const n = (await scope.registration.getNotifications()).find((x) => x.title === t);
    if (!n) return false;
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: n }));
    return true;
  }, titulo);
  expect(found, `a notification "${titulo}"`).toBe(true);
}

/** Turns "Avisar-me de novas respostas" on in the settings, the browser granting the permission. */
async function ligarNotificacoes(page: Page, server: DemoServer): Promise<void> {
  await page.context().grantPermissions(['notifications'], { origin: new URL(server.url).origin });
  await workerControls(page);
  await page.getByRole('tab', { name: 'Configurações' }).tap();
  const chave = page.getByRole('switch', { name: 'Avisar-me de novas respostas' });
  await expect(chave).not.toBeChecked();
  await chave.tap();
  await expect(chave).toBeChecked();
  await page.getByRole('tab', { name: 'Início' }).tap();
  // The start tab is made and shown (its own request of the list, if any, is on its way before the checks).
  await expect(page.getByRole('tabpanel', { name: 'Início' })).toHaveAttribute('aria-hidden', 'false');
  await expect(page.getByRole('region', { name: 'Novidades' })).toBeVisible();
}

/** The browser's periodic background sync of the app's worker, fired through its debugging protocol. */
async function periodicSync(cdp: CDPSession, origin: string): Promise<() => Promise<void>> {
  const registrationId = await new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const r = registrations.find((x) => x.scopeURL.startsWith(origin) && !x.isDeleted);
      if (r) resolve(r.registrationId);
    });
    void cdp.send('ServiceWorker.enable');
  });
  return async () => {
    await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin, registrationId, tag: 'novidades' });
  };
}

/** Advances the page's clock a few minutes at a time until `done` holds (each check runs when its timer is due). */
async function ate(page: Page, done: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await page.clock.runFor(3 * MIN);
        return done();
      },
      { intervals: [100], timeout: 30_000 },
    )
    .toBe(true);
}

test.describe('notifications she turns on', () => {
  test('off until she turns them on; the page hidden, one notification names the ticket and opens it', async ({
    home,
    server,
    context,
  }) => {
    await expect.poll(() => marksStored(home)).toBe(true);
    await home.clock.install();
    // Off by default: hidden for long, nothing is checked.
    await esconder(home);
    const antes = todos(server);
    await home.clock.runFor(30 * MIN);
    await home.evaluate((u) => fetch(u).then(() => undefined), `${server.baseUrl}contato/`);
    expect(todos(server)).toBe(antes);
    await emVista(home, true);

    await ligarNotificacoes(home, server);
    await esconder(home);
    responderChamado(server.ctx, '004539', RESPOSTA);
    const pedidos = todos(server);
    await home.clock.runFor(3 * MIN);
    await expect
      .poll(() => mostradas(home))
      .toEqual([
        {
          title: TITULO,
          body: expect.stringContaining('Nova resposta: Corrigimos o boletim do 2º bimestre'),
          data: { identifica: '004539', usuario: expect.any(String) },
        },
      ]);
    expect(todos(server)).toBe(pedidos + 1);
    // She dismisses it: the later checks tell the same change no more (the third has begun once
    // the second is over).
    await home.evaluate(async () => {
      for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
    });
    await ate(home, () => Promise.resolve(todos(server) === pedidos + 3));
    expect(await mostradas(home)).toEqual([]);

    // Another answer is another change.
    responderChamado(server.ctx, '004539', 'Conferimos de novo: as notas estão certas.');
    await ate(home, async () => (await mostradas(home)).length > 0);
    expect(await mostradas(home)).toHaveLength(1);
    await tocar(context, TITULO);
    await expectRoute(home, '/chamado_detalhes');
    await expect(home.getByRole('heading', { name: 'Chamado 004539' })).toBeVisible();
    await expect(home.getByText('Conferimos de novo: as notas estão certas.')).toBeVisible();
    expect(await mostradas(home)).toEqual([]);
  });

  test('the sentence says what the switch does; nothing for her own entry', async ({ home, server }) => {
    await expect.poll(() => marksStored(home)).toBe(true);
    await home.clock.install();
    await ligarNotificacoes(home, server);
    await home.getByRole('tab', { name: 'Configurações' }).tap();
    await expect(
      home.getByRole('switch', { name: 'Avisar-me de novas respostas' }),
    ).toHaveAccessibleDescription(/^Mostra um aviso do sistema .* O horário de silêncio é o do aparelho\.$/);

    await home.getByRole('tab', { name: 'Chamados' }).tap();
    await home.getByRole('button', { name: /^004540 - / }).tap();
    await expectRoute(home, '/chamado_detalhes');
    await home.getByRole('button', { name: 'Ações do chamado' }).click();
    await home.getByRole('menuitem', { name: 'Incluir histórico' }).click();
    const dialog = home.getByRole('dialog', { name: 'Incluir histórico' });
    await dialog.getByRole('textbox', { name: 'Histórico' }).fill('Enviamos o arquivo de remessa.');
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    await expect(dialog).toBeHidden();
    await expect(home.getByText('Enviamos o arquivo de remessa.')).toBeVisible();

    await esconder(home);
    const pedidos = todos(server);
    // The first check is over once the second has begun: none was shown for her entry.
    await ate(home, () => Promise.resolve(todos(server) === pedidos + 2));
    expect(await mostradas(home)).toEqual([]);
    responderChamado(server.ctx, '004540', 'Recebemos o arquivo, obrigado.');
    await ate(home, async () => (await mostradas(home)).length > 0);
    expect(await mostradas(home)).toEqual([
      expect.objectContaining({
        title: 'Chamado 004540: nova resposta',
        body: expect.stringContaining('Nova resposta: Recebemos o arquivo, obrigado.'),
      }),
    ]);
  });

  test('the periodic sync shows the same, with the app open and with no window at all', async ({
    home,
    server,
    context,
  }) => {
    await expect.poll(() => marksStored(home)).toBe(true);
    await ligarNotificacoes(home, server);
    const origin = new URL(server.url).origin;
    await esconder(home);
    responderChamado(server.ctx, '004539', RESPOSTA);
    const sync = await periodicSync(await context.newCDPSession(home), origin);
    await sync();
    await expect.poll(() => mostradas(home)).toHaveLength(1);
    expect((await mostradas(home))[0].title).toBe(TITULO);

    // No window of the app: the worker checks alone, and tells each change once.
    const blank = await context.newPage();
    const syncBlank = await periodicSync(await context.newCDPSession(blank), origin);
    await home.close();
    responderChamado(server.ctx, '004538', 'Pronto, ajustamos.');
    const pedidos = todos(server);
    await syncBlank();
    const sw = await serviceWorker(context);
    const titulos = () =>
      sw.evaluate(async () =>
        (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => n.title),
      );
    await expect.poll(titulos).toEqual(expect.arrayContaining(['Chamado 004538: nova resposta', TITULO]));
    expect(todos(server)).toBe(pedidos + 1);
    expect(await titulos()).toHaveLength(2);
    await syncBlank();
    await expect.poll(() => todos(server)).toBe(pedidos + 2);
    expect(await titulos()).toHaveLength(2);
  });

  test('nothing after "Sair": the tray is emptied, no check, and a late tap opens the login', async ({
    home,
    server,
    context,
  }) => {
    await expect.poll(() => marksStored(home)).toBe(true);
    await home.clock.install();
    await ligarNotificacoes(home, server);
    await esconder(home);
    responderChamado(server.ctx, '004539', RESPOSTA);
    await home.clock.runFor(3 * MIN);
    await expect.poll(() => mostradas(home)).toHaveLength(1);

    await emVista(home, true);
    await home.getByRole('tab', { name: 'Configurações' }).tap();
    await home.getByRole('button', { name: 'Sair do Aplicativo' }).tap();
    await home.getByRole('dialog', { name: 'Sair' }).getByRole('button', { name: 'SIM' }).tap();
    await expectRoute(home, '/login');
    expect(await mostradas(home)).toEqual([]);

    responderChamado(server.ctx, '004538', 'Pronto, ajustamos.');
    const pedidos = todos(server);
    await esconder(home);
    await home.clock.runFor(30 * MIN);
    const sync = await periodicSync(await context.newCDPSession(home), new URL(server.url).origin);
    await sync();
    // The worker would have asked by now: the page answers its own request only after.
    await home.evaluate((u) => fetch(u).then(() => undefined), `${server.baseUrl}contato/`);
    expect(todos(server)).toBe(pedidos);
    expect(await mostradas(home)).toEqual([]);

    // A notification of hers still in some tray, tapped: the login stays, no ticket opens.
    const sw = await serviceWorker(context);
    await sw.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      await scope.registration.showNotification('Chamado 004539: nova resposta', {
        tag: 'chamado-004539',
        data: { identifica: '004539', usuario: '1' },
      });
    });
    await tocar(context, TITULO);
    await expect.poll(() => mostradas(home)).toEqual([]);
    await expectRoute(home, '/login');
    await login(home);
    await expectRoute(home, '/home');
  });
});

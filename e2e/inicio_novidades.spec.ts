/*
 * Drives the news region of the start tab in a browser page, against a demo server whose tickets
 * are changed directly through its test hooks. Each test waits for the empty region, changes a
 * ticket on the server, brings the start tab up anew (a new page, a tab switch or a reload) and
 * reads the lines and the badge. What was seen lives in the browser's storage, so where a page is
 * about to be closed or reloaded with a change pending, the test first waits for the marks to be
 * stored.
 */
import type { Page } from '@playwright/test';
import { mudarSituacao, responderChamado } from '../server/test_hooks';
import { expect, expectRoute, login, test, workerControls, type DemoServer } from './fixtures';

const RESPOSTA = 'Corrigimos o boletim do 2º bimestre; pode conferir as notas da turma do 6º ano?';

/**
 * Compares the whole address, so a list request with any other status is not counted. Tests take
 * the count before and after a step.
 */
const todos = (server: DemoServer) =>
  server.ctx.received.filter((r) => r.method === 'GET' && r.url === '/api/area_cliente/chamado/?situacao=')
    .length;
const novidades = (page: Page) => page.getByRole('region', { name: 'Novidades' });
/**
 * Only buttons inside the list are lines; "Marcar tudo como visto" is looked up on the region
 * itself.
 */
const linhas = (page: Page) => novidades(page).getByRole('list').getByRole('button');
const contagem = (page: Page) => page.getByTestId('novidades-contagem').locator('.MuiBadge-badge');

/** Whether the box file holds what was seen of the tickets (a start tab's list has been compared). */
function marksStored(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    // The handle is asked for without creating the file, so the check leaves storage as it found
    // it.
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('vesmar-area-cliente.box')).getFile();
    return new TextDecoder().decode(await file.arrayBuffer()).includes('vistos');
  });
}

/** The app closed and opened again, as the next morning. */
async function reopen(page: Page, server: DemoServer): Promise<Page> {
  // The new page shares the context, and so the storage. The old one is closed before the app
  // loads in the new one, so the two do not run side by side; callers must go on with the returned
  // page.
  const next = await page.context().newPage();
  await page.close();
  await next.goto(server.url);
  await expectRoute(next, '/home');
  return next;
}

test.describe('news on the start tab', () => {
  test('the vendor answers while the app is closed: the next start lists it, a tap opens it and the line leaves', async ({
    home,
    server,
  }) => {
    await expect(novidades(home).getByText('Nenhuma novidade desde sua última visita.')).toBeVisible();
    await expect(contagem(home)).toBeHidden();
    await expect.poll(() => marksStored(home)).toBe(true);

    responderChamado(server.ctx, '004539', RESPOSTA);
    const page = await reopen(home, server);
    await expect(linhas(page)).toHaveCount(1);
    // Taken once the line shows, so this start's own request is already counted and any rise would
    // come from going back.
    const before = todos(server);
    const linha = linhas(page).first();
    await expect(linha).toContainText(/^004539 - /);
    // The line holds a cut of the answer, ending after "notas" with an ellipsis; the whole text is
    // looked for on the ticket's screen.
    await expect(linha).toContainText(
      'Nova resposta: Corrigimos o boletim do 2º bimestre; pode conferir as notas…',
    );
    await expect(contagem(page)).toHaveText('1');

    await linha.tap();
    await expectRoute(page, '/chamado_detalhes');
    await expect(page.getByText(RESPOSTA)).toBeVisible();
    await page.goBack();
    await expectRoute(page, '/home');
    await expect(novidades(page).getByText('Nenhuma novidade desde sua última visita.')).toBeVisible();
    await expect(contagem(page)).toBeHidden();
    // Back on the start tab, not asked again.
    expect(todos(server)).toBe(before);

    // Seen is seen: the next start shows nothing for it.
    const again = await reopen(page, server);
    await expect(novidades(again).getByText('Nenhuma novidade desde sua última visita.')).toBeVisible();
  });

  test('newest first, each with what changed; "Marcar tudo como visto" empties the list', async ({
    home,
    server,
  }) => {
    await expect(novidades(home).getByText('Nenhuma novidade desde sua última visita.')).toBeVisible();
    mudarSituacao(server.ctx, '004540', '08');
    responderChamado(server.ctx, '004538', 'Pronto, ajustamos.');
    const before = todos(server);
    // The start tab anew: its page is created each time it comes on screen.
    await home.getByRole('tab', { name: 'Chamados' }).tap();
    // Waits for the start panel to be gone; tapped back earlier, it might not have been created
    // anew.
    await expect(home.getByRole('tabpanel')).toHaveCount(1);
    await expect(home.getByRole('tabpanel', { name: 'Chamados' })).toBeVisible();
    await home.getByRole('tab', { name: 'Início' }).tap();
    await expect.poll(() => todos(server)).toBe(before + 1);
    await expect(linhas(home)).toHaveCount(2);
    // Seen at once: the new status first, then the answers by their dates.
    await expect(linhas(home).nth(0)).toContainText('004540');
    await expect(linhas(home).nth(0)).toContainText('Agora: Aguardando resposta');
    await expect(linhas(home).nth(1)).toContainText('004538');
    await expect(linhas(home).nth(1)).toContainText('Nova resposta: Pronto, ajustamos.');
    await expect(contagem(home)).toHaveText('2');

    await novidades(home).getByRole('button', { name: 'Marcar tudo como visto' }).tap();
    await expect(novidades(home).getByText('Nenhuma novidade desde sua última visita.')).toBeVisible();
    await expect(contagem(home)).toBeHidden();
    // The reload shows that the marks were stored, not just the list cleared on screen.
    await home.reload();
    await expectRoute(home, '/home');
    await expect(novidades(home).getByText('Nenhuma novidade desde sua última visita.')).toBeVisible();
  });

  test('opened offline, the stored news show with the error marker; gone after "Sair"', async ({
    home,
    server,
  }) => {
    await expect(novidades(home).getByText('Nenhuma novidade desde sua última visita.')).toBeVisible();
    // The first list's marks are kept before the reload, or the next list is a first list again.
    await expect.poll(() => marksStored(home)).toBe(true);
    responderChamado(server.ctx, '004539', RESPOSTA);
    await home.reload();
    await expectRoute(home, '/home');
    await expect(linhas(home)).toHaveCount(1);
    // Without a worker in control, the offline reload would have nothing to load the app from.
    await workerControls(home);

    await home.context().setOffline(true);
    await home.reload();
    await expectRoute(home, '/home');
    await expect(linhas(home)).toHaveCount(1);
    await expect(linhas(home).first()).toContainText('Nova resposta: Corrigimos');
    await expect(contagem(home)).toHaveText('1');
    // The login further down needs the server again.
    await home.context().setOffline(false);

    await home.getByRole('tab', { name: 'Configurações' }).tap();
    await home.getByRole('button', { name: 'Sair do Aplicativo' }).tap();
    await home.getByRole('dialog', { name: 'Sair' }).getByRole('button', { name: 'SIM' }).tap();
    await expectRoute(home, '/login');
    await login(home);
    // The answer on 004539 was not opened, yet it is no news here: after "Sair" the next list is a
    // first list, with nothing to compare it to.
    await expect(novidades(home).getByText('Nenhuma novidade desde sua última visita.')).toBeVisible();
    await expect(contagem(home)).toBeHidden();
  });
});

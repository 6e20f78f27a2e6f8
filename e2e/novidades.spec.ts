/*
 * Drives the ticket list in a browser while tickets are changed behind its back in the demo
 * server, and checks which change badges each card shows. Each test opens the list once to set
 * what has been seen, changes the server's data, then opens the list anew so that the fresh answer
 * can be compared. The reopening step reads the server's request log, so a badge is not judged on
 * an old list. The last test also looks into the browser's private file storage to tell whether
 * the seen marks are kept or gone.
 */
import type { Page } from '@playwright/test';
import { abrirChamadoNoServidor, mudarSituacao, responderChamado } from '../server/test_hooks';
import { axeViolations, report } from './a11y';
import { expect, expectRoute, login, test, type DemoServer } from './fixtures';

/**
 * Anchored at both ends, so a longer text that merely contains one of these words is not taken for
 * a badge.
 */
const BADGES = /^(Novo|Situação alterada|Nova resposta)$/;

const card = (page: Page, code: string) => page.getByRole('button', { name: new RegExp(`^${code} - `) });
const badgesOf = (page: Page, code: string) => card(page, code).getByText(BADGES);
/**
 * Matches list requests with any filter value. The start tab's totals request has another query,
 * so passing through that tab does not raise the count.
 */
const listRequests = (server: DemoServer) =>
  server.ctx.received.filter((r) => r.url.startsWith('/api/area_cliente/chamado/?situacao=')).length;

/** The tickets tab anew (a tab page is created each time it comes on screen): a new list request. */
async function openChamados(page: Page, server: DemoServer): Promise<void> {
  // Counted before the tab is left, so that a request sent the moment the tab comes back is
  // already an increase.
  const before = listRequests(server);
  await page.getByRole('tab', { name: 'Início' }).tap();
  // Only the start tab on screen: the tickets page is gone and comes back new.
  await expect(page.getByRole('tabpanel')).toHaveCount(1);
  // A count of one also fits the moment before the switch, so the remaining panel is checked by
  // name too.
  await expect(page.getByRole('tabpanel', { name: 'Início' })).toBeVisible();
  await page.getByRole('tab', { name: 'Chamados' }).tap();
  // More than one when a reload that stayed on this tab has just asked too.
  await expect.poll(() => listRequests(server)).toBeGreaterThan(before);
  // This card stands for "the list is drawn"; callers can then assert that badges are absent
  // without passing on an empty screen.
  await expect(card(page, '004540')).toBeVisible();
}

/** Whether the box file on the device holds the seen marks. */
function marksStored(page: Page): Promise<boolean> {
  // Runs inside the page because this storage belongs to the page's origin. Without the create
  // option a missing file rejects, so the test fails instead of reading false.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('vesmar-area-cliente.box')).getFile();
    // The decoder replaces invalid bytes rather than throwing, so the key can be searched for even
    // among binary content.
    return new TextDecoder().decode(await file.arrayBuffer()).includes('vistos');
  });
}

test.describe('what changed since the last look', () => {
  test('a status changed on the server shows "Situação alterada" on its card; opening the ticket clears it', async ({
    home,
    server,
  }) => {
    // The first look sets the baseline: nothing counts as changed yet.
    await openChamados(home, server);
    await expect(badgesOf(home, '004540')).toHaveCount(0);

    mudarSituacao(server.ctx, '004540', '02');
    await openChamados(home, server);
    await expect(badgesOf(home, '004540')).toHaveText(['Situação alterada']);
    await expect(badgesOf(home, '004538')).toHaveCount(0);
    // The badge is part of the card's accessible name.
    await expect(card(home, '004540')).toHaveAccessibleName(/Situação alterada/);

    // Taken before the ticket opens; the equal count after the return shows that the badge went
    // without a new list request.
    const requests = listRequests(server);
    await card(home, '004540').tap();
    await expectRoute(home, '/chamado_detalhes');
    await expect(home.getByTestId('detalhes-scroll').getByText('Em atendimento')).toBeVisible();
    await home.getByRole('button', { name: 'Voltar' }).tap();
    await expectRoute(home, '/home');
    await expect(badgesOf(home, '004540')).toHaveCount(0);
    expect(listRequests(server)).toBe(requests);

    // A fresh answer must not bring the badge back: opening the ticket recorded the new status as
    // seen.
    await openChamados(home, server);
    await expect(badgesOf(home, '004540')).toHaveCount(0);
  });

  test('an answer added on the server shows "Nova resposta", a ticket opened elsewhere "Novo"', async ({
    home,
    server,
  }) => {
    await openChamados(home, server);
    await expect(home.getByText(BADGES)).toHaveCount(0);

    responderChamado(server.ctx, '004539');
    const novo = abrirChamadoNoServidor(server.ctx, { assuntoAbrev: 'Impressão de boletos' });
    await openChamados(home, server);
    await expect(badgesOf(home, '004539')).toHaveText(['Nova resposta']);
    await expect(badgesOf(home, novo.identifica)).toHaveText(['Novo']);
    // The accent colour of the teal theme, with dark text that reads on it.
    const badge = badgesOf(home, novo.identifica);
    await expect(badge).toHaveCSS('background-color', 'rgb(83, 109, 254)');
    await expect(badge).toHaveCSS('color', 'rgb(0, 0, 0)');
    expect(report(await axeViolations(home, 'chamados com novidades'))).toBe('');

    // Still new on the next list, until it is opened.
    await openChamados(home, server);
    await expect(badgesOf(home, novo.identifica)).toHaveText(['Novo']);
    await card(home, novo.identifica).tap();
    await expectRoute(home, '/chamado_detalhes');
    await expect(home.getByText('Históricos')).toBeVisible();
    await home.goBack();
    await expectRoute(home, '/home');
    await expect(badgesOf(home, novo.identifica)).toHaveCount(0);
    // Opening one ticket clears its own badge only; the other ticket has not been opened.
    await expect(badgesOf(home, '004539')).toHaveText(['Nova resposta']);
  });

  test('the badges survive a reload and are gone after "Sair" and a new login', async ({ home, server }) => {
    await openChamados(home, server);
    mudarSituacao(server.ctx, '004538', '08');
    responderChamado(server.ctx, '004538');
    await openChamados(home, server);
    // An array compares count and order, so both badges must show, the status one first.
    await expect(badgesOf(home, '004538')).toHaveText(['Situação alterada', 'Nova resposta']);
    // Polled because the marks may reach the file later than the badges reach the screen;
    // reloading earlier could lose them.
    await expect.poll(() => marksStored(home)).toBe(true);

    await home.reload();
    await expectRoute(home, '/home');
    await openChamados(home, server);
    await expect(badgesOf(home, '004538')).toHaveText(['Situação alterada', 'Nova resposta']);

    await home.getByRole('tab', { name: 'Configurações' }).tap();
    await home.getByRole('button', { name: 'Sair do Aplicativo' }).tap();
    await home.getByRole('dialog', { name: 'Sair' }).getByRole('button', { name: 'SIM' }).tap();
    await expectRoute(home, '/login');
    // Not polled: the marks must already be gone when the login screen is reached.
    expect(await marksStored(home)).toBe(false);
    await login(home);
    await openChamados(home, server);
    await expect(card(home, '004538')).toBeVisible();
    // The server still holds both changes, but after the logout the first list is a new baseline.
    await expect(home.getByText(BADGES)).toHaveCount(0);
  });
});

/*
 * Checks that the address bar and the screens follow each other in both directions: moving through
 * the app changes the address, and loading an address opens its screen. Two kinds of path appear:
 * expectRoute takes the app's internal route, where /home covers all the tabs, while path() reads
 * the browser's address, such as /chamados. The title in the banner therefore tells which tab is
 * showing. Tests on the home fixture start logged in, and those on page go through the login
 * first. The demo server's record of requests shows what a reload asked for.
 */
import type { Page } from '@playwright/test';
import { ESCOLA, expect, expectRoute, login, test, type DemoServer } from './fixtures';

/** Logs in on the login screen, wherever the app goes next. */
async function enter(page: Page): Promise<void> {
  // Arriving at /login first proves that the address asked for was held back until the login.
  // Nothing is awaited after the click, so the caller must check where the app lands.
  await expectRoute(page, '/login');
  await page.getByLabel('Usuário').fill(ESCOLA.usuario);
  await page.getByLabel('Senha', { exact: true }).fill(ESCOLA.senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

const title = (page: Page) => page.getByRole('banner').getByRole('heading', { level: 1 });
/**
 * Drops the origin and keeps the query, giving for example "/chamados?situacao=03". It reads the
 * address once, so callers poll it where the change may lag behind the screen.
 */
const path = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};
/**
 * Addresses of the status-filtered list requests, in order of arrival, so at(-1) is the newest.
 * Requests for totals or for one ticket do not match the prefix.
 */
const lists = (server: DemoServer) =>
  server.ctx.received.map((r) => r.url).filter((u) => u.startsWith('/api/area_cliente/chamado/?situacao='));

test.describe('screens with their own addresses', () => {
  test('the address bar follows the tabs and screens; a reload keeps the screen', async ({
    home,
    server,
  }) => {
    await expect.poll(() => path(home)).toBe('/inicio');
    for (const [name, address] of [
      ['Financeiro', '/financeiro'],
      ['Contato', '/contato'],
      ['Configurações', '/configuracoes'],
      ['Chamados', '/chamados'],
    ] as const) {
      // "Chamados" comes last in the table because the steps after the loop continue on that tab.
      await home.getByRole('tab', { name }).tap();
      await expect(title(home)).toHaveText(name);
      await expect.poll(() => path(home)).toBe(address);
    }

    // The status filter goes into the address and comes back with a reload.
    await home.getByRole('button', { name: 'Ações dos chamados' }).tap();
    await home.getByRole('menuitem', { name: 'Procurar por situação' }).tap();
    await home.getByRole('dialog').getByRole('button', { name: 'Concluídos' }).tap();
    await expect.poll(() => path(home)).toBe('/chamados?situacao=03');
    // Marks the end of the record before the reload: with 9 requests so far, slice(9) below starts
    // at the tenth.
    const reloaded = server.ctx.received.length;
    await home.reload();
    await expectRoute(home, '/home');
    await expect(title(home)).toHaveText('Chamados');
    await expect.poll(() => lists(server).at(-1)).toBe('/api/area_cliente/chamado/?situacao=03');
    await expect(home.getByRole('button', { name: /^004537 - / })).toBeVisible();
    // Opened on the tickets tab: the start tab's totals are not asked.
    expect(server.ctx.received.slice(reloaded).map((r) => r.url)).not.toContain(
      '/api/area_cliente/chamado/?totais=1',
    );

    await home.getByRole('button', { name: /^004537 - / }).tap();
    await expectRoute(home, '/chamado_detalhes');
    await expect.poll(() => path(home)).toBe('/chamados/004537');
    await home.reload();
    await expectRoute(home, '/chamado_detalhes');
    await expect(home.getByRole('heading', { name: 'Chamado 004537' })).toBeVisible();
    await home.goBack();
    await expectRoute(home, '/home');
    await expect(title(home)).toHaveText('Chamados');
    // Back from the reloaded ticket reaches the plain list; the status filter is no longer in the
    // address.
    await expect.poll(() => path(home)).toBe('/chamados');
  });

  for (const [address, route, tab] of [
    ['/chamados/novo', '/chamado_novo', 'Chamados'],
    ['/configuracoes/senha', '/alterar_senha', 'Configurações'],
    ['/configuracoes/dados', '/dados_contato', 'Configurações'],
  ] as const) {
    test(`"${address}" opens its screen, also after a reload, and back reaches its tab`, async ({
      home,
      server,
    }) => {
      // The server's address ends in a slash, so the leading one is cut: "/chamados/novo" is
      // appended as "chamados/novo".
      await home.goto(`${server.url}${address.slice(1)}`);
      await expectRoute(home, route);
      await expect.poll(() => path(home)).toBe(address);
      await home.reload();
      await expectRoute(home, route);
      // After a direct load, back must still lead to the tab the screen belongs to, not to the
      // start tab.
      await home.goBack();
      await expectRoute(home, '/home');
      await expect(title(home)).toHaveText(tab);
    });
  }

  test('a ticket address in a fresh browser: the login, then that ticket; back reaches the list', async ({
    page,
    server,
  }) => {
    await page.goto(`${server.url}chamados/004540`);
    await enter(page);
    await expectRoute(page, '/chamado_detalhes');
    await expect(page.getByRole('heading', { name: 'Chamado 004540' })).toBeVisible();
    await expect(page.getByText('Erro ao gerar os boletos de julho')).toBeVisible();
    expect(path(page)).toBe('/chamados/004540');
    // Back must reach the list, not the login that came before the ticket.
    await page.goBack();
    await expectRoute(page, '/home');
    await expect(title(page)).toHaveText('Chamados');
    await expect(page.getByRole('button', { name: /^004540 - / })).toBeVisible();
    expect(path(page)).toBe('/chamados');
  });

  // Each row holds the address asked for, the internal route reached, a heading shown there and
  // the final address. The upload address, for example, ends on its ticket at "/chamados/004540".
  for (const [address, route, shown, at] of [
    ['/chamados/004540/anexo', '/chamado_detalhes', 'Chamado 004540', '/chamados/004540'],
    ['/configuracoes/senha', '/home', 'Configurações', '/configuracoes'],
    ['/chamados/novo', '/home', 'Chamados', '/chamados'],
  ] as const) {
    test(`"${address}" in a fresh browser: the login, then the screen below it, not the one that writes`, async ({
      page,
      server,
    }) => {
      await page.goto(`${server.url}${address.slice(1)}`);
      await enter(page);
      await expectRoute(page, route);
      // A name matches as a substring, so several headings may fit; first() avoids an error over
      // more than one match.
      await expect(page.getByRole('heading', { name: shown }).first()).toBeVisible();
      await expect.poll(() => path(page)).toBe(at);
    });
  }

  test('an unknown address goes to the start tab', async ({ page, server }) => {
    await page.goto(`${server.url}nada/por/aqui`);
    await login(page, ESCOLA);
    await expect(title(page)).toHaveText('Início');
    // The unknown path does not stay in the address bar; it is replaced by the start tab's own
    // address.
    await expect.poll(() => path(page)).toBe('/inicio');
  });
});

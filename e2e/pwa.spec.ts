import type { Page } from '@playwright/test';
import { expect, expectRoute, test, workerControls } from './fixtures';

async function showTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).tap();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

const marker = (page: Page) => page.getByTestId('tooltip-error-marker');

test('an app opened once starts again without a network and shows what it cached', async ({
  home,
  context,
  server,
}) => {
  // Visit the four tabs that keep their last answer.
  await expect(home.getByRole('region', { name: 'Sobre os chamados' }).getByRole('button')).toHaveCount(5);
  await showTab(home, 'Chamados');
  await expect(home.getByRole('button', { name: /^004540 - / })).toBeVisible();
  await showTab(home, 'Financeiro');
  await expect(home.getByRole('list', { name: 'Parcelas' }).getByRole('listitem')).toHaveCount(5);
  await showTab(home, 'Contato');
  await expect(home.getByRole('list', { name: 'Ligue' }).getByRole('listitem')).toHaveCount(3);

  // The worker has the app's files once it controls the page.
  await workerControls(home);
  await home.close();

  await context.setOffline(true);
  // A request the closed page had already sent lands before the count.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const served = server.ctx.received.length;
  const page = await context.newPage();
  await page.goto(server.url);

  // No login is asked: the stored user opens the home screen, and each tab shows its cached data.
  await expectRoute(page, '/home');
  await expect(page.getByRole('region', { name: 'Sobre os chamados' }).getByRole('button')).toHaveCount(5);
  await expect(marker(page)).toBeVisible();
  await showTab(page, 'Chamados');
  await expect(page.getByRole('button', { name: /^004540 - / })).toBeVisible();
  await expect(marker(page)).toBeVisible();
  await showTab(page, 'Financeiro');
  await expect(page.getByRole('list', { name: 'Parcelas' }).getByRole('listitem')).toHaveCount(5);
  await expect(marker(page)).toBeVisible();
  await showTab(page, 'Contato');
  await expect(page.getByRole('list', { name: 'Ligue' }).getByRole('listitem')).toHaveCount(3);
  await expect(marker(page)).toBeVisible();
  // The browser's check of the worker's script, which each start's registration sets off, is made outside
  // the test's offline switch (on a phone without a network it cannot leave either).
  const reached = server.ctx.received.slice(served).map((r) => r.url);
  expect(reached.filter((url) => url !== '/sw.js')).toEqual([]);
});

test('offline, the address of a screen opens that screen from the cached app', async ({ home, context }) => {
  await showTab(home, 'Contato');
  await expect(home.getByRole('list', { name: 'Ligue' }).getByRole('listitem')).toHaveCount(3);
  await workerControls(home);
  await context.setOffline(true);
  await home.reload();
  await expectRoute(home, '/home');
  await expect(home.getByRole('heading', { level: 1, name: 'Contato' })).toBeVisible();
  await expect(home.getByRole('list', { name: 'Ligue' }).getByRole('listitem')).toHaveCount(3);
  expect(new URL(home.url()).pathname).toBe('/contato');
});

import type { Page } from '@playwright/test';
import { REDE, expect, expectRoute, login, test } from './fixtures';

const NOTICE = 'O aplicativo foi aberto em outra janela.';
const GREEN = 'Verde e Laranja vivo';
const PURPLE = 'Roxo e azul claro';

/** Texts a user must never meet: class names and the like. */
async function expectNoTechnicalText(page: Page): Promise<void> {
  await expect(page.locator('body')).not.toContainText(/Error\b|Exception|\.lock|undefined/);
}

/** The box file's size, read in the page without opening it. */
const boxSize = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    return (await (await root.getFileHandle('vesmar-area-cliente.box')).getFile()).size;
  });

test('a second window takes the box over; the first says so and takes it back with "Usar aqui"', async ({
  home,
  context,
  server,
}) => {
  await home.getByRole('tab', { name: 'Chamados' }).tap();
  await expect(home.getByText('Chamado').first()).toBeVisible();

  const second = await context.newPage();
  await second.goto(server.url);
  // The second window is logged in from the same box and works.
  await expectRoute(second, '/home');
  await second.getByRole('tab', { name: 'Configurações' }).tap();
  await second.getByRole('radio', { name: PURPLE }).tap();
  await expect(second.getByRole('radio', { name: PURPLE })).toBeChecked();
  await expectNoTechnicalText(second);

  // The first one says so, over everything else.
  const notice = home.getByRole('alertdialog');
  await expect(notice).toContainText(NOTICE);
  await expectNoTechnicalText(home);
  // Nothing behind it can be reached: Tab goes round the notice only.
  const focusOutside = () =>
    home.evaluate(() => {
      const at = document.activeElement;
      return at !== null && at !== document.body && !at.closest('[role="alertdialog"]');
    });
  for (let i = 0; i < 8; i++) {
    await home.keyboard.press('Tab');
    expect(await focusOutside()).toBe(false);
  }
  expect(await home.evaluate(() => document.querySelectorAll('[inert]').length)).toBeGreaterThan(0);

  await home.getByRole('button', { name: 'Usar aqui' }).tap();
  await expect.poll(() => home.evaluate(() => document.querySelectorAll('[inert]').length)).toBe(0);
  await expect(notice).toBeHidden();
  await expect(second.getByRole('alertdialog')).toContainText(NOTICE);
  await expectNoTechnicalText(second);

  // The first window works on the box again: its choice reaches the file.
  await home.getByRole('tab', { name: 'Configurações' }).tap();
  await home.getByRole('radio', { name: GREEN }).tap();
  await expect(home.getByRole('radio', { name: GREEN })).toBeChecked();
  await expect.poll(() => boxSize(home)).toBeGreaterThan(0);

  // And the second one, taking it back in turn, reads the whole box from the file.
  await second.getByRole('button', { name: 'Usar aqui' }).tap();
  await expect(second.getByRole('alertdialog')).toBeHidden();
  await second.reload();
  await expectRoute(second, '/home');
  await second.getByRole('tab', { name: 'Configurações' }).tap();
  await expect(second.getByRole('radio', { name: GREEN })).toBeChecked();
  await expect(home.getByRole('alertdialog')).toContainText(NOTICE);
});

test('"Sair" in one window: the other shows the login at once, with nothing of the customer behind it', async ({
  home,
  context,
  server,
}) => {
  await home.getByRole('tab', { name: 'Chamados' }).tap();
  await home.getByRole('button', { name: /^004540 - / }).tap();
  await expectRoute(home, '/chamado_detalhes');
  const assunto = (
    await home.getByText('Assunto:', { exact: true }).locator('xpath=following-sibling::p[1]').innerText()
  ).trim();
  expect(assunto.length).toBeGreaterThan(3);

  const second = await context.newPage();
  await second.goto(server.url);
  await expectRoute(second, '/home');
  await expect(home.getByRole('alertdialog')).toContainText(NOTICE);

  await second.getByRole('tab', { name: 'Configurações' }).tap();
  await second.getByRole('button', { name: 'Sair do Aplicativo' }).tap();
  await second.getByRole('dialog', { name: 'Sair' }).getByRole('button', { name: 'SIM' }).tap();
  await expectRoute(second, '/login');

  // No "Usar aqui" needed: the first window is on the login, and its page holds none of the customer.
  await expectRoute(home, '/login');
  await expect(home.getByRole('alertdialog')).toHaveCount(0);
  const html = await home.content();
  for (const text of ['Escola Primavera', '004540', assunto]) expect(html, text).not.toContain(text);

  // A login there makes it the window that works on the box; the other one says so.
  await login(home, REDE);
  await expect(second.getByRole('alertdialog')).toContainText(NOTICE);
  await expectNoTechnicalText(home);
});

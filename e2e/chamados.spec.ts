/*
 * Checks the tickets tab end to end: which requests it sends, what its cards show, the filter and
 * code dialogs reached through the speed dial, and how it behaves without a connection. The
 * helpers open the tab, pick a speed dial entry and find a card by name; the tests then compare
 * the screen with the requests the demo server recorded. One test instead records the style rules
 * inserted in the page, to show that opening the tab adds no component rules.
 */
import type { Page } from '@playwright/test';
import { expect, expectRoute, login, test, type DemoServer } from './fixtures';

/**
 * Gives the list requests in the order received; a lookup by code uses ?id= and is left out.
 */
const listRequests = (server: DemoServer) =>
  server.ctx.received.map((r) => r.url).filter((u) => u.startsWith('/api/area_cliente/chamado/?situacao='));

async function openChamados(page: Page) {
  await page.getByRole('tab', { name: 'Chamados' }).click();
  await expect(page.getByRole('banner').getByRole('heading')).toHaveText('Chamados');
}

async function speedDial(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Ações dos chamados' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

const card = (page: Page, name: string | RegExp) => page.getByRole('button', { name });

test.describe('ticket list', () => {
  test('the tickets tab lists the open tickets as cards', async ({ home, server }) => {
    await openChamados(home);
    await expect(card(home, /^004540 - Boletos não gerados/)).toBeVisible();
    await expect(card(home, /^004540/)).toContainText('Previsão: 29/06/2025');
    // A concluded ticket is not among the open ones.
    await expect(card(home, /^004537 - /)).toHaveCount(0);
    // Beside the start tab's news (every status), the tab asked its default status.
    expect(listRequests(server).filter((u) => u !== '/api/area_cliente/chamado/?situacao=')).toEqual([
      '/api/area_cliente/chamado/?situacao=01_C',
    ]);
  });

  // Takes the bare page and signs in itself, because the recorder has to be installed before the
  // app's first script runs.
  test("opened the first time, the tab finds the UI kit's styles for its parts made while the home was idle", async ({
    page,
    server,
  }) => {
    // Every rule the UI kit puts in, and whether it came while the tab was being opened.
    await page.addInitScript(() => {
      const w = window as unknown as { regras: { regra: string; abrindo: boolean }[]; abrindo: boolean };
      w.regras = [];
      w.abrindo = false;
      // The original is kept and called with the same sheet and arguments, and its index is
      // returned, so styling works as before while each rule is noted.
      const insert = CSSStyleSheet.prototype.insertRule;
      CSSStyleSheet.prototype.insertRule = function (regra: string, index?: number) {
        w.regras.push({ regra, abrindo: w.abrindo });
        return insert.call(this, regra, index);
      };
    });
    await page.goto(server.url);
    await login(page);
    // The mark has to be there before the flag below is raised; rules still being prepared would
    // otherwise count as inserted during the opening.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByName('chamados:estilos').length))
      .toBe(1);
    await page.evaluate(() => ((window as unknown as { abrindo: boolean }).abrindo = true));
    await openChamados(page);
    await expect(card(page, /^004540 - Boletos não gerados/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ações dos chamados' })).toBeVisible();
    const regras = await page.evaluate(
      () => (window as unknown as { regras: { regra: string; abrindo: boolean }[] }).regras,
    );
    const deComponentes = (abrindo: boolean) =>
      regras.filter((r) => r.abrindo === abrindo && r.regra.startsWith('.css-')).map((r) => r.regra);
    // Guards the next check: if the recorder caught nothing, the list of late rules would be empty
    // too and the test would prove nothing.
    expect(deComponentes(false).length).toBeGreaterThan(100);
    expect(deComponentes(true)).toEqual([]);
  });

  test('"Todos os chamados" asks for every status with nothing after the equals sign', async ({
    home,
    server,
  }) => {
    await openChamados(home);
    await expect(card(home, /^004540/)).toBeVisible();
    await speedDial(home, 'Procurar por situação');
    const dialog = home.getByRole('dialog', { name: 'Somente chamados:' });
    await dialog.getByRole('button', { name: 'Todos os chamados' }).click();
    await expect(dialog).toBeHidden();
    await expect(card(home, /^004537 - /)).toBeVisible();
    // The last list request is the one the dialog caused; earlier ones came from the start tab and
    // from opening this tab.
    expect(listRequests(server).at(-1)).toBe('/api/area_cliente/chamado/?situacao=');
  });

  test('the code search takes digits only and opens the details of that code', async ({ home, server }) => {
    await openChamados(home);
    await speedDial(home, 'Procurar por código');
    const dialog = home.getByRole('dialog', { name: 'Procurar por Código:' });
    const field = dialog.getByRole('textbox', { name: 'Código do chamado' });
    await expect(field).toBeFocused();
    // Submitted empty first: the message appears and the dialog stays open, so the same field can
    // be filled next.
    await dialog.getByRole('button', { name: 'Procurar' }).click();
    await expect(dialog.getByText('O código não pode ser vazio')).toBeVisible();
    // Typed key by key, so the field handles each character: a, b, x and the hyphen drop out and
    // 0, 4, 5, 3, 9 remain, leading zero included.
    await field.pressSequentially('ab0x45-39');
    await expect(field).toHaveValue('04539');
    await field.press('Enter');
    await expectRoute(home, '/chamado_detalhes');
    // Polled because the route can change before the server has recorded the request; the code
    // must arrive with its zero, as typed.
    await expect
      .poll(() => server.ctx.received.some((r) => r.url === '/api/area_cliente/chamado/?id=04539'))
      .toBe(true);
  });

  test('offline: the blinking marker, then the cached cards with the shaking marker and its message', async ({
    home,
    context,
  }) => {
    await openChamados(home);
    // The list has to be on screen before the connection goes, since these cards are what must
    // remain afterwards.
    await expect(card(home, /^004540/)).toBeVisible();
    const titleBar = home.getByRole('banner');
    await expect(titleBar.getByTestId('offline-marker')).toHaveCount(0);

    await context.setOffline(true);
    const offline = titleBar.getByRole('img', { name: 'Você está sem conexão' });
    await expect(offline).toBeVisible();
    // It blinks: its colour keeps changing.
    const colour = () => offline.getByTestId('offline-marker').evaluate((e) => getComputedStyle(e).color);
    // Takes one colour as reference and waits up to 4 s for a different one; a marker that did not
    // blink would keep the first.
    const first = await colour();
    await expect.poll(colour, { timeout: 4000 }).not.toBe(first);

    await speedDial(home, 'Procurar por situação');
    await home.getByRole('dialog').getByRole('button', { name: 'Concluídos' }).click();
    const marker = home.getByTestId('tooltip-error-marker');
    await expect(marker).toBeVisible();
    // Concluded tickets were asked for, yet the open ticket's card stays: the failed request
    // leaves the earlier list in place.
    await expect(card(home, /^004540/)).toBeVisible();
    // The text is read from the marker, not written here; it must not be blank, and the tooltip
    // must repeat it.
    const message = await marker.getAttribute('aria-label');
    expect(message?.trim()).toBeTruthy();
    // Without force, Playwright would wait for the element to stop moving before hovering.
    await marker.hover({ force: true }); // it is still shaking
    await expect(home.getByRole('tooltip')).toHaveText(message!);

    await context.setOffline(false);
    await expect(offline).toBeHidden();
  });
});

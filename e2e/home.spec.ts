/*
 * Checks the home shell: switching tabs by tap and by swipe, the "Total" shortcut to the ticket
 * list, and the speed dial that follows the list's scrolling. The banner heading tells which tab
 * is current, so most steps act and then wait for its text. Swipes are raw touch events sent over
 * the DevTools protocol, which ties them to Chromium.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * In the order of the tabs: the swipe test walks this array and expects each leftward swipe to
 * show the next title.
 */
const TITLES = ['Início', 'Chamados', 'Financeiro', 'Contato', 'Configurações'];

/**
 * A finger drawn across the screen, `dx` pixels sideways, at the height of the pages' first
 * heading (clear of the sideways strips, which keep the drags that start in them).
 */
async function swipe(page: Page, dx: number) {
  const cdp = await page.context().newCDPSession(page);
  const y = 80;
  // The start leaves room for the whole stroke: -250 runs from x 330 to 80, and 250 from 60 to
  // 310.
  const x0 = dx < 0 ? 330 : 60;
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  // Eight moves of 31.25 px each for a 250 px swipe. The finger also sinks 1 px per move, from 80
  // to 88, which leaves the stroke clearly sideways.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + (dx * i) / steps, y: y + i }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const title = (page: Page) => page.getByRole('banner').getByRole('heading');

test.describe('home shell', () => {
  test('tapping the tab bar and swiping switch the title', async ({ home }) => {
    await expect(title(home)).toHaveText('Início');
    for (const name of ['Configurações', 'Contato', 'Chamados', 'Início', 'Financeiro']) {
      await home.getByRole('tab', { name }).tap();
      await expect(title(home)).toHaveText(name);
      await expect(home.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    }

    await home.getByRole('tab', { name: 'Início' }).tap();
    await expect(title(home)).toHaveText('Início');
    await expect(home.locator('[role="tabpanel"]')).toHaveCount(1); // the slide is over
    for (let i = 1; i < TITLES.length; i++) {
      await swipe(home, -250);
      await expect(title(home)).toHaveText(TITLES[i]);
    }
    await swipe(home, -250); // nothing beyond the last tab
    await expect(title(home)).toHaveText('Configurações');
    await swipe(home, 250);
    await expect(title(home)).toHaveText('Contato');
  });

  test('the "Total" card opens every ticket, and the code stays for the next visits', async ({
    home,
    server,
  }) => {
    // Matches by prefix, so a request carrying a status code would be listed too and break the
    // exact comparison below. The three empty codes are the start tab's news, the "Total" card and
    // the return to the tab.
    const lists = () =>
      server.ctx.received
        .map((r) => r.url)
        .filter((u) => u.startsWith('/api/area_cliente/chamado/?situacao='));
    await home.getByRole('button', { name: 'Total' }).tap();
    await expect(title(home)).toHaveText('Chamados');
    await expect(home.getByRole('button', { name: /^004537 - / })).toBeVisible(); // a concluded one
    await home.getByRole('tab', { name: 'Contato' }).tap();
    await expect(title(home)).toHaveText('Contato');
    await expect(home.locator('[role="tabpanel"]')).toHaveCount(1); // the list has left the screen
    await home.getByRole('tab', { name: 'Chamados' }).tap();
    // The start tab's news asked every status too, once.
    await expect
      .poll(lists)
      .toEqual([
        '/api/area_cliente/chamado/?situacao=',
        '/api/area_cliente/chamado/?situacao=',
        '/api/area_cliente/chamado/?situacao=',
      ]);
  });

  test('scrolling the ticket list down hides the speed dial, scrolling back shows it', async ({ home }) => {
    await home.getByRole('tab', { name: 'Chamados' }).tap();
    const list = home.getByRole('list', { name: 'Chamados' });
    await expect(list.getByRole('button').first()).toBeVisible();
    // scrollBy stops at the end of the list, so the next check asks only for some movement, not
    // for 600 px.
    await list.evaluate((el) => el.scrollBy(0, 600));
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await expect(home.getByRole('button', { name: 'Ações dos chamados' })).toBeHidden();
    await list.evaluate((el) => el.scrollBy(0, -300));
    await expect(home.getByRole('button', { name: 'Ações dos chamados' })).toBeVisible();
    await expect(title(home)).toHaveText('Chamados');
  });
});

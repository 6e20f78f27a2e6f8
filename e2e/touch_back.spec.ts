/*
 * Drives the app with touch points and the browser's back action, then checks the screen title,
 * the open route and the requests the demo server recorded. The gesture helpers talk to Chromium
 * over a DevTools session that each call opens and detaches. Because a fling goes on after the
 * finger lifts, the tests wait for a strip or for the page's animations to come to rest before
 * they rely on positions. The first group tells strip scrolling from tab switching, the second
 * checks that back closes one layer at a time, and the third that two quick taps act as one.
 */
import type { Locator, Page } from '@playwright/test';
import { seedContatos } from '../server/data/contatos';
import { seedParcelas } from '../server/data/financeiro';
import { expect, expectRoute, routesSeen, test, type DemoServer } from './fixtures';

/**
 * The level 1 heading inside the banner names the open tab, so the tests use it to tell which tab
 * is showing.
 */
const title = (page: Page) => page.getByRole('banner').getByRole('heading', { level: 1 });

/**
 * A finger flicked `dx` pixels sideways from the middle of `el`, as real touch input, so that the
 * browser scrolls (with its momentum) or hands the drag to the page. (This headless Chromium
 * carries out no synthesized scroll gesture at all, so the touch points are sent one by one.)
 */
async function swipeOn(page: Page, el: Locator | { x: number; y: number }, dx: number): Promise<void> {
  // A bare point lets a test swipe where no element has its middle; a locator is measured once,
  // before the finger goes down, and must be visible to have a box.
  let point: { x: number; y: number };
  if ('x' in el) point = el;
  else {
    const box = (await el.boundingBox())!;
    point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }
  // The finger starts half the distance before the point, so its path is centred on it. With the
  // point at x 195 and `dx` -300 it starts at 345 and ends at 45. Only the start is held between
  // 20 and 370, which matters when the middle of a wide element lies off screen; the end is not
  // limited.
  const x0 = Math.round(Math.max(20, Math.min(370, point.x - dx / 2)));
  const y = Math.round(point.y);
  const cdp = await page.context().newCDPSession(page);
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  // Ten moves make a drag rather than a jump: for `dx` -300 each is 30 px. The finger also sinks
  // half a pixel per step, 5 px in all, so the gesture stays clearly horizontal without being
  // perfectly straight.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + (dx * i) / steps, y: y + i / 2 }],
    });
  }
  // The protocol wants an empty list of points at the end of a touch: the finger has left the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two taps at the middle of `el` in quick succession, as a hurried finger does. */
async function doubleTap(page: Page, el: Locator): Promise<void> {
  // Measured once for both taps. The second must land on the same spot even if the first has
  // already changed the screen; `locator.tap()` would look the element up again and wait for it to
  // be ready.
  const box = (await el.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 2; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
}

/** Waits until the page has drawn a frame with no transition or animation running. */
async function atRest(page: Page): Promise<void> {
  // The first animation frame callback runs before a frame is drawn, the second after it, so
  // transitions started by the last action are already listed. A `false` result makes
  // `waitForFunction` ask again.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve(document.getAnimations().every((a) => a.playState !== 'running')),
          ),
        ),
      ),
  );
}

/** Waits until a strip's scrolling (its fling too) has come to rest. */
async function settled(strip: Locator): Promise<void> {
  await strip.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        // No strip resting at its start has the position -1, so the first frame counts as movement
        // and never as stillness.
        let last = -1;
        let still = 0;
        const check = () => {
          // Any change of position sets the count back to 0. A strip resting at 0 gives 0, 1, 2,
          // 3, 4, 5 and is settled on the sixth frame; a single equal pair could be just a slow
          // moment of the fling.
          still = el.scrollLeft === last ? still + 1 : 0;
          last = el.scrollLeft;
          if (still >= 5) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

/**
 * Looks at the left and right edges only: an element scrolled out above or below still counts as
 * on screen. It answers for one instant, so callers poll it while something moves.
 */
async function fullyOnScreen(el: Locator): Promise<boolean> {
  return el.evaluate((node) => {
    const r = node.getBoundingClientRect();
    return r.left >= 0 && r.right <= window.innerWidth;
  });
}

/**
 * Logging in is a POST too, so it is left out; what remains are the requests that could have
 * written something.
 */
const posts = (server: DemoServer) =>
  server.ctx.received.filter((r) => r.method === 'POST' && !r.url.endsWith('/login/'));

test.describe('touch strips inside the tabs', () => {
  test('a swipe on the totals brings "Total" on screen and a tap on it lists every ticket', async ({
    home,
    server,
  }) => {
    const strip = home.locator('[data-scroll-x]');
    const total = home.getByRole('button', { name: 'Total' });
    // The measurement on the next line does not retry, so the button must exist before it is
    // taken.
    await expect(total).toBeAttached();
    expect(await fullyOnScreen(total)).toBe(false);
    await swipeOn(home, strip, -300);
    await expect.poll(() => fullyOnScreen(total)).toBe(true);
    // The poll above passes as soon as the button is inside, perhaps in the middle of the fling.
    // The next swipe has to start from a resting strip to test its end.
    await settled(strip);
    await expect(title(home)).toHaveText('Início');
    // Again at the strip's end: the strip keeps the drag.
    await swipeOn(home, strip, -300);
    await expect(title(home)).toHaveText('Início');
    await expect(home.locator('[role="tabpanel"]')).toHaveCount(1);

    await total.tap();
    await expect(title(home)).toHaveText('Chamados');
    // The last question to the API (the page's own files, an icon say, may come after it).
    await expect
      .poll(() =>
        server.ctx.received
          .map((r) => r.url)
          .filter((u) => u.startsWith('/api/'))
          .at(-1),
      )
      .toBe('/api/area_cliente/chamado/?situacao=');
  });

  test.describe('with five departments', () => {
    // The added department has a phone and a WhatsApp number, so it appears in the "Ligue" strip
    // and makes it wider than the screen, which the test checks before swiping.
    const five = [
      ...seedContatos(),
      {
        nome: 'Implantação',
        endereco: 'Rua Um, 1 - Centro, Santos - SP',
        telefone: [{ numero: '1333337777', mascara: '(13) 3333-7777' }],
        whatsapp: { numero: '5513977776666', mascara: '(13) 97777-6666' },
      },
    ];
    test.use({ serverOptions: { seed: { painel: { parcelas: seedParcelas(), contatos: five } } } });

    test('a swipe scrolls a strip and the tab stays; a swipe beside the strips switches the tab', async ({
      home,
    }) => {
      await home.getByRole('tab', { name: 'Contato' }).tap();
      await expect(title(home)).toHaveText('Contato');
      const ligue = home.getByRole('list', { name: 'Ligue' });
      // Every department but "Treinamento", which has no phone.
      await expect(ligue.getByRole('listitem')).toHaveCount(4);
      const last = ligue.getByRole('listitem', { name: 'Implantação' });
      expect(await fullyOnScreen(last)).toBe(false);
      // Up to 1200 px of finger travel, plus the flings. Swipes made after the end is reached push
      // against it, and those must not switch the tab either.
      for (let i = 0; i < 4; i++) {
        await swipeOn(home, ligue, -300);
        await settled(ligue);
      }
      await expect.poll(() => fullyOnScreen(last)).toBe(true);
      await expect(title(home)).toHaveText('Contato');
      await expect(home.locator('[role="tabpanel"]')).toHaveCount(1);
      // Back the other way, past the start too.
      for (let i = 0; i < 4; i++) {
        await swipeOn(home, ligue, 300);
        await settled(ligue);
      }
      // Polled because the strip may still be moving by a fraction; 0 is the very start.
      await expect.poll(() => ligue.evaluate((el) => el.scrollLeft)).toBe(0);
      await expect(title(home)).toHaveText('Contato');

      // The heading of a strip is no strip: there a swipe switches the tab.
      const heading = home.getByRole('heading', { level: 2, name: 'Envie um WhatsApp' });
      const box = (await heading.boundingBox())!;
      // Only the height comes from the heading. The x of 200 is fixed, so the finger runs from 325
      // to 75, leftwards to the next tab.
      await swipeOn(home, { x: 200, y: box.y + box.height / 2 }, -250);
      await expect(title(home)).toHaveText('Configurações');
    });
  });
});

async function openChamados(page: Page) {
  await page.getByRole('tab', { name: 'Chamados' }).tap();
  await expect(title(page)).toHaveText('Chamados');
}

async function openTicket(page: Page, identifica: string) {
  await openChamados(page);
  // The name is anchored at its start, so the number is matched as the ticket's own and not
  // somewhere within another button's text. It goes into the pattern unescaped, which suits
  // identifiers made of digits.
  await page.getByRole('button', { name: new RegExp(`^${identifica} - `) }).tap();
  await expectRoute(page, '/chamado_detalhes');
  await expect(page.getByRole('heading', { name: `Chamado ${identifica}` })).toBeVisible();
}

test.describe('back closes the top layer first', () => {
  test('the history dialog: back closes it, the typed text is not sent, a second back leaves', async ({
    home,
    server,
  }) => {
    await openTicket(home, '004540');
    await home.getByRole('button', { name: 'Ações do chamado' }).tap();
    await expect(home.getByRole('menuitem', { name: 'Incluir histórico' })).toBeVisible();
    // The open speed dial is a layer too.
    await home.goBack();
    await expect(home.getByRole('menuitem', { name: 'Incluir histórico' })).toBeHidden();
    await expectRoute(home, '/chamado_detalhes');

    await home.getByRole('button', { name: 'Ações do chamado' }).tap();
    await home.getByRole('menuitem', { name: 'Incluir histórico' }).tap();
    const dialog = home.getByRole('dialog', { name: 'Incluir histórico' });
    await dialog.getByRole('textbox').fill('Texto que não deve ir');
    await home.goBack();
    await expect(dialog).toBeHidden();
    await expectRoute(home, '/chamado_detalhes');
    expect(posts(server)).toEqual([]);

    // With no layer left open, the same back action now leaves the details, and the home screen is
    // still on the tab it was left on.
    await home.goBack();
    await expectRoute(home, '/home');
    await expect(title(home)).toHaveText('Chamados');
  });

  test('the rating dialog', async ({ home, server }) => {
    await openChamados(home);
    await home.getByRole('button', { name: 'Ações dos chamados' }).tap();
    await home.getByRole('menuitem', { name: 'Procurar por situação' }).tap();
    // Ticket 004537 is picked from the list narrowed to "Concluídos"; its details are where the
    // rating card is expected.
    await home.getByRole('dialog').getByRole('button', { name: 'Concluídos' }).tap();
    await home.getByRole('button', { name: /^004537 - / }).tap();
    await expectRoute(home, '/chamado_detalhes');
    const card = home.getByRole('heading', { name: 'Avaliar chamado' }).locator('..');
    // The third level; the click goes to the parent of the radio, not to the input itself.
    // Choosing a level is what opens the dialog.
    await card.getByRole('radio').nth(2).locator('..').click();
    const dialog = home.getByRole('dialog', { name: 'Avaliar Chamado' });
    await expect(dialog).toBeVisible();
    await home.goBack();
    await expect(dialog).toBeHidden();
    await expectRoute(home, '/chamado_detalhes');
    // The card is still offered and nothing was posted: going back is not a rating.
    await expect(home.getByRole('heading', { name: 'Avaliar chamado' })).toBeVisible();
    expect(posts(server)).toEqual([]);
  });

  test('the status filter, the code search and the speed dial of the list', async ({ home }) => {
    await openChamados(home);
    const acoes = home.getByRole('button', { name: 'Ações dos chamados' });
    // Each round opens the speed dial afresh, so it also shows that back left the list usable
    // after the round before.
    for (const [entry, name] of [
      ['Procurar por situação', 'Somente chamados:'],
      ['Procurar por código', 'Procurar por Código:'],
    ] as const) {
      await acoes.tap();
      await home.getByRole('menuitem', { name: entry }).tap();
      await expect(home.getByRole('dialog', { name })).toBeVisible();
      await home.goBack();
      await expect(home.getByRole('dialog', { name })).toBeHidden();
      await expectRoute(home, '/home');
      await expect(title(home)).toHaveText('Chamados');
    }
    await acoes.tap();
    await expect(home.getByRole('menuitem', { name: 'Abrir chamado' })).toBeVisible();
    await home.goBack();
    await expect(home.getByRole('menuitem', { name: 'Abrir chamado' })).toBeHidden();
    await expect(title(home)).toHaveText('Chamados');
    await expect(acoes).toBeVisible();
  });

  test('the "Sair" dialog, with no effect', async ({ home, server }) => {
    await home.getByRole('tab', { name: 'Configurações' }).tap();
    await home.getByRole('button', { name: 'Sair do Aplicativo' }).tap();
    const dialog = home.getByRole('dialog', { name: 'Sair' });
    await expect(dialog).toBeVisible();
    await home.goBack();
    await expect(dialog).toBeHidden();
    await expectRoute(home, '/home');
    await expect(title(home)).toHaveText('Configurações');
    // Only the logout request is ruled out here; other POSTs would not fail this test.
    expect(posts(server).map((r) => r.url)).not.toContain('/api/area_cliente/logout/');
  });

  test('an open drop-down menu of the new ticket form', async ({ home }) => {
    await openChamados(home);
    await home.getByRole('button', { name: 'Ações dos chamados' }).tap();
    await home.getByRole('menuitem', { name: 'Abrir chamado' }).tap();
    await expectRoute(home, '/chamado_novo');
    const combo = home.getByRole('combobox').first();
    await combo.tap();
    await expect(home.getByRole('listbox')).toBeVisible();
    await home.goBack();
    await expect(home.getByRole('listbox')).toBeHidden();
    await expectRoute(home, '/chamado_novo');
    // The first back was spent on the menu alone, so this second one must leave the form.
    await home.goBack();
    await expectRoute(home, '/home');
  });
});

test.describe('one tap, one screen', () => {
  test('a double tap on a ticket card opens one details screen and one back returns', async ({ home }) => {
    await openChamados(home);
    await doubleTap(home, home.getByRole('button', { name: /^004540 - / }));
    await expectRoute(home, '/chamado_detalhes');
    await expect(home.locator('[data-route="/chamado_detalhes"]')).toHaveCount(1);
    // The count above sees only what is in the document now; the recorded routes also show a
    // second screen that came and went.
    expect((await routesSeen(home)).filter((r) => r === '/chamado_detalhes')).toHaveLength(1);
    await home.goBack();
    await expectRoute(home, '/home');
    // One back was enough: no second copy of the details was left underneath.
    await expect(home.locator('[data-route="/chamado_detalhes"]')).toHaveCount(0);
  });

  test('a double tap on a speed-dial action opens one screen, or one dialog that stays', async ({ home }) => {
    await openChamados(home);
    await home.getByRole('button', { name: 'Ações dos chamados' }).tap();
    await doubleTap(home, home.getByRole('menuitem', { name: 'Abrir chamado' }));
    await expectRoute(home, '/chamado_novo');
    await expect(home.locator('[data-route="/chamado_novo"]')).toHaveCount(1);
    await home.goBack();
    await expectRoute(home, '/home');
    await expect(home.locator('[data-route="/chamado_novo"]')).toHaveCount(0);

    await home.getByRole('button', { name: /^004540 - / }).tap();
    await expectRoute(home, '/chamado_detalhes');
    await home.getByRole('button', { name: 'Ações do chamado' }).tap();
    await doubleTap(home, home.getByRole('menuitem', { name: 'Incluir histórico' }));
    const dialog = home.getByRole('dialog', { name: 'Incluir histórico' });
    await expect(dialog).toBeVisible();
    // The second tap was no tap beside the dialog: once the page is at rest it is still open.
    await atRest(home);
    await expect(dialog).toBeVisible();
    // One back for the dialog and one for the screen. Had the extra tap stacked another of either,
    // these two would not reach the home screen.
    await home.goBack();
    await expect(dialog).toBeHidden();
    await home.goBack();
    await expectRoute(home, '/home');
  });
});

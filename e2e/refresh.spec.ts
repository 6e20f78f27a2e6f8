// No dead ends: a retry on every failed screen, the screens back by themselves when the connection
// returns, pull to refresh by touch, and a WhatsApp link a browser can follow.
import type { Locator, Page } from '@playwright/test';
import { expect, expectRoute, login, test, type DemoServer } from './fixtures';

/**
 * Start of each demo server path used here. The same strings serve two purposes: compared whole
 * with the logged URL in `asked`, and put after `**` as a route pattern in `refuse` and `slow`.
 */
const API = '/api/area_cliente/';
const FALHA = 'Serviço temporariamente indisponível';

/** The request of each tab, as the server logs it. */
const TABS = [
  { name: 'Início', path: `${API}chamado/?totais=1`, shown: 'Sobre os chamados' },
  { name: 'Chamados', path: `${API}chamado/?situacao=01_C`, shown: /^004540 - / },
  { name: 'Financeiro', path: `${API}financeiro/`, shown: 'Mensalidade' },
  { name: 'Contato', path: `${API}contato/`, shown: 'Envie um WhatsApp' },
] as const;

/**
 * Compares the whole logged URL, query included, so the ticket list under `situacao=03` is counted
 * apart from the one under `situacao=01_C`. A request answered by `refuse`, or made offline, does
 * not reach the server and so adds nothing to the count.
 */
const asked = (server: DemoServer, path: string) => server.ctx.received.filter((r) => r.url === path).length;

/**
 * Returns when the heading has changed and one panel is left. With two panels still on the page, a
 * locator such as the one in `content` could match the wrong one or more than one.
 */
async function showTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).tap();
  await expect(page.getByRole('banner').getByRole('heading')).toHaveText(name);
  await expect(page.locator('[role="tabpanel"]')).toHaveCount(1);
}

/** What a tab shows once loaded. */
function content(page: Page, shown: string | RegExp) {
  // A string is looked up as exact text inside the panel, and `first()` is there because the same
  // words may stand there twice. A pattern is matched against the names of buttons, which is how a
  // ticket row is found by its number.
  return typeof shown === 'string'
    ? page.getByRole('tabpanel').getByText(shown, { exact: true }).first()
    : page.getByRole('button', { name: shown });
}

/** Answers `pattern` with the server's refusal until the returned function is called. */
async function refuse(page: Page, pattern: string): Promise<() => Promise<void>> {
  // Kept in a constant because `unroute` takes the same function to remove just this handler;
  // other routes on the page stay. The type is read off the signature of `page.route`, and the
  // body is a bare JSON string, the message that the tests then look for in the alert.
  const handler = (route: Parameters<Parameters<Page['route']>[1]>[0]) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify(FALHA) });
  await page.route(pattern, handler);
  return () => page.unroute(pattern, handler);
}

/** Holds the answers of `pattern` back a little, so that the refresh indicator can be seen. */
async function slow(page: Page, pattern: string): Promise<void> {
  // The request still goes on to the server, so `asked` counts it, but 700 ms late. No release
  // function is returned: the delay stays on the page until `unrouteAll` or the end of the test.
  await page.route(pattern, async (route) => {
    await new Promise((r) => setTimeout(r, 700));
    await route.continue();
  });
}

/** A finger drawn from (x, y) by (dx, dy), by touch, in small steps. */
async function drag(page: Page, x: number, y: number, dx: number, dy: number, steps = 12): Promise<void> {
  // Raw touch events go through the DevTools protocol, which ties these tests to Chromium.
  // Playwright's own touchscreen call makes taps, not drags.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    // Each point is a share of the whole way. For `pull`, dy is 260 in 12 steps: the first move is
    // at y = 220 + 21.7 = 241.7 and the last at 480, so the finger ends exactly at (x + dx, y +
    // dy).
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }],
    });
  }
  // The protocol wants a touch end to carry no points: the empty list says that the finger has
  // left the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits for a fling to end: a tap that stops one is no tap in Chromium. */
async function atRest(scroller: Locator): Promise<void> {
  // Both axes are read, so the same check serves the vertical list and the sideways strips. Two
  // readings 150 ms apart must agree: "180,0" followed by "212,0" gives false, and the poll takes
  // a new pair.
  const where = () => scroller.evaluate((e) => `${e.scrollTop},${e.scrollLeft}`);
  await expect
    .poll(async () => {
      const a = await where();
      await new Promise((r) => setTimeout(r, 150));
      return a === (await where());
    })
    .toBe(true);
}

/**
 * From y = 220 down to 480, at the middle of a 390 px wide screen. The 260 px are enough to
 * refresh, while the 60 px drag in the filter test below must not be, so the app's threshold has
 * to stay between the two.
 */
const pull = (page: Page, y = 220) => drag(page, 195, y, 0, 260);
const indicator = (page: Page) => page.getByRole('progressbar', { name: 'Atualizando' });
const retry = (page: Page) => page.getByRole('button', { name: 'Tentar novamente' });

test.describe('retry', () => {
  // Starts from `app`, where the login is still to be made, so that the start tab's first request
  // can already be refused. With a signed-in page that request would have been answered before the
  // handler was in place.
  test('each tab that failed loads with "Tentar novamente"', async ({ app: home, server }) => {
    for (const tab of TABS) {
      // Put in place before the tab is shown, so that its first load meets the refusal.
      const release = await refuse(home, `**${tab.path}`);
      // The start tab is the first one after the login.
      if (tab.name === 'Início') await login(home);
      else await showTab(home, tab.name);
      await expect(home.getByRole('alert').getByText(FALHA)).toBeVisible();
      await release();
      // Read after the release and before the tap, so the difference is what the retry sent. The
      // content drawn from the answer is awaited first, which means the request is in the log by
      // the time it is counted; a retry that asked twice would give `before + 2`.
      const before = asked(server, tab.path);
      await retry(home).tap();
      await expect(content(home, tab.shown)).toBeVisible();
      await expect(home.getByRole('alert')).toHaveCount(0);
      expect(asked(server, tab.path)).toBe(before + 1);
    }
  });

  test('a finance tab that failed is asked again when it is shown again', async ({ home, server }) => {
    const release = await refuse(home, `**${API}financeiro/`);
    await showTab(home, 'Financeiro');
    await expect(home.getByRole('alert').getByText(FALHA)).toBeVisible();
    await release();
    // The retry button is left alone here. Leaving the tab and coming back must be enough to load
    // it, and the count is taken while the other tab is shown.
    await showTab(home, 'Contato');
    const before = asked(server, `${API}financeiro/`);
    await showTab(home, 'Financeiro');
    await expect(content(home, 'Mensalidade')).toBeVisible();
    expect(asked(server, `${API}financeiro/`)).toBe(before + 1);
  });

  test('a ticket that did not load offers no action, and loads with its retry', async ({ home, server }) => {
    const path = `${API}chamado/?id=004540`;
    const release = await refuse(home, `**${path}`);
    await showTab(home, 'Chamados');
    await home.getByRole('button', { name: /^004540 - / }).tap();
    await expectRoute(home, '/chamado_detalhes');
    await expect(home.getByRole('alert').getByText(FALHA)).toBeVisible();
    // The actions menu depends on the loaded ticket: it is absent beside the error and must appear
    // once the retry has brought the data.
    await expect(home.getByRole('button', { name: 'Ações do chamado' })).toHaveCount(0);
    await release();
    await retry(home).tap();
    await expect(home.getByRole('region', { name: 'Históricos' })).toBeVisible();
    await expect(home.getByRole('button', { name: 'Ações do chamado' })).toBeVisible();
    // One, although the screen asked twice: the refused request was answered in the browser and
    // did not reach the server's log.
    expect(asked(server, path)).toBe(1);
  });

  test('the new ticket shows one error for its catalog, and one retry fills both lists', async ({ home }) => {
    // The two lists come from separate requests, so each needs its own refusal. The screen has to
    // fold both failures into one alert and one button.
    const produtos = await refuse(home, `**${API}produto/`);
    const servicos = await refuse(home, `**${API}servico/`);
    await showTab(home, 'Chamados');
    await home.getByRole('button', { name: 'Ações dos chamados' }).tap();
    await home.getByRole('menuitem', { name: 'Abrir chamado' }).tap();
    await expectRoute(home, '/chamado_novo');
    await expect(home.getByRole('alert').getByText(FALHA)).toHaveCount(1);
    await expect(retry(home)).toHaveCount(1);
    // Both refusals are lifted before the tap, because the single retry has to bring both lists;
    // one still refused would leave its error on the screen.
    await produtos();
    await servicos();
    await retry(home).tap();
    await expect(home.getByRole('combobox', { name: 'Produto' })).toBeVisible();
    await expect(home.getByRole('combobox', { name: 'Serviço' })).toBeVisible();
    await expect(home.getByText(FALHA)).toHaveCount(0);
  });
});

test.describe('the connection returns', () => {
  test('each tab comes back by itself, asking once per return', async ({ home, context, server }) => {
    // The start tab is left out because it was loaded at login and has a kept copy, so offline it
    // shows the marker instead of an alert. The others are opened for the first time with the
    // network already off, which leaves them nothing to show but the error.
    for (const tab of TABS.slice(1)) {
      await context.setOffline(true);
      await showTab(home, tab.name);
      await expect(home.getByRole('alert')).toBeVisible();
      // Taken while still offline, so the one request counted afterwards belongs to this return of
      // the connection.
      const before = asked(server, tab.path);
      await context.setOffline(false);
      await expect(content(home, tab.shown)).toBeVisible();
      await expect(home.getByRole('alert')).toHaveCount(0);
      expect(asked(server, tab.path)).toBe(before + 1);
    }

    // The start tab, cached: its marker goes when the connection is back.
    const inicio = TABS[0];
    await context.setOffline(true);
    await showTab(home, inicio.name);
    await expect(home.getByTestId('tooltip-error-marker')).toBeVisible();
    const before = asked(server, inicio.path);
    await context.setOffline(false);
    await expect(home.getByTestId('tooltip-error-marker')).toHaveCount(0);
    expect(asked(server, inicio.path)).toBe(before + 1);
  });

  test('a flapping connection asks once, after it holds', async ({ home, context, server }) => {
    // This tab has not been opened before in the test and its first load happens offline, so the
    // counts below can be absolute: the single request is the one sent after the connection holds.
    const { path, name, shown } = TABS[2];
    await context.setOffline(true);
    await showTab(home, name);
    await expect(home.getByRole('alert')).toBeVisible();
    // Each round is online just for the moment between two calls, far less than the hold. If every
    // return asked at once, the log could show up to four requests instead of one.
    for (let i = 0; i < 3; i++) {
      await context.setOffline(false);
      await context.setOffline(true);
    }
    await context.setOffline(false);
    await expect(content(home, shown)).toBeVisible();
    expect(asked(server, path)).toBe(1);
    // Nothing more comes of the flaps (the hold is 1.5 s).
    await home.waitForTimeout(2500);
    expect(asked(server, path)).toBe(1);
  });

  test('a fresh tab is not asked again', async ({ home, context, server }) => {
    // The tab loads while online, so it carries no error or marker. A return of the connection
    // must not reload it, and the count stays at the one request of its opening.
    const { path, name, shown } = TABS[1];
    await showTab(home, name);
    await expect(content(home, shown)).toBeVisible();
    await context.setOffline(true);
    await context.setOffline(false);
    // The hold is 1.5 s: well past it, still one request.
    await home.waitForTimeout(2500);
    expect(asked(server, path)).toBe(1);
  });

  test('only the screen on top is asked, not the list under it', async ({ home, context, server }) => {
    await showTab(home, 'Chamados');
    // Opened once online, so that the details screen's code is in.
    await home.getByRole('button', { name: /^004540 - / }).tap();
    await expect(home.getByRole('region', { name: 'Históricos' })).toBeVisible();
    await home.getByRole('button', { name: 'Voltar' }).tap();
    await expectRoute(home, '/home');
    await context.setOffline(true);
    // The filter is changed offline, so its request for `situacao=03` fails and the list gets the
    // marker. The earlier rows remain on the screen, which is why ticket 004540 can still be
    // tapped.
    await home.getByRole('button', { name: 'Ações dos chamados' }).tap();
    await home.getByRole('menuitem', { name: 'Procurar por situação' }).tap();
    await home.getByRole('dialog').getByRole('button', { name: 'Concluídos' }).tap();
    await expect(home.getByTestId('tooltip-error-marker')).toBeVisible();
    await home.getByRole('button', { name: /^004540 - / }).tap();
    await expectRoute(home, '/chamado_detalhes');
    // Opened before: its kept copy, with when it was fetched.
    const copia = home.getByTestId('detalhes-scroll').getByTestId('atualizado-em');
    await expect(copia).toBeVisible();

    await context.setOffline(false);
    await expect(copia).toHaveCount(0);
    await expect(home.getByRole('region', { name: 'Históricos' })).toBeVisible();
    // One request from opening the ticket online and one from the return of the connection; the
    // opening made offline did not reach the server.
    expect(asked(server, `${API}chamado/?id=004540`)).toBe(2);
    // Waits past the 1.5 s hold, so that a late request from the marked list under this screen
    // would show in the count.
    await home.waitForTimeout(2500);
    expect(asked(server, `${API}chamado/?situacao=03`)).toBe(0);

    // Back on the list, still marked: the next return asks it again, with its filter.
    await home.getByRole('button', { name: 'Voltar' }).tap();
    await expectRoute(home, '/home');
    await context.setOffline(true);
    await context.setOffline(false);
    // Polled because the request leaves after the hold, not at the moment the network is back.
    // Asking with `situacao=03` shows that the filter chosen offline was kept.
    await expect.poll(() => asked(server, `${API}chamado/?situacao=03`)).toBe(1);
    await expect(home.getByTestId('tooltip-error-marker')).toHaveCount(0);
  });
});

test.describe('back in the foreground', () => {
  /** The page hidden (another app on top) or shown again, as the browser tells it. */
  const visibility = (page: Page, state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      // Defines the property on the document itself, hiding the browser's own getter.
      // `configurable` is needed because the tests set it several times: without it the second
      // call, with another value, would throw. Changing the value fires nothing, so the event is
      // dispatched by hand afterwards.
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);

  test('a failed tab is asked again after a long time away, not after a short one', async ({
    page,
    server,
  }) => {
    // The clock must be in place before the app loads, so that the times the app reads come from
    // it. That is why this test takes the bare `page` and does its own visit and login.
    await page.clock.install();
    await page.goto(server.url);
    await login(page);
    const { path, name, shown } = TABS[2];
    const release = await refuse(page, `**${path}`);
    await showTab(page, name);
    await expect(page.getByRole('alert').getByText(FALHA)).toBeVisible();
    await release();
    const before = asked(server, path);

    await visibility(page, 'hidden');
    // Thirty seconds in the clock's minutes:seconds form, against four minutes in the second
    // round. The limit the app uses may move between these two values without breaking the test.
    await page.clock.fastForward('00:30');
    await visibility(page, 'visible');
    // Gives a request that should not come half a second to show up before the count is compared.
    await page.waitForTimeout(500);
    await expect(page.getByRole('alert').getByText(FALHA)).toBeVisible();
    expect(asked(server, path)).toBe(before);
    await visibility(page, 'hidden');
    await page.clock.fastForward('04:00');
    await visibility(page, 'visible');
    await expect(content(page, shown)).toBeVisible();
    expect(asked(server, path)).toBe(before + 1);
  });
});

test.describe('pull to refresh', () => {
  test('a pull on each list asks it again and shows the indicator', async ({ home, server }) => {
    for (const tab of TABS) {
      await showTab(home, tab.name);
      await expect(content(home, tab.shown)).toBeVisible();
      // Added after the first load, so that only the refresh is held back and the indicator stays
      // long enough to be seen.
      await slow(home, `**${tab.path}`);
      const before = asked(server, tab.path);
      await pull(home);
      await expect(indicator(home)).toBeVisible();
      // The content stays while it reloads.
      await expect(content(home, tab.shown)).toBeVisible();
      await expect(indicator(home)).toHaveCount(0);
      await expect.poll(() => asked(server, tab.path)).toBe(before + 1);
      // A pull is no tap: nothing opened, still on the same tab.
      await expectRoute(home, '/home');
      await expect(home.getByRole('banner').getByRole('heading')).toHaveText(tab.name);
      // Removes this tab's delay before the next round; `slow` offers no other way to do it.
      await home.unrouteAll();
    }
  });

  test('the ticket list keeps its filter, and a short pull asks nothing', async ({ home, server }) => {
    await showTab(home, 'Chamados');
    await home.getByRole('button', { name: 'Ações dos chamados' }).tap();
    await home.getByRole('menuitem', { name: 'Procurar por situação' }).tap();
    await home.getByRole('dialog').getByRole('button', { name: 'Concluídos' }).tap();
    await expect(home.getByRole('button', { name: /^004537 - / })).toBeVisible();
    const concluidos = `${API}chamado/?situacao=03`;
    expect(asked(server, concluidos)).toBe(1);

    // A pull of 60 px must be let go without a refresh, so the count stays at the one request made
    // by choosing the filter.
    await drag(home, 195, 220, 0, 60);
    await expect(indicator(home)).toHaveCount(0);
    expect(asked(server, concluidos)).toBe(1);

    await pull(home);
    await expect.poll(() => asked(server, concluidos)).toBe(2);
    // The first filter's count has not moved since the tab was opened: the pull repeated the
    // chosen filter and not the one the list starts with.
    expect(asked(server, `${API}chamado/?situacao=01_C`)).toBe(1);
  });

  test("a ticket's details are asked again by a pull", async ({ home, server }) => {
    await showTab(home, 'Chamados');
    await home.getByRole('button', { name: /^004540 - / }).tap();
    await expect(home.getByRole('region', { name: 'Históricos' })).toBeVisible();
    await slow(home, `**${API}chamado/?id=004540`);
    await pull(home);
    await expect(indicator(home)).toBeVisible();
    await expect(indicator(home)).toHaveCount(0);
    // One request from opening the ticket and one from the pull. The delay was added after the
    // opening, so it held back the second one alone.
    expect(asked(server, `${API}chamado/?id=004540`)).toBe(2);
  });

  test('the sideways swipe, the strips and the list still scroll as before', async ({ home, server }) => {
    // A swipe over the ticket list switches the tab, and asks the list nothing more.
    await showTab(home, 'Chamados');
    await expect(content(home, TABS[1].shown)).toBeVisible();
    // From x = 330 to 70 with 10 px of downward drift, as a real finger has. The gesture must be
    // taken as sideways in spite of that drift.
    await drag(home, 330, 300, -260, 10, 8);
    await expect(home.getByRole('banner').getByRole('heading')).toHaveText('Financeiro');
    await drag(home, 60, 300, 260, 10, 8);
    await expect(home.getByRole('banner').getByRole('heading')).toHaveText('Chamados');
    const list = home.getByRole('list', { name: 'Chamados' });
    await expect(content(home, TABS[1].shown)).toBeVisible();
    // Two so far: one for opening the tab, and one more by the time the swipes have come back to
    // it. A swipe taken for a pull would add a third.
    expect(asked(server, TABS[1].path)).toBe(2);

    // An upward drag scrolls the list and refreshes nothing; a drag down from there scrolls back.
    await drag(home, 195, 600, 0, -300);
    // The list must have left its top before the next drag, since a drag down from the top is a
    // pull. The second drag goes half the way back, 150 px against 300.
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    await drag(home, 195, 300, 0, 150);
    await expect(indicator(home)).toHaveCount(0);
    expect(asked(server, TABS[1].path)).toBe(2);
    // The next step taps a tab, and a tap made during the fling would just stop the list.
    await atRest(list);

    // A contacts strip scrolls sideways, without switching the tab or refreshing.
    await showTab(home, 'Contato');
    const strip = home.getByRole('list', { name: 'Ligue' });
    // The box gives the strip's place on the screen, so the finger lands at half its height. It is
    // null for an element that is not visible, which the `!` rules out.
    const box = (await strip.boundingBox())!;
    await drag(home, 330, box.y + box.height / 2, -250, 4, 10);
    await expect.poll(() => strip.evaluate((e) => e.scrollLeft)).toBeGreaterThan(0);
    await expect(home.getByRole('banner').getByRole('heading')).toHaveText('Contato');
    expect(asked(server, TABS[3].path)).toBe(1);
    await atRest(strip);

    // The start tab's cards strip too.
    await showTab(home, 'Início');
    const cards = home.locator('[data-scroll-x]').first();
    const c = (await cards.boundingBox())!;
    await drag(home, 330, c.y + c.height / 4, -250, 4, 10);
    await expect(home.getByRole('banner').getByRole('heading')).toHaveText('Início');
  });
});

test.describe('WhatsApp in the browser', () => {
  test.use({ allowUnknownRequests: true });

  test("opens WhatsApp's web address with the number's digits", async ({
    home,
    context,
    unknownRequests,
  }) => {
    // Set on the context and not on the page because the popup is a new page, which a route on
    // `home` would not cover. The stub answer also keeps the test off the real network.
    await context.route('https://wa.me/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>WhatsApp</title>' }),
    );
    await showTab(home, 'Contato');
    // The wait starts before the tap and is awaited after it; started later, it could miss a popup
    // that opens at once.
    const popup = home.waitForEvent('popup');
    await home
      .getByRole('list', { name: 'Envie um WhatsApp' })
      .getByRole('button', { name: '(11) 99999-0000' })
      .tap();
    const opened = await popup;
    await opened.waitForLoadState();
    // The brackets, the space and the dash are dropped and 55 is put in front: the eleven digits
    // on the button become thirteen in the address.
    expect(opened.url()).toBe('https://wa.me/5511999990000');
    expect(unknownRequests.map((r) => new URL(r.url).origin)).toEqual(['https://wa.me']);
  });
});

test('"Usar aqui" brings the theme the other window chose', async ({ home, context, server }) => {
  const PURPLE = 'Roxo e azul claro';
  // Reads the computed colour anew on each call, so it can be given to the poll below, which waits
  // out a change that takes time.
  const barColour = () => home.getByRole('banner').evaluate((e) => getComputedStyle(e).backgroundColor);
  const before = await barColour();
  // A second page of the same context shares its storage and session, so it opens on the home
  // screen without a login. The first window then shows the dialog with "Usar aqui".
  const second = await context.newPage();
  await second.goto(server.url);
  await expectRoute(second, '/home');
  await second.getByRole('tab', { name: 'Configurações' }).tap();
  await second.getByRole('radio', { name: PURPLE }).tap();
  await expect(second.getByRole('radio', { name: PURPLE })).toBeChecked();
  const purple = await second.getByRole('banner').evaluate((e) => getComputedStyle(e).backgroundColor);
  // Without a real difference between the two colours, the comparison made after the takeover
  // would pass with the old theme still in place.
  expect(purple).not.toBe(before);

  await home.getByRole('button', { name: 'Usar aqui' }).tap();
  await expect(home.getByRole('alertdialog')).toBeHidden();
  await expect.poll(barColour).toBe(purple);
  await showTab(home, 'Configurações');
  await expect(home.getByRole('radio', { name: PURPLE })).toBeChecked();
});

/*
 * Drives the built app through its first moments, when the page has drawn a login or a home and
 * the app's code may not have run yet, and checks that what the user does then is neither lost nor
 * sent twice. Tests slow the processor or hold the main script, act on the drawn page, and count
 * the requests in the demo server's log. After an earlier login, only entries added since a saved
 * position count. The last group starts the shipped scripts as workers with a foreign address and
 * listens there for requests.
 */
import { readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join, relative, resolve } from 'node:path';
import type { Locator, Page, Worker } from '@playwright/test';
import { ESCOLA, expect, expectRoute, login, test, workerControls } from './fixtures';

/** Every script the build ships, by its address on the app's origin. */
function shippedScripts(): string[] {
  const dir = resolve(process.env.E2E_STATIC_DIR ?? 'dist-e2e');
  // Goes down into every folder and returns full paths; the empty array makes flatMap drop files
  // that are not scripts.
  const walk = (at: string): string[] =>
    readdirSync(at, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(at, e.name)) : e.name.endsWith('.js') ? [join(at, e.name)] : [],
    );
  // Turns a path on disk into an address: dist-e2e\assets\a.js becomes /assets/a.js, with Windows
  // separators replaced, since a worker is later started from it.
  return walk(dir).map((f) => `/${relative(dir, f).split('\\').join('/')}`);
}

/** The phone's slower processor, from the first byte of the page. */
async function slowCpu(page: Page): Promise<void> {
  // CDP sessions exist only in Chromium, so the tests that slow the processor need that browser. A
  // rate of 4 makes it four times slower.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * Call it before the navigation to be watched, because earlier errors are not seen. The array
 * returned is live: the listeners go on filling it, so tests compare it with an empty list as
 * their last step.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test.describe('the first screens the page draws', () => {
  test('text typed into the login as soon as it shows is kept and sent', async ({ page, server }) => {
    const errors = pageErrors(page);
    await slowCpu(page);
    // Waiting only for 'commit' gives control back as soon as the response starts to arrive.
    // Waiting for the load event could let the app take over before the first key is typed.
    await page.goto(server.url, { waitUntil: 'commit' });
    const usuario = page.getByLabel('Usuário');
    await usuario.waitFor();
    // Keys are sent one by one, so the app may start in the middle of the text; `fill` would set
    // the whole value in one go and miss that case.
    await usuario.pressSequentially(ESCOLA.usuario);
    await page.getByLabel('Senha', { exact: true }).pressSequentially(ESCOLA.senha);
    await page.getByRole('button', { name: 'Entrar' }).tap();
    await expectRoute(page, '/home');
    await expect(page.getByText('Sobre os chamados')).toBeVisible();
    const logins = server.ctx.received.filter((r) => r.url === '/api/area_cliente/login/');
    expect(logins).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  /** The app's code held back until `release()`: the drawn page is all there is. */
  async function holdApp(page: Page): Promise<() => void> {
    // The promise's executor runs at once, so the empty function is replaced by the real resolver
    // before this one returns it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The pattern takes the main module by its name and build hash, and lets other scripts
    // through. It has to be in place before the navigation. After `release()` the promise stays
    // resolved, so later loads pass without waiting.
    await page.route(/\/assets\/start_app-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  test('a tap on the drawn "Entrar" before the app runs shows pressed at once, sends the login, and the app goes on with its answer', async ({
    page,
    server,
  }) => {
    const errors = pageErrors(page);
    const release = await holdApp(page);
    const logins = () => server.ctx.received.filter((r) => r.url === '/api/area_cliente/login/');
    // A field's label sits above its text, not over it.
    const labelClear = (field: Locator) =>
      field.evaluate((el) => {
        const label = document.querySelector(`label[for="${el.id}"]`)!.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        // Compares the label's middle with the line where the field's text starts. With a field at
        // 100 and a padding of 24, text starts at 124: a label at 104, 16 high, has its middle at
        // 112 and is clear; one at 124, 24 high, has it at 136 and is not.
        return label.top + label.height / 2 < box.top + parseFloat(getComputedStyle(el).paddingTop);
      });
    await page.goto(server.url, { waitUntil: 'commit' });
    const fields = [page.getByLabel('Usuário'), page.getByLabel('Senha', { exact: true })];
    expect(await labelClear(fields[0])).toBe(false);
    await fields[0].fill(ESCOLA.usuario);
    await fields[1].fill(ESCOLA.senha);
    // The label moves with the app's own transition.
    for (const field of fields) await expect.poll(() => labelClear(field)).toBe(true);
    const entrar = page.getByRole('button', { name: 'Entrar' });
    // Read before the tap, so that the pressed look is only required to differ from the plain one
    // and its exact style can change freely.
    const plain = await entrar.evaluate((el) => getComputedStyle(el).backgroundImage);
    await entrar.tap();
    await expect(entrar).toHaveAttribute('data-tocado', '');
    await expect(entrar).toHaveAttribute('aria-busy', 'true');
    expect(await entrar.evaluate((el) => getComputedStyle(el).backgroundImage)).not.toBe(plain);
    // The login left with the tap, the app's code still held back.
    await expect.poll(() => logins().length).toBe(1);

    release();
    await expectRoute(page, '/home');
    await expect(page.getByText('Sobre os chamados')).toBeVisible();
    // Still one after the app has started: it used the answer to the early login instead of
    // sending its own.
    expect(logins()).toHaveLength(1);
    await expect(page.locator('[data-tocado], [data-enviando]')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  // In each row, `sent` is the number of logins expected while the app is held back and `after`
  // the total once it runs. For the corrected password, the tap sends the wrong one (1), the field
  // is then changed, and the app on starting sends what it now holds (2).
  for (const { journey, senha, then, sent, after, shows } of [
    {
      journey: 'a wrong password: its refusal is said once the app runs, without asking again',
      senha: 'errada',
      then: 'tap',
      sent: 1,
      after: 1,
      shows: 'Usuário ou senha inválidos',
    },
    {
      journey: 'the password corrected after the tap: the app sends what the fields hold',
      senha: 'errada',
      then: 'correct',
      sent: 1,
      after: 2,
      shows: 'Sobre os chamados',
    },
    {
      journey: "the password's go key is the tap",
      senha: ESCOLA.senha,
      then: 'enter',
      sent: 1,
      after: 1,
      shows: 'Sobre os chamados',
    },
    {
      journey: 'an empty password sends nothing: the app says what is missing',
      senha: '',
      then: 'tap',
      sent: 0,
      after: 0,
      shows: 'A senha não pode ser vazia',
    },
  ] as const) {
    test(`"Entrar" on the drawn login before the app runs, ${journey}`, async ({ page, server }) => {
      const errors = pageErrors(page);
      const release = await holdApp(page);
      const logins = () => server.ctx.received.filter((r) => r.url === '/api/area_cliente/login/');
      await page.goto(server.url, { waitUntil: 'commit' });
      const senhaField = page.getByLabel('Senha', { exact: true });
      await page.getByLabel('Usuário').fill(ESCOLA.usuario);
      await senhaField.fill(senha);
      if (then === 'enter') await senhaField.press('Enter');
      else await page.getByRole('button', { name: 'Entrar' }).tap();
      // For the row that expects 0, this passes on its first look; a login sent later is caught by
      // the `after` count below.
      await expect.poll(() => logins().length).toBe(sent);
      if (then === 'correct') await senhaField.fill(ESCOLA.senha);

      release();
      await expect(page.getByText(shows).first()).toBeVisible();
      expect(logins()).toHaveLength(after);
      if (shows === 'Sobre os chamados') await expectRoute(page, '/home');
      else await expectRoute(page, '/login');
      // The browser itself writes a console error for a 401 answer, as a refused login gets, so
      // lines naming it are let through in these rows.
      expect(errors.filter((e) => !/401|Unauthorized/.test(e))).toEqual([]);
    });
  }

  test('a tap on a total the moment it is drawn opens the list', async ({ app, server }) => {
    await login(app);
    await expect(app.getByText('Sobre os chamados')).toBeVisible();
    const errors = pageErrors(app);
    await slowCpu(app);
    // The log also holds the requests made by the login above; counting from this position leaves
    // only those of the reload.
    const before = server.ctx.received.length;
    await app.reload({ waitUntil: 'commit' });
    await app.getByRole('button', { name: /Não avaliados/ }).tap();
    await expect(app.getByRole('heading', { name: 'Chamados', exact: true })).toBeVisible();
    await expect
      .poll(() => server.ctx.received.slice(before).some((r) => r.url.includes('situacao=96')))
      .toBe(true);
    // One request for the totals, as the page asked them.
    const totais = server.ctx.received.slice(before).filter((r) => r.url.includes('totais=1'));
    expect(totais).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('a tap on a drawn total before the app runs asks its list at once, and the app shows that answer', async ({
    app,
    server,
  }) => {
    await login(app);
    await expect(app.getByText('Sobre os chamados')).toBeVisible();
    const errors = pageErrors(app);
    // Held only after the login, which needs the app's code to run; from here on it is the reload
    // that waits.
    const release = await holdApp(app);
    const before = server.ctx.received.length;
    const listas = () => server.ctx.received.slice(before).filter((r) => r.url.includes('situacao=96'));
    await app.reload({ waitUntil: 'commit' });
    const card = app.getByRole('button', { name: /Não avaliados/ });
    // The totals the page drew, its code held back.
    await expect(card).toContainText(/\d/);
    await card.tap();
    await expect(card).toHaveAttribute('data-tocado', '');
    await expect.poll(() => listas().length).toBe(1);
    // The app's code is still held back, so the page's own script must have read the stored token
    // and put it on this request.
    expect(listas()[0].authorization).toMatch(/^Bearer /);

    release();
    await expect(app.getByRole('heading', { name: 'Chamados', exact: true })).toBeVisible();
    await expect(app.locator('[elementtiming="chamado-card"]').first()).toBeVisible();
    await expect(app).toHaveURL(/\/chamados\?situacao=96$/);
    // The cards above came from the answer to the early request: a second one for the same list
    // would make this 2.
    expect(listas()).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  for (const [how, opening] of [
    ["by the page's worker", 'page'],
    ["by the page's worker, the page served by the service worker", 'service worker'],
    ['by the app when that worker cannot start', 'blocked'],
    ['by the app when that worker never says anything', 'silent'],
    ['by the app when a script that ran first set a trap for the hand-off', 'trapped'],
  ] as const) {
    test(`a returning user's totals are asked once, ${how}`, async ({ app, server }) => {
      await login(app);
      await expect(app.getByText('Sobre os chamados')).toBeVisible();
      if (opening === 'service worker') await workerControls(app);
      const errors = pageErrors(app);
      if (opening === 'blocked') await app.route('**/start_totais*.js', (route) => route.abort());
      // The script loads and runs without an error but posts nothing, so no failure event tells
      // the app to ask for the totals itself.
      if (opening === 'silent')
        await app.route('**/start_totais*.js', (route) =>
          route.fulfill({ contentType: 'text/javascript', body: '// says nothing' }),
        );
      if (opening === 'trapped')
        // Whatever is set on the hand-off's name is caught; what is read there hands out nothing.
        await app.addInitScript(() => {
          const w = window as unknown as { __caught: unknown[] };
          w.__caught = [];
          // Being non-configurable, the property cannot be replaced by a later definition. Reading
          // it gives a function that returns undefined, and writing to it only adds to the list.
          Object.defineProperty(window, '__earlyTotais', {
            configurable: false,
            get: () => () => undefined,
            set: (value: unknown) => w.__caught.push(value),
          });
        });
      const workers: string[] = [];
      // Listens before the reload, or the worker could start unseen. The blocked row expects no
      // totals worker in this list, the page, service worker and silent rows expect one, and the
      // trapped row checks what was caught instead.
      app.on('worker', (w) => workers.push(w.url()));
      const before = server.ctx.received.length;
      await app.reload();
      await expect(app.getByRole('button', { name: /Não avaliados/ })).toContainText(/\d/);
      const totais = server.ctx.received.slice(before).filter((r) => r.url.includes('totais=1'));
      // Holds whoever asked: neither both the worker and the app, nor neither of them.
      expect(totais).toHaveLength(1);
      if (opening === 'trapped') {
        // The page gave up its worker: the trap caught nothing, and the app asked for itself.
        const caught = await app.evaluate(() =>
          (window as unknown as { __caught: unknown[] }).__caught.map((v) => typeof v),
        );
        expect(caught).toEqual([]);
      } else expect(workers.some((w) => /start_totais/.test(w))).toBe(opening !== 'blocked');
      expect(errors).toEqual([]);
    });
  }

  test('a page without a secure store gives the drawn home up for the login, and says why at "Entrar"', async ({
    app,
  }) => {
    await login(app);
    const errors = pageErrors(app);
    // A browser that keeps no secret safely (the page alone; its workers still could).
    await app.addInitScript(() => Object.defineProperty(crypto, 'subtle', { value: undefined }));
    // Init scripts take effect from the next load, so the login above still ran with
    // `crypto.subtle` in place and left a user for the page to draw a home for.
    await app.reload();
    await expectRoute(app, '/login');
    await app.getByLabel('Usuário').fill(ESCOLA.usuario);
    await app.getByLabel('Senha', { exact: true }).fill(ESCOLA.senha);
    await app.getByRole('button', { name: 'Entrar' }).tap();
    await expect(
      app.getByText('Este navegador não oferece um local seguro para guardar o acesso.'),
    ).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('without the flag, a stored user is corrected to the home and the flag set again', async ({ app }) => {
    await login(app);
    expect(await app.evaluate(() => localStorage.getItem('vesmar-area-cliente.inicio'))).toContain('true');
    await app.evaluate(() => localStorage.removeItem('vesmar-area-cliente.inicio'));
    await app.reload();
    // The flag is gone but the user is stored: the app corrects to the home.
    await expectRoute(app, '/home');
    expect(await app.evaluate(() => localStorage.getItem('vesmar-area-cliente.inicio'))).toContain('true');
  });

  test("the early script, written into the page, runs under the page's policy, the only inline script it allows", async ({
    page,
    server,
  }) => {
    // Runs before the page's own scripts, so a violation raised while the page loads is recorded
    // too.
    await page.addInitScript(() => {
      const w = window as unknown as { __blocked: string[] };
      w.__blocked = [];
      document.addEventListener('securitypolicyviolation', (e) => w.__blocked.push(e.violatedDirective));
    });
    await page.goto(server.url);
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dataset.pre)).toBe('login');
    // Another inline script is refused.
    await page.evaluate(() => {
      const other = document.createElement('script');
      other.textContent = 'window.__ran = true';
      // An allowed inline script would run during this call and set `__ran` at once. The violation
      // event comes later, which is why the list is polled below.
      document.head.append(other);
    });
    const blocked = () => page.evaluate(() => (window as unknown as { __blocked: string[] }).__blocked);
    await expect.poll(async () => (await blocked()).length).toBeGreaterThan(0);
    // The page's <meta> and the same policy sent as a header each report it, and nothing else.
    for (const directive of await blocked()) expect(directive).toMatch(/^script-src/);
    expect(await page.evaluate(() => (window as { __ran?: boolean }).__ran)).toBeUndefined();
  });

  test('a flag left without a stored token starts on the login, asking nothing', async ({ page, server }) => {
    const errors = pageErrors(page);
    // Written before the page's scripts run, in a browser context that has never logged in, so the
    // flag stands there with no token behind it.
    await page.addInitScript(() => localStorage.setItem('vesmar-area-cliente.inicio', '{"logado":true}'));
    await page.goto(server.url);
    await expectRoute(page, '/login');
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    // No token: the totals were never asked.
    expect(server.ctx.received.filter((r) => r.url.includes('totais=1'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test.describe('a script of the app started as a worker with another address', () => {
  // The address given is another origin's: its requests are what the test looks for.
  test.use({
    allowUnknownRequests: true,
    serverOptions: {
      routes: [
        (app) =>
          app.get('/control-worker.js', (_request, reply) =>
            reply
              .type('text/javascript')
              .send('fetch(decodeURIComponent(location.hash.slice(1))).catch(() => undefined);'),
          ),
      ],
    },
  });
  let probe: Server;
  let probeUrl = '';
  // One line for each request: method, address and authorization, the last empty when there is
  // none. Keeping the method means that even a preflight OPTIONS would show.
  const heard: string[] = [];

  test.beforeAll(async () => {
    probe = createServer((request, response) => {
      heard.push(`${request.method} ${request.url} ${request.headers.authorization ?? ''}`);
      response.setHeader('Access-Control-Allow-Origin', '*');
      response.setHeader('Access-Control-Allow-Headers', '*');
      response.end('{}');
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
    const { port } = probe.address() as { port: number };
    probeUrl = `http://127.0.0.1:${port}/api/area_cliente/chamado/?totais=1`;
  });
  test.afterAll(() => new Promise<void>((done) => probe.close(() => done())));

  test("sends nothing there, and the totals worker asks only the app's own address", async ({
    app,
    server,
  }) => {
    await login(app);
    await expect(app.getByText('Sobre os chamados')).toBeVisible();
    const scripts = shippedScripts();
    // Guards the test itself: if the build had no totals worker under this name, the silence
    // checked below would prove nothing about it.
    expect(scripts.some((s) => /start_totais-/.test(s))).toBe(true);
    const started: Worker[] = [];
    app.on('worker', (w) => started.push(w));
    const before = server.ctx.received.filter((r) => r.url.includes('totais=1')).length;
    // Emptied in place, because the server's handler keeps pushing into this same array.
    heard.length = 0;
    const count = await app.evaluate(
      ({ scripts, probeUrl }) => {
        let made = 0;
        for (const src of scripts) {
          // Each script gets the foreign address in three ways: in its own address after the hash,
          // in a plain message, and in a message that also hands over a port.
          const worker = new Worker(`${src}#${encodeURIComponent(probeUrl)}`);
          made++;
          // Scripts not made to run as workers may fail here; preventing the default keeps those
          // errors from being reported on the page.
          worker.onerror = (e) => e.preventDefault();
          const channel = new MessageChannel();
          worker.postMessage({ url: probeUrl });
          // The port must also be in the transfer list, since posting it without that throws.
          worker.postMessage({ url: probeUrl, port: channel.port1 }, [channel.port1]);
        }
        return made;
      },
      { scripts, probeUrl },
    );
    // Shows that the loop reached the end of the list and no constructor threw on the way.
    expect(count).toBe(scripts.length);
    // The totals worker read the token and asked the app's own address.
    await expect
      .poll(() => server.ctx.received.filter((r) => r.url.includes('totais=1')).length)
      .toBeGreaterThan(before);
    // Every worker that runs has had its first turns; one that failed to start is gone.
    await expect.poll(() => started.length).toBeGreaterThan(0);
    for (const w of started)
      await w.evaluate(() => new Promise((r) => setTimeout(r, 0))).catch(() => undefined);
    // A control worker asking the address shows that a request made now would be heard.
    await app.evaluate((url) => {
      (window as { control?: unknown }).control = new Worker(`/control-worker.js#${encodeURIComponent(url)}`);
    }, `${probeUrl}&control`);
    await expect.poll(() => heard.length).toBeGreaterThan(0);
    // Exactly one line may be there, the control's own. It ends in a space because its
    // authorization is empty, and an earlier request from a shipped script would stand before it
    // and fail the comparison.
    expect(heard).toEqual([expect.stringMatching(/^GET \/api\/area_cliente\/chamado\/\?totais=1&control $/)]);
  });
});

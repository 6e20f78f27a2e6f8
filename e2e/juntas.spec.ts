// Where the features meet: each journey one joint (a screen or feature against back, a reload, an
// app opened offline, a second window, "Sair" in another window, 200 % text), run against the demo
// server and against one whose numbers carry no leading zeros and whose texts are others. Every
// journey reads the tickets it expects from its server's data, never from the demo's spelling.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { CLIENTE_DEMO, chamadosState, listarChamados, type ChamadoJson } from '../server/data/chamados';
import { axeViolations, setTextSize, textOverflows, report } from './a11y';
import {
  expect,
  expectRoute,
  login,
  test,
  workerControls,
  type DemoServer,
  type HeldAnswers,
  type UnknownRequest,
} from './fixtures';
import { SERVIDORES } from './servidores';
import { responderChamado } from '../server/test_hooks';

const SEM_CONEXAO = 'Você está sem conexão';

/**
 * What a journey gets from the fixtures; each takes just the parts it needs. Windows opened from
 * `context` share storage and connection with `home`, so setting it offline cuts them all off.
 */
interface Joint {
  home: Page;
  server: DemoServer;
  context: BrowserContext;
  held: HeldAnswers;
  unknownRequests: UnknownRequest[];
}

/**
 * Puts a backslash before each character special to a regular expression, so server texts match
 * literally: "a.b" becomes "a\.b" and no longer matches "axb".
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The open tickets as the list shows them, newest first. */
const abertos = (server: DemoServer): ChamadoJson[] => listarChamados(server.ctx, '01_C', CLIENTE_DEMO)!;
/**
 * The name is anchored at its start only: the number must come first and whole, while whatever
 * follows the short subject may vary. A ticket without a short subject is matched by its number
 * and the dash.
 */
const card = (page: Page, c: ChamadoJson): Locator =>
  page.getByRole('button', {
    name: new RegExp(`^${escape(c.identifica)} - ${escape(c.assuntoAbrev ?? '')}`),
  });
/**
 * Exact, because a plain name matches substrings: "Chamado 45" would also find "Chamado 4540".
 */
const titulo = (page: Page, identifica: string) =>
  page.getByRole('banner').getByRole('heading', { name: `Chamado ${identifica}`, exact: true });
const campoBusca = (page: Page) => page.getByRole('searchbox', { name: 'Procurar nos chamados' });
const lista = (page: Page) => page.getByRole('list', { name: 'Chamados' });
/**
 * Several screens can be in the page at once; the one not hidden is the one on show, so a marker
 * on a screen beneath does not count.
 */
const marcador = (page: Page) =>
  page
    .locator('[data-route][aria-hidden="false"]')
    .getByRole('banner')
    .getByRole('img', { name: SEM_CONEXAO });
const atualizado = (page: Page) =>
  page.locator('[data-route][aria-hidden="false"]').getByTestId('atualizado-em');
/** The number as someone types it: without the leading zeros. */
const digitado = (identifica: string) => identifica.replace(/^0+(?=\d)/, '');

/**
 * Needs the tab bar on screen. It returns once the newest open ticket shows, with the server's
 * data read at that moment, so changes made by the journey so far are counted in.
 */
async function abrirChamados(page: Page, server: DemoServer): Promise<void> {
  await page.getByRole('tab', { name: 'Chamados' }).tap();
  await expect(card(page, abertos(server)[0])).toBeVisible();
}

/**
 * The ticket must be among the open ones. Waiting for the full subject, which the number in the
 * title does not prove, means the ticket itself has loaded; the offline journeys count on that
 * copy.
 */
async function abrirChamado(page: Page, server: DemoServer, c: ChamadoJson): Promise<void> {
  await abrirChamados(page, server);
  await card(page, c).tap();
  await expectRoute(page, '/chamado_detalhes');
  await expect(page.getByText(c.assunto!, { exact: true })).toBeVisible();
}

/**
 * The options exist only while the list is open, so the field is clicked first and the option is
 * then looked up on the whole page, not inside the field.
 */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option }).click();
}

/** Reloads the page without a connection, the app's files coming from its service worker. */
async function recarregarSemConexao(page: Page, context: BrowserContext): Promise<void> {
  // The worker has to control the page before the connection goes, or the reload fails. The
  // context is left offline; a journey that needs the server again must switch it back itself.
  await workerControls(page);
  await context.setOffline(true);
  await page.reload();
}

/**
 * Signs out in the given window only; what that does to other windows is for the caller to check.
 */
async function sair(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Configurações' }).tap();
  await page.getByRole('button', { name: 'Sair do Aplicativo' }).tap();
  await page.getByRole('dialog', { name: 'Sair' }).getByRole('button', { name: 'SIM' }).tap();
  await expectRoute(page, '/login');
}

/** The box file as text (its keys and values are plain UTF-8); empty when there is none. */
const caixa = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // A missing file rejects, which is turned into undefined and then into the empty text, so a
    // check that something is absent also holds with no box at all.
    const handle = await root.getFileHandle('vesmar-area-cliente.box').catch(() => undefined);
    return handle ? new TextDecoder().decode(await (await handle.getFile()).arrayBuffer()) : '';
  });

/** A finger drawn down the middle of the list, by touch, in small steps: a pull to refresh. */
async function puxar(page: Page): Promise<void> {
  // The list must be visible, or there is no box to measure. The touch starts 40 px below its top
  // edge, inside the list.
  const box = (await lista(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // Playwright's touchscreen only taps, so the drag goes through the DevTools protocol, which ties
  // this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // 260 px in twelve moves of about 21.7 px: the finger is 130 px down after the sixth and 260 px
  // down after the last.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (260 * i) / 12 }],
    });
  }
  // An end event carries no touch points: the only finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Each entry becomes one test per server, titled by `joint`, so the names must differ: Playwright
 * refuses two tests with the same title in one group. No journey may count on what another one
 * left behind.
 */
const cases: { joint: string; run: (j: Joint) => Promise<void> }[] = [
  {
    joint: "numbers × cards, titles, addresses and a reload: the server's number as it wrote it",
    async run({ home, server }) {
      const c = abertos(server)[0];
      await abrirChamado(home, server, c);
      await expect(titulo(home, c.identifica)).toBeVisible();
      // The address carries the number with its zeros, if the server wrote any, and the reload has
      // only that address to find the ticket by.
      expect(new URL(home.url()).pathname).toBe(`/chamados/${c.identifica}`);
      await home.reload();
      await expect(titulo(home, c.identifica)).toBeVisible();
      // The reload emptied the app's memory but not the browser's history, so back must rebuild
      // the list from nothing.
      await home.goBack();
      await expectRoute(home, '/home');
      await expect(card(home, c)).toBeVisible();
    },
  },
  {
    joint: "code search × a number typed without zeros: the code as typed, then the server's",
    async run({ home, server, held }) {
      // Needs at least four open tickets. Where the server's numbers have no leading zeros, the
      // typed and the written number are the same, and both title checks look for the same text.
      const c = abertos(server)[3];
      await abrirChamados(home, server);
      // Held before the search is sent; otherwise the answer could replace the typed number before
      // the title is read.
      const answer = held.hold('GET', '/chamado/');
      await home.getByRole('button', { name: 'Ações dos chamados' }).click();
      await home.getByRole('menuitem', { name: 'Procurar por código' }).click();
      await home.getByRole('dialog').getByRole('textbox').fill(digitado(c.identifica));
      await home.getByRole('dialog').getByRole('button', { name: 'Procurar' }).click();
      await expect(titulo(home, digitado(c.identifica))).toBeVisible();
      // Releasing only after the request has arrived proves that the first title was shown while
      // the answer was still pending.
      await answer.arrived;
      answer.release();
      await expect(titulo(home, c.identifica)).toBeVisible();
      await expect(home.getByText(c.assunto!, { exact: true })).toBeVisible();
    },
  },
  {
    joint: 'status filter × a reload and back: the filter stays, a ticket opened from it returns to it',
    async run({ home, server }) {
      await abrirChamados(home, server);
      await home.getByRole('button', { name: 'Ações dos chamados' }).click();
      await home.getByRole('menuitem', { name: 'Procurar por situação' }).click();
      await home.getByRole('dialog').getByRole('button', { name: 'Concluídos' }).click();
      // Read from the server by its own status code. The journey needs two concluded tickets: the
      // first shows that the list is there, the second is opened.
      const concluidos = listarChamados(server.ctx, '03', CLIENTE_DEMO)!;
      await expect(card(home, concluidos[0])).toBeVisible();
      // The reload restores the filter from the address, so the address must have changed before
      // the page is reloaded.
      await expect.poll(() => new URL(home.url()).search).toBe('?situacao=03');
      await home.reload();
      await expect(card(home, concluidos[0])).toBeVisible();
      await card(home, concluidos[1]).tap();
      await expect(titulo(home, concluidos[1].identifica)).toBeVisible();
      await home.goBack();
      await expectRoute(home, '/home');
      await expect(card(home, concluidos[0])).toBeVisible();
      // The newest open ticket must be absent: a list fallen back to the default filter would show
      // it.
      await expect(card(home, abertos(server)[0])).toHaveCount(0);
    },
  },
  {
    joint: 'word search × back: one back returns to the results, search and scroll kept; the next ends it',
    async run({ home, server }) {
      await abrirChamados(home, server);
      // A single common letter, to get results long enough to scroll.
      await campoBusca(home).fill('a');
      // Other messages use the status role too, so the count is picked out by its wording.
      const contagem = home.getByRole('status').filter({ hasText: 'encontrado' });
      await expect(contagem).toHaveText(/^\d+ chamados encontrados$/);
      const encontrados = await contagem.innerText();
      const rolagem = lista(home);
      await rolagem.evaluate((el) => el.scrollBy(0, 400));
      // The scroll may stop short of 400 px when the results are few. Anything past 100 will do,
      // as the position really reached is read next and compared later.
      await expect.poll(() => rolagem.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
      const antes = await rolagem.evaluate((el) => el.scrollTop);
      // A tap in the middle of the list, where the finger is: nothing scrolls before it.
      const box = (await rolagem.boundingBox())!;
      await home.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expectRoute(home, '/chamado_detalhes');
      // The tap hits whichever card lies in the middle, so the number is read from the title to
      // find that card again after back.
      const aberto = (await home.getByRole('banner').getByRole('heading').innerText()).replace(
        'Chamado ',
        '',
      );

      await home.goBack();
      await expectRoute(home, '/home');
      await expect(campoBusca(home)).toHaveValue('a');
      await expect(contagem).toHaveText(encontrados);
      // Allows less than 2 px of drift: from 400, anything between 398 and 402 passes. The lower
      // bound is polled because the position may be restored after the list shows; the upper one
      // is then read once.
      await expect.poll(() => rolagem.evaluate((el) => el.scrollTop)).toBeGreaterThan(antes - 2);
      expect(await rolagem.evaluate((el) => el.scrollTop)).toBeLessThan(antes + 2);
      await expect(
        rolagem.getByRole('button', { name: new RegExp(`^${escape(aberto)} - `) }),
      ).toBeInViewport();

      // The first back closed the ticket; this one ends the search and must not leave the screen,
      // so the route stays the same.
      await home.goBack();
      await expect(campoBusca(home)).toHaveValue('');
      await expectRoute(home, '/home');
      await expect(card(home, abertos(server)[0])).toBeVisible();
    },
  },
  {
    joint: 'new ticket × a reload of its form: the ticket sent reaches the list below, as after a tap',
    async run({ home, server }) {
      await abrirChamados(home, server);
      await home.getByRole('button', { name: 'Ações dos chamados' }).click();
      await home.getByRole('menuitem', { name: 'Abrir chamado' }).click();
      await expectRoute(home, '/chamado_novo');
      await choose(home, 'Produto', 'Financeiro Escolar');
      await choose(home, 'Serviço', 'Erro na emissão de boletos');
      await home.getByRole('radio', { name: 'Erro que afeta valores de recebimento ou pagamento' }).check();
      await home.getByRole('textbox', { name: 'Usuário' }).fill('Mariana Souza');
      await home.getByRole('textbox', { name: 'Assunto' }).fill('Boletos sem desconto');
      await home
        .getByRole('textbox', { name: 'Descrição do chamado' })
        .pressSequentially('Os boletos saíram sem desconto.');
      // The reload must wait for this note: text not yet saved would be gone with the page.
      await expect(home.getByText('Rascunho salvo neste aparelho')).toBeVisible();

      await home.reload();
      await expectRoute(home, '/chamado_novo');
      await expect(home.getByText('Rascunho recuperado')).toBeVisible();
      // Counted after the reload and before sending, so the difference is what "Gravar" alone
      // creates. Exactly one more is expected; a form sent twice would give two.
      const antes = chamadosState(server.ctx).length;
      await home.getByRole('button', { name: 'Gravar' }).click();
      await expectRoute(home, '/home');
      expect(chamadosState(server.ctx)).toHaveLength(antes + 1);
      // The server's state keeps the newest ticket first, so the one just created is at index 0.
      const novo = chamadosState(server.ctx)[0];
      await expect(
        home.getByRole('status').filter({ hasText: `Chamado ${novo.identifica} aberto.` }),
      ).toBeVisible();
      await expect(card(home, novo)).toBeVisible();
    },
  },
  {
    joint: 'upload × a reload of its screen: the files sent reach the ticket below, which shows them',
    async run({ home, server }) {
      const c = abertos(server)[0];
      await abrirChamado(home, server, c);
      await home.getByRole('button', { name: 'Ações do chamado' }).click();
      await home.getByRole('menuitem', { name: 'Incluir anexo' }).click();
      await expectRoute(home, '/chamado_anexo');
      // Drops the ticket's screen beneath from memory, so the file sent must reach it by other
      // means than a screen still waiting there.
      await home.reload();
      await expectRoute(home, '/chamado_anexo');
      // The wait starts before the click; started afterwards, it could miss the event. It is
      // awaited only once the click has been made.
      const chooser = home.waitForEvent('filechooser');
      await home.getByRole('button', { name: /Escolher um arquivo/ }).click();
      await (
        await chooser
      ).setFiles([
        { name: 'recibo_agosto.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') },
      ]);
      await home.getByRole('button', { name: 'Enviar' }).click();
      await expectRoute(home, '/chamado_detalhes');
      await expect(
        home.getByRole('region', { name: 'Anexos' }).getByRole('button', { name: 'recibo_agosto.pdf' }),
      ).toBeVisible();
      await expect(titulo(home, c.identifica)).toBeVisible();
    },
  },
  {
    joint: 'offline start × list and tickets: the marker from the first screen, kept copies with their date',
    async run({ home, server, context }) {
      // The first is opened while online and so leaves a copy; the second is left unopened on
      // purpose, for the failure at the end.
      const [aberto, nunca] = abertos(server);
      await abrirChamado(home, server, aberto);
      await home.goBack();
      await expectRoute(home, '/home');

      await recarregarSemConexao(home, context);
      await expectRoute(home, '/home');
      await expect(marcador(home)).toBeVisible();
      await expect(card(home, aberto)).toBeVisible();
      // The time of the kept copy, such as "Atualizado às 09:05". Only the form is checked, as the
      // minute depends on the run.
      await expect(atualizado(home)).toHaveText(/^Atualizado às \d\d:\d\d$/);

      await card(home, aberto).tap();
      await expectRoute(home, '/chamado_detalhes');
      await expect(titulo(home, aberto.identifica)).toBeVisible();
      await expect(home.getByText(aberto.assunto!, { exact: true })).toBeVisible();
      await expect(marcador(home)).toBeVisible();
      await expect(atualizado(home)).toHaveText(/^Atualizado às \d\d:\d\d$/);

      // One never opened has nothing kept: the failure, with a retry for when the connection is back.
      await home.goBack();
      await card(home, nunca).tap();
      await expectRoute(home, '/chamado_detalhes');
      await expect(home.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
      await expect(marcador(home)).toBeVisible();
    },
  },
  {
    joint: 'connection lost × every screen: the marker in each title bar, gone when it returns',
    async run({ home, server, context }) {
      await abrirChamado(home, server, abertos(server)[0]);
      // The screens' files come from the worker once it holds them.
      await workerControls(home);
      await context.setOffline(true);
      // No reload and no navigation here: the screen already open must notice the loss by itself.
      await expect(marcador(home)).toBeVisible();
      await home.getByRole('button', { name: 'Ações do chamado' }).click();
      await home.getByRole('menuitem', { name: 'Incluir anexo' }).click();
      await expectRoute(home, '/chamado_anexo');
      await expect(marcador(home)).toBeVisible();
      await home.goBack();
      await expectRoute(home, '/chamado_detalhes');
      await home.goBack();
      await expectRoute(home, '/home');
      await expect(marcador(home)).toBeVisible();
      await home.getByRole('button', { name: 'Ações dos chamados' }).click();
      await home.getByRole('menuitem', { name: 'Abrir chamado' }).click();
      await expectRoute(home, '/chamado_novo');
      await expect(marcador(home)).toBeVisible();
      await home.goBack();
      await expectRoute(home, '/home');
      await home.getByRole('tab', { name: 'Configurações' }).tap();
      // Both screens are opened from the settings tab, so back must return to that tab and not to
      // the first one; otherwise the next button would not be found.
      for (const [botao, rota] of [
        ['Alterar Senha', '/alterar_senha'],
        ['Dados de Contato', '/dados_contato'],
      ]) {
        await home.getByRole('button', { name: botao }).tap();
        await expectRoute(home, rota);
        await expect(marcador(home)).toBeVisible();
        await home.goBack();
        await expectRoute(home, '/home');
      }
      // Ends on an inner screen, so the marker is seen to go from a screen that stays open when
      // the connection returns.
      await home.getByRole('button', { name: 'Dados de Contato' }).tap();
      await expectRoute(home, '/dados_contato');
      await context.setOffline(false);
      await expect(marcador(home)).toHaveCount(0);
    },
  },
  {
    joint: 'an address of a ticket the server does not have × back: "Voltar", not a retry',
    async run({ home, server, unknownRequests }) {
      // Taken from all tickets, not just the open ones, so the number cannot exist: if the highest
      // is 004540, the code asked for is 5040.
      const inexistente = String(
        Math.max(...chamadosState(server.ctx).map((c) => Number(c.identifica))) + 500,
      );
      await home.goto(`${server.url}chamados/${inexistente}`);
      await expectRoute(home, '/chamado_detalhes');
      await expect(titulo(home, inexistente)).toBeVisible();
      await expect(home.getByText('Chamado não encontrado')).toBeVisible();
      // Asking again could not help here, unlike after a lost connection.
      await expect(home.getByRole('button', { name: 'Tentar novamente' })).toHaveCount(0);
      // The title bar's "Voltar", then the one in place of the retry.
      await home
        .locator('[data-route="/chamado_detalhes"]')
        .getByRole('button', { name: 'Voltar' })
        .last()
        .tap();
      // The ticket was opened straight from its address, so the list was not visited before it;
      // "Voltar" must still lead there.
      await expectRoute(home, '/home');
      await expect(card(home, abertos(server)[0])).toBeVisible();
      // The server's refusal of that code is the one answer expected to be "not found".
      const refused = unknownRequests.filter((r) => r.url.endsWith(`chamado/?id=${inexistente}`));
      // At least one refusal shows that the server was really asked, and that the message is not
      // the app's own guess.
      expect(refused.length).toBeGreaterThan(0);
      // The expected refusals are taken out of the fixture's own array in place, so other unknown
      // requests stay in it. `refused` is a copy, so removing entries during the loop skips none.
      for (const r of refused) unknownRequests.splice(unknownRequests.indexOf(r), 1);
    },
  },
  {
    joint: 'second window × the address of a ticket: it opens there, back reaches its list',
    async run({ home, server, context }) {
      const c = abertos(server)[1];
      await abrirChamados(home, server);
      const second = await context.newPage();
      await second.goto(`${server.url}chamados/${c.identifica}`);
      await expectRoute(second, '/chamado_detalhes');
      await expect(titulo(second, c.identifica)).toBeVisible();
      // Only one window at a time runs the app; the first gives way and says so.
      await expect(home.getByRole('alertdialog')).toContainText('O aplicativo foi aberto em outra janela.');
      // This window has not shown the list before, so back must find a start screen placed beneath
      // the ticket.
      await second.goBack();
      await expectRoute(second, '/home');
      await expect(card(second, abertos(server)[0])).toBeVisible();
    },
  },
  {
    joint: '"Sair" in another window × kept tickets: nothing of them opens offline afterwards',
    async run({ home, server, context }) {
      const c = abertos(server)[0];
      await abrirChamado(home, server, c);
      const second = await context.newPage();
      await second.goto(server.url);
      await expectRoute(second, '/home');
      await second.getByRole('tab', { name: 'Configurações' }).tap();
      await second.getByRole('button', { name: 'Sair do Aplicativo' }).tap();
      await second.getByRole('dialog', { name: 'Sair' }).getByRole('button', { name: 'SIM' }).tap();
      await expectRoute(second, '/login');
      // Nothing was touched in this window: the sign-out next door must reach it by itself.
      await expectRoute(home, '/login');
      await second.close();

      // Back in, the ticket opened before "Sair" is not kept: offline its address is the failure alone.
      await login(home);
      // Asked again after the login, because the journey is about to go offline and load an
      // address from scratch.
      await workerControls(home);
      await context.setOffline(true);
      await home.goto(`${server.url}chamados/${c.identifica}`);
      await expectRoute(home, '/chamado_detalhes');
      await expect(home.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
      // Neither the subject nor a date may show. Either would mean that a copy outlived the
      // sign-out.
      await expect(home.getByText(c.assunto!, { exact: true })).toHaveCount(0);
      await expect(atualizado(home)).toHaveCount(0);
    },
  },
  {
    joint: '200 % text × an app opened offline: title, marker and date of a kept ticket fit the screen',
    async run({ home, server, context }) {
      const c = abertos(server)[0];
      await abrirChamado(home, server, c);
      await setTextSize(home, 200);
      await recarregarSemConexao(home, context);
      await expectRoute(home, '/chamado_detalhes');
      await expect(titulo(home, c.identifica)).toBeVisible();
      await expect(marcador(home)).toBeVisible();
      await expect(atualizado(home)).toBeVisible();
      const found = await textOverflows(home, 'detalhes offline');
      // The report is given as the assertion's message, so a failure names the texts that do not
      // fit.
      expect(found, report(found)).toEqual([]);
    },
  },
  {
    joint: 'marks × an app opened offline: a new answer seen on the server keeps its badge on the kept card',
    async run({ home, server, context }) {
      const c = abertos(server)[1];
      await abrirChamados(home, server);
      // Checked before the answer is given, so the badge seen later can only come from it.
      await expect(card(home, c).getByText('Nova resposta')).toHaveCount(0);
      responderChamado(server.ctx, c.identifica);
      // The tickets tab anew: its list is asked again.
      const pedidos = () =>
        server.ctx.received.filter((r) => r.url.endsWith('chamado/?situacao=01_C')).length;
      const antes = pedidos();
      await home.getByRole('tab', { name: 'Início' }).tap();
      // Waits until the tickets panel is gone, so that tapping the tab again creates it anew and
      // asks for its list.
      await expect(home.getByRole('tabpanel')).toHaveCount(1);
      await expect(home.getByRole('tabpanel', { name: 'Início' })).toBeVisible();
      await abrirChamados(home, server);
      // A card can already be there from the earlier list, so a new request is waited for before
      // the badge is looked for.
      await expect.poll(pedidos).toBeGreaterThan(antes);
      await expect(card(home, c).getByText('Nova resposta')).toBeVisible();

      await recarregarSemConexao(home, context);
      await expect(marcador(home)).toBeVisible();
      await expect(atualizado(home)).toBeVisible();
      await expect(card(home, c).getByText('Nova resposta')).toBeVisible();
      // The ticket on top had no answer; a badge there would mean that offline every card counts
      // as new.
      await expect(card(home, abertos(server)[0]).getByText('Nova resposta')).toHaveCount(0);
    },
  },
  {
    joint: "confirmations × 200 % text: the new ticket's confirmation reads whole on a 360 px screen",
    async run({ home, server }) {
      // Set before the form is opened, so the form is also filled in at this size.
      await setTextSize(home, 200);
      await abrirChamados(home, server);
      await home.getByRole('button', { name: 'Ações dos chamados' }).click();
      await home.getByRole('menuitem', { name: 'Abrir chamado' }).click();
      await expectRoute(home, '/chamado_novo');
      await choose(home, 'Produto', 'Financeiro Escolar');
      await choose(home, 'Serviço', 'Erro na emissão de boletos');
      await home.getByRole('radio', { name: 'Erro que afeta valores de recebimento ou pagamento' }).check();
      await home.getByRole('textbox', { name: 'Usuário' }).fill('Mariana Souza');
      await home.getByRole('textbox', { name: 'Assunto' }).fill('Boletos sem desconto');
      await home.getByRole('textbox', { name: 'Descrição do chamado' }).fill('Saíram sem desconto.');
      await home.getByRole('button', { name: 'Gravar' }).click();
      await expectRoute(home, '/home');
      const novo = chamadosState(server.ctx)[0];
      await expect(
        home.getByRole('status').filter({ hasText: `Chamado ${novo.identifica} aberto.` }),
      ).toBeVisible();
      // Measured right after the confirmation is seen, while it is still on screen.
      const found = await textOverflows(home, 'confirmação do chamado');
      expect(found, report(found)).toEqual([]);
    },
  },
  {
    joint:
      'drafts and confirmations × back: a form left by back keeps its draft; with a file, back asks first',
    async run({ home, server }) {
      // Starts from the tickets tab, where the actions menu is; each return to the form goes
      // through here.
      const abrirForm = async () => {
        await home.getByRole('button', { name: 'Ações dos chamados' }).click();
        await home.getByRole('menuitem', { name: 'Abrir chamado' }).click();
        await expectRoute(home, '/chamado_novo');
      };
      await abrirChamados(home, server);
      await abrirForm();
      await home.getByRole('textbox', { name: 'Assunto' }).fill('Carnês duplicados');
      await home.getByRole('textbox', { name: 'Descrição do chamado' }).pressSequentially('Saíram dois.');
      // Back must wait until the draft is saved, or the form could come back without the last
      // words.
      await expect(home.getByText('Rascunho salvo neste aparelho')).toBeVisible();
      await home.goBack();
      await expectRoute(home, '/home');
      await abrirForm();
      await expect(home.getByText('Rascunho recuperado')).toBeVisible();
      await expect(home.getByRole('textbox', { name: 'Assunto' })).toHaveValue('Carnês duplicados');

      // A file chosen is not kept in the draft: back asks, and staying keeps everything.
      const chooser = home.waitForEvent('filechooser');
      await home.getByRole('button', { name: 'Galeria' }).click();
      await (
        await chooser
      ).setFiles([{ name: 'carne.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') }]);
      await expect(home.getByRole('list', { name: 'Anexos' }).getByRole('listitem')).toHaveCount(1);
      await home.goBack();
      // A locator is looked up at each use, so this one serves for both times the question
      // appears.
      const pergunta = home.getByRole('dialog', { name: 'Descartar as alterações?' });
      await pergunta.getByRole('button', { name: 'Continuar editando' }).click();
      await expect(pergunta).toBeHidden();
      // The refused back must leave the route alone, and the file still listed shows that the form
      // was not rebuilt.
      await expectRoute(home, '/chamado_novo');
      await expect(home.getByRole('list', { name: 'Anexos' }).getByRole('listitem')).toHaveCount(1);
      // Having stayed once does not silence the question: back asks again.
      await home.goBack();
      await pergunta.getByRole('button', { name: 'Descartar' }).click();
      await expectRoute(home, '/home');
      await expect(card(home, abertos(server)[0])).toBeVisible();
      // One back, one screen: the list is still there after the question.
      await abrirForm();
      // "Descartar" drops the chosen file, not the draft: the subject saved earlier is still
      // offered, while the attachment list is gone.
      await expect(home.getByRole('textbox', { name: 'Assunto' })).toHaveValue('Carnês duplicados');
      await expect(home.getByRole('list', { name: 'Anexos' })).toHaveCount(0);
    },
  },
  {
    joint: 'word search × an app opened offline: the kept list is searched; every status says why it cannot',
    async run({ home, server, context }) {
      await abrirChamados(home, server);
      await recarregarSemConexao(home, context);
      await expect(marcador(home)).toBeVisible();
      const c = abertos(server)[1];
      // The first word of four or more letters, so that short words do not match nearly
      // everything: "Erro no boleto" gives "Erro". The chosen ticket must have such a word.
      const palavra = c.assuntoAbrev!.split(' ').find((w) => w.length >= 4)!;
      // Repeats the search on the server's data: a substring, upper and lower case alike, in the
      // short subject, the subject or the description.
      const esperados = abertos(server).filter((x) =>
        `${x.assuntoAbrev} ${x.assunto} ${x.descricao}`.toLowerCase().includes(palavra.toLowerCase()),
      );
      await campoBusca(home).fill(palavra);
      const contagem = home.getByRole('status').filter({ hasText: 'encontrado' });
      // Covers singular and plural: "1 chamado encontrado" and "3 chamados encontrados" both pass.
      await expect(contagem).toHaveText(new RegExp(`^${esperados.length} chamados? encontrados?$`));
      await expect(card(home, c)).toBeVisible();
      // Every status needs the server: the kept results stay, and the line under the field says why.
      await home.getByRole('switch', { name: 'Todas as situações' }).check();
      await expect(
        home
          .getByRole('tabpanel')
          .locator('p')
          .filter({ hasText: /^Não foi possível conectar ao servidor\./ }),
      ).toBeVisible();
      await expect(card(home, c)).toBeVisible();
      // The kept results are still usable, so no retry button may take their place.
      await expect(home.getByRole('button', { name: 'Tentar novamente' })).toHaveCount(0);
    },
  },
  {
    joint: 'status filter × an app opened offline: a kept list of another status is named for what it is',
    async run({ home, server, context }) {
      await abrirChamados(home, server);
      await recarregarSemConexao(home, context);
      await expect(marcador(home)).toBeVisible();
      await home.getByRole('button', { name: 'Ações dos chamados' }).click();
      await home.getByRole('menuitem', { name: 'Procurar por situação' }).click();
      await home.getByRole('dialog').getByRole('button', { name: 'Concluídos' }).click();
      // The open tickets kept from "Abertos" do not pass for the concluded ones.
      const aviso = home.getByRole('note').filter({ hasText: 'Não foi possível listar “Concluídos”' });
      await expect(aviso).toHaveText(
        'Não foi possível listar “Concluídos”. Estes são os chamados de “Abertos” guardados no aparelho.',
      );
      // The filter on show names the list really displayed, not the one that was asked for.
      await expect(home.getByRole('button', { name: /^Filtro: Abertos\./ })).toBeVisible();
      await expect(card(home, abertos(server)[0])).toBeVisible();
      await expect(atualizado(home)).toHaveText(/^Atualizado às \d\d:\d\d$/);
      expect(report(await axeViolations(home, 'lista guardada de outra situação'))).toBe('');
      // Its own status again: the kept list is just that.
      await home.getByRole('button', { name: 'Ações dos chamados' }).click();
      await home.getByRole('menuitem', { name: 'Procurar por situação' }).click();
      await home.getByRole('dialog').getByRole('button', { name: 'Abertos' }).click();
      // Waits for the dialog to leave before the list behind it is looked at.
      await expect(home.getByRole('dialog')).toHaveCount(0);
      await expect(card(home, abertos(server)[0])).toBeVisible();
      await expect(aviso).toHaveCount(0);
    },
  },
  {
    joint:
      'pull to refresh × an app opened offline: the kept list and its date stay, marked with the failure',
    async run({ home, server, context }) {
      await abrirChamados(home, server);
      await recarregarSemConexao(home, context);
      await expect(marcador(home)).toBeVisible();
      await expect(card(home, abertos(server)[0])).toBeVisible();
      // Kept as text to compare after the pull: a failed request must not make the list look
      // fresher than it is.
      const data = await atualizado(home).innerText();
      let falhas = 0;
      // Attached only once the kept list is showing offline, so the failed requests of the start
      // itself are not counted.
      home.on('requestfailed', (r) => {
        if (r.url().includes('chamado/?situacao=')) falhas++;
      });
      await puxar(home);
      // The pull asked the list again, and that failed.
      await expect.poll(() => falhas).toBe(1);
      await expect(home.getByRole('progressbar', { name: 'Atualizando' })).toHaveCount(0);
      await expect(card(home, abertos(server)[0])).toBeVisible();
      await expect(atualizado(home)).toHaveText(data);
      // The failure's marker over the kept list, its message read out.
      await expect(home.getByRole('tabpanel').getByTestId('tooltip-error-marker')).toBeVisible();
      // Exactly one such message: the failure is to be read out once, not repeated.
      await expect(home.getByRole('status').filter({ hasText: /^Não foi possível conectar/ })).toHaveCount(1);
      await expect(home.getByRole('button', { name: 'Tentar novamente' })).toHaveCount(0);
      await expectRoute(home, '/home');
    },
  },
  {
    joint:
      'image viewer × an app opened offline and back: the picture of a kept ticket says so; back closes it first',
    async run({ home, server, context }) {
      // Needs an open ticket with a .png attachment on each server; the same ending then picks the
      // picture's name.
      const c = abertos(server).find((x) => x.anexo.some((a) => a.nome.endsWith('.png')))!;
      const imagem = c.anexo.find((a) => a.nome.endsWith('.png'))!.nome;
      await abrirChamado(home, server, c);
      await recarregarSemConexao(home, context);
      await expectRoute(home, '/chamado_detalhes');
      await expect(home.getByText(c.assunto!, { exact: true })).toBeVisible();
      await home.getByRole('region', { name: 'Anexos' }).getByRole('button', { name: imagem }).click();
      const viewer = home.getByRole('dialog', { name: imagem });
      // The ticket is kept but its picture is not, so the viewer opens and explains itself instead
      // of staying empty.
      await expect(viewer.getByRole('alert')).toContainText('Não foi possível mostrar a imagem.');
      // The first back belongs to the viewer and leaves the ticket open; the one further down
      // leaves the ticket.
      await home.goBack();
      await expect(viewer).toBeHidden();
      await expectRoute(home, '/chamado_detalhes');
      await expect(titulo(home, c.identifica)).toBeVisible();
      await home.goBack();
      await expectRoute(home, '/home');
      await expect(card(home, c)).toBeVisible();
    },
  },
  {
    joint: 'outbox × a second window: an entry written offline goes once, from the window that holds the box',
    async run({ home, server, context }) {
      const c = abertos(server)[0];
      // The text must match no other entry, because it is counted on screen and on the server
      // below.
      const texto = `Escrito sem sinal ${c.identifica}.`;
      await abrirChamado(home, server, c);
      await workerControls(home);
      await context.setOffline(true);
      await home.getByRole('button', { name: 'Ações do chamado' }).click();
      await home.getByRole('menuitem', { name: 'Incluir histórico' }).click();
      const dialog = home.getByRole('dialog', { name: 'Incluir histórico' });
      await dialog.getByRole('textbox', { name: 'Histórico' }).fill(texto);
      await dialog.getByRole('button', { name: 'Enviar' }).click();
      // Offline, the entry goes to a waiting list instead of failing; nothing has reached the
      // server yet.
      await expect(home.getByRole('list', { name: 'Históricos aguardando conexão' })).toContainText(texto);

      const second = await context.newPage();
      // Opened while still offline: the worker supplies the app, and the ticket and the waiting
      // entry come from storage.
      await second.goto(`${server.url}chamados/${c.identifica}`);
      await expectRoute(second, '/chamado_detalhes');
      await expect(home.getByRole('alertdialog')).toContainText('O aplicativo foi aberto em outra janela.');
      await expect(second.getByRole('list', { name: 'Históricos aguardando conexão' })).toContainText(texto);
      // The return of the connection is what sends the entry; nobody presses a button for it.
      await context.setOffline(false);
      await expect(second.getByRole('list', { name: 'Históricos aguardando conexão' })).toHaveCount(0);
      // Once among the ticket's entries, and gone from the waiting list above: it was moved, not
      // shown twice.
      await expect(second.getByRole('region', { name: 'Históricos' }).getByText(texto)).toHaveCount(1);
      const guardados = chamadosState(server.ctx)
        .find((x) => x.identifica === c.identifica)!
        .historico.filter((h) => h.texto === texto);
      // Both windows have held this entry, so one sent by each would give two here even if the
      // screen showed one.
      expect(guardados).toHaveLength(1);
    },
  },
  {
    joint: 'drafts × "Sair" in another window: the draft leaves with the customer and is not written back',
    async run({ home, server, context }) {
      // A text that can be searched for in the raw box file, to tell whether the draft is still
      // there.
      const assunto = 'Rascunho da secretaria';
      await abrirChamados(home, server);
      await home.getByRole('button', { name: 'Ações dos chamados' }).click();
      await home.getByRole('menuitem', { name: 'Abrir chamado' }).click();
      await expectRoute(home, '/chamado_novo');
      await home.getByRole('textbox', { name: 'Assunto' }).fill(assunto);
      await home
        .getByRole('textbox', { name: 'Descrição do chamado' })
        .pressSequentially('Escrito antes de sair.');
      await expect(home.getByText('Rascunho salvo neste aparelho')).toBeVisible();

      const second = await context.newPage();
      await second.goto(server.url);
      await expectRoute(second, '/home');
      await sair(second);
      // This window still had the form open with its text; it must leave without saving that text
      // once more.
      await expectRoute(home, '/login');
      await second.close();
      // Read from this window after the other one closed: a late save from the form would show up
      // here.
      expect(await caixa(home)).not.toContain(assunto);

      await login(home);
      await abrirChamados(home, server);
      await home.getByRole('button', { name: 'Ações dos chamados' }).click();
      await home.getByRole('menuitem', { name: 'Abrir chamado' }).click();
      await expectRoute(home, '/chamado_novo');
      await expect(home.getByRole('textbox', { name: 'Assunto' })).toHaveValue('');
      await expect(home.getByText('Rascunho recuperado')).toHaveCount(0);
      // Checked again with the form open, since opening it could have written the old text back.
      expect(await caixa(home)).not.toContain(assunto);
    },
  },
];

for (const servidor of SERVIDORES) {
  test.describe(`joints, ${servidor.nome}`, () => {
    // Applies to this group only. Set outside the loop's group, the options of one server would
    // not be kept apart from those of the next.
    test.use({ serverOptions: servidor.options, viewport: { width: 360, height: 780 } });
    for (const c of cases) {
      // Playwright reads the names in this pattern to know which fixtures to set up, so they must
      // be spelled out; a plain parameter handed on whole is refused.
      test(c.joint, async ({ home, server, context, held, unknownRequests }) =>
        c.run({ home, server, context, held, unknownRequests }),
      );
    }
  });
}

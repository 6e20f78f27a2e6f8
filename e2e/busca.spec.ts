/*
 * Drives the ticket search in a browser against a demo server: typed words, marked matches, the
 * switch that widens the search to every status, and a list decoded in a worker. The tests open
 * the tickets tab, type into the search field and read the cards and the result count. The
 * server's record of received requests shows what a search cost on the network. The second group
 * seeds its own 600 tickets and signs in itself, because it has to listen for workers before the
 * login.
 */
import type { Page } from '@playwright/test';
import { gerarChamados } from '../server/data/chamados';
import { expect, expectRoute, login, test, type DemoServer } from './fixtures';

/**
 * Counts exact URL matches, so an empty status counts only requests that end in "situacao=", not
 * those for a particular status.
 */
const listRequests = (server: DemoServer, situacao: string) =>
  server.ctx.received.filter(
    (r) =>
      r.method === 'GET' && r.url === `/api/area_cliente/chamado/?situacao=${encodeURIComponent(situacao)}`,
  ).length;

/**
 * Returns only once a known ticket's card shows, so a test that types next searches a list that
 * has arrived.
 */
async function openChamados(page: Page) {
  await page.getByRole('tab', { name: 'Chamados' }).tap();
  await expect(page.getByRole('banner').getByRole('heading')).toHaveText('Chamados');
  await expect(page.getByRole('button', { name: /^004540 - / })).toBeVisible();
}

const campo = (page: Page) => page.getByRole('searchbox', { name: 'Procurar nos chamados' });
/**
 * Counts buttons inside the list alone, which keeps the tab's other buttons out of the expected
 * numbers.
 */
const cards = (page: Page) => page.getByRole('list', { name: 'Chamados' }).getByRole('button');

test.describe('search by words', () => {
  test('words find tickets whatever the accents and case, the words marked', async ({ home }) => {
    await openChamados(home);
    await expect(home.getByRole('switch', { name: 'Todas as situações' })).toBeHidden();
    await campo(home).tap();
    // The choice of every status can be made before typing.
    await expect(home.getByRole('switch', { name: 'Todas as situações' })).toBeVisible();
    // Typed in capitals and without the accent; the mark checked below still reads "Matrícula", as
    // the ticket spells it.
    await campo(home).fill('MATRICULA');
    await expect(home.getByRole('status').filter({ hasText: 'encontrado' })).toHaveText(
      '4 chamados encontrados',
    );
    await expect(cards(home)).toHaveCount(4);
    const card = home.getByRole('button', { name: /^004506 - Matrícula online/ });
    await expect(card.locator('mark').first()).toHaveText('Matrícula');
    // Where the description, else the subject, matched shows under the title.
    await expect(card).toContainText('O responsável paga via Pix e a matrícula continua como pendente.');
    await expect(home.getByRole('button', { name: /^004528 - Contrato de matrícula/ })).toContainText(
      'Incluir cláusula nova no contrato de matrícula',
    );

    // The clear button shows only while there is something to clear.
    const limpar = home.getByRole('button', { name: 'Limpar a busca' });
    await limpar.tap();
    await expect(campo(home)).toHaveValue('');
    await expect(limpar).toBeHidden();
    await expect(home.getByRole('status').filter({ hasText: 'encontrado' })).toBeHidden();
    await expect(home.getByRole('button', { name: /^004539 - / })).toBeVisible();

    // Part of a number is enough: 4540 finds 004540, and the mark covers just the typed digits.
    await campo(home).fill('4540');
    await expect(cards(home)).toHaveCount(1);
    await expect(home.getByRole('button', { name: /^004540 - / }).locator('mark')).toHaveText('4540');

    // Back ends the search and stays on the tab.
    await home.goBack();
    // An emptied field alone could also mean that the app left the screen, so the route is checked
    // as well.
    await expect(campo(home)).toHaveValue('');
    await expectRoute(home, '/home');
    await expect(home.getByRole('button', { name: /^004539 - / })).toBeVisible();
  });

  test('an empty result says so; every status is searched on demand, fetched once', async ({
    home,
    server,
  }) => {
    await openChamados(home);
    await campo(home).fill('importacao censo');
    await expect(home.getByText('Nenhum chamado encontrado para “importacao censo”.')).toBeVisible();
    // The start tab's news asked it a moment ago: the search takes that answer.
    const asked = listRequests(server, '');
    // Zero or one, depending on whether the start tab's request has been received by now; the
    // exact count is checked at the end.
    expect(asked).toBeLessThanOrEqual(1);

    await home.getByRole('switch', { name: 'Todas as situações' }).tap();
    await expect(cards(home)).toHaveCount(2);
    // An array asks for exactly these marks in this order: one for each typed word, with the
    // ticket's own accents.
    await expect(home.getByRole('button', { name: /^004535 - Aluno duplicado/ }).locator('mark')).toHaveText([
      'importação',
      'censo',
    ]);
    await expect(home.getByRole('button', { name: /^004527 - Importação do censo/ })).toBeVisible();

    await campo(home).fill('diploma');
    await expect(cards(home)).toHaveCount(1);
    await campo(home).fill('');
    await campo(home).fill('notas');
    await expect(home.getByRole('button', { name: /^004517 - Notas recuperação/ })).toBeVisible();
    // Counted over the whole test: the switch and two further searches have added no second
    // request for every status.
    expect(listRequests(server, '')).toBe(1);
  });
});

test.describe('a list too large to decode on the page', () => {
  // One status for all 600 tickets, so a list filtered by status does not shrink below the size
  // this group needs.
  const chamados = gerarChamados(600).map((c) => ({ ...c, situacao: { codigo: '01', nome: 'Aberto' } }));
  // One with history entries and an attachment, which the list does not keep.
  const aberto = chamados.find((c) => c.historico.length > 1 && c.anexo.length > 0)!;
  test.use({ serverOptions: { seed: { chamados } } });

  test('is decoded apart, searched, and its ticket opens in full', async ({ app: home }) => {
    // Heard from the login on: the start tab's list of every status may start the one decoder first.
    const workers: string[] = [];
    home.on('worker', (w) => workers.push(w.url()));
    await login(home);
    await home.getByRole('tab', { name: 'Chamados' }).tap();
    await expect(cards(home).first()).toBeVisible();
    // Some worker's address must contain answer_decoder; without this check the test would also
    // pass with the list decoded on the page.
    expect(workers.some((w) => /answer_decoder/.test(w))).toBe(true);
    await campo(home).fill(aberto.identifica);
    await expect(home.getByRole('status').filter({ hasText: 'encontrado' })).toHaveText(
      '1 chamado encontrado',
    );
    await cards(home).first().tap();
    await expectRoute(home, '/chamado_detalhes');
    // Entries without text are skipped, as there is nothing to look for on the screen.
    for (const h of aberto.historico)
      if (h.texto) await expect(home.getByText(h.texto).first()).toBeVisible();
    await expect(home.getByText(aberto.anexo[0].nome).first()).toBeVisible();
  });
});

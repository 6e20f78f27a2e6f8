/*
 * Checks the tabs of the home screen against the demo server: ticket totals, finance, contacts,
 * and what remains of them without a network. The helpers return locators or lists computed on
 * demand, so the same call can be used before and after the page changes. Expected texts come
 * partly from the server's own ticket listing and partly from fixed numbers of the demo data, such
 * as 40 tickets, 5 installments and 3 phone cards. The log of received requests shows which lists
 * the page asked for, and in what order.
 */
import type { Page } from '@playwright/test';
import { chamadosState, listarChamados } from '../server/data/chamados';
import { expect, test, type DemoServer } from './fixtures';

/**
 * Relies on the tab and the level 1 heading having the same name. Waiting for the heading keeps
 * later steps from acting before the new tab is there; the old tab may still be sliding out.
 */
async function showTab(home: Page, name: string): Promise<void> {
  await home.getByRole('tab', { name }).tap();
  await expect(home.getByRole('heading', { level: 1, name })).toBeVisible();
}

function totaisSection(home: Page) {
  return home.getByRole('region', { name: 'Sobre os chamados' });
}

/**
 * Anchored at the start because the button's name goes on after the title. The title enters the
 * pattern unescaped, so it must hold no regular expression characters.
 */
function card(home: Page, title: string) {
  return totaisSection(home).getByRole('button', { name: new RegExp(`^${title}`) });
}

/**
 * Uses the same status codes as the page's requests; an empty string lists every ticket. The
 * result keeps the server's order, which the tests compare with the screen.
 */
function ticketTitles(server: DemoServer, situacao: string): string[] {
  return listarChamados(server.ctx, situacao)!.map((c) => `${c.identifica} - ${c.assuntoAbrev}`);
}

/**
 * The question mark in the prefix leaves out the POST that creates a ticket, while the totals
 * request, "?totais=1", stays in.
 */
function listRequests(server: DemoServer): string[] {
  return server.ctx.received.map((r) => r.url).filter((u) => u.startsWith('/api/area_cliente/chamado/?'));
}

test.describe('start tab', () => {
  test('shows the five totals of the tickets, column by column', async ({ home, server }) => {
    const section = totaisSection(home);
    await expect(section.getByRole('heading', { level: 3 })).toHaveText([
      'Aguardando resposta',
      'Não avaliados',
      'Abertos',
      'Concluídos',
      'Total',
    ]);
    const counts: [string, string][] = [
      ['Aguardando resposta', '08'],
      ['Não avaliados', '96'],
      ['Abertos', '01_C'],
      ['Concluídos', '03'],
      ['Total', ''],
    ];
    for (const [title, situacao] of counts) {
      await expect(card(home, title).getByRole('paragraph')).toHaveText(
        String(listarChamados(server.ctx, situacao)!.length),
      );
    }
    // Two rows: the first column holds the first two cards, one above the other.
    const [a, b, c] = await Promise.all(
      ['Aguardando resposta', 'Não avaliados', 'Abertos'].map((t) => card(home, t).boundingBox()),
    );
    // The boxes are measured once, without retry; the loop above has already waited for these
    // cards. Equal x puts the second card under the first, and equal y puts the third at the top
    // of the next column.
    expect(a!.x).toBe(b!.x);
    expect(b!.y).toBeGreaterThan(a!.y);
    expect(c!.y).toBe(a!.y);
    expect(c!.x).toBeGreaterThan(a!.x);
    // Cards are square; rounding absorbs fractions of a pixel.
    expect(Math.round(a!.width)).toBe(Math.round(a!.height));
    await expect(section.getByTestId('tooltip-error-marker')).toHaveCount(0);
  });

  test('"Não avaliados" opens the tickets tab listing "96"', async ({ home, server }) => {
    const expected = ticketTitles(server, '96');
    // With no expected tickets, an empty list on the screen would pass and prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    await card(home, 'Não avaliados').tap();
    await expect(home.getByRole('heading', { level: 1, name: 'Chamados' })).toBeVisible();
    const list = home.getByRole('list', { name: 'Chamados' });
    // The array form demands the same number of items in the same order, while each pattern may
    // match just part of an item's text.
    await expect(list.getByRole('listitem')).toHaveText(expected.map((t) => new RegExp(escape(t))));
    // The totals, the news' list of every status, and the list of the card's status.
    await expect
      .poll(() => listRequests(server))
      .toEqual([
        '/api/area_cliente/chamado/?totais=1',
        '/api/area_cliente/chamado/?situacao=',
        '/api/area_cliente/chamado/?situacao=96',
      ]);
  });

  test('"Total" opens the tickets tab listing every ticket, new ones counted', async ({ home, server }) => {
    // Waiting for 40 makes sure the first totals have arrived before the ticket is added, so the
    // later 41 must come from a new request.
    await expect(card(home, 'Total').getByRole('paragraph')).toHaveText('40');
    // A ticket opened meanwhile counts at the next visit of the start tab.
    const tickets = chamadosState(server.ctx);
    // Changes the server's live list in place. The deep clone shares no nested data with the
    // ticket it copies, and being put first it must also head the list on the screen.
    tickets.unshift({
      ...structuredClone(tickets[0]),
      identifica: '009999',
      assuntoAbrev: 'Chamado recém-aberto',
    });
    await showTab(home, 'Contato');
    // The start tab has left the screen once the slide is over.
    await expect(totaisSection(home)).toHaveCount(0);
    await showTab(home, 'Início');
    await expect(card(home, 'Total').getByRole('paragraph')).toHaveText('41');

    await card(home, 'Total').tap();
    await expect(home.getByRole('heading', { level: 1, name: 'Chamados' })).toBeVisible();
    const list = home.getByRole('list', { name: 'Chamados' });
    await expect(list.getByRole('listitem').first()).toHaveText(/009999 - Chamado recém-aberto/);
    // The second item is the ticket that was first before the insertion.
    await expect(list.getByRole('listitem').nth(1)).toHaveText(
      new RegExp(escape(ticketTitles(server, '')[1])),
    );
    expect(listRequests(server).at(-1)).toBe('/api/area_cliente/chamado/?situacao=');
  });
});

/**
 * Puts a backslash before each character special to a regular expression, so a ticket title
 * matches literally: "a.b (1)" becomes "a\.b \(1\)". In the replacement, "$&" stands for the
 * matched character.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

test.describe('finance tab', () => {
  test('expands an installment and "Pagar" opens its payment page', async ({ home, context, server }) => {
    await showTab(home, 'Financeiro');
    const parcelas = home.getByRole('list', { name: 'Parcelas' });
    await expect(parcelas.getByRole('listitem')).toHaveCount(5);

    const atrasada = parcelas.getByRole('listitem').filter({ hasText: '03/12' });
    const summary = atrasada.getByRole('button', { name: /03\/12/ });
    await expect(summary).toHaveAttribute('aria-expanded', 'false');
    await summary.tap();
    await expect(summary).toHaveAttribute('aria-expanded', 'true');
    await expect(atrasada.getByText('154,80')).toBeVisible();

    // Listening starts before the tap, since the payment opens in a page of its own that could
    // appear before a later wait.
    const opened = context.waitForEvent('page');
    await atrasada.getByRole('button', { name: 'Pagar' }).tap();
    const payment = await opened;
    await expect(payment.getByRole('heading', { name: 'Pagamento da parcela 03/12' })).toBeVisible();
    const url = new URL(payment.url());
    // The query is left out of the comparison because it carries the signature, of which the next
    // line checks the form alone: 64 lowercase hexadecimal digits.
    expect(`${url.origin}${url.pathname}`).toBe(`${server.url}pagamento/2025-03`);
    expect(url.searchParams.get('assinatura')).toMatch(/^[0-9a-f]{64}$/);

    // A paid installment has nothing left to pay.
    const paga = parcelas.getByRole('listitem').filter({ hasText: '01/12' });
    await paga.getByRole('button', { name: /01\/12/ }).tap();
    // Seeing the payment date proves the row has expanded. Without this wait, the missing button
    // could merely mean that the row is still closed.
    await expect(paga.getByText('Data Pgto')).toBeVisible();
    await expect(paga.getByRole('button', { name: 'Pagar' })).toHaveCount(0);
  });
});

test.describe('contacts tab', () => {
  // The call leaves the browser as a tel: address; it is checked below to be the only such request.
  test.use({ allowUnknownRequests: true });

  test('shows the three strips and a tap on a number hands tel: and the number to the platform', async ({
    home,
    unknownRequests,
  }) => {
    await showTab(home, 'Contato');
    const strip = (name: string) => home.getByRole('list', { name });
    // "Treinamento" has no phone, so no card in "Ligue".
    await expect(strip('Ligue').getByRole('listitem')).toHaveCount(3);
    await expect(strip('Envie um WhatsApp').getByRole('listitem')).toHaveText([/Suporte/, /Financeiro/]);
    await expect(strip('Endereços').getByRole('listitem')).toHaveText([
      /Suporte/,
      /Comercial/,
      /Treinamento/,
    ]);

    // Set up before the tap so the request can't slip by. The number loses its spaces on the way:
    // "0800 777 1234" becomes "tel:08007771234".
    const call = home.waitForRequest((r) => r.url().startsWith('tel:'));
    await strip('Ligue')
      .getByRole('listitem', { name: 'Suporte' })
      .getByRole('button', { name: '0800 777 1234' })
      .tap();
    expect((await call).url()).toBe('tel:08007771234');
    await expect(strip('Ligue')).toBeVisible();
    expect(unknownRequests.map((r) => r.url)).toEqual(['tel:08007771234']);
  });
});

test('offline after one visit, each tab shows its cached data with the marker', async ({ home, context }) => {
  // Each tab is visited and its data awaited while online, so that there is something cached to
  // show later. The same counts, 40, 5 and 3, are expected again offline.
  await expect(card(home, 'Total').getByRole('paragraph')).toHaveText('40');
  await showTab(home, 'Financeiro');
  await expect(home.getByRole('list', { name: 'Parcelas' }).getByRole('listitem')).toHaveCount(5);
  await showTab(home, 'Contato');
  await expect(home.getByRole('list', { name: 'Ligue' }).getByRole('listitem')).toHaveCount(3);

  await context.setOffline(true);
  // Looked up anew at each use, so one locator serves the three tabs. It spans the whole page, and
  // more than one marker at a time would fail the strict match.
  const marker = home.getByTestId('tooltip-error-marker');

  await showTab(home, 'Início');
  await expect(card(home, 'Total').getByRole('paragraph')).toHaveText('40');
  await expect(totaisSection(home).getByTestId('tooltip-error-marker')).toBeVisible();
  // The marker shakes for five seconds; its tooltip is the failure's message.
  const message = await marker.getAttribute('aria-label');
  expect(message).toBeTruthy();
  // Forced because a normal hover first waits for the element to stop moving, which the shaking
  // delays.
  await marker.hover({ force: true });
  await expect(home.getByRole('tooltip')).toHaveText(message!);

  await showTab(home, 'Financeiro');
  await expect(home.getByRole('list', { name: 'Parcelas' }).getByRole('listitem')).toHaveCount(5);
  await expect(marker).toBeVisible();

  await showTab(home, 'Contato');
  await expect(home.getByRole('list', { name: 'Ligue' }).getByRole('listitem')).toHaveCount(3);
  await expect(marker).toBeVisible();
});

/*
 * Drives the ticket details screen and the attachment upload in a real browser, against a demo
 * server that each test gets for itself. The helpers walk from the "Chamados" tab to a ticket and
 * open entries of its action menu, and the tests then use the dialogs, the picture viewer and the
 * file chooser. Results are checked twice: on the screen, and in the server's log of received
 * requests, where the number of loads shows whether the details were fetched again. Popup and file
 * chooser waits are set up before the click that causes them, since an event fired earlier would
 * be missed.
 */
import type { Page } from '@playwright/test';
import { expect, expectRoute, test, type DemoServer } from './fixtures';

/** 004540 is the newest open ticket (with a screenshot attached); 004537 is concluded and not rated. */
const ABERTO = '004540';
const CONCLUIDO = '004537';

/**
 * Counts the loads that have reached the server at the moment of the call, by exact URL. It does
 * not wait, so a caller whose reload may still be on its way has to poll it. Requests answered by
 * a browser-side route never reach this log.
 */
const detailsLoads = (server: DemoServer, identifica: string) =>
  server.ctx.received.filter(
    (r) => r.method === 'GET' && r.url === `/api/area_cliente/chamado/?id=${identifica}`,
  ).length;

/**
 * Returns the matching POSTs in the order they arrived, so index 0 is the first one sent. The path
 * needs its trailing slash, because the URL is compared whole.
 */
const posts = (server: DemoServer, path: string) =>
  server.ctx.received.filter((r) => r.method === 'POST' && r.url === `/api/area_cliente/${path}`);

async function openChamados(page: Page) {
  await page.getByRole('tab', { name: 'Chamados' }).click();
  await expect(page.getByRole('banner').getByRole('heading')).toHaveText('Chamados');
}

/** Opens a ticket from the list, choosing the list of a status first when given. */
async function openTicket(page: Page, identifica: string, situacao?: string) {
  await openChamados(page);
  // The concluded ticket is reached through this choice; tests on 004540 and 004538 leave it out
  // and use the list as the tab opens it.
  if (situacao) {
    await page.getByRole('button', { name: 'Ações dos chamados' }).click();
    await page.getByRole('menuitem', { name: 'Procurar por situação' }).click();
    await page.getByRole('dialog').getByRole('button', { name: situacao }).click();
  }
  // The caret ties the number to the start of the button's name, so the same digits inside another
  // ticket's text do not match.
  await page.getByRole('button', { name: new RegExp(`^${identifica} - `) }).click();
  await expectRoute(page, '/chamado_detalhes');
  // The heading does not prove that the ticket's data is in: the failed-load test gets past this
  // line while the API answers 503.
  await expect(page.getByRole('heading', { name: `Chamado ${identifica}` })).toBeVisible();
}

/**
 * The action button is absent until the ticket has loaded. Playwright's click waits for it, so
 * calling this right after openTicket or a retry also waits for the load.
 */
async function speedDial(page: Page, entry: 'Incluir histórico' | 'Incluir anexo') {
  await page.getByRole('button', { name: 'Ações do chamado' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

const historicos = (page: Page) => page.getByRole('region', { name: 'Históricos' });
const anexos = (page: Page) => page.getByRole('region', { name: 'Anexos' });

test.describe('ticket details', () => {
  test('opens a ticket from the list with its summary, history and attachments', async ({ home, server }) => {
    await openTicket(home, ABERTO);
    await expect(home.getByText('Erro ao gerar os boletos de julho')).toBeVisible();
    await expect(home.getByText('Situação', { exact: true })).toBeVisible();
    // The exact match inside the scrolling area keeps the check from being met by the word
    // elsewhere on the page.
    await expect(home.getByTestId('detalhes-scroll').getByText('Aberto', { exact: true })).toBeVisible();
    await expect(historicos(home).getByText(/^Chamado recebido\./)).toBeVisible();
    await expect(anexos(home).getByRole('button', { name: 'print_erro.png' })).toBeVisible();
    // An open ticket cannot be rated.
    await expect(home.getByRole('heading', { name: 'Avaliar chamado' })).toHaveCount(0);
    // Exactly one: a screen that fetched its ticket twice on opening would fail here.
    expect(detailsLoads(server, ABERTO)).toBe(1);
  });

  test('adds a history entry and shows it after the reload', async ({ home, server }) => {
    await openTicket(home, ABERTO);
    await speedDial(home, 'Incluir histórico');
    const dialog = home.getByRole('dialog', { name: 'Incluir histórico' });
    // Sent empty first. The message must appear, and the check on the first POST further down
    // proves that this attempt sent nothing, as an empty entry would be at index 0.
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    await expect(dialog.getByText('O histórico não pode ser vazio')).toBeVisible();
    await dialog
      .getByRole('textbox', { name: 'Histórico' })
      .fill('Enviamos o arquivo de remessa por e-mail.');
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    await expect(dialog).toBeHidden();
    await expect(historicos(home).getByText('Enviamos o arquivo de remessa por e-mail.')).toBeVisible();
    await expect(historicos(home).getByText('Escola Primavera')).toBeVisible();
    // The first load, the count of identical entries the server holds before the send, the reload.
    expect(detailsLoads(server, ABERTO)).toBe(3);
    // The parts are compared as an array, so their order counts as well as their values.
    expect(posts(server, 'historico/')[0].parts).toEqual([
      { kind: 'field', name: 'historico', value: 'Enviamos o arquivo de remessa por e-mail.' },
      { kind: 'field', name: 'identifica', value: ABERTO },
    ]);
  });

  test('rates a concluded ticket from the third face and shows the rating in the summary', async ({
    home,
    server,
  }) => {
    await openTicket(home, CONCLUIDO, 'Concluídos');
    const card = home.getByRole('heading', { name: 'Avaliar chamado' }).locator('..');
    // nth counts from zero, so index 2 is the third face. It is the one named "Bom", and it goes
    // to the server as avaliacao "6", not as its position. The click lands on the radio's parent
    // element rather than on the input.
    await card.getByRole('radio').nth(2).locator('..').click();

    const dialog = home.getByRole('dialog', { name: 'Avaliar Chamado' });
    await expect(dialog.getByRole('radio', { name: 'Bom' })).toBeChecked();
    const nome = dialog.getByTestId('avaliacao-nome');
    await expect(nome).toHaveText('Bom');
    // The face stays amber; its name is written in the amber darkened, which reads on white.
    await expect(dialog.locator('label', { hasText: 'Bom' }).locator('svg')).toHaveCSS(
      'color',
      'rgb(255, 193, 7)',
    );
    await expect(nome).toHaveCSS('color', 'rgb(140, 106, 3)');

    await dialog.getByRole('textbox', { name: 'Observação' }).fill('Resolvido no mesmo dia, obrigado!');
    await dialog.getByRole('button', { name: 'Avaliar a Conclusão' }).click();
    await expect(dialog).toBeHidden();
    await expect(home.getByRole('heading', { name: 'Avaliar chamado' })).toHaveCount(0);
    // The dialog is already hidden here, so this picture cannot be the face inside it.
    await expect(home.getByRole('img', { name: 'Bom' })).toBeVisible();
    expect(posts(server, 'avaliacoesChamados/')[0].parts).toEqual([
      { kind: 'field', name: 'avaliacao', value: '6' },
      { kind: 'field', name: 'id', value: CONCLUIDO },
      { kind: 'field', name: 'observacao', value: 'Resolvido no mesmo dia, obrigado!' },
    ]);
  });

  test('an image attachment opens inside the app: zoom, back and a swipe down close it', async ({ home }) => {
    await openTicket(home, ABERTO);
    await anexos(home).getByRole('button', { name: 'print_erro.png' }).click();
    // Locators are looked up again at each use, so these two also serve for the second opening
    // further down.
    const viewer = home.getByRole('dialog', { name: 'print_erro.png' });
    const image = viewer.getByRole('img', { name: 'print_erro.png' });
    await expect(image).toBeVisible();
    // Shown from memory, the whole picture decoded.
    expect(await image.getAttribute('src')).toMatch(/^blob:/);
    // naturalWidth stays 0 until a picture has been decoded, so the real width proves more than a
    // visible element does.
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
    await image.dblclick();
    await expect(image).toHaveAttribute('style', /scale\(2\.5\)/);
    await image.dblclick();
    await expect(image).toHaveAttribute('style', /scale\(1\)/);

    // Going back must close the viewer alone: the details route is still on top afterwards.
    await home.goBack();
    await expect(viewer).toBeHidden();
    await expectRoute(home, '/chamado_detalhes');

    await anexos(home).getByRole('button', { name: 'print_erro.png' }).click();
    await expect(image).toBeVisible();
    // boundingBox gives null for an element that is not visible; the check just above is what
    // makes the non-null assertion hold.
    const box = (await image.boundingBox())!;
    await home.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await home.mouse.down();
    // The drag goes straight down in two stretches, because one jump would give the gesture a
    // single move event. The first covers 60 px in steps of 15, the second the remaining 140 px in
    // steps of 35, and the button is released 200 px below the centre.
    await home.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 60, { steps: 4 });
    await home.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 200, { steps: 4 });
    await home.mouse.up();
    await expect(viewer).toBeHidden();
    await expectRoute(home, '/chamado_detalhes');
  });

  test('an image that cannot be shown says so and opens outside; other files open outside', async ({
    home,
    server,
  }) => {
    // The pattern has no end anchor, so the link's query string does not keep it from matching.
    // The route belongs to this page only: the popup opened below is another page and its request
    // goes to the demo server.
    await home.route(/\/arquivos\/.*print_erro\.png/, (route) =>
      route.fulfill({ status: 500, body: 'falhou' }),
    );
    await openTicket(home, ABERTO);
    await anexos(home).getByRole('button', { name: 'print_erro.png' }).click();
    const viewer = home.getByRole('dialog', { name: 'print_erro.png' });
    await expect(viewer.getByRole('alert')).toHaveText(/Não foi possível mostrar a imagem\./);
    const popup = home.waitForEvent('popup');
    await viewer.getByRole('alert').getByRole('button', { name: 'Abrir fora do app' }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    // A signed link, good for a while, that opens without the bearer token.
    const url = new URL(opened.url());
    // server.url already ends in a slash, hence none before "arquivos". The query is left out here
    // because the signature differs between links and is checked by its form alone.
    expect(`${url.origin}${url.pathname}`).toBe(`${server.url}arquivos/${ABERTO}/1/print_erro.png`);
    expect(url.searchParams.get('assinatura')).toMatch(/^[0-9a-f]{64}$/);
    await opened.close();
    await viewer.getByRole('button', { name: 'Fechar' }).click();
    await expect(viewer).toBeHidden();

    // 004538 has a text report: handed to the browser as before.
    await home.goBack();
    // openTicket starts from the tab bar, so the test has to leave the details of the first ticket
    // before calling it again.
    await openTicket(home, '004538');
    const report = home.waitForEvent('popup');
    await anexos(home).getByRole('button', { name: 'relatorio.txt' }).click();
    const file = await report;
    await file.waitForLoadState();
    expect(new URL(file.url()).pathname).toBe('/arquivos/004538/1/relatorio.txt');
    await expect(home.getByRole('dialog')).toHaveCount(0);
  });

  test('a failed load shows the error display with a retry, and no action until the ticket is in', async ({
    home,
  }) => {
    // Kept in a constant because unroute must be given the same pattern that was routed. The
    // leading wildcard covers the server's address, whose port changes from test to test.
    const pattern = `**/api/area_cliente/chamado/?id=${ABERTO}`;
    await home.route(pattern, (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify('Serviço temporariamente indisponível'),
      }),
    );
    await openTicket(home, ABERTO);
    await expect(home.getByRole('alert').getByText('Serviço temporariamente indisponível')).toBeVisible();
    await expect(home.getByRole('button', { name: 'Ações do chamado' })).toHaveCount(0);
    // Has to come before the retry, which would otherwise meet the same 503.
    await home.unroute(pattern);
    await home.getByRole('button', { name: 'Tentar novamente' }).click();
    await speedDial(home, 'Incluir histórico');
    const dialog = home.getByRole('dialog', { name: 'Incluir histórico' });
    await expect(dialog).toBeVisible();
    // The dialog must be gone before the action menu is used again for the other entry.
    await home.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await speedDial(home, 'Incluir anexo');
    await expectRoute(home, '/chamado_anexo');
  });
});

/** A 1 × 1 PNG. */
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test.describe('attachment upload', () => {
  test('lists the files picked, one taken out, sends the rest with the progress display and lists them among the attachments', async ({
    home,
    server,
    held,
  }) => {
    // The upload's answer waits until its progress has been seen.
    const answer = held.hold('POST', '/anexo/');
    await openTicket(home, ABERTO);
    await speedDial(home, 'Incluir anexo');
    await expectRoute(home, '/chamado_anexo');

    const chooser = home.waitForEvent('filechooser');
    await home.getByRole('button', { name: /Escolher um arquivo/ }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'boleto_julho.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(300_000, 1) },
      { name: 'tela do erro.png', mimeType: 'image/png', buffer: PNG_1PX },
      { name: 'outro.pdf', mimeType: 'application/pdf', buffer: Buffer.from('pdf') },
    ]);
    const lista = home.getByRole('list', { name: 'Arquivos escolhidos' });
    // Name and size are neighbouring elements, so their text runs together. 300000 bytes / 1024 =
    // 292.97, shown as 293 KB, while the 3 bytes of "pdf" are not converted.
    await expect(lista.getByRole('listitem')).toHaveText([
      /^boleto_julho\.pdf293 KB/,
      /^tela do erro\.png/,
      /^outro\.pdf3 bytes/,
    ]);
    // The image shows its own picture.
    await expect
      .poll(() =>
        lista
          .getByRole('listitem')
          .nth(1)
          .locator('img')
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBe(1);
    // Choosing files sends nothing by itself; only "Enviar" does, so a file can still be taken
    // out.
    expect(posts(server, 'anexo/')).toHaveLength(0);
    await home.getByRole('button', { name: 'Remover outro.pdf' }).click();
    await expect(lista.getByRole('listitem')).toHaveCount(2);
    await home.getByRole('button', { name: 'Enviar' }).click();
    await expect(home.getByText('Enviando...')).toBeVisible();
    await expect(home.getByRole('progressbar', { name: 'Enviando...' })).toBeVisible();
    // Both progress checks ran while the answer was held. Waiting for the arrival confirms that
    // the request really reached the server before it is let go.
    await answer.arrived;
    answer.release();

    await expectRoute(home, '/chamado_detalhes');
    await expect(anexos(home).getByRole('button', { name: 'boleto_julho.pdf' })).toBeVisible();
    await expect(anexos(home).getByRole('button', { name: 'tela do erro.png' })).toBeVisible();
    const sent = posts(server, 'anexo/');
    // Both files travel in a single request, under the repeated name "arquivo[]" and after the
    // ticket's number. The removed outro.pdf must not be among the parts.
    expect(sent).toHaveLength(1);
    expect(
      sent[0].parts.map((p) => (p.kind === 'file' ? `${p.name} ${p.filename}` : `${p.name} ${p.value}`)),
    ).toEqual(['identifica 004540', 'arquivo[] boleto_julho.pdf', 'arquivo[] tela do erro.png']);
  });

  test('cancelling the file choice closes the screen and the details still reload', async ({
    home,
    server,
  }) => {
    await openTicket(home, ABERTO);
    await speedDial(home, 'Incluir anexo');
    const chooser = home.waitForEvent('filechooser');
    await home.getByRole('button', { name: /Escolher um arquivo/ }).click();
    // An empty selection plays the part of a cancelled file choice.
    await (await chooser).setFiles([]);
    await expectRoute(home, '/chamado_detalhes');
    // Polled because the route can be on top before the reload has reached the server. The two
    // loads are the opening one and the one after coming back.
    await expect.poll(() => detailsLoads(server, ABERTO)).toBe(2);
    expect(posts(server, 'anexo/')).toHaveLength(0);
  });
});

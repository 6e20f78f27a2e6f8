// A secretary on a 360 px touch phone: large text in both looks, forms that check and keep,
// files seen before they go, a document number copied, the look she chooses.
import type { Locator, Page } from '@playwright/test';
import { chamadosState } from '../server/data/chamados';
import { setTextSize } from './a11y';
import { expect, expectRoute, test } from './fixtures';

// Applies to all the tests of this file. `tap()` needs `hasTouch`, and the 360 px width is what
// makes the large text tight.
test.use({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });

/**
 * Waits for the level 1 heading with the tab's name, so that what follows is not looked up in the
 * screen being left.
 */
async function showTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).tap();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/**
 * What of a text a box around it hides: each element of the text, from itself up to the screen,
 * must show all of it (a box that scrolls sideways shows it by scrolling, so it counts when the
 * text fits its height).
 */
async function clipped(text: Locator): Promise<string[]> {
  // Runs inside the browser, so it can use nothing but the element and the page's globals. It
  // returns one sentence for each box that hides something; an empty list means that the text can
  // be read whole.
  return text.evaluate((el) => {
    const out: string[] = [];
    const t = el.getBoundingClientRect();
    // First the text against its own box, as when an ellipsis or a fixed height cuts it. The extra
    // pixel here and below absorbs rounding: a content height of 41 in a box of 40 passes, 42 is
    // reported.
    if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      out.push(
        `the text itself: ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
      );
    // Climbs from the parent to just below the body, since any box on the way may cut the text
    // even when the nearest one does not.
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const style = getComputedStyle(a);
      const b = a.getBoundingClientRect();
      // A box can cut the text on an axis where its overflow is not `visible`. If it scrolls on
      // that axis the reader can still reach the rest, so the two edge checks below skip it. With
      // a box ending at 328, text reaching 329 passes and text reaching 330 is reported.
      const x = style.overflowX !== 'visible';
      const y = style.overflowY !== 'visible';
      const scrollsX = style.overflowX === 'auto' || style.overflowX === 'scroll';
      const scrollsY = style.overflowY === 'auto' || style.overflowY === 'scroll';
      if (x && !scrollsX && (t.left < b.left - 1 || t.right > b.right + 1))
        out.push(`<${a.tagName.toLowerCase()}> cuts it sideways`);
      if (y && !scrollsY && (t.top < b.top - 1 || t.bottom > b.bottom + 1))
        out.push(`<${a.tagName.toLowerCase()}> cuts it: text ${t.top}-${t.bottom}, box ${b.top}-${b.bottom}`);
      // A box that scrolls up and down but is shorter than the text cannot show it whole.
      if (scrollsY && a.clientHeight + 1 < t.height)
        out.push(`<${a.tagName.toLowerCase()}> is lower than it`);
    }
    return out;
  });
}

/**
 * The count is checked first because `all()` does not wait and a loop over nothing would pass. The
 * text itself is the message of the expectation, so a failure names the words that were cut.
 */
async function expectReadable(texts: Locator, count: number): Promise<void> {
  await expect(texts).toHaveCount(count);
  for (const text of await texts.all()) {
    await text.scrollIntoViewIfNeeded();
    expect(await clipped(text), (await text.textContent()) ?? '').toEqual([]);
  }
}

test.describe('at 200 % text', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`the five totals, every contact number and every installment header read whole (${scheme})`, async ({
      home,
    }) => {
      // The scheme is set through the emulated device and not through the app's own choice; the
      // loop makes one test for the light look and one for the dark.
      await home.emulateMedia({ colorScheme: scheme });
      await setTextSize(home, 200);
      const totais = home.getByRole('region', { name: 'Sobre os chamados' });
      await expect(totais.getByRole('button')).toHaveCount(5);
      // Each card's title and count.
      await expectReadable(totais.locator('h3'), 5);
      await expectReadable(totais.locator('[data-total]'), 5);

      await showTab(home, 'Contato');
      // The pattern matches both lists of numbers, so calls and WhatsApp are checked together.
      const numeros = home.getByRole('list', { name: /Ligue|Envie um WhatsApp/ }).getByRole('button');
      // `count()` answers at once without waiting, so the first button has to be on the screen
      // before it is read.
      await expect(numeros.first()).toBeVisible();
      const n = await numeros.count();
      // A lower bound keeps the check from passing on a nearly empty screen. The same `n` then
      // requires one text element for each button.
      expect(n).toBeGreaterThanOrEqual(4);
      await expectReadable(numeros.locator('span.MuiTypography-root'), n);
      // Each address in lines of a few words, never a word a line down a narrow card.
      const enderecos = home.getByRole('list', { name: 'Endereços' }).getByRole('button').locator('p');
      expect(await enderecos.count()).toBeGreaterThanOrEqual(2);
      await expectReadable(enderecos, await enderecos.count());
      for (const endereco of await enderecos.all()) {
        // Lines are the height of the paragraph over its line height: 72 px at 24 px a line is 3.
        // Six words in four lines give 1.5 and pass; in five lines they give 1.2 and fail. The
        // line height must compute to pixels, as `normal` would give NaN and fail the expectation.
        const { palavras, linhas } = await endereco.evaluate((el) => ({
          palavras: (el.textContent ?? '').trim().split(/\s+/).length,
          linhas: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
        }));
        expect(palavras / linhas, (await endereco.textContent()) ?? '').toBeGreaterThanOrEqual(1.5);
      }

      await showTab(home, 'Financeiro');
      const parcelas = home.getByRole('list', { name: 'Parcelas' }).getByRole('listitem');
      await expect(parcelas.first()).toBeVisible();
      const headers = parcelas.locator('.MuiAccordionSummary-content p');
      const count = await headers.count();
      // At least twelve header texts, so that a selector which stops matching fails here instead
      // of letting an empty list through.
      expect(count).toBeGreaterThanOrEqual(4 * 3);
      await expectReadable(headers, count);
    });
  }
});

test('the installment headers line up down the list: each card has its fields on one line, starting where the others do', async ({
  home,
}) => {
  await showTab(home, 'Financeiro');
  const parcelas = home.getByRole('list', { name: 'Parcelas' }).getByRole('listitem');
  await expect(parcelas.first()).toBeVisible();
  // The two sets gather values over the whole list and are judged after the loop: which statuses
  // were met, and at which offsets the labels begin.
  const situacoes = new Set<string>();
  const inicios = new Set<number>();
  for (const parcela of await parcelas.all()) {
    const header = parcela.locator('.MuiAccordionSummary-content');
    // The first paragraph of a header is its status, the word whose length changes from card to
    // card and could push the labels aside.
    situacoes.add((await header.locator('p').first().textContent()) ?? '');
    // Labels are found by their exact words. The left edge is measured from the header's own edge
    // and rounded, so neither the place of the card on the screen nor a fraction of a pixel
    // counts.
    const { tops, left } = await header.evaluate((el) => {
      const card = el.getBoundingClientRect();
      const labels = [...el.querySelectorAll('p')].filter((p) =>
        ['Parc', 'Tipo', 'Venc'].includes(p.textContent ?? ''),
      );
      return {
        tops: labels.map((p) => Math.round(p.getBoundingClientRect().top)),
        left: Math.round(labels[0].getBoundingClientRect().left - card.left),
      };
    });
    // Needed before the next check: with one label missing, the other two could still share a line
    // and pass.
    expect(tops).toHaveLength(3);
    expect(new Set(tops).size, 'Parc, Tipo and Venc on one line').toBe(1);
    // If every card starts its labels at 96, the set ends as {96}; a longer status that moved them
    // to 110 would make it {96, 110} and fail the last expectation.
    inicios.add(left);
  }
  // Cards of each status are in the list, and their words differ in length.
  expect(situacoes).toEqual(new Set(['Paga', 'Em atraso', 'Em aberto']));
  expect([...inicios]).toHaveLength(1);
});

test('at 200 % text, what a pick added comes into view: the files listed with "Enviar", a file refused', async ({
  home,
  server,
}) => {
  await setTextSize(home, 200);
  // The address is joined straight to the path, so `server.url` has to end in a slash.
  await home.goto(`${server.url}chamados/004540`);
  await expectRoute(home, '/chamado_detalhes');
  await home.getByRole('button', { name: 'Ações do chamado' }).tap();
  await home.getByRole('menuitem', { name: 'Incluir anexo' }).tap();
  await expectRoute(home, '/chamado_anexo');
  // Each call opens a new chooser. The wait begins before the tap, because the event may come
  // before the tap has returned.
  const escolher = async (files: { name: string; mimeType: string; buffer: Buffer }[]) => {
    const chooser = home.waitForEvent('filechooser');
    await home.getByRole('button', { name: /Escolher um arquivo/ }).tap();
    await (await chooser).setFiles(files);
  };
  await escolher([
    { name: 'ata.pdf', mimeType: 'application/pdf', buffer: Buffer.from('ata') },
    { name: 'lista.pdf', mimeType: 'application/pdf', buffer: Buffer.from('lista') },
  ]);
  // A ratio of 1 asks for the whole element inside the screen. The test does not scroll after the
  // pick, so the app must have brought both the heading and the button into view itself.
  await expect(home.getByRole('heading', { name: 'Arquivos escolhidos' })).toBeInViewport({ ratio: 1 });
  await expect(home.getByRole('button', { name: 'Enviar' })).toBeInViewport({ ratio: 1 });
  // Back at the top, a file over the limit: its refusal is brought into view, whole.
  await home
    .getByRole('button', { name: /Escolher um arquivo/ })
    .evaluate((el) => el.scrollIntoView({ block: 'start' }));
  // 26 × 1024 × 1024 is 27,262,976 bytes, just over the 25 MB per file that the screen announces.
  await escolher([{ name: 'video.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(26 * 1024 * 1024) }]);
  // Filtered by the file's name, so that another alert on the page cannot stand in for this
  // refusal.
  await expect(home.getByRole('alert').filter({ hasText: 'video.mp4' })).toBeInViewport({ ratio: 1 });
});

test.describe('forms that check and keep', () => {
  test('an e-mail that is not one is refused under its own field and nothing is sent', async ({
    home,
    server,
  }) => {
    // Collects the saves the page sends, from before the form is opened. It listens in the
    // browser, so an attempt is noted even if the server were to turn it down.
    const sent: string[] = [];
    home.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/dadosContato/')) sent.push(r.url());
    });
    await showTab(home, 'Configurações');
    await home.getByRole('button', { name: 'Dados de Contato' }).tap();
    await expectRoute(home, '/dados_contato');
    // The field is looked up inside its group because the form has several people, and the same
    // field name can appear under each.
    const email = home.getByRole('group', { name: 'Direção' }).getByRole('textbox', { name: 'E-mail' });
    // Waits for the stored data to arrive; a value typed earlier could be overwritten by it.
    await expect(email).not.toHaveValue('');
    // No keyboard opened by itself.
    expect(await home.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    // An address without the @ sign, which the form must stop before anything is sent.
    await email.fill('direcao.escola.com');
    await home.getByRole('button', { name: 'Gravar' }).tap();
    // The accessible description ties the message to this very field, which a search for the text
    // alone would not show. Waiting for it also means that the form has reacted before the list of
    // sent requests is checked.
    await expect(email).toHaveAccessibleDescription('Informe um e-mail válido.');
    await expect(email).toHaveAttribute('aria-invalid', 'true');
    await expectRoute(home, '/dados_contato');
    expect(sent).toEqual([]);
    expect(server.url).toBeTruthy();
  });

  test('back with unsaved contact data asks, and keeps them when she stays', async ({ home }) => {
    await showTab(home, 'Configurações');
    await home.getByRole('button', { name: 'Dados de Contato' }).tap();
    await expectRoute(home, '/dados_contato');
    const nome = home.getByRole('group', { name: 'Secretaria' }).getByRole('textbox', { name: 'Nome' });
    // The loaded name is awaited first, so that the new one is a change made by the user and not a
    // value the load replaces.
    await expect(nome).not.toHaveValue('');
    await nome.fill('Maria da Secretaria');
    // The browser's back, as the phone's.
    await home.goBack();
    const pergunta = home.getByRole('dialog', { name: 'Descartar as alterações?' });
    await expect(pergunta).toBeVisible();
    await pergunta.getByRole('button', { name: 'Continuar editando' }).tap();
    await expect(pergunta).toBeHidden();
    // Staying must leave the typed text as it was. It is also still unsaved, so the title bar's
    // arrow has a reason to ask again.
    await expect(nome).toHaveValue('Maria da Secretaria');
    // The title bar's arrow asks too; "Descartar" leaves.
    await home.getByRole('button', { name: 'Voltar' }).tap();
    // The same locator serves for the second dialog, since it is looked up anew at each use.
    await pergunta.getByRole('button', { name: 'Descartar' }).tap();
    await expectRoute(home, '/home');
    // Leaving goes back to the tab the form was opened from, not to the start tab.
    await expect(home.getByRole('heading', { level: 1, name: 'Configurações' })).toBeVisible();
  });
});

test('picked files are listed, one taken out, the rest sent', async ({ home, server }) => {
  await home.goto(`${server.url}chamados/004540`);
  await expectRoute(home, '/chamado_detalhes');
  await home.getByRole('button', { name: 'Ações do chamado' }).tap();
  await home.getByRole('menuitem', { name: 'Incluir anexo' }).tap();
  await expectRoute(home, '/chamado_anexo');
  await expect(home.getByText('Até 25 MB por arquivo.')).toBeVisible();
  // Started before the tap and awaited after it, so that the chooser cannot open unnoticed.
  const chooser = home.waitForEvent('filechooser');
  await home.getByRole('button', { name: /Escolher um arquivo/ }).tap();
  await (
    await chooser
  ).setFiles([
    { name: 'ata.pdf', mimeType: 'application/pdf', buffer: Buffer.from('ata') },
    { name: 'errado.pdf', mimeType: 'application/pdf', buffer: Buffer.from('errado') },
    { name: 'lista.pdf', mimeType: 'application/pdf', buffer: Buffer.from('lista') },
  ]);
  const lista = home.getByRole('list', { name: 'Arquivos escolhidos' }).getByRole('listitem');
  await expect(lista).toHaveCount(3);
  // The file's name is part of the button's name, which lets the test take out the middle one of
  // the three.
  await home.getByRole('button', { name: 'Remover errado.pdf' }).tap();
  await expect(lista).toHaveCount(2);
  await home.getByRole('button', { name: 'Enviar' }).tap();
  await expectRoute(home, '/chamado_detalhes');
  // Read from the demo server's own state, so it shows what was received and not just what the
  // screen says. The return to the details screen is awaited first.
  const chamado = chamadosState(server.ctx).find((c) => c.identifica === '004540')!;
  // Leaves out the attachments that are not PDFs and those named `boleto`, so just the files sent
  // here are compared. The order counts too: the two must follow the order in which they were
  // picked.
  expect(
    chamado.anexo.map((a) => a.nome).filter((n) => n.endsWith('.pdf') && !n.startsWith('boleto')),
  ).toEqual(['ata.pdf', 'lista.pdf']);
  const anexos = home.getByRole('region', { name: 'Anexos' });
  await expect(anexos.getByRole('button', { name: 'ata.pdf' })).toBeVisible();
  await expect(anexos.getByRole('button', { name: 'errado.pdf' })).toHaveCount(0);
});

test('"Copiar" puts the document number on the clipboard', async ({ home, context, server }) => {
  // Reading the clipboard back needs a permission as well as writing to it. The origin is taken
  // from the URL because permissions are granted to an origin, without a path.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(server.url).origin,
  });
  await showTab(home, 'Financeiro');
  const parcela = home.getByRole('list', { name: 'Parcelas' }).getByRole('listitem').first();
  await parcela.getByRole('button').first().tap();
  // Opened to its full height before the next tap: on a busy machine a tap made while it opened was lost.
  await expect(parcela.locator('.MuiCollapse-root.MuiCollapse-entered')).toHaveCount(1);
  // The value has no name of its own to look for, so it is taken as the element right after its
  // label. Another element put between the two would be read instead.
  const documento = parcela.getByText('Documento').locator('xpath=following-sibling::*[1]');
  const numero = (await documento.textContent()) ?? '';
  // An empty number would match an empty clipboard, and the last expectation would then prove
  // nothing.
  expect(numero).not.toBe('');
  await parcela.getByRole('button', { name: /^Copiar/ }).tap();
  await expect(home.getByText('Número copiado.')).toBeVisible();
  expect(await home.evaluate(() => navigator.clipboard.readText())).toBe(numero);
});

test.describe('Aparência: Escuro', () => {
  for (const tema of [
    'Azul e Vermelho',
    'Verde e Laranja vivo',
    'Roxo e azul claro',
    'Verde-azulado e Azul claro',
  ]) {
    test(`in "${tema}": the dark look in the theme's own colours, on a light device and after a reload`, async ({
      home,
    }) => {
      // The device is held to light, so a dark page can come from nothing but the choice made in
      // the app.
      await home.emulateMedia({ colorScheme: 'light' });
      await showTab(home, 'Configurações');
      await home.getByRole('radio', { name: tema }).tap();
      await expect(home.getByRole('radio', { name: tema })).toHaveAttribute('aria-checked', 'true');
      const bar = home.locator('[data-route="/home"] header').first();
      // Both colours are read after the theme is picked and before the dark look, so the later
      // comparisons show the effect of the look and not of the theme.
      const claro = await bar.evaluate((el) => getComputedStyle(el).backgroundColor);
      const tabIcon = home.getByRole('tab', { name: 'Início' }).locator('svg');
      const iconClaro = await tabIcon.evaluate((el) => getComputedStyle(el).color);
      await home.getByRole('radio', { name: 'Escuro' }).tap();
      await expect(home.getByRole('radio', { name: 'Escuro' })).toBeChecked();
      // Reads the page's background anew each time, for the polls before and after the reload.
      const fundo = () => home.evaluate(() => getComputedStyle(document.body).backgroundColor);
      await expect.poll(fundo).toBe('rgb(18, 18, 18)');
      // The theme's own colours, lighter for the dark: the icons change, and differ between themes.
      const iconEscuro = await tabIcon.evaluate((el) => getComputedStyle(el).color);
      // Compared after the background has settled on dark. An icon that kept its light colour
      // would mean that the look changed the page but not the theme's colours.
      expect(iconEscuro).not.toBe(iconClaro);
      expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(claro);
      // A reload drops what the app held in memory, so the dark background and the same icon
      // colour afterwards show that both the look and the theme were stored.
      await home.reload();
      await expect(home.getByRole('tab', { name: 'Início' })).toBeVisible();
      await expect.poll(fundo).toBe('rgb(18, 18, 18)');
      expect(
        await home
          .getByRole('tab', { name: 'Início' })
          .locator('svg')
          .evaluate((el) => getComputedStyle(el).color),
      ).toBe(iconEscuro);
      // Back to the device's look.
      await showTab(home, 'Configurações');
      // Matched by its beginning, as the option's name may go on after that word. The emulated
      // device is still light, so following it must take the dark background away.
      await home.getByRole('radio', { name: /^Automático/ }).tap();
      await expect(home.getByRole('radio', { name: /^Automático/ })).toBeChecked();
      await expect.poll(fundo).not.toBe('rgb(18, 18, 18)');
    });
  }
});

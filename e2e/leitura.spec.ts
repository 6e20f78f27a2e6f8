// What a secretary reads at a glance on a small phone: dates, the filter shown, empty lists, the
// ticket just opened, long values that keep the layout.
import type { Page } from '@playwright/test';
import { chamadosState, listarChamados } from '../server/data/chamados';
import { setTextSize } from './a11y';
import { expect, expectRoute, login, REDE, test } from './fixtures';

// Walks through the app on a 360-pixel-wide page and checks what each tab, dialog and card shows,
// and that long values stay within the layout. Most tests start from the `home` page and move on
// with `showTab`; the one for a customer without data starts from `app` and logs in itself.
// `filtro` finds the button that names the current filter and `escolherFiltro` changes it, so a
// test can tell which list it is looking at. Where the expected ticket depends on the data, it is
// read from the running server's own state instead of being written here.
test.use({ viewport: { width: 360, height: 740 } });

/**
 * Waiting for the tab's level 1 heading matters: the steps that follow look for cards and buttons
 * at once, and must not find those of the tab being left.
 */
async function showTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).tap();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/**
 * "Filtro: " belongs to the button's accessible name only. Its visible text is the bare filter
 * name, which is why the tests compare it with "Abertos" and not "Filtro: Abertos".
 */
const filtro = (page: Page) => page.getByRole('button', { name: /^Filtro: / });

/**
 * `nome` must match a single button of the dialog, since a tap on several matches fails. It
 * returns only when the dialog is gone, so that the next tap reaches the list behind it.
 */
async function escolherFiltro(page: Page, nome: string): Promise<void> {
  await filtro(page).tap();
  const dialog = page.getByRole('dialog', { name: 'Somente chamados:' });
  await dialog.getByRole('button', { name: nome }).tap();
  await expect(dialog).toBeHidden();
}

test.describe('reading the screens', () => {
  test('ticket cards read their dates day first, as the details do, and carry their status', async ({
    home,
  }) => {
    await showTab(home, 'Chamados');
    const card = home.getByRole('button', { name: /^004540 - / });
    await expect(card).toContainText('Previsão: 29/06/2025');
    await expect(card).toContainText('Aberto');
    await card.tap();
    await expectRoute(home, '/chamado_detalhes');
    await expect(home.getByRole('heading', { level: 1 })).toHaveText('Chamado 004540');
    await expect(home.getByTestId('detalhes-scroll')).toContainText('29/06/2025');
  });

  test('each total opens the list with its filter named above the cards and marked in the dialog', async ({
    home,
    server,
  }) => {
    // Each row holds the label of the total on the start tab, the name of the filter it must open,
    // and the code the server takes for the same list. The first two can differ: "Não avaliados"
    // opens "Ainda não avaliados", asked with '96'.
    const totais: [string, string, string][] = [
      ['Aguardando resposta', 'Aguardando resposta', '08'],
      ['Não avaliados', 'Ainda não avaliados', '96'],
      ['Abertos', 'Abertos', '01_C'],
      ['Concluídos', 'Concluídos', '03'],
      ['Total', 'Todos os chamados', ''],
    ];
    for (const [total, nome, situacao] of totais) {
      await showTab(home, 'Início');
      const region = home.getByRole('region', { name: 'Sobre os chamados' });
      // Anchored at the start only, so whatever follows the label in the button's name, such as a
      // count, does not matter.
      await region.getByRole('button', { name: new RegExp(`^${total}`) }).tap();
      await expect(home.getByRole('heading', { level: 1, name: 'Chamados' })).toBeVisible();
      await expect(filtro(home)).toHaveText(nome);
      // The server's own listing gives the ticket to expect. Every filter in the table therefore
      // needs at least one ticket in the seed: with an empty list `primeiro` is undefined and the
      // next line throws.
      const primeiro = listarChamados(server.ctx, situacao)![0];
      const card = home.getByRole('button', { name: new RegExp(`^${primeiro.identifica} - `) });
      await expect(card).toContainText(primeiro.situacao!.nome);
      await filtro(home).tap();
      const dialog = home.getByRole('dialog', { name: 'Somente chamados:' });
      await expect(dialog.locator('[aria-current="true"]')).toHaveText(nome);
      // Escape leaves the dialog without choosing a filter. It has to be closed before the next
      // pass, which begins by tapping a tab.
      await home.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
    }
  });

  test.describe('a customer with nothing yet', () => {
    // Replaces the seed for this group only, leaving no instalments and no contacts; the other
    // tests keep their own data.
    test.use({ serverOptions: { seed: { painel: { parcelas: [], contatos: [] } } } });

    test('every empty list says so; the tickets tab offers a new ticket', async ({ app }) => {
      // The network starts with no ticket of its own.
      await login(app, REDE);
      await showTab(app, 'Chamados');
      const vazias: [string, string][] = [
        ['Abertos', 'Nenhum chamado em aberto.'],
        ['Aguardando resposta', 'Nenhum chamado aguardando resposta.'],
        ['Concluídos', 'Nenhum chamado concluído.'],
        ['Ainda não avaliados', 'Nenhum chamado a avaliar.'],
        ['Todos os chamados', 'Nenhum chamado encontrado.'],
      ];
      for (const [nome, frase] of vazias) {
        // The tab opens on "Abertos", so the first pass chooses nothing and thereby checks the
        // starting filter as well.
        if (nome !== 'Abertos') await escolherFiltro(app, nome);
        await expect(filtro(app)).toHaveText(nome);
        await expect(app.getByText(frase)).toBeVisible();
        await expect(app.getByRole('button', { name: 'Abrir chamado' })).toBeVisible();
      }
      await app.getByRole('button', { name: 'Abrir chamado' }).tap();
      await expectRoute(app, '/chamado_novo');
      // Back to the tabs: the new ticket screen has to be left before "Financeiro" can be tapped.
      await app.getByRole('button', { name: 'Voltar' }).tap();
      await expectRoute(app, '/home');

      await showTab(app, 'Financeiro');
      await expect(app.getByText('Nenhuma parcela encontrada.')).toBeVisible();
      await showTab(app, 'Contato');
      await expect(app.getByText('Nenhum contato encontrado.')).toBeVisible();
    });
  });

  test('the ticket just opened is on screen and marked in the list', async ({ home, server }) => {
    await showTab(home, 'Chamados');
    // From another filter, so that the list changes on return.
    await escolherFiltro(home, 'Concluídos');
    await home.getByRole('button', { name: 'Ações dos chamados' }).click();
    await home.getByRole('menuitem', { name: 'Abrir chamado' }).click();
    await expectRoute(home, '/chamado_novo');
    await home.getByRole('combobox', { name: 'Produto' }).click();
    await home.getByRole('option', { name: 'Financeiro Escolar' }).click();
    await home.getByRole('combobox', { name: 'Serviço' }).click();
    await home.getByRole('option', { name: 'Dúvida de utilização' }).click();
    await home.getByRole('textbox', { name: 'Usuário' }).fill('Mariana Souza');
    await home.getByRole('textbox', { name: 'Assunto' }).fill('Relatório de frequência');
    await home.getByRole('textbox', { name: 'Descrição do chamado' }).fill('Como tirar o relatório do mês?');
    await home.getByRole('button', { name: 'Gravar' }).click();
    await expectRoute(home, '/home');

    // Read only after the return to /home, when the ticket has been saved. The test relies on the
    // state keeping the newest ticket first.
    const novo = chamadosState(server.ctx)[0];
    // The list was left on "Concluídos"; saving must have moved it to "Abertos", where the new
    // ticket belongs.
    await expect(filtro(home)).toHaveText('Abertos');
    const card = home.getByRole('button', { name: new RegExp(`^${novo.identifica} - `) });
    await expect(card).toBeInViewport();
    // Checked before the mark fades. The locator must match one element, so a second marked card
    // would fail here too.
    await expect(home.locator('[data-destacado]')).toContainText(novo.identifica);
    // The mark goes after a moment.
    await expect(home.locator('[data-destacado]')).toHaveCount(0, { timeout: 8000 });
  });

  test('the code field takes ten digits and says so; a long code keeps the back arrow', async ({
    home,
    server,
  }) => {
    await showTab(home, 'Chamados');
    await home.getByRole('button', { name: 'Ações dos chamados' }).click();
    await home.getByRole('menuitem', { name: 'Procurar por código' }).click();
    const dialog = home.getByRole('dialog', { name: 'Procurar por Código:' });
    const field = dialog.getByRole('textbox', { name: 'Código do chamado' });
    // `fill` puts in the whole text at once, as a paste would, so the limit has to hold for more
    // than single key presses.
    await field.fill('4'.repeat(2000));
    await expect(field).toHaveValue('4'.repeat(10));
    await expect(dialog.getByText('O código tem no máximo 10 dígitos.')).toBeVisible();

    // A title as long as such a code, at 200 % text: it ends in an ellipsis after two lines and
    // the back arrow stays.
    await setTextSize(home, 200);
    await home.goto(`${server.url}chamados/004540`);
    await expectRoute(home, '/chamado_detalhes');
    const title = home.getByRole('heading', { level: 1 });
    // The real title must be there before the next step overwrites it, or the screen's own
    // rendering could put it back. The long text is written straight into the element, so no
    // ticket with such a code is needed.
    await expect(title).toHaveText('Chamado 004540');
    await title.evaluate((el) => (el.textContent = `Chamado ${'4'.repeat(2000)}`));
    // The computed line height must be a pixel length: for "normal", `parseFloat` gives NaN and
    // the comparison below fails.
    const [height, lineHeight] = await title.evaluate((el) => [
      el.getBoundingClientRect().height,
      parseFloat(getComputedStyle(el).lineHeight),
    ]);
    // The extra pixel allows for rounding: with a line height of 40, up to 81 passes and a third
    // line, at 120, does not.
    expect(height).toBeLessThanOrEqual(2 * lineHeight + 1);
    await expect(home.getByRole('button', { name: 'Voltar' })).toBeInViewport({ ratio: 1 });
    // 360 is the viewport width set at the top; a larger scroll width would mean that the page
    // scrolls sideways.
    expect(await home.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });

  test('the contacts tab opens no tooltip by itself and shows no empty card', async ({ home }) => {
    await showTab(home, 'Contato');
    const ligue = home.getByRole('list', { name: 'Ligue' });
    // Waits for the list to load; before that, the absence of "Treinamento" would prove nothing.
    await expect(ligue.getByRole('listitem').first()).toBeVisible();
    // "Treinamento" has no phone: no card of its own in "Ligue".
    await expect(ligue.getByRole('listitem', { name: 'Treinamento' })).toHaveCount(0);
    // `all()` does not wait: it takes the items present at this moment, another reason for the
    // wait above. A card without any button counts as empty.
    for (const card of await home.getByRole('listitem').all()) {
      await expect(card.getByRole('button')).not.toHaveCount(0);
    }
    const whatsapp = home.getByRole('list', { name: 'Envie um WhatsApp' }).getByRole('button').first();
    await whatsapp.hover();
    await expect(home.getByRole('tooltip')).toHaveCount(0);
  });
});

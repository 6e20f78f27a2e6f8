/*
 * Checks that unfinished text is kept on the device across a reload and dropped once it has been
 * sent. Two places are covered: the new ticket form and the dialog for a history entry. Both tests
 * type, wait for the notice that the draft is saved, reload and compare, then send and reload
 * again. The second reload matters as much as the first, since it shows that the draft has left
 * the storage and not just the screen.
 */
import type { Page } from '@playwright/test';
import { expect, expectRoute, test } from './fixtures';

async function openNovoChamado(home: Page): Promise<void> {
  await home.getByRole('tab', { name: 'Chamados' }).tap();
  await expect(home.getByRole('heading', { level: 1, name: 'Chamados' })).toBeVisible();
  await home.getByRole('button', { name: 'Ações dos chamados' }).click();
  await home.getByRole('menuitem', { name: 'Abrir chamado' }).click();
  await expectRoute(home, '/chamado_novo');
}

async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option }).click();
  await expect(page.getByRole('combobox', { name: label })).toHaveText(option);
}

/**
 * Typed key by key and compared whole after the reload, so a draft saved too early would show up
 * as a shortened text.
 */
const DESCRICAO = 'Os boletos de agosto saíram sem o desconto de irmãos para três famílias.';

test.describe('drafts', () => {
  test('a half-written ticket survives a reload and is gone after the send', async ({ home, server }) => {
    await openNovoChamado(home);
    // The order matters: the urgency choices exist only once a service has been picked.
    await choose(home, 'Produto', 'Financeiro Escolar');
    await choose(home, 'Serviço', 'Erro na emissão de boletos');
    await home.getByRole('radio', { name: 'Erro que afeta valores de recebimento ou pagamento' }).check();
    await home.getByRole('textbox', { name: 'Usuário' }).fill('Mariana Souza');
    await home.getByRole('textbox', { name: 'Assunto' }).fill('Boletos sem desconto');
    await home.getByRole('textbox', { name: 'Descrição do chamado' }).pressSequentially(DESCRICAO);
    // Reload only after this notice; before it the last keystrokes may not be stored yet.
    await expect(home.getByText('Rascunho salvo neste aparelho')).toBeVisible();

    await home.reload();
    // The reload must return to the form itself, not to the home screen.
    await expectRoute(home, '/chamado_novo');
    await expect(home.getByText('Rascunho recuperado')).toBeVisible();
    await expect(home.getByRole('combobox', { name: 'Produto' })).toHaveText('Financeiro Escolar');
    await expect(home.getByRole('combobox', { name: 'Serviço' })).toHaveText('Erro na emissão de boletos');
    await expect(
      home.getByRole('radio', { name: 'Erro que afeta valores de recebimento ou pagamento' }),
    ).toBeChecked();
    await expect(home.getByRole('textbox', { name: 'Usuário' })).toHaveValue('Mariana Souza');
    await expect(home.getByRole('textbox', { name: 'Descrição do chamado' })).toHaveValue(DESCRICAO);

    // Sent without touching a field, so the recovered values alone have to pass the form's checks.
    await home.getByRole('button', { name: 'Gravar' }).click();
    await expectRoute(home, '/home');
    const sent = server.ctx.received.filter(
      (r) => r.method === 'POST' && r.url === '/api/area_cliente/chamado/',
    );
    expect(sent).toHaveLength(1);

    // A reload drops whatever is held in memory, so only a stored draft could fill the form now.
    await home.reload();
    await openNovoChamado(home);
    // The form has to be ready first, or the checks for emptiness could pass before a draft had
    // time to appear.
    await expect(home.getByRole('combobox', { name: 'Serviço' })).toBeVisible();
    await expect(home.getByRole('textbox', { name: 'Descrição do chamado' })).toHaveValue('');
    await expect(home.getByText('Rascunho recuperado')).toHaveCount(0);
  });

  test('the history entry being written comes back with its dialog after a reload', async ({
    home,
    server,
  }) => {
    await home.getByRole('tab', { name: 'Chamados' }).tap();
    await home.getByRole('button', { name: /^004540 - / }).click();
    await expectRoute(home, '/chamado_detalhes');
    await home.getByRole('button', { name: 'Ações do chamado' }).click();
    await home.getByRole('menuitem', { name: 'Incluir histórico' }).click();
    // The locator is resolved at each use, so it also finds the dialog that is built anew after a
    // reload.
    const dialog = home.getByRole('dialog', { name: 'Incluir histórico' });
    await dialog.getByRole('textbox', { name: 'Histórico' }).pressSequentially('Segue o print pedido.');
    await expect(dialog.getByText('Rascunho salvo neste aparelho')).toBeVisible();
    await home.reload();
    await expectRoute(home, '/chamado_detalhes');
    // No menu is opened this time: the dialog has to come back on its own, with its text.
    await expect(dialog.getByRole('textbox', { name: 'Histórico' })).toHaveValue('Segue o print pedido.');

    await dialog.getByRole('button', { name: 'Enviar' }).click();
    // Closing is awaited before the reload, which could otherwise interrupt the send.
    await expect(dialog).toBeHidden();
    await home.reload();
    await expectRoute(home, '/chamado_detalhes');
    await expect(home.getByRole('heading', { name: 'Chamado 004540' })).toBeVisible();
    await expect(home.getByText('Segue o print pedido.').first()).toBeVisible();
    await expect(dialog).toHaveCount(0);
    // Two reloads and a recovered draft must still add up to a single send.
    expect(server.ctx.received.filter((r) => r.url === '/api/area_cliente/historico/')).toHaveLength(1);
  });
});

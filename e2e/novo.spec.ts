/*
 * Drives the new-ticket form in a real page and compares what the screen shows with what the demo
 * server stored and received. The helpers open the form, pick from its comboboxes and type the
 * text fields; each test adds the choices special to its kind of ticket before saving. After the
 * save, the tests read the server's context directly: its ticket list, and the log of requests
 * with their form parts. The order matters, since the service is offered after a product is
 * chosen, and the log is read once the page has left the form.
 */
import type { Page } from '@playwright/test';
import { chamadosState } from '../server/data/chamados';
import { expect, expectRoute, login, REDE, test } from './fixtures';

const API = '/api/area_cliente/';

async function openNovoChamado(home: Page): Promise<void> {
  await home.getByRole('tab', { name: 'Chamados' }).tap();
  await expect(home.getByRole('heading', { level: 1, name: 'Chamados' })).toBeVisible();
  await home.getByRole('button', { name: 'Ações dos chamados' }).click();
  await home.getByRole('menuitem', { name: 'Abrir chamado' }).click();
  await expectRoute(home, '/chamado_novo');
  await expect(home.getByRole('heading', { name: 'Novo chamado' })).toBeVisible();
}

/**
 * Role names given as plain strings match part of the name, so the label has to single out one
 * combobox on the page. The closing check waits until the box shows the option, so the next step
 * starts from a settled choice.
 */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option }).click();
  await expect(page.getByRole('combobox', { name: label })).toHaveText(option);
}

/**
 * Leaves the reply address alone, along with product, service and urgency, which the callers set
 * or check themselves.
 */
async function fill(page: Page, assunto: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Usuário' }).fill('Mariana Souza');
  await page.getByRole('textbox', { name: 'Assunto' }).fill(assunto);
  await page
    .getByRole('textbox', { name: 'Descrição do chamado' })
    .fill('Os boletos de agosto saíram sem desconto.');
}

test.describe('new ticket', () => {
  test('opens a failure ticket with two attachments and finds it among the open ones', async ({
    home,
    server,
    held,
  }) => {
    // The new ticket's answer waits until its progress has been seen.
    const answer = held.hold('POST', `${API}chamado/`);
    await openNovoChamado(home);
    await choose(home, 'Produto', 'Financeiro Escolar');
    // A count of zero passes at once, so this comes after the product is confirmed and before a
    // service is picked: the choice of service is what brings the urgency options.
    await expect(home.getByRole('radiogroup', { name: 'Urgência' })).toHaveCount(0);
    await choose(home, 'Serviço', 'Erro na emissão de boletos');
    const urgencias = home.getByRole('radiogroup', { name: 'Urgência' }).getByRole('radio');
    await expect(urgencias).toHaveCount(3);
    await expect(home.getByRole('textbox', { name: 'E-mail de resposta' })).toHaveValue(
      'secretaria@escolaprimavera.edu.br',
    );
    await fill(home, 'Boletos sem desconto');

    // Product, service and texts are filled by now, so the refusal can be pinned on the missing
    // urgency.
    await home.getByRole('button', { name: 'Gravar' }).click();
    await expect(home.getByRole('radiogroup', { name: 'Urgência' })).toHaveAccessibleDescription(
      'Favor selecionar um dos erros',
    );
    await home.getByRole('radio', { name: 'Erro que afeta valores de recebimento ou pagamento' }).check();

    // The wait starts before the click; started afterwards, it could miss the event and hang until
    // the timeout.
    const chooser = home.waitForEvent('filechooser');
    await home.getByRole('button', { name: 'Galeria' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'boleto.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 boleto de agosto') },
      { name: 'tela.png', mimeType: 'image/png', buffer: Buffer.alloc(300 * 1024, 7) },
    ]);
    const anexos = home.getByRole('list', { name: 'Anexos' }).getByRole('listitem');
    // Name and size are adjacent text with no space between. The PDF text is 25 characters, all
    // ASCII, hence 25 bytes; 300 * 1024 bytes show as 300 KB.
    await expect(anexos).toHaveText(['boleto.pdf25 bytes', 'tela.png300 KB']);

    // Keeps the number, not the list: the array is the server's live state and grows with the
    // save.
    const antes = chamadosState(server.ctx).length;
    await home.getByRole('button', { name: 'Gravar' }).click();
    await expect(home.getByText('Gravando chamado...')).toBeVisible();
    await answer.arrived;
    answer.release();
    await expectRoute(home, '/home');

    // The newest ticket stands first. Its number is given by the server, so the expected list text
    // is built from this entry.
    const novo = chamadosState(server.ctx)[0];
    expect(chamadosState(server.ctx)).toHaveLength(antes + 1);
    expect(novo.assunto).toBe('Boletos sem desconto');
    expect(novo.anexo.map((a) => a.nome)).toEqual(['boleto.pdf', 'tela.png']);
    const list = home.getByRole('list', { name: 'Chamados' });
    await expect(list.getByText(`${novo.identifica} - ${novo.assuntoAbrev}`)).toBeVisible();

    const post = server.ctx.received.findIndex((r) => r.method === 'POST' && r.url === `${API}chamado/`);
    const files = server.ctx.received[post].parts.filter((p) => p.kind === 'file');
    // The filter has already kept files alone; the repeated kind checks are there to narrow the
    // type. Names, order and byte lengths show that both attachments arrived whole.
    expect(
      files.map((p) => [p.name, p.kind === 'file' && p.filename, p.kind === 'file' && p.bytes.length]),
    ).toEqual([
      ['arquivo[]', 'boleto.pdf', 25],
      ['arquivo[]', 'tela.png', 300 * 1024],
    ]);
    // The list is fetched again, with the open tickets, once the screen has closed.
    const after = server.ctx.received.slice(post + 1).map((r) => r.url);
    expect(after).toContain(`${API}chamado/?situacao=01_C`);
  });
});

test.describe('new ticket of a school network', () => {
  test('offers the network box and sends it checked', async ({ app, server }) => {
    await login(app, REDE);
    await openNovoChamado(app);
    await choose(app, 'Produto', 'Secretaria Escolar');
    await choose(app, 'Serviço', 'Alteração de cadastro da rede');
    await app.getByRole('checkbox', { name: /afeta as demais escolas da rede/ }).check();
    await fill(app, 'Novo calendário da rede');
    // No urgency is picked for this service, and the save still goes through.
    await app.getByRole('button', { name: 'Gravar' }).click();
    await expectRoute(app, '/home');
    const post = server.ctx.received.find((r) => r.method === 'POST' && r.url === `${API}chamado/`)!;
    expect(post.parts.find((p) => p.name === 'afeta_rede')).toMatchObject({ value: 'true' });
    // The ticket number isn't known here, so the pattern is tied to the end of the text instead.
    await expect(app.getByText(/ - Novo calendário da rede$/)).toBeVisible();
  });
});

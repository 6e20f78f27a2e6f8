/*
 * Drives the settings tab of a signed-in app: choosing a theme, changing the password, editing
 * contact data and signing out. The tests receive the page as home and start through openSettings,
 * then check both what the screen shows and what lies behind it: the requests and users recorded
 * in server.ctx, or the device storage read by stored. Colours are compared as computed rgb()
 * strings, the form in which the browser reports them.
 */
import type { Page } from '@playwright/test';
import { expect, expectRoute, test } from './fixtures';

const TEAL_500 = 'rgb(0, 150, 136)';
const INDIGO_A200 = 'rgb(83, 109, 254)';
const DEEP_PURPLE_500 = 'rgb(103, 58, 183)';
const LIGHT_BLUE_500 = 'rgb(3, 169, 244)';

/**
 * Waits for the heading and the greeting after the tap, so that callers act on a drawn tab and not
 * on one still opening.
 */
async function openSettings(home: Page): Promise<void> {
  await home.getByRole('tab', { name: 'Configurações' }).tap();
  await expect(home.getByRole('heading', { level: 1, name: 'Configurações' })).toBeVisible();
  await expect(home.getByText('Olá,')).toBeVisible();
}

const card = (page: Page, label: string) => page.getByRole('radio', { name: label });
const shellBar = (page: Page) =>
  page.locator('[data-route="/home"] header').filter({ has: page.getByRole('heading', { level: 1 }) });
const exitIcon = (page: Page) => page.getByRole('button', { name: 'Sair do Aplicativo' }).locator('svg');

/** What the app keeps on the device: the box files (OPFS) and whether a token is in the secure store. */
async function stored(page: Page): Promise<{ files: Record<string, number>; token: boolean }> {
  // The callback runs inside the browser page, where the storage of the app's origin can be
  // reached, and only plain data comes back: file sizes by name and one boolean.
  return page.evaluate(async () => {
    const files: Record<string, number> = {};
    const root = await navigator.storage.getDirectory();
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    for await (const [name, handle] of (root as any).entries() as AsyncIterable<[string, FileSystemHandle]>) {
      // Folders in the root are skipped and not entered, so only files directly there are
      // measured.
      if (handle.kind === 'file') files[name] = (await (handle as FileSystemFileHandle).getFile()).size;
    }
    const token = await new Promise<boolean>((resolve, reject) => {
      // Opening a name that does not exist creates an empty database, which is why the missing
      // store below is read as no token and not as an error.
      const open = indexedDB.open('vesmar-area-cliente-seguro');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        // Closed at once, so that the app's own deletion of the database is never held up by it.
        if (!db.objectStoreNames.contains('itens')) {
          db.close();
          return resolve(false);
        }
        // The keys are enough to tell whether a token is kept, so its value is not read.
        const get = db.transaction('itens').objectStore('itens').getAllKeys();
        get.onsuccess = () => {
          db.close();
          resolve(get.result.some((k) => String(k).includes('token')));
        };
        get.onerror = () => reject(get.error);
      };
    });
    return { files, token };
  });
}

test.describe('settings tab', () => {
  test('marks teal first; "Roxo e azul claro" restyles the tab and the shell at once and survives a reload', async ({
    home,
  }) => {
    await openSettings(home);
    await expect(card(home, 'Verde-azulado e Azul claro')).toHaveAttribute('aria-checked', 'true');
    for (const label of ['Azul e Vermelho', 'Verde e Laranja vivo', 'Roxo e azul claro'])
      await expect(card(home, label)).toHaveAttribute('aria-checked', 'false');
    await expect(shellBar(home)).toHaveCSS('background-color', TEAL_500);
    await expect(exitIcon(home)).toHaveCSS('color', INDIGO_A200);

    await card(home, 'Roxo e azul claro').tap();
    await expect(card(home, 'Roxo e azul claro')).toHaveAttribute('aria-checked', 'true');
    await expect(card(home, 'Verde-azulado e Azul claro')).toHaveAttribute('aria-checked', 'false');
    await expect(shellBar(home)).toHaveCSS('background-color', DEEP_PURPLE_500);
    await expect(exitIcon(home)).toHaveCSS('color', LIGHT_BLUE_500);

    // The reload drops the state in memory, so the purple seen next must come from what was
    // stored.
    await home.reload();
    await expectRoute(home, '/home');
    await expect(shellBar(home)).toHaveCSS('background-color', DEEP_PURPLE_500);
    await openSettings(home);
    await expect(card(home, 'Roxo e azul claro')).toHaveAttribute('aria-checked', 'true');
    // Back to teal after a start in purple: nothing of the page's own drawing in purple stays.
    await card(home, 'Verde-azulado e Azul claro').tap();
    await expect(shellBar(home)).toHaveCSS('background-color', TEAL_500);
    await expect(exitIcon(home)).toHaveCSS('color', INDIGO_A200);
  });

  test('the password change refuses a wrong confirmation, then closes after the right one', async ({
    home,
    server,
  }) => {
    await openSettings(home);
    await home.getByRole('button', { name: 'Alterar Senha' }).tap();
    await expectRoute(home, '/alterar_senha');
    await home.getByLabel('Senha Atual').fill('demo123');
    await home.getByLabel('Nova Senha').fill('nova-senha');
    // Differs from the new password only in the case of its last letter, so a comparison that
    // ignores case would fail here.
    await home.getByLabel('Confirme a senha').fill('nova-senhA');
    await home.getByRole('button', { name: 'Gravar' }).tap();
    await expect(home.getByText('A nova senha deve ser igual à confirmação da senha')).toBeVisible();
    // A function, not a list, so that each call filters the requests received by then: none after
    // the refusal, one after the correction.
    const changes = () => server.ctx.received.filter((r) => r.url.endsWith('/refleshPass/'));
    expect(changes()).toEqual([]);

    await home.getByLabel('Confirme a senha').fill('nova-senha');
    await home.getByRole('button', { name: 'Gravar' }).tap();
    await expectRoute(home, '/home');
    // One inner list means one request, and its part names must come in this order.
    expect(changes().map((r) => r.parts.map((p) => p.name))).toEqual([['senha_nova', 'senha_antiga']]);
    // The demo server's own record changes too, which shows that the request was accepted and not
    // just sent.
    expect(server.ctx.users.find((u) => u.usuario === 'escola')?.senha).toBe('nova-senha');
  });

  test('saved contact data comes back when the screen is opened again', async ({ home, server }) => {
    await openSettings(home);
    await home.getByRole('button', { name: 'Dados de Contato' }).tap();
    await expectRoute(home, '/dados_contato');
    const direcao = home.getByRole('group', { name: 'Direção' });
    const cobranca = home.getByRole('group', { name: 'Cobrança' });
    const boleto = home.getByRole('checkbox', { name: /Receber Boletos somente por E-mail/ });
    await expect(direcao.getByLabel('Nome', { exact: true })).toHaveValue('Maria Aparecida Lopes');
    await expect(boleto).not.toBeChecked();

    await direcao.getByLabel('Nome', { exact: true }).fill('Joana Ribeiro');
    await cobranca.getByLabel('E-mail', { exact: true }).fill('cobranca@primavera.example');
    await boleto.check();
    await home.getByRole('button', { name: 'Gravar' }).tap();
    await expectRoute(home, '/home');
    const saves = server.ctx.received.filter((r) => r.method === 'POST' && r.url.endsWith('/dadosContato/'));
    expect(saves).toHaveLength(1);
    // Three fields were edited, yet seven parts are expected in the single request.
    expect(saves[0].parts.map((p) => p.name)).toHaveLength(7);

    // After saving, the app is back on the settings tab, so the button is tapped without opening
    // the tab again.
    await home.getByRole('button', { name: 'Dados de Contato' }).tap();
    await expectRoute(home, '/dados_contato');
    await expect(direcao.getByLabel('Nome', { exact: true })).toHaveValue('Joana Ribeiro');
    await expect(cobranca.getByLabel('E-mail', { exact: true })).toHaveValue('cobranca@primavera.example');
    await expect(boleto).toBeChecked();
  });

  test('"SIM" leaves nothing stored, and a reload asks for a login in the teal theme', async ({ home }) => {
    await openSettings(home);
    await card(home, 'Verde e Laranja vivo').tap();
    await expect(shellBar(home)).toHaveCSS('background-color', 'rgb(76, 175, 80)');
    // Proves there is something to remove; without it the checks after signing out could pass on a
    // device that never stored anything.
    const before = await stored(home);
    expect(before.token).toBe(true);
    expect(Object.values(before.files).some((size) => size > 0)).toBe(true);

    await home.getByRole('button', { name: 'Sair do Aplicativo' }).tap();
    const dialog = home.getByRole('dialog', { name: 'Sair' });
    await expect(dialog.getByText('Deseja mesmo sair do Aplicativo?')).toBeVisible();
    await dialog.getByRole('button', { name: 'NÃO' }).tap();
    await expect(dialog).toBeHidden();
    expect((await stored(home)).token).toBe(true);

    await home.getByRole('button', { name: 'Sair do Aplicativo' }).tap();
    await dialog.getByRole('button', { name: 'SIM' }).tap();
    // A browser tab cannot be closed: the app shows what the next start shows.
    await expectRoute(home, '/login');
    await expect(home.getByRole('heading', { name: 'Login' })).toHaveCSS('color', TEAL_500);
    const after = await stored(home);
    expect(after.token).toBe(false);
    // Files may remain if they are empty: sizes of 0 pass, a single file of 12 bytes fails, and
    // having no files at all passes too.
    expect(Object.values(after.files).every((size) => size === 0)).toBe(true);

    // A fresh start must not find a leftover of the session or of the green theme.
    await home.reload();
    await expectRoute(home, '/login');
    await expect(home.getByRole('heading', { name: 'Login' })).toHaveCSS('color', TEAL_500);
  });
});

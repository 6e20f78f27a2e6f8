// A walk over every screen and its states on a 360 px phone, light, dark and at 200 % text,
// written as PNG files to look at (screens/, not committed).
//   npm run e2e -- e2e/leitura.spec.ts   (or any run that builds dist-e2e)
//   npx tsx bench/screens.ts [mode...]   modes: claro escuro texto200 texto200-escuro (all by default)
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { startServer } from '../server/app';
import { chamadosState } from '../server/data/chamados';
import { chromiumPath, hasChromium, launchChromium } from './phone';

/**
 * Both folders are resolved against the working directory, as is the icon read below, so the
 * script has to be started from the project's root.
 */
const staticDir = resolve(process.env.E2E_STATIC_DIR ?? 'dist-e2e');
const outDir = resolve('screens');

/**
 * The fixed locale and time zone keep dates and numbers the browser formats from changing with the
 * machine that runs the walk. At scale factor 1 a screenshot is 360 × 740 pixels.
 */
const PHONE_360: BrowserContextOptions = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
};

/**
 * The name itself carries the settings: main turns on the dark scheme when it ends in "escuro" and
 * 200 % text when it starts with "texto200", so "texto200-escuro" gets both. A new mode has to
 * follow the same pattern. It also names the output folder.
 */
type Mode = 'claro' | 'escuro' | 'texto200' | 'texto200-escuro';
const MODES: Mode[] = ['claro', 'escuro', 'texto200', 'texto200-escuro'];

type Server = Awaited<ReturnType<typeof startServer>>;

/**
 * The shape Playwright's setFiles takes for a file held in memory, so the field names are fixed by
 * that call.
 */
interface Arquivo {
  name: string;
  mimeType: string;
  buffer: Buffer;
}
/** A real picture to attach: the app's own icon. */
const FOTO: Arquivo = {
  name: 'foto_da_tela.png',
  mimeType: 'image/png',
  buffer: readFileSync(resolve('public/icons/icon-192.png')),
};
/**
 * Its name is used again in the step "detalhes-novo", to find the attachment on the ticket that
 * "novo" saved.
 */
const PDF: Arquivo = {
  name: 'ata_de_reuniao.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from('%PDF-1.4 ata'),
};
/** Over the 25 MB a file may have. */
const GRANDE: Arquivo = { name: 'video.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(26 * 1024 * 1024) };

/**
 * The wait for the chooser is set up before the click and awaited after it: the event fires during
 * the click, and a wait begun later could miss it.
 */
async function pick(page: Page, button: RegExp | string, files: Arquivo[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(files);
}

/**
 * One pass over the app on a single page. It numbers the screenshots, keeps the text size in force
 * and gathers the failures, which main reads once the pass is over.
 */
class Walk {
  /**
   * Counts through the whole walk and not per step, so the files sort in the order they were
   * taken.
   */
  private n = 0;
  readonly failures: string[] = [];
  constructor(
    readonly page: Page,
    private readonly dir: string,
    private readonly prefix: string,
    private readonly textSize?: number,
  ) {
    // The style on the root element is lost with each new document, so it is set again on each
    // load. This covers what the steps do between screenshots; shot sets it once more.
    if (textSize !== undefined)
      page.on('domcontentloaded', () => {
        // The page may navigate again or close while this runs; nobody awaits the promise, so its
        // rejection is swallowed here.
        page.evaluate((p) => (document.documentElement.style.fontSize = `${p}%`), textSize).catch(() => {});
      });
  }

  /**
   * Waits until no animation is running, so that a screenshot doesn't catch a half-open dialog.
   * Endless animations, such as a spinner's, are left out of the test, as waiting for them would
   * run into the timeout.
   */
  async settle(): Promise<void> {
    await this.page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
  }

  async shot(name: string): Promise<void> {
    if (this.textSize !== undefined) {
      // Kept through every load of the page (the start writes the root element anew).
      await this.page.evaluate(async (p) => {
        document.documentElement.style.fontSize = `${p}%`;
        // The inner callback runs one frame after the outer one, so a frame with the new text size
        // has gone by before the wait ends.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }, this.textSize);
    }
    // Comes after the text size is set, because the new layout may itself start transitions.
    await this.settle();
    // Raised only once the page has settled, so a shot that fails while waiting uses up no number.
    // With the prefix "a", the first shot, "login", becomes a01-login.png.
    this.n += 1;
    const file = join(this.dir, `${this.prefix}${String(this.n).padStart(2, '0')}-${name}.png`);
    await this.page.screenshot({ path: file });
  }

  /** One step of the walk; a failure is written down and the walk goes on. */
  async step(name: string, action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (e) {
      // Only the first line is kept: Playwright's messages go on with a call log over many lines.
      this.failures.push(`${name}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
      // This file has no number, for example a-falha-chamados.png, so the numbering of the regular
      // shots stays as it is. Each recovery call has its own catch: if one fails, the next is
      // still tried and the walk is not broken off.
      await this.page
        .screenshot({ path: join(this.dir, `${this.prefix}-falha-${name}.png`) })
        .catch(() => {});
      // Back to the home screen for the next step.
      await this.page.keyboard.press('Escape').catch(() => {});
      // The path is resolved against the address the page is on, which keeps this walk's server
      // and port. The full load also drops dialogs and half-filled forms left by the failed step.
      await this.page.goto(new URL('/inicio', this.page.url()).toString()).catch(() => {});
      await route(this.page, '/home').catch(() => {});
    }
  }
}

/**
 * The name is the value of data-route, not the address: /inicio is loaded above, yet "/home" is
 * awaited. The aria-hidden test passes over a screen that is in the document but not in front.
 * More than one match would be an error, as Playwright's locators are strict.
 */
async function route(page: Page, name: string): Promise<void> {
  await page.locator(`[data-route="${name}"][aria-hidden="false"]`).waitFor();
}

/**
 * The heading of level 1 carries the same name as the tab, so its appearance shows that the switch
 * has taken place.
 */
async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).tap();
  await page.getByRole('heading', { level: 1, name }).waitFor();
}

/**
 * Expects the login screen in front and ends on the home screen. The password label is matched
 * exactly, since getByLabel otherwise accepts any label that contains the text.
 */
async function login(page: Page, usuario: string): Promise<void> {
  await route(page, '/login');
  await page.getByLabel('Usuário').fill(usuario);
  await page.getByLabel('Senha', { exact: true }).fill('demo123');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await route(page, '/home');
}

/**
 * Works only where the back button leaves at once. Where unsaved input brings up the "Descartar as
 * alterações?" dialog, the steps tap the button themselves and answer the dialog first.
 */
async function back(page: Page, to: string): Promise<void> {
  await page.getByRole('button', { name: 'Voltar' }).tap();
  await route(page, to);
}

/**
 * Waits for the option list to be gone, so that the next click lands on the form and not on the
 * closing popup.
 */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option }).click();
  await page.getByRole('listbox').waitFor({ state: 'hidden' });
}

/**
 * The steps share one page and one server and build on each other: "detalhes" opens a ticket from
 * the list "chamados" left showing, and "detalhes-novo" opens the one "novo" saved. Moving or
 * dropping a step can break those after it.
 */
async function walkEscola(w: Walk, server: Server): Promise<void> {
  const { page } = w;
  await page.goto(server.url);
  await w.step('login', async () => {
    await route(page, '/login');
    await w.shot('login');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await w.shot('login-campos-vazios');
    await page.getByRole('button', { name: 'Esqueceu sua senha?' }).click();
    await page.getByRole('dialog', { name: 'Esqueceu sua senha?' }).waitFor();
    await w.shot('esqueceu-senha');
    await page.getByRole('button', { name: 'Fechar' }).click();
    // The fields of the login lie under the dialog until it has closed.
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    await login(page, 'escola');
  });
  await w.step('inicio', async () => {
    await page.getByRole('region', { name: 'Sobre os chamados' }).getByRole('button').first().waitFor();
    await w.shot('inicio');
  });
  await w.step('chamados', async () => {
    await tab(page, 'Chamados');
    // The row of a known ticket shows that the list has arrived; without this wait the shot could
    // show it still loading.
    await page.getByRole('button', { name: /^004540 - / }).waitFor();
    await w.shot('chamados-abertos');
    await page.getByRole('button', { name: /^Filtro: / }).tap();
    await page.getByRole('dialog', { name: 'Somente chamados:' }).waitFor();
    await w.shot('filtro-dialogo');
    await page.getByRole('button', { name: 'Todos os chamados' }).tap();
    // The next step taps this same row, so the filter is left on all tickets.
    await page.getByRole('button', { name: /^004537 - / }).waitFor();
    await w.shot('chamados-todos');
    await page.getByRole('button', { name: 'Ações dos chamados' }).click();
    await page.getByRole('menuitem', { name: 'Procurar por código' }).waitFor();
    await w.shot('chamados-acoes');
    await page.getByRole('menuitem', { name: 'Procurar por código' }).click();
    const dialog = page.getByRole('dialog', { name: 'Procurar por Código:' });
    await dialog.getByRole('button', { name: 'Procurar' }).click();
    await w.shot('codigo-vazio');
    // fill sets all 2,000 digits at once, and the shot shows what the field makes of them.
    await dialog.getByRole('textbox').fill('4'.repeat(2000));
    await w.shot('codigo-cortado');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
  });
  await w.step('detalhes', async () => {
    await page.getByRole('button', { name: /^004537 - / }).tap();
    await route(page, '/chamado_detalhes');
    await page.getByRole('region', { name: 'Anexos' }).waitFor();
    await w.shot('detalhes-topo');
    // The browser clamps scrollTop to the largest possible offset, so setting the full
    // scrollHeight lands exactly at the end.
    await page.getByTestId('detalhes-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await w.shot('detalhes-fim');
    await page.getByTestId('detalhes-scroll').evaluate((el) => (el.scrollTop = 0));
    // The heading is the anchor for the faces: its parent element holds the radios, and the third
    // one (index 2) is clicked through the element around it.
    const avaliar = page.getByRole('heading', { name: 'Avaliar chamado' });
    await avaliar.scrollIntoViewIfNeeded();
    // The speed dial may lie over the faces at large text.
    await avaliar.locator('..').getByRole('radio').nth(2).locator('..').click({ force: true });
    await page.getByRole('dialog').waitFor();
    await w.shot('avaliacao-dialogo');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    await page.getByTestId('detalhes-scroll').evaluate((el) => (el.scrollTop = 0));
    await page.getByRole('button', { name: 'Ações do chamado' }).click();
    await page.getByRole('menuitem', { name: 'Incluir histórico' }).click();
    const dialog = page.getByRole('dialog', { name: 'Incluir histórico' });
    await dialog.waitFor();
    await w.shot('historico-dialogo');
    // Sent with nothing filled in; the dialog has to stay open, as the lines below close it with
    // Escape.
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    await w.shot('historico-vazio');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Ações do chamado' }).click();
    await page.getByRole('menuitem', { name: 'Incluir anexo' }).click();
    await route(page, '/chamado_anexo');
    await w.shot('anexo');
    await pick(page, /Escolher um arquivo/, [FOTO, PDF]);
    await page.getByRole('list', { name: 'Arquivos escolhidos' }).waitFor();
    // The list of names can be there before the picture is, so the shot also waits for an image on
    // this screen.
    await page.locator('[data-route="/chamado_anexo"] img').first().waitFor();
    await w.shot('anexo-escolhidos');
    // The buffer is 26 × 1024 × 1024 = 27,262,976 bytes. The name may appear in more than one
    // place, hence the first match below.
    await pick(page, /Escolher um arquivo/, [GRANDE]);
    await page
      .getByText(/video\.mp4/)
      .first()
      .waitFor();
    await w.shot('anexo-grande');
    // With files chosen, the button asks before it leaves, so the helper `back` would wait here
    // for a screen that doesn't come.
    await page.getByRole('button', { name: 'Voltar' }).tap();
    const descartar = page.getByRole('dialog', { name: 'Descartar as alterações?' });
    await descartar.waitFor();
    await w.shot('anexo-descartar');
    await descartar.getByRole('button', { name: 'Descartar' }).tap();
    await route(page, '/chamado_detalhes');
    await back(page, '/home');
  });
  await w.step('novo', async () => {
    // Scrolling back up brings the speed dial back.
    await page.getByRole('list', { name: 'Chamados' }).evaluate((el) => (el.scrollTop = 0));
    await page.getByRole('button', { name: 'Ações dos chamados' }).click();
    await page.getByRole('menuitem', { name: 'Abrir chamado' }).click();
    await route(page, '/chamado_novo');
    await page.getByRole('combobox', { name: 'Produto' }).waitFor();
    await w.shot('novo');
    await page.getByRole('button', { name: 'Gravar' }).click();
    await w.shot('novo-campos-vazios');
    await choose(page, 'Produto', 'Financeiro Escolar');
    await choose(page, 'Serviço', 'Erro na emissão de boletos');
    await page.getByRole('textbox', { name: 'Usuário' }).fill('Mariana Souza');
    await page.getByRole('textbox', { name: 'Assunto' }).fill('Boletos sem desconto');
    await page
      .getByRole('textbox', { name: 'Descrição do chamado' })
      .fill('Os boletos de agosto saíram sem desconto.');
    await pick(page, 'Galeria', [FOTO, PDF]);
    // Index 1 is the second item, so both files are listed before the shot.
    await page.getByRole('list', { name: 'Anexos' }).getByRole('listitem').nth(1).waitFor();
    await page.getByRole('list', { name: 'Anexos' }).scrollIntoViewIfNeeded();
    await w.shot('novo-anexos');
    // All is filled in except the urgency, so this save is stopped by the message awaited next;
    // the save after the radio is checked goes through and returns to the home screen.
    await page.getByRole('button', { name: 'Gravar' }).click();
    await page.getByText('Favor selecionar um dos erros').waitFor();
    await w.shot('novo-sem-urgencia');
    await page.getByRole('radio', { name: 'Erro que afeta valores de recebimento ou pagamento' }).check();
    await page.getByRole('button', { name: 'Gravar' }).click();
    await route(page, '/home');
    await page.locator('[data-destacado]').waitFor();
    await w.shot('novo-na-lista');
  });
  await w.step('detalhes-novo', async () => {
    // The server runs in this same process, so the new ticket's number can be read from its state.
    // This relies on the newest ticket standing first; if "novo" saved nothing, index 0 is some
    // other ticket.
    const novo = chamadosState(server.ctx)[0];
    await page.getByRole('button', { name: new RegExp(`^${novo.identifica} - `) }).tap();
    await route(page, '/chamado_detalhes');
    // The button bears the file's name, which shows that the attachment came through the save
    // along with the ticket.
    await page.getByRole('region', { name: 'Anexos' }).getByRole('button', { name: PDF.name }).waitFor();
    await page.getByTestId('detalhes-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await w.shot('detalhes-novo-fim');
    await back(page, '/home');
  });
  await w.step('financeiro', async () => {
    await tab(page, 'Financeiro');
    await page.getByRole('list', { name: 'Parcelas' }).getByRole('listitem').first().waitFor();
    await w.shot('financeiro');
    await page.getByRole('list', { name: 'Parcelas' }).getByRole('button').first().tap();
    await w.shot('financeiro-aberta');
    await page
      .getByRole('button', { name: /^Copiar/ })
      .first()
      .tap();
    await page.getByText('Número copiado.').waitFor();
    await w.shot('financeiro-copiado');
    // The bar lies over the tabs until it leaves. The walk's mouse, parked there by earlier clicks, would
    // hold it (a hovered bar waits); a tap elsewhere moves the hover off.
    await page.getByRole('heading', { level: 1, name: 'Financeiro' }).tap();
    await page.getByText('Número copiado.').waitFor({ state: 'hidden' });
  });
  await w.step('contato', async () => {
    await tab(page, 'Contato');
    await page.getByRole('list', { name: 'Ligue' }).waitFor();
    await w.shot('contato');
    // Aligns the last address with the bottom edge of the view, so the shot shows the end of the
    // list.
    await page
      .getByRole('list', { name: 'Endereços' })
      .getByRole('listitem')
      .last()
      .evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await w.shot('contato-fim');
  });
  await w.step('configuracoes', async () => {
    await tab(page, 'Configurações');
    await w.shot('configuracoes');
    await page
      .getByRole('radio', { name: 'Escuro' })
      .evaluate((el) => el.closest('fieldset')?.scrollIntoView({ block: 'end' }));
    await w.shot('configuracoes-fim');
    await page.getByRole('button', { name: 'Alterar Senha' }).scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'Alterar Senha' }).tap();
    await route(page, '/alterar_senha');
    await page.getByRole('button', { name: 'Gravar' }).click();
    await w.shot('senha-campos-vazios');
    await page.getByLabel('Senha Atual').fill('demo123');
    // The new password and its confirmation differ in the last digit, so the save below meets the
    // mismatch and not the empty fields.
    await page.getByLabel('Nova Senha').fill('nova-senha-1');
    await page.getByLabel('Confirme a senha').fill('nova-senha-2');
    await page.getByRole('button', { name: 'Gravar' }).click();
    await w.shot('senha-diferente');
    await page.getByRole('button', { name: 'Voltar' }).tap();
    await page.getByRole('dialog', { name: 'Descartar as alterações?' }).waitFor();
    await w.shot('senha-descartar');
    await page.getByRole('button', { name: 'Descartar' }).tap();
    // The tabs live inside the "/home" screen, and it comes back with the settings still open: the
    // next button tapped belongs to them.
    await route(page, '/home');
    await page.getByRole('button', { name: 'Dados de Contato' }).tap();
    await route(page, '/dados_contato');
    await page.getByRole('textbox').first().waitFor();
    await w.shot('dados-contato');
    // Looked up within its group, since other contacts may have an e-mail field of the same name.
    const email = page.getByRole('group', { name: 'Direção' }).getByRole('textbox', { name: 'E-mail' });
    // There is no @ in it, so the save is refused with the message awaited below.
    await email.fill('direcao.escola.com');
    await page.getByRole('button', { name: 'Gravar' }).click();
    await page.getByText('Informe um e-mail válido.').waitFor();
    await w.shot('dados-contato-email-invalido');
    await page.getByRole('button', { name: 'Voltar' }).tap();
    await page.getByRole('dialog', { name: 'Descartar as alterações?' }).waitFor();
    await w.shot('dados-contato-descartar');
    await page.getByRole('button', { name: 'Descartar' }).tap();
    await route(page, '/home');
  });
  await w.step('codigo-longo', async () => {
    // A title as long as a 2,000-digit code.
    await page.goto(`${server.url}chamados/004540`);
    await route(page, '/chamado_detalhes');
    const title = page.getByRole('heading', { level: 1, name: 'Chamado 004540' });
    await title.waitFor();
    // Written straight into the document, past the app. From here on the locator `title` no longer
    // matches, as it looks for the old text; the page load at the start of the next step undoes
    // the change.
    await title.evaluate((el) => (el.textContent = `Chamado ${'4'.repeat(2000)}`));
    await w.shot('detalhes-titulo-longo');
  });
  await w.step('sem-conexao', async () => {
    await page.goto(`${server.url}chamados/004540`);
    await route(page, '/chamado_detalhes');
    await page.getByRole('heading', { level: 1, name: 'Chamado 004540' }).waitFor();
    // The connection is cut only after the ticket is on screen, so what follows shows the app
    // losing its link, not a page that failed to load.
    await page.context().setOffline(true);
    // Looks only in the banner of the screen in front, as screens behind it may hold the same
    // icon.
    await page
      .locator('[data-route][aria-hidden="false"]')
      .getByRole('banner')
      .getByRole('img', { name: 'Você está sem conexão' })
      .waitFor();
    await w.shot('sem-conexao-detalhes');
    await back(page, '/home');
    await tab(page, 'Chamados');
    await w.shot('sem-conexao-chamados');
    await page.context().setOffline(false);
  });
}

/**
 * The seed from main empties the instalments and contacts but says nothing of tickets, so the
 * empty ticket list depends on the account "rede". It is all one step: a failure skips the shots
 * that remain.
 */
async function walkVazio(w: Walk, server: Server): Promise<void> {
  const { page } = w;
  await page.goto(server.url);
  await w.step('vazio', async () => {
    await login(page, 'rede');
    await tab(page, 'Chamados');
    await page.getByText('Nenhum chamado em aberto.').waitFor();
    await w.shot('vazio-chamados');
    await tab(page, 'Financeiro');
    await page.getByText('Nenhuma parcela encontrada.').waitFor();
    await w.shot('vazio-financeiro');
    await tab(page, 'Contato');
    await page.getByText('Nenhum contato encontrado.').waitFor();
    await w.shot('vazio-contato');
  });
}

async function main(): Promise<void> {
  if (!hasChromium('screens')) return;
  if (!existsSync(join(staticDir, 'index.html'))) {
    console.log(`No app build in ${staticDir}: run "npm run e2e" once (it builds dist-e2e).`);
    process.exitCode = 1;
    return;
  }
  // Words that are not a mode are dropped without a message, and with none left all modes run:
  // "claro foo" walks only "claro", while "foo" alone walks all four.
  const modes = process.argv.slice(2).filter((m): m is Mode => MODES.includes(m as Mode));
  const browser = await launchChromium();
  const failures: string[] = [];
  try {
    for (const mode of modes.length > 0 ? modes : MODES) {
      const dir = join(outDir, mode);
      // Cleared first, because file numbers shift when shots are added or removed and old pictures
      // would stay beside the new ones. Folders of modes not asked for are left alone.
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      // Each walk gets its own server and browser context, so the ticket saved and the login made
      // in one don't show up in the other or in the next mode. Without a seed the server starts
      // with its default data.
      for (const [walk, seed] of [
        [walkEscola, undefined],
        [walkVazio, { painel: { parcelas: [], contatos: [] } }],
      ] as const) {
        const server = await startServer({ port: 0, staticDir, seed });
        const context = await browser.newContext({
          ...PHONE_360,
          colorScheme: mode.endsWith('escuro') ? 'dark' : 'light',
        });
        const page = await context.newPage();
        // Both walks write into the same folder and each counts from 1, so the letter keeps 01 of
        // one from overwriting 01 of the other.
        const w = new Walk(
          page,
          dir,
          walk === walkEscola ? 'a' : 'b',
          mode.startsWith('texto200') ? 200 : undefined,
        );
        try {
          await walk(w, server);
        } finally {
          // Stands in the finally block so that failures already noted are collected even when the
          // walk throws, as it can at its first page load, which lies outside any step.
          failures.push(...w.failures.map((f) => `[${mode}] ${f}`));
          await context.close();
          await server.close();
        }
      }
      console.log(`${mode}: ${dir}`);
    }
  } finally {
    await browser.close();
  }
  // Failed steps don't stop the other modes; they are listed together here and turn the exit code
  // to 1.
  if (failures.length > 0) {
    console.log(`Steps that failed:\n${failures.join('\n')}`);
    process.exitCode = 1;
  }
  console.log(`Chromium: ${chromiumPath}`);
}

await main();

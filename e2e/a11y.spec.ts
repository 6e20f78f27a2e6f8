/*
 * Walks the app as one long journey and measures each stop, so a single run reports the findings
 * of all screens together. An Audit gathers the findings through a replaceable measure: axe-core's
 * rules and touch areas in the theme tests, a screenshot and a text-fit check in the large-text
 * test. Both kinds of test run loginScreens first and visitAll second on the same page, because
 * visitAll starts from the tabs reached by logging in. Findings are compared with an empty list
 * only at the end, while a failed navigation step stops the journey at once.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { axeViolations, report, setTextSize, smallTouchTargets, textOverflows, type Finding } from './a11y';
import { expect, expectRoute, test } from './fixtures';

/** 004540 is open (no rating card); 004537 is concluded and not rated (with the rating card). */
const ABERTO = '004540';
const CONCLUIDO = '004537';

/**
 * A measure returns what it finds instead of throwing. The screen name labels the findings and, in
 * the large-text test, also names the screenshot, so two stops with the same name would overwrite
 * each other's picture.
 */
type Measure = (page: Page, screen: string) => Promise<Finding[]>;

/** axe-core's rules and the touch areas. */
const rulesAndTouch: Measure = async (page, screen) => [
  ...(await axeViolations(page, screen)),
  ...(await smallTouchTargets(page, screen)),
];

/** Collects the findings of every screen of a journey, to fail once with all of them. */
class Audit {
  /**
   * Grows through the whole journey; readonly prevents replacing the array, not adding to it.
   */
  readonly findings: Finding[] = [];
  constructor(
    private readonly page: Page,
    private readonly measure: Measure = rulesAndTouch,
  ) {}

  /** A screen (not a dialog) also has its title as a heading. */
  async checkScreen(screen: string): Promise<void> {
    // Exactly one level 1 heading may stand in the routes not marked aria-hidden. Unlike a
    // finding, a count of zero or two fails the test here, after the expectation has retried for
    // its timeout.
    await expect(this.page.locator('[data-route][aria-hidden="false"] h1')).toHaveCount(1);
    await this.check(screen);
  }

  /**
   * Called directly for dialogs, open menus and further states of a screen. Animations that repeat
   * without end are let through, because waiting for them to stop would run into the timeout.
   */
  async check(screen: string): Promise<void> {
    // Wait for animations (dialogs, speed dials, ripples) to settle before measuring.
    await this.page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    // The measure reads the live page, so it must finish before the journey takes its next step.
    this.findings.push(...(await this.measure(this.page, screen)));
  }
}

/**
 * Waits for the tab's own heading; without that, the next step could act on the tab being left.
 */
async function showTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).tap();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/**
 * The returned locator looks the menu up again at each use, so use it only while this menu is
 * open. Waiting for the first item keeps callers from measuring or clicking a menu that has not
 * unfolded.
 */
async function openSpeedDial(page: Page, name: string): Promise<Locator> {
  await page.getByRole('button', { name }).click();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem').first()).toBeVisible();
  return menu;
}

/**
 * Callers check where the focus went right after this, so it returns only once the dialog is gone.
 */
async function closeDialog(page: Page, dialog: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
}

/** The focus is inside the open dialog. */
async function expectFocusIn(dialog: Locator): Promise<void> {
  // Polled, since the focus may arrive a moment after the dialog becomes visible. The dialog
  // element itself counts too, as contains() is true for the node it is called on.
  await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
}

/**
 * Uses the app's own "Voltar" button, not the browser's history; the caller names the route it
 * must lead to.
 */
async function back(page: Page, route: string): Promise<void> {
  await page.getByRole('button', { name: 'Voltar' }).tap();
  await expectRoute(page, route);
}

/** Every screen and dialog of the app, from the login to the "Sair" dialog, in the theme on screen. */
async function visitAll(page: Page, context: BrowserContext, audit: Audit, tema: string): Promise<void> {
  // The theme is picked before anything is measured here, so the stops below are all in it. The
  // login screens come earlier and show the theme the app starts with.
  await showTab(page, 'Configurações');
  await page.getByRole('radio', { name: tema }).tap();
  await expect(page.getByRole('radio', { name: tema })).toHaveAttribute('aria-checked', 'true');

  await showTab(page, 'Início');
  // A button in this region shows that its content has arrived; measuring sooner could judge a
  // screen still loading.
  await expect(
    page.getByRole('region', { name: 'Sobre os chamados' }).getByRole('button').first(),
  ).toBeVisible();
  await audit.checkScreen('Início');

  await context.setOffline(true);
  await expect(page.getByRole('banner').getByRole('img', { name: 'Você está sem conexão' })).toBeVisible();
  // Besides the icon in the banner, the text must be exposed as a status exactly once, so a
  // doubled announcement fails.
  await expect(page.getByRole('status').filter({ hasText: 'Você está sem conexão' })).toHaveCount(1);
  await audit.check('Início sem conexão');
  // The connection is restored, and the icon's disappearance awaited, before the journey moves on
  // to other tabs.
  await context.setOffline(false);
  await expect(page.getByRole('banner').getByRole('img', { name: 'Você está sem conexão' })).toBeHidden();

  await showTab(page, 'Chamados');
  await expect(page.getByRole('button', { name: new RegExp(`^${ABERTO} - `) })).toBeVisible();
  await audit.checkScreen('Chamados');
  let menu = await openSpeedDial(page, 'Ações dos chamados');
  await audit.check('Chamados: ações');
  await menu.getByRole('menuitem', { name: 'Procurar por situação' }).click();
  let dialog = page.getByRole('dialog', { name: 'Somente chamados:' });
  await expect(dialog).toBeVisible();
  await expectFocusIn(dialog);
  await audit.check('Procurar por situação');
  await closeDialog(page, dialog);
  // The menu item that opened the dialog is gone by now, so the focus must return to the button
  // that opened the menu.
  await expect(page.getByRole('button', { name: 'Ações dos chamados' })).toBeFocused();

  menu = await openSpeedDial(page, 'Ações dos chamados');
  await menu.getByRole('menuitem', { name: 'Procurar por código' }).click();
  dialog = page.getByRole('dialog', { name: 'Procurar por Código:' });
  // Submitted empty first, to measure the error state; the same dialog is then filled in and leads
  // to the ticket's details.
  await dialog.getByRole('button', { name: 'Procurar' }).click();
  await expect(dialog.getByText('O código não pode ser vazio')).toBeVisible();
  await audit.check('Procurar por código (erro)');
  await dialog.getByRole('textbox', { name: 'Código do chamado' }).fill(CONCLUIDO);
  await dialog.getByRole('button', { name: 'Procurar' }).click();

  // Details with the rating card, the rating dialog and the history dialog.
  await expectRoute(page, '/chamado_detalhes');
  const avaliar = page.getByRole('heading', { name: 'Avaliar chamado' });
  await expect(avaliar).toBeVisible();
  await audit.checkScreen('Detalhes com avaliação');
  // nth counts from zero, so nth(2) is the third face, which the dialog must show as "Bom". The
  // click goes to the radio's parent element.
  await avaliar.locator('..').getByRole('radio').nth(2).locator('..').click();
  dialog = page.getByRole('dialog', { name: 'Avaliar Chamado' });
  await expect(dialog.getByRole('radio', { name: 'Bom' })).toBeChecked();
  await audit.check('Avaliar Chamado');
  await closeDialog(page, dialog);
  // Scrolling down to the faces hides the speed dial; scrolling back up shows it.
  await page.getByTestId('detalhes-scroll').evaluate((e) => e.scrollTo({ top: 0 }));
  menu = await openSpeedDial(page, 'Ações do chamado');
  await audit.check('Detalhes: ações');
  await menu.getByRole('menuitem', { name: 'Incluir histórico' }).click();
  dialog = page.getByRole('dialog', { name: 'Incluir histórico' });
  await expectFocusIn(dialog);
  await dialog.getByRole('button', { name: 'Enviar' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('O histórico não pode ser vazio');
  await audit.check('Incluir histórico (erro)');
  await closeDialog(page, dialog);
  await expect(page.getByRole('button', { name: 'Ações do chamado' })).toBeFocused();
  // Leads to the ticket list, where the next step looks for the other ticket's button.
  await back(page, '/home');

  // Details without the rating card, and the upload screen.
  await page.getByRole('button', { name: new RegExp(`^${ABERTO} - `) }).click();
  await expectRoute(page, '/chamado_detalhes');
  await expect(page.getByRole('region', { name: 'Históricos' })).toBeVisible();
  await audit.checkScreen('Detalhes');
  menu = await openSpeedDial(page, 'Ações do chamado');
  await menu.getByRole('menuitem', { name: 'Incluir anexo' }).click();
  await expectRoute(page, '/chamado_anexo');
  await audit.checkScreen('Anexo');
  // Two steps, one level each: from the upload screen to the details, then to the list.
  await back(page, '/chamado_detalhes');
  await back(page, '/home');

  // The new ticket form with its errors.
  menu = await openSpeedDial(page, 'Ações dos chamados');
  await menu.getByRole('menuitem', { name: 'Abrir chamado' }).click();
  await expectRoute(page, '/chamado_novo');
  // Saving the untouched form brings up its errors, so they are measured along with the fields.
  await page.getByRole('button', { name: 'Gravar' }).click();
  await audit.checkScreen('Novo chamado (erros)');
  await back(page, '/home');

  await showTab(page, 'Financeiro');
  const parcela = page.getByRole('list', { name: 'Parcelas' }).getByRole('button', { name: /03\/12/ });
  await parcela.tap();
  // Measured only once expanded, so the instalment's details are part of the check.
  await expect(parcela).toHaveAttribute('aria-expanded', 'true');
  await audit.checkScreen('Financeiro');

  await showTab(page, 'Contato');
  await audit.checkScreen('Contato');

  await showTab(page, 'Configurações');
  await audit.checkScreen('Configurações');

  await page.getByRole('button', { name: 'Alterar Senha' }).tap();
  await expectRoute(page, '/alterar_senha');
  await page.getByRole('button', { name: 'Gravar' }).tap();
  await audit.checkScreen('Alterar Senha (erros)');
  await back(page, '/home');

  await page.getByRole('button', { name: 'Dados de Contato' }).tap();
  await expectRoute(page, '/dados_contato');
  await expect(page.getByRole('button', { name: 'Gravar' })).toBeVisible();
  await audit.checkScreen('Dados de Contato');
  await back(page, '/home');

  await page.getByRole('button', { name: 'Sair do Aplicativo' }).tap();
  dialog = page.getByRole('dialog', { name: 'Sair' });
  await expect(dialog).toBeVisible();
  await expectFocusIn(dialog);
  await audit.check('Sair');
  await dialog.getByRole('button', { name: 'NÃO' }).tap();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('button', { name: 'Sair do Aplicativo' })).toBeFocused();
}

/**
 * Measures the login untouched, with empty fields and with a wrong password, then logs in for real
 * so that visitAll can start on /home.
 */
async function loginScreens(page: Page, audit: Audit): Promise<void> {
  await expectRoute(page, '/login');
  await audit.checkScreen('Login');
  await page.getByRole('button', { name: 'Entrar' }).click();
  // Field errors are read out as they appear.
  await expect(page.getByRole('alert')).toHaveText([
    'O usuário não pode ser vazio',
    'A senha não pode ser vazia',
  ]);
  await audit.check('Login (campos vazios)');
  await page.getByLabel('Usuário').fill('escola');
  // Without exact, the label would also match any longer one that contains "Senha".
  await page.getByLabel('Senha', { exact: true }).fill('errada');
  await page.getByRole('button', { name: 'Entrar' }).click();
  // A single string expects a single alert, so the two empty-field messages must have gone by now.
  await expect(page.getByRole('alert')).toHaveText('Usuário ou senha inválidos');
  await audit.check('Login (senha errada)');
  // From the keyboard: the message bar may lie over the button for a moment.
  await page.getByLabel('Senha', { exact: true }).fill('demo123');
  await page.getByLabel('Senha', { exact: true }).press('Enter');
  await expectRoute(page, '/home');
}

// Each theme in light mode; in dark mode the app shows one dark look whatever theme is chosen.
const CELLS: { tema: string; mode: 'light' | 'dark' }[] = [
  { tema: 'Verde-azulado e Azul claro', mode: 'light' },
  { tema: 'Azul e Vermelho', mode: 'light' },
  { tema: 'Verde e Laranja vivo', mode: 'light' },
  { tema: 'Roxo e azul claro', mode: 'light' },
  { tema: 'Verde-azulado e Azul claro', mode: 'dark' },
];

test.describe('accessibility', () => {
  for (const { tema, mode } of CELLS) {
    test(`every screen and dialog in "${tema}", ${mode} mode`, async ({ app, context }) => {
      // One test covers the entire journey, hence a time limit of two minutes.
      test.setTimeout(120_000);
      await app.emulateMedia({ colorScheme: mode });
      const audit = new Audit(app);
      await loginScreens(app, audit);
      await visitAll(app, context, audit, tema);
      // The report becomes the failure message, so a failing run lists each finding with its
      // screen.
      expect(audit.findings, report(audit.findings)).toEqual([]);
    });
  }
});

test.describe('large text', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('at 200 % text on a 360 px screen no text is clipped, runs off or breaks mid-word', async ({
    app,
    context,
  }, testInfo) => {
    test.setTimeout(120_000);
    // Applies to the page already open and to later loads. A browser default of 16 px becomes a
    // root size of 32 px.
    await setTextSize(app, 200);
    // Replaces the default measure, so axe-core and touch areas are not checked in this test. The
    // screenshot is taken first and shows the state the findings refer to.
    const audit = new Audit(app, async (page, screen) => {
      await page.screenshot({ path: testInfo.outputPath(`${screen}.png`) });
      return textOverflows(page, screen);
    });
    await loginScreens(app, audit);
    await visitAll(app, context, audit, 'Verde-azulado e Azul claro');
    expect(audit.findings, report(audit.findings)).toEqual([]);
  });
});

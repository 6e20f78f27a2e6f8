// Every write on a bad network: a 503, a reset, a time-out and a gateway's HTML page, each before and
// after the server applied the write. Each ends with what was typed still there, or saved exactly once,
// and the message the user reads.
import type { Locator, Page } from '@playwright/test';
import { chamadosState, findChamado } from '../server/data/chamados';
import { Faults, type FaultKind, type FaultWhen } from '../server/faults';
import type { ReceivedRequest } from '../server/context';
import { expect, expectRoute, login, test, workerControls, type DemoServer } from './fixtures';

const API = '/api/area_cliente/';
/** The journeys' time-out; the app's own is 30 s. */
const TIMEOUT_MS = 1500;
const ABERTO = '004540';
const CONCLUIDO = '004537';

/**
 * The type demands an entry for each kind. A reset and a cut read alike, because the app sees both
 * as a failed connection. The texts are compared in full in most places, so a change of wording in
 * the app has to be made here too.
 */
const MESSAGES: Record<FaultKind, string> = {
  '503': 'O servidor está indisponível no momento (503). Tente novamente em instantes.',
  html502: 'O servidor está indisponível no momento (502). Tente novamente em instantes.',
  reset: 'Não foi possível conectar ao servidor. Verifique sua conexão com a internet.',
  cut: 'Não foi possível conectar ao servidor. Verifique sua conexão com a internet.',
  timeout: 'O servidor demorou demais para responder.',
};
/**
 * The seven ways a write meets the network: it passes; it is turned away before the server (a 503,
 * a reset, no answer at all); the server applies it and the answer is lost (a gateway's HTML page,
 * the connection closed before any answer byte, which the browser itself answers by sending the
 * request again, no answer at all).
 */
type Mode = readonly [label: string, kind?: FaultKind, when?: FaultWhen];
/**
 * Each test in the first block runs all of these in order against one server. "antes" means the
 * user must send again; "depois" means the write is already applied and, except for the password,
 * the app has to settle it without a second click. The labels go into the typed texts, and some of
 * those are searched as substrings: a label that was just 'saved' would also match the three
 * longer ones that begin with it.
 */
const CASES: readonly Mode[] = [
  ['pass'],
  ['503 before', '503', 'antes'],
  ['reset before', 'reset', 'antes'],
  ['hang before', 'timeout', 'antes'],
  ['saved, then a 502 page', 'html502', 'depois'],
  ['saved, then cut before any answer byte', 'cut', 'depois'],
  ['saved, then a hang', 'timeout', 'depois'],
];
/**
 * Six of the seven cases carry a kind; 'pass' does not.
 */
const FAULTS = CASES.filter(([, kind]) => kind).length;

/**
 * The same instance is plugged into the servers of this file and armed by the tests, so it has to
 * be emptied before each test.
 */
const faults = new Faults();
test.use({ serverOptions: { routes: [faults.plugin] } });
test.beforeEach(() => faults.clear());

/** Opens the app with the journeys' time-out, logs in, then goes to `path` (an address of the app). */
async function open(page: Page, server: DemoServer, path = ''): Promise<void> {
  // Registered before the first load, and run again on every later one, so a `goto` or reload
  // inside a test keeps the short time-out.
  await page.addInitScript((ms) => {
    (globalThis as { __requestTimeoutMs?: number }).__requestTimeoutMs = ms;
  }, TIMEOUT_MS);
  await page.goto(server.url);
  await login(page);
  // The login comes first and the wanted address second, so the screen is opened by a user who is
  // already logged in.
  if (path) await page.goto(server.url + path);
}

const confirmation = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/** The message bar of a failure, with its text. */
const errorBar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
/** Presses a button the message bar may be lying over, as a finger beside the bar would. */
const press = (button: Locator) => button.dispatchEvent('click');
/**
 * Counts POSTs to exactly this address; reads of the same path are left out.
 */
const posted = (server: DemoServer, path: string) =>
  server.ctx.received.filter((r) => r.method === 'POST' && r.url === `${API}${path}`);
/** Every try of one write carried the same key, and no other write had it. */
function oneKey(server: DemoServer, path: string, isThis: (r: ReceivedRequest) => boolean, label: string) {
  // `isThis` picks the tries of one write by something the user typed. If the browser sent the
  // same entry twice, both requests are in `mine` and their keys must collapse to one value of 36
  // hexadecimal digits and dashes.
  const all = posted(server, path);
  const mine = all.filter(isThis);
  const keys = new Set(mine.map((r) => r.idempotencyKey));
  // A predicate that recognises nothing fails here, under the case's label, before the keys are
  // compared.
  expect(mine.length, label).toBeGreaterThan(0);
  expect([...keys], label).toEqual([expect.stringMatching(/^[0-9a-f-]{36}$/)]);
  // The server lives through all cases of a test, so this also catches a key carried over from an
  // earlier case to a new write.
  expect(
    all.filter((r) => !isThis(r) && keys.has(r.idempotencyKey)),
    label,
  ).toEqual([]);
}
/**
 * Gives undefined when the request has no such field. The second check of the kind is for the type
 * system: `find` does not carry the narrowing from its callback over to the result.
 */
function field(r: ReceivedRequest, name: string): string | undefined {
  const part = r.parts.find((p) => p.kind === 'field' && p.name === name);
  return part?.kind === 'field' ? part.value : undefined;
}
/**
 * Does nothing for 'pass'. The armed fault waits for the next matching request, so this has to
 * come before the click that sends.
 */
const arm = (path: string, [, kind, when]: Mode) => {
  if (kind && when) faults.add({ path, kind, when });
};

async function speedDial(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Ações do chamado' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test.describe('writes on a bad network', () => {
  test('history entry: the dialog keeps the text and says why; saved exactly once', async ({
    page,
    server,
  }) => {
    await open(page, server, `chamados/${ABERTO}`);
    await expect(page.getByRole('heading', { name: `Chamado ${ABERTO}` })).toBeVisible();
    // Held through the whole loop and read after each case, so it has to be the server's live
    // record.
    const chamado = findChamado(server.ctx, ABERTO)!;
    for (const mode of CASES) {
      const [label, kind, when] = mode;
      const texto = `Retorno com ${label}`;
      arm('historico/', mode);
      await speedDial(page, 'Incluir histórico');
      const dialog = page.getByRole('dialog', { name: 'Incluir histórico' });
      await dialog.getByRole('textbox', { name: 'Histórico' }).fill(texto);
      await dialog.getByRole('button', { name: 'Enviar' }).click();
      // The server has nothing yet, so the dialog must stay open with the reason and the text. The
      // second click sends from that same dialog, and `oneKey` later checks that both tries count
      // as one write.
      if (when === 'antes') {
        await expect(dialog.getByRole('alert')).toHaveText(MESSAGES[kind!]);
        await expect(dialog.getByRole('textbox', { name: 'Histórico' })).toHaveValue(texto);
        await dialog.getByRole('button', { name: 'Enviar' }).click();
      }
      await expect(dialog).toBeHidden();
      await expect(confirmation(page, 'Histórico incluído.')).toBeVisible();
      // The screen is checked as well as the server: an entry shown once from the app's own copy
      // and again from the server's list would give 2 here while the server holds 1.
      await expect(page.getByRole('region', { name: 'Históricos' }).getByText(texto)).toHaveCount(1);
      expect(
        chamado.historico.filter((h) => h.texto === texto),
        label,
      ).toHaveLength(1);
      oneKey(server, 'historico/', (r) => field(r, 'historico') === texto, label);
    }
    // The ticket never gave way to the error display.
    await expect(page.getByText('Erro ao gerar os boletos de julho')).toBeVisible();
    // A fault that never met its request would turn a "depois" case into a plain successful write,
    // and that case would still pass. Six strikes show that each one happened.
    expect(faults.struck).toHaveLength(FAULTS);
  });

  test('rating: the dialog keeps level and observation and says why; rated once', async ({
    page,
    server,
  }) => {
    await open(page, server);
    const chamado = findChamado(server.ctx, CONCLUIDO)!;
    for (const mode of CASES) {
      const [label, kind, when] = mode;
      // All cases share one ticket, so its rating is put back to '0', not rated, before the page
      // is loaded. Without this the second case would find the ticket already rated by the first.
      chamado.avaliacao = '0';
      await page.goto(`${server.url}chamados/${CONCLUIDO}`);
      const card = page.getByRole('heading', { name: 'Avaliar chamado' }).locator('..');
      await card.getByRole('radio').nth(2).locator('..').click();
      const dialog = page.getByRole('dialog', { name: 'Avaliar Chamado' });
      await dialog.getByRole('textbox', { name: 'Observação' }).fill(`Bom, ${label}`);
      arm('avaliacoesChamados/', mode);
      await dialog.getByRole('button', { name: 'Avaliar a Conclusão' }).click();
      if (when === 'antes') {
        await expect(dialog.getByRole('alert')).toHaveText(MESSAGES[kind!]);
        // The level has to survive the failure along with the observation: the third radio is
        // shown as "Bom" and stored as '6'.
        await expect(dialog.getByTestId('avaliacao-nome')).toHaveText('Bom');
        await expect(dialog.getByRole('textbox', { name: 'Observação' })).toHaveValue(`Bom, ${label}`);
        await dialog.getByRole('button', { name: 'Avaliar a Conclusão' }).click();
      }
      await expect(dialog).toBeHidden();
      await expect(confirmation(page, 'Avaliação enviada.')).toBeVisible();
      expect(chamado.avaliacao, label).toBe('6');
      // The observation contains the label, which tells this case's requests from those of the
      // other cases on the same ticket.
      oneKey(server, 'avaliacoesChamados/', (r) => field(r, 'observacao') === `Bom, ${label}`, label);
    }
    // Never sent to a ticket that was already rated.
    expect(server.ctx.received.filter((r) => r.status === 409)).toEqual([]);
  });

  test('new ticket: the form keeps every field and says why; opened exactly once', async ({
    page,
    server,
  }) => {
    await open(page, server);
    for (const mode of CASES) {
      const [label, kind, when] = mode;
      const assunto = `Boletos ${label}`;
      // Each case starts from a newly loaded form, so nothing typed in the previous one can pass
      // for a kept value.
      await page.goto(`${server.url}chamados/novo`);
      await expectRoute(page, '/chamado_novo');
      await page.getByRole('combobox', { name: 'Produto' }).click();
      await page.getByRole('option', { name: 'Financeiro Escolar' }).click();
      await page.getByRole('combobox', { name: 'Serviço' }).click();
      await page.getByRole('option', { name: 'Dúvida de utilização' }).click();
      await page.getByRole('textbox', { name: 'Usuário' }).fill('Mariana Souza');
      await page.getByRole('textbox', { name: 'Assunto' }).fill(assunto);
      await page.getByRole('textbox', { name: 'Descrição do chamado' }).fill('Saíram sem desconto.');
      arm('chamado/', mode);
      await page.getByRole('button', { name: 'Gravar' }).click();
      if (when === 'antes') {
        // The filter accepts any alert containing the message; `toHaveText` then asks that the bar
        // say nothing more than that.
        await expect(errorBar(page, MESSAGES[kind!])).toHaveText(MESSAGES[kind!]);
        await expect(page.getByRole('textbox', { name: 'Assunto' })).toHaveValue(assunto);
        await expect(page.getByRole('textbox', { name: 'Usuário' })).toHaveValue('Mariana Souza');
        await expect(page.getByRole('combobox', { name: 'Serviço' })).toHaveText('Dúvida de utilização');
        // The bar of the first failure may still cover the button, and a normal click would wait
        // for it to go.
        await press(page.getByRole('button', { name: 'Gravar' }));
      }
      await expectRoute(page, '/home');
      // Compared by the whole subject in the server's data. For a lost answer, a form that simply
      // sent again would leave two tickets here.
      const criados = chamadosState(server.ctx)
        .filter((c) => c.assunto === assunto)
        .map((c) => c.identifica);
      expect(criados, label).toHaveLength(1);
      // The user must be told the number of the ticket that was really created, even when the
      // answer that carried it was lost.
      await expect(confirmation(page, `Chamado ${criados[0]} aberto.`)).toBeVisible();
      oneKey(server, 'chamado/', (r) => field(r, 'assunto') === assunto, label);
    }
  });

  test('upload: the screen keeps the chosen files and "Enviar" sends them again; each file sent once', async ({
    page,
    server,
  }) => {
    await open(page, server, `chamados/${ABERTO}`);
    const chamado = findChamado(server.ctx, ABERTO)!;
    for (const [i, mode] of CASES.entries()) {
      const [label, kind, when] = mode;
      // The index gives each case its own file, print-0.png to print-6.png, since all of them end
      // up on the same ticket.
      const nome = `print-${i}.png`;
      await speedDial(page, 'Incluir anexo');
      await expectRoute(page, '/chamado_anexo');
      await expect(page.getByRole('heading', { level: 1, name: 'Incluir anexo' })).toBeVisible();
      arm('anexo/', mode);
      // Created before the click and awaited after it, so the event cannot slip by in between.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /Escolher um arquivo/ }).click();
      await (await chooser).setFiles([{ name: nome, mimeType: 'image/png', buffer: Buffer.from('png') }]);
      await page.getByRole('button', { name: 'Enviar' }).click();
      if (when === 'antes') {
        await expect(page.getByRole('alert')).toHaveText(MESSAGES[kind!]);
        // The chosen file stays listed after the failure, and the next "Enviar" sends it without
        // opening the chooser again.
        await expect(page.getByRole('list', { name: 'Arquivos escolhidos' })).toContainText(nome);
        await page.getByRole('button', { name: 'Enviar' }).click();
      }
      await expectRoute(page, '/chamado_detalhes');
      await expect(confirmation(page, '1 anexo enviado.')).toBeVisible();
      await expect(
        page.getByRole('region', { name: 'Anexos' }).getByRole('button', { name: nome }),
      ).toHaveCount(1);
      expect(
        chamado.anexo.filter((a) => a.nome === nome),
        label,
      ).toHaveLength(1);
      // An upload has no typed text to go by, so its requests are recognised by the file name
      // inside the file part.
      oneKey(server, 'anexo/', (r) => r.parts.some((p) => p.kind === 'file' && p.filename === nome), label);
    }
  });

  test('password change: the fields stay and the reason is told; changed once', async ({ page, server }) => {
    await open(page, server);
    // The password in force, carried from case to case: demo123, then senha-0, and so on to
    // senha-6. It moves on only after the server is seen to hold the new one.
    let atual = 'demo123';
    for (const [i, mode] of CASES.entries()) {
      const [label, kind, when] = mode;
      const nova = `senha-${i}`;
      await page.goto(`${server.url}configuracoes/senha`);
      await expectRoute(page, '/alterar_senha');
      await page.getByLabel('Senha Atual').fill(atual);
      await page.getByLabel('Nova Senha').fill(nova);
      await page.getByLabel('Confirme a senha').fill(nova);
      arm('refleshPass/', mode);
      await page.getByRole('button', { name: 'Gravar' }).click();
      const changed = async () => {
        await expectRoute(page, '/home');
        await expect(confirmation(page, 'Senha alterada.')).toBeVisible();
      };
      // Seen from the screen, these two cases are alike: one press of "Gravar" and the password is
      // changed.
      if (!kind || kind === 'cut') {
        // Cut before any answer byte, the browser sends it again itself: the same key gets the first answer.
        await changed();
      } else {
        // Nothing reads a password back, so even a failure before the server is told as unknown.
        await expect(errorBar(page, MESSAGES[kind])).toContainText(
          when === 'antes'
            ? 'Não foi possível confirmar'
            : 'Não foi possível confirmar se a senha foi alterada.',
        );
        // The fields must stay filled, because the second press sends the same values.
        await expect(page.getByLabel('Nova Senha')).toHaveValue(nova);
        // Tried again, it is the same write: applied once, or answered as it was the first time.
        await press(page.getByRole('button', { name: 'Gravar' }));
        // Take the 502 case, index 4: the server already holds senha-4, while the form still sends
        // senha-3 as the current password. Judged afresh, that second try would carry a wrong
        // password; its key is what makes it succeed.
        await changed();
      }
      oneKey(server, 'refleshPass/', (r) => field(r, 'senha_nova') === nova, label);
      expect(server.ctx.users.find((u) => u.usuario === 'escola')!.senha, label).toBe(nova);
      atual = nova;
    }
    // A 400 would show that some try was judged as a new request and refused, even if a later one
    // got through.
    expect(posted(server, 'refleshPass/').filter((r) => r.status === 400)).toEqual([]);
  });

  test('contact data: the form keeps what was typed and says why; saved as typed', async ({
    page,
    server,
  }) => {
    await open(page, server);
    for (const mode of CASES) {
      const [label, kind, when] = mode;
      const nome = `Diretora ${label}`;
      await page.goto(`${server.url}configuracoes/dados`);
      await expectRoute(page, '/dados_contato');
      // `exact` keeps out other labels that merely contain "Nome", and the group limits the search
      // to this one contact.
      const campo: Locator = page.getByRole('group', { name: 'Direção' }).getByLabel('Nome', { exact: true });
      await campo.fill(nome);
      arm('dadosContato/', mode);
      await page.getByRole('button', { name: 'Gravar' }).click();
      if (when === 'antes') {
        await expect(errorBar(page, MESSAGES[kind!])).toHaveText(MESSAGES[kind!]);
        await expect(campo).toHaveValue(nome);
        // Pressed past the message bar, with the name still in the field, so the second try sends
        // the same data.
        await press(page.getByRole('button', { name: 'Gravar' }));
      }
      await expectRoute(page, '/home');
      await expect(confirmation(page, 'Dados de contato gravados.')).toBeVisible();
      const dados = Object.values(
        server.ctx.state.dadosContato as Record<string, { direcao: { nome: string } }>,
      );
      // Writing twice would leave the same value, so the count says nothing here. What is checked
      // is that the name of this very case was stored; `oneKey` covers the requests.
      expect(dados[0].direcao.nome, label).toBe(nome);
      // Nested values travel as flat form fields with brackets in the name, hence 'direcao[nome]'.
      oneKey(server, 'dadosContato/', (r) => field(r, 'direcao[nome]') === nome, label);
    }
  });
});

test.describe('writes while offline', () => {
  test('a history entry written offline waits marked, survives closing the app and goes once', async ({
    page,
    context,
    server,
  }) => {
    await open(page, server, `chamados/${ABERTO}`);
    await expect(page.getByRole('heading', { name: `Chamado ${ABERTO}` })).toBeVisible();
    // The title shows before the details: the connection drops once they are on screen.
    await expect(page.getByRole('button', { name: 'Ações do chamado' })).toBeVisible();
    // Applies to the whole browser context, so a page opened later in it would be offline as well.
    await context.setOffline(true);
    await speedDial(page, 'Incluir histórico');
    const dialog = page.getByRole('dialog', { name: 'Incluir histórico' });
    await dialog.getByRole('textbox', { name: 'Histórico' }).fill('Escrito no ônibus, sem sinal.');
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    // Offline, the dialog closes without any answer from the server: the entry has moved to the
    // waiting list, which is checked next.
    await expect(dialog).toBeHidden();
    const esperando = page.getByRole('list', { name: 'Históricos aguardando conexão' });
    await expect(esperando).toContainText('Escrito no ônibus, sem sinal.');
    await expect(esperando).toContainText('Aguardando conexão');
    // Shows that the entry on screen is only held on the device so far.
    expect(posted(server, 'historico/')).toEqual([]);

    // The app is closed while offline; opened again with the connection back, it sends the entry.
    await page.close();
    // The connection returns after the old page is gone, so that page cannot be the one that
    // sends. The new page belongs to the same context and so finds the same stored data, login and
    // waiting entry included.
    await context.setOffline(false);
    const again = await context.newPage();
    await again.goto(`${server.url}chamados/${ABERTO}`);
    const historicos = again.getByRole('region', { name: 'Históricos' });
    // While the entry is being sent, the text may match more than one element, and a strict
    // locator would fail on that. The count of 1 is asked for after the waiting list has gone.
    await expect(historicos.getByText('Escrito no ônibus, sem sinal.').first()).toBeVisible();
    await expect(again.getByRole('list', { name: 'Históricos aguardando conexão' })).toHaveCount(0);
    await expect(historicos.getByText('Escrito no ônibus, sem sinal.')).toHaveCount(1);
    const chamado = findChamado(server.ctx, ABERTO)!;
    expect(chamado.historico.filter((h) => h.texto === 'Escrito no ônibus, sem sinal.')).toHaveLength(1);
    // One saved entry alone could also come from two requests with one key. This asks for more: a
    // single POST was enough.
    expect(posted(server, 'historico/')).toHaveLength(1);
  });

  test('a new ticket written offline shows in the list, goes when the connection returns; a cancelled one never goes', async ({
    page,
    context,
    server,
  }) => {
    await open(page, server);
    // Expects to start online and leaves the context offline, so each caller has to restore the
    // connection before calling it again.
    const abrir = async (assunto: string) => {
      await page.getByRole('tab', { name: 'Chamados' }).tap();
      await page.getByRole('button', { name: 'Ações dos chamados' }).click();
      await page.getByRole('menuitem', { name: 'Abrir chamado' }).click();
      await expectRoute(page, '/chamado_novo');
      await page.getByRole('combobox', { name: 'Produto' }).click();
      await page.getByRole('option', { name: 'Financeiro Escolar' }).click();
      await page.getByRole('combobox', { name: 'Serviço' }).click();
      await page.getByRole('option', { name: 'Dúvida de utilização' }).click();
      await page.getByRole('textbox', { name: 'Usuário' }).fill('Mariana Souza');
      await page.getByRole('textbox', { name: 'Assunto' }).fill(assunto);
      await page.getByRole('textbox', { name: 'Descrição do chamado' }).fill('Escrito sem conexão.');
      // The connection drops while the form is being filled (the catalog came while online).
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Gravar' }).click();
      // Going home shows that the form let go of the ticket although nothing was sent; the message
      // says it is waiting.
      await expectRoute(page, '/home');
      await expect(
        confirmation(page, 'Sem conexão: o chamado será enviado quando a conexão voltar.'),
      ).toBeVisible();
    };
    // A locator is looked up anew at each use, so it can be defined before the list exists and
    // used again for the second ticket.
    const esperando = page.getByRole('list', { name: 'Chamados aguardando conexão' });

    await abrir('Desisti deste');
    await expect(esperando.getByRole('listitem')).toHaveCount(1);
    await expect(esperando).toContainText('Aguardando conexão');
    // Cancelled while still offline. Were the connection restored first, the ticket could be sent
    // before the click.
    await esperando.getByRole('button', { name: 'Cancelar' }).click();
    await expect(esperando).toHaveCount(0);
    await context.setOffline(false);

    await abrir('Este vai');
    await expect(esperando.getByRole('listitem')).toHaveCount(1);
    await context.setOffline(false);
    // The list empties when the ticket has gone out, so the server's data is read after this and
    // not right after the reconnection.
    await expect(esperando).toHaveCount(0);
    const criado = chamadosState(server.ctx).filter((c) => c.assunto === 'Este vai');
    expect(criado).toHaveLength(1);
    await expect(confirmation(page, `Chamado ${criado[0].identifica} aberto.`)).toBeVisible();
    // The home list must now show the real ticket, by a button whose name starts with the number
    // the server gave it.
    await expect(page.getByRole('button', { name: new RegExp(`^${criado[0].identifica} - `) })).toBeVisible();
    // Checked last on purpose of order: the connection has come back twice by now and another
    // ticket has been sent, so a cancelled one still held would have had its chance to go.
    expect(chamadosState(server.ctx).filter((c) => c.assunto === 'Desisti deste')).toEqual([]);
  });

  test('a new ticket written in an app opened offline waits through a reload and goes once with its key', async ({
    page,
    context,
    server,
  }) => {
    await open(page, server, 'chamados/novo');
    // Opened once online: the form's lists are kept on the device.
    await page.getByRole('combobox', { name: 'Produto' }).click();
    // Waiting for an option proves that the product list has arrived; going offline earlier could
    // leave the form without it.
    await expect(page.getByRole('option', { name: 'Financeiro Escolar' })).toBeVisible();
    await page.keyboard.press('Escape');
    await workerControls(page);
    await context.setOffline(true);
    // A full page load with no network, so the app itself has to come from the device. That is why
    // the worker must be in control before the connection is cut.
    await page.goto(`${server.url}chamados`);
    await expectRoute(page, '/home');
    await page.getByRole('button', { name: 'Ações dos chamados' }).click();
    await page.getByRole('menuitem', { name: 'Abrir chamado' }).click();
    await expectRoute(page, '/chamado_novo');
    await page.getByRole('combobox', { name: 'Produto' }).click();
    // Chosen offline in a newly loaded app: the options can no longer come from the memory of the
    // page that fetched them.
    await page.getByRole('option', { name: 'Financeiro Escolar' }).click();
    await page.getByRole('combobox', { name: 'Serviço' }).click();
    await page.getByRole('option', { name: 'Dúvida de utilização' }).click();
    await page.getByRole('textbox', { name: 'Usuário' }).fill('Mariana Souza');
    await page.getByRole('textbox', { name: 'Assunto' }).fill('Aberto sem sinal');
    await page.getByRole('textbox', { name: 'Descrição do chamado' }).fill('Escrito no pátio.');
    await page.getByRole('button', { name: 'Gravar' }).click();
    await expectRoute(page, '/home');
    await expect(
      confirmation(page, 'Sem conexão: o chamado será enviado quando a conexão voltar.'),
    ).toBeVisible();
    const esperando = page.getByRole('list', { name: 'Chamados aguardando conexão' });
    await expect(esperando).toContainText('Aberto sem sinal');
    await expect(esperando).toContainText('Aguardando conexão');

    // Reloaded while still offline: it still waits.
    await page.reload();
    // The reload throws away the page's memory, so a ticket still listed here was kept in the
    // device's storage.
    await expect(esperando).toContainText('Aguardando conexão');
    // Neither the save nor the reload may have reached the server; otherwise the single ticket
    // found later would not prove that the waiting one was sent.
    expect(posted(server, 'chamado/')).toEqual([]);

    await context.setOffline(false);
    await expect(esperando).toHaveCount(0);
    const criado = chamadosState(server.ctx).filter((c) => c.assunto === 'Aberto sem sinal');
    expect(criado).toHaveLength(1);
    await expect(confirmation(page, `Chamado ${criado[0].identifica} aberto.`)).toBeVisible();
    // The key has to come through the wait and the reload too: all POSTs with this subject must
    // share one well-formed key.
    oneKey(server, 'chamado/', (r) => field(r, 'assunto') === 'Aberto sem sinal', 'offline ticket');
  });

  test('an upload offline says plainly that it needs the connection and keeps the files', async ({
    page,
    context,
    server,
  }) => {
    await open(page, server, `chamados/${ABERTO}`);
    await speedDial(page, 'Incluir anexo');
    await expectRoute(page, '/chamado_anexo');
    // The connection is cut once the upload screen is open, so what fails is the sending and not
    // the way to the screen.
    await context.setOffline(true);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Escolher um arquivo/ }).click();
    await (
      await chooser
    ).setFiles([{ name: 'sem-rede.png', mimeType: 'image/png', buffer: Buffer.from('png') }]);
    await page.getByRole('button', { name: 'Enviar' }).click();
    // The pattern is tied to the start of the message only, so whatever follows this sentence may
    // change freely.
    await expect(page.getByRole('alert')).toHaveText(
      /^Sem conexão\. Os anexos só podem ser enviados com internet/,
    );
    await expect(page.getByRole('list', { name: 'Arquivos escolhidos' })).toContainText('sem-rede.png');
    await context.setOffline(false);
    // Unlike entries and tickets, an upload is not queued: it goes when the user presses "Enviar"
    // again, with the file that stayed in the list.
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expectRoute(page, '/chamado_detalhes');
    await expect(confirmation(page, '1 anexo enviado.')).toBeVisible();
    expect(findChamado(server.ctx, ABERTO)!.anexo.filter((a) => a.nome === 'sem-rede.png')).toHaveLength(1);
  });
});

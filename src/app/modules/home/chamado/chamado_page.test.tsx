// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type DemoServer } from '../../../../../server/app';
import {
  chamadoJson,
  findChamado,
  gerarChamados,
  type ChamadoJson,
} from '../../../../../server/data/chamados';
import { abrirChamadoNoServidor, mudarSituacao, responderChamado } from '../../../../../server/test_hooks';
import { AppModule } from '../../../app_module';
import { container, Module } from '../../../core/module_container';
import { Navigator, useNavigator, useRouteArgument } from '../../../core/navigator';
import { ChamadoModel } from '../../../shared/model/chamado_model';
import { UsuarioModel } from '../../../shared/model/usuario_model';
import { ChamadosVistosProvider } from '../../../shared/providers/chamados_vistos_provider';
import { setUpTempBox, type TempBox } from '../../../shared/providers/box_test_support';
import { UsuarioProvider } from '../../../shared/providers/usuario_provider';
import { CustomDio } from '../../../shared/services/custom_dio';
import { ChamadoModule } from './chamado_module';

/**
 * Echoes the route argument, so a test can read the exact code the page navigated with.
 */
function Detalhes() {
  return <p>Detalhes de {useRouteArgument<string>()}</p>;
}
class DetalhesStubModule extends Module {
  view() {
    return <Detalhes />;
  }
}
/** What the stub of the new-ticket screen returns: the ticket it "created". */
let criado: unknown = { identifica: '9' };
/**
 * Closes with `criado` as it stands at the click, so a test may change it after the page is
 * rendered.
 */
function Novo() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.pop(criado)}>
      Fechar novo
    </button>
  );
}
class NovoStubModule extends Module {
  view() {
    return <Novo />;
  }
}

/**
 * Set by `start` and released after each test, so no test works on another's server or boxes.
 */
let server: DemoServer;
let temp: TempBox;

/**
 * The order counts: the temporary box comes before anything is stored, and the client gets its
 * address only once the server runs, since port 0 lets the system pick a free one. The login
 * answer is then stored as the user, as the page lists tickets for a logged-in one.
 */
async function start(chamados: ChamadoJson[]) {
  temp = await setUpTempBox();
  server = await startServer({ port: 0, seed: { chamados } });
  container.mount(new AppModule());
  const dio = container.dependency(AppModule, CustomDio);
  dio.client.baseUrl = server.baseUrl;
  const answer = await dio.client.post('login/', { usuario: 'escola', senha: 'demo123' });
  await new UsuarioProvider().setUsuario(UsuarioModel.fromJson(answer.data));
}

// Undoes `start` backwards: the module goes before the server it talks to, and the temporary boxes
// go last.
afterEach(async () => {
  await container.unmount(AppModule);
  await server.close();
  await temp.cleanup();
});

/**
 * Renders the real module as home, with stubs for the two screens it opens. Leaving out `situacao`
 * tests the page's own default.
 */
function renderPage(situacao?: string) {
  const user = userEvent.setup();
  render(
    <Navigator
      routes={{
        '/chamado_detalhes': () => new DetalhesStubModule(),
        '/chamado_novo': () => new NovoStubModule(),
      }}
      home={() => new ChamadoModule(situacao)}
      useHistory={false}
    />,
  );
  return user;
}

/**
 * Taken from the requests the server received, so a test checks what was asked and not only what
 * is drawn; the login is left out by the prefix.
 */
const listUrls = () =>
  server.ctx.received.map((r) => r.url).filter((u) => u.startsWith('/api/area_cliente/chamado/'));
/**
 * What follows "/chamado/" in the latest of those requests, such as "?situacao=03"; undefined when
 * there was none.
 */
const lastQuery = () => listUrls().at(-1)?.split('/chamado/')[1];
/**
 * Waits for the card, since the list arrives later; fails when no button or more than one has that
 * name.
 */
const card = (text: string | RegExp) => screen.findByRole('button', { name: text });

/**
 * `fields` is spread last, so it may replace even the open status.
 */
const open = (c: ChamadoJson, fields: Partial<ChamadoJson>): ChamadoJson => ({
  ...c,
  situacao: { codigo: '01', nome: 'Aberto' },
  ...fields,
});

describe('ChamadoPage', () => {
  // Two open tickets and a finished one, so each filter has something to leave out. The first has
  // a null forecast and a conclusion date, the second a forecast with a time of day.
  beforeEach(async () => {
    const [a, b, c] = gerarChamados(3);
    await start([
      open(a, { identifica: '000123', assuntoAbrev: 'Boleto', dataPrev: null, dataConc: '2021-03-05' }),
      open(b, { identifica: '000124', assuntoAbrev: 'Diário', dataPrev: '2021-12-31T10:00:00' }),
      { ...c, identifica: '000100', assuntoAbrev: 'Antigo', situacao: { codigo: '03', nome: 'Concluído' } },
    ]);
  });

  it('lists the open tickets as cards with their status and their dates day first', async () => {
    renderPage();
    const first = await card(/000123 - Boleto/);
    // The null forecast leaves the label with no date after it.
    expect(within(first).getByText('Previsão:')).toBeVisible();
    expect(within(first).getByText('Conclusão: 05/03/2021')).toBeVisible();
    expect(within(first).getByText('Aberto')).toBeVisible();
    expect(within(await card(/000124 - Diário/)).getByText('Previsão: 31/12/2021')).toBeVisible();
    expect(screen.getByRole('button', { name: /^Filtro: Abertos/ })).toBeVisible();
    expect(screen.queryByText(/000100/)).toBeNull();
    // With no status handed in the page asks for "01_C", and the finished 000100 stays out of the
    // answer.
    expect(lastQuery()).toBe('?situacao=01_C');
  });

  it('lists the code handed in; an empty code lists every ticket', async () => {
    renderPage('');
    expect(await card(/000100 - Antigo/)).toBeVisible();
    // The empty code must reach the query as it is; a default applied to every falsy value would
    // turn it into "01_C".
    expect(lastQuery()).toBe('?situacao=');
  });

  it('filters by status from the speed dial, offering the five filters and marking the current one', async () => {
    const user = renderPage();
    await card(/000123/);
    await user.click(screen.getByRole('button', { name: 'Ações dos chamados' }));
    await user.click(screen.getByRole('menuitem', { name: 'Procurar por situação' }));
    const dialog = await screen.findByRole('dialog', { name: 'Somente chamados:' });
    const options = within(dialog).getAllByRole('button');
    // Comparing the whole array fixes the order of the filters as well as their names.
    expect(options.map((o) => o.textContent)).toEqual([
      'Aguardando resposta',
      'Abertos',
      'Concluídos',
      'Ainda não avaliados',
      'Todos os chamados',
    ]);
    const current = () =>
      options.filter((o) => o.getAttribute('aria-current') === 'true').map((o) => o.textContent);
    expect(current()).toEqual(['Abertos']);
    await user.click(within(dialog).getByRole('button', { name: 'Concluídos' }));
    expect(await card(/000100 - Antigo/)).toBeVisible();
    expect(lastQuery()).toBe('?situacao=03');
    // The dialog has to be gone first, or the next search for it could find the one still closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The filter is named above the cards; a tap on it opens the dialog with it marked.
    await user.click(screen.getByRole('button', { name: /^Filtro: Concluídos/ }));
    // Searched anew, because `options` holds the buttons of the dialog that was closed.
    const again = await screen.findByRole('dialog', { name: 'Somente chamados:' });
    expect(within(again).getByRole('button', { current: true })).toHaveTextContent('Concluídos');
  });

  it('searches by code: digits only, never empty, leading zeros kept', async () => {
    const user = renderPage();
    await card(/000123/);
    await user.click(screen.getByRole('button', { name: 'Ações dos chamados' }));
    await user.click(screen.getByRole('menuitem', { name: 'Procurar por código' }));
    const dialog = await screen.findByRole('dialog', { name: 'Procurar por Código:' });
    const field = within(dialog).getByRole('textbox', { name: 'Código do chamado' });
    expect(field).toHaveFocus();
    await user.type(field, 'abc');
    expect(field).toHaveValue('');
    await user.click(within(dialog).getByRole('button', { name: 'Procurar' }));
    expect(within(dialog).getByText('O código não pode ser vazio')).toBeVisible();
    // The click on "Procurar" took the focus away, and a paste goes to the focused element.
    await user.click(field);
    // A long paste is cut to ten digits, with a note; the note leaves with a shorter code.
    await user.paste('1'.repeat(2000));
    expect(field).toHaveValue('1111111111');
    expect(within(dialog).getByText('O código tem no máximo 10 dígitos.')).toBeVisible();
    await user.clear(field);
    expect(within(dialog).queryByText('O código tem no máximo 10 dígitos.')).toBeNull();
    await user.paste('00a7-1');
    // The letter and the hyphen are dropped and the four digits kept in order: "00a7-1" gives
    // "0071".
    expect(field).toHaveValue('0071');
    await user.keyboard('{Enter}');
    // The code travels as text; as a number it would arrive as 71.
    expect(await screen.findByText('Detalhes de 0071')).toBeInTheDocument();
  });

  it('opens a tapped ticket by its code', async () => {
    const user = renderPage('03');
    await user.click(await card(/000100 - Antigo/));
    expect(await screen.findByText('Detalhes de 000100')).toBeInTheDocument();
  });

  it('an empty list says so and offers to open a ticket', async () => {
    // None of the seeded tickets has status 08, so the list comes back empty.
    const [situacao, sentence] = ['08', 'Nenhum chamado aguardando resposta.'];
    const user = renderPage(situacao);
    expect(await screen.findByText(sentence)).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Abrir chamado' }));
    await user.click(await screen.findByRole('button', { name: 'Fechar novo' }));
    // Closing the stub with a ticket moves the page from 08 to the open ones, where 000123 is.
    expect(await card(/000123 - Boleto/)).toBeVisible();
    expect(lastQuery()).toBe('?situacao=01_C');
  });

  it('after a new ticket lists the open ones, whatever the filter was', async () => {
    // Starts on the finished tickets, so 000123 can only appear if the filter changes.
    const user = renderPage('03');
    await card(/000100/);
    await user.click(screen.getByRole('button', { name: 'Ações dos chamados' }));
    await user.click(screen.getByRole('menuitem', { name: 'Abrir chamado' }));
    await user.click(await screen.findByRole('button', { name: 'Fechar novo' }));
    expect(await card(/000123 - Boleto/)).toBeVisible();
    expect(lastQuery()).toBe('?situacao=01_C');
  });
});

describe('ChamadoPage badges', () => {
  // The three generated tickets have the codes 004501 to 004503, all made open so that one filter
  // lists them.
  beforeEach(() => start(gerarChamados(3).map((c) => open(c, {}))));

  // The badges of one card in the order drawn, [] when it has none. The pattern is anchored at
  // both ends, so a title that merely contains one of the words does not count.
  const badges = async (code: string) =>
    within(await card(new RegExp(`^${code} - `)))
      .queryAllByText(/^(Novo|Situação alterada|Nova resposta)$/)
      .map((b) => b.textContent);

  // Chooses the filter already in use, which changes nothing on screen to wait for; the count of
  // list requests shows that the page did ask again. The answer may still be on its way when this
  // returns.
  async function listAgain(user: ReturnType<typeof userEvent.setup>) {
    const before = listUrls().length;
    await user.click(screen.getByRole('button', { name: 'Ações dos chamados' }));
    await user.click(screen.getByRole('menuitem', { name: 'Procurar por situação' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Abertos' }));
    await waitFor(() => expect(listUrls().length).toBe(before + 1));
  }

  it('shows what changed on the server at the next list, and drops a badge once that ticket is opened', async () => {
    const user = renderPage();
    // The first list is the one later lists are compared with, so it shows no badge. Reading it
    // here also makes sure it was drawn before the server's data changes.
    expect(await badges('004503')).toEqual([]);
    expect(await badges('004502')).toEqual([]);
    mudarSituacao(server.ctx, '004503', '08');
    responderChamado(server.ctx, '004502');
    // This ticket gets both changes, to show that one badge does not hide the other.
    mudarSituacao(server.ctx, '004501', '02');
    responderChamado(server.ctx, '004501');
    abrirChamadoNoServidor(server.ctx, { assuntoAbrev: 'Chamado novo' });

    await listAgain(user);
    // Polled, because `listAgain` waits for the request and not for its answer. The bloc publishes
    // the badges of a list in one event, so the checks after this one need no polling.
    await waitFor(async () => expect(await badges('004503')).toEqual(['Situação alterada']));
    expect(await badges('004502')).toEqual(['Nova resposta']);
    expect(await badges('004501')).toEqual(['Situação alterada', 'Nova resposta']);
    expect(await badges('004504')).toEqual(['Novo']);

    // The details screen marks what it shows; the list follows without asking the server.
    const requests = server.ctx.received.length;
    // Built from the server's present data, so the new status and the new answer are what gets
    // marked as seen.
    const detalhes = ChamadoModel.fromJson(chamadoJson(server.ctx, findChamado(server.ctx, '004501')!));
    // Wrapped in `act` because the mark makes the bloc publish new badges, a state change that no
    // user event started.
    await act(() => new ChamadosVistosProvider().marcarVisto(detalhes));
    await waitFor(async () => expect(await badges('004501')).toEqual([]));
    expect(await badges('004503')).toEqual(['Situação alterada']);
    // Counts every request, not just those for lists: the badges were compared again with the
    // tickets already held.
    expect(server.ctx.received.length).toBe(requests);
  });
});

describe('ChamadoPage with thousands of tickets', () => {
  // Codes 004501 to 007500, drawn with the highest first.
  beforeEach(() => start(gerarChamados(3000).map((c) => open(c, {}))));

  it('renders only a window of cards, hides the speed dial scrolling down, shows it scrolling up', async () => {
    renderPage();
    await card(/007500 - /);
    const list = screen.getByRole('list', { name: 'Chamados' });
    const rendered = within(list).getAllByRole('listitem').length;
    // Loose bounds, as jsdom does no layout: some cards must be there, but far fewer than 3000.
    expect(rendered).toBeGreaterThan(5);
    expect(rendered).toBeLessThan(60);
    const fab = () => screen.queryByRole('button', { name: 'Ações dos chamados' });
    expect(fab()).toBeVisible();

    list.scrollTop = 3000 * 84;
    // Setting `scrollTop` in jsdom fires no event, so the page learns of the new position from
    // this one.
    fireEvent.scroll(list);
    await waitFor(() => expect(fab()).toBeNull());
    expect(await card(/004501 - /)).toBeInTheDocument();
    // The top card has left the document, not just the view, which shows that the window moved
    // instead of growing.
    expect(screen.queryByRole('button', { name: /007500 - / })).toBeNull();

    // A short way up is enough: the direction brings the button back, not the arrival at the top.
    list.scrollTop -= 200;
    fireEvent.scroll(list);
    await waitFor(() => expect(fab()).toBeVisible());
  });

  it('brings the ticket just opened into view and marks it for a moment', async () => {
    const user = renderPage();
    await card(/007500 - /);
    // Must be set before the stub is closed, which is when it is read. With 2900 tickets listed
    // ahead of it, 004600 is far outside the first window.
    criado = ChamadoModel.fromJson(chamadoJson(server.ctx, findChamado(server.ctx, '004600')!));
    await user.click(screen.getByRole('button', { name: 'Ações dos chamados' }));
    await user.click(screen.getByRole('menuitem', { name: 'Abrir chamado' }));
    await user.click(await screen.findByRole('button', { name: 'Fechar novo' }));
    // Cards outside the window are not rendered, so finding this one proves that the list scrolled
    // to it.
    const novo = await card(/^004600 - /);
    expect(novo.closest('[data-destacado]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: /^007500 - / })).toBeNull();
    // Only that one is marked, and not for long.
    expect(document.querySelectorAll('[data-destacado]')).toHaveLength(1);
    // The mark goes away by itself, which may take longer than the one second `waitFor` allows by
    // default.
    await waitFor(() => expect(document.querySelector('[data-destacado]')).toBeNull(), { timeout: 6000 });
  });
});

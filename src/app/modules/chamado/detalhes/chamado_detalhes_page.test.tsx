// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { chamadosState, type ChamadoJson } from '../../../../../server/data/chamados';
import { setLauncher } from '../../../../platform/launcher';
import { Module } from '../../../core/module_container';
import { useNavigator } from '../../../core/navigator';
import { AnexoModel } from '../../../shared/model/chamado_model';
import { setUpTempBox, type TempBox } from '../../../shared/providers/box_test_support';
import { ChamadoDetalhesBloc } from './chamado_detalhes_bloc';
import { ChamadoDetalhesModule } from './chamado_detalhes_module';
import { renderRoute, startDemo, withBloc, type Demo } from './detalhes_test_support';

/** Stands in for the upload screen: closes with nothing or with a list. */
function FakeAnexoPage() {
  // Both buttons settle the promise the details page is waiting on, one with undefined and one
  // with a list, so the tests can show that the reload does not depend on the value.
  const navigator = useNavigator();
  return (
    <>
      <button onClick={() => navigator.pop()}>Sair sem enviar</button>
      <button onClick={() => navigator.pop([new AnexoModel('9', 'novo.pdf', '1 KB', 'https://x/novo.pdf')])}>
        Sair com anexos
      </button>
    </>
  );
}
/**
 * Registered under /chamado_anexo by `open`, so the page's own `navigator.push` runs for real
 * while nothing is uploaded.
 */
class FakeAnexoModule extends Module {
  view() {
    return <FakeAnexoPage />;
  }
}

/**
 * Replaced before each test, so helpers must read it when they are called and not when this module
 * is loaded.
 */
let demo: Demo;
let temp: TempBox;
/** Writes refused by the server while set. */
let refuseWrites = false;
/** Ticket loads answered with a gateway's page while set. */
let refuseLoads = false;

// The flags are cleared before the server starts, because `startDemo` logs in with a POST that a
// leftover `refuseWrites` would turn away.
beforeEach(async () => {
  temp = await setUpTempBox();
  refuseWrites = false;
  refuseLoads = false;
  // The hook reads the two flags at request time, so a test can flip them between two steps
  // without starting another server.
  demo = await startDemo([
    (app, ctx) =>
      app.addHook('preHandler', async (request, reply) => {
        // Limited to POST, so while writes fail the ticket can still be loaded, and a failure seen
        // by a test comes from the save itself.
        if (refuseWrites && request.method === 'POST') return ctx.refuse(reply, 500, 'Falha simulada');
        // The body is HTML and not the JSON a client expects, so the page has to build its message
        // from the status. Other GET requests pass through.
        if (refuseLoads && request.method === 'GET' && request.url.includes('chamado/?id='))
          return reply.code(502).type('text/html').send('<html><title>502 Bad Gateway</title></html>');
      }),
  ]);
});
// Dropping the launcher here keeps the fake one of the "javascript:" test from reaching later
// tests.
afterEach(async () => {
  setLauncher(undefined);
  await demo.close();
  await temp.cleanup();
});

/**
 * A function because `demo` changes per test. It hands out the server's own state, so an object
 * changed through it before `open` is what the page then loads.
 */
const tickets = () => chamadosState(demo.server.ctx);
/**
 * Takes the first ticket in situation 03 or 04 whose rating is still "0", which the rating tests
 * need for the card with the faces. The `!` relies on the demo data holding one; without it a test
 * stops at `c.identifica`.
 */
const concludedUnrated = (): ChamadoJson =>
  tickets().find((c) => ['03', '04'].includes(c.situacao!.codigo) && c.avaliacao === '0')!;

/**
 * Builds the bloc here and returns it, so a test can look at `recentes` and `copia` directly.
 */
async function open(identifica: string) {
  const bloc = new ChamadoDetalhesBloc(demo.dio);
  renderRoute('/chamado_detalhes', identifica, {
    '/chamado_detalhes': () => withBloc(new ChamadoDetalhesModule(), ChamadoDetalhesBloc, bloc),
    '/chamado_anexo': () => new FakeAnexoModule(),
  });
  // The title falls back to the route's code while nothing is loaded, so this heading also appears
  // for a pending or failed load. Callers that need the ticket must wait for its content
  // themselves.
  await screen.findByRole('heading', { name: `Chamado ${identifica}` });
  return bloc;
}

/**
 * Counts refused loads too, since the server records a request whatever it answers: one failed
 * load and one good retry give 2.
 */
const loads = (identifica: string) => demo.requests(`chamado/?id=${identifica}`, 'GET').length;
// What the screen sent is answered: a second request would have gone with the first.
const settle = () => act(() => demo.idle());

/**
 * Leaves the chosen action running: the caller still has to wait for the dialog or the upload
 * screen.
 */
async function openDial(action: 'Incluir histórico' | 'Incluir anexo') {
  // Offered once the ticket has loaded.
  await userEvent.click(await screen.findByRole('button', { name: 'Ações do chamado' }));
  await userEvent.click(await screen.findByRole('menuitem', { name: action }));
}

/** Taps a face of the details card (jsdom has no layout for the pointer position). */
async function rate(position: number) {
  // The search is confined to the heading's parent because the rating dialog has radios of its
  // own.
  const card = (await screen.findByRole('heading', { name: 'Avaliar chamado' })).parentElement!;
  // Positions count from 1 and the array from 0, so `rate(3)` clicks index 2, the third face.
  fireEvent.click(within(card).getAllByRole('radio')[position - 1]);
  return screen.findByRole('dialog', { name: 'Avaliar Chamado' });
}

describe('ChamadoDetalhesPage', () => {
  it('loads the ticket of its route and shows summary, history and attachments', async () => {
    // Needs at least two history entries because the assertion below reads index 1.
    const c = tickets().find((t) => t.anexo.length > 0 && t.historico.length > 1)!;
    await open(c.identifica);
    expect(await screen.findByText(c.assunto!)).toBeInTheDocument();
    expect(screen.getByText(c.historico[1].texto)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: c.anexo[0].nome })).toBeInTheDocument();
    // One request in all: the load started on mount must not be doubled by the fetch hook the page
    // also uses.
    expect(loads(c.identifica)).toBe(1);
  });

  it('a ticket that did not load offers no action but a retry, which loads it once the server answers', async () => {
    const c = tickets()[0];
    // Set before opening, so the very first load fails and there is no earlier ticket to fall back
    // on.
    refuseLoads = true;
    await open(c.identifica);
    expect(await screen.findByRole('button', { name: 'Tentar novamente' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ações do chamado' })).toBeNull();
    // Pins the count before the retry, so the 2 expected below can be put down to the button and
    // not to an automatic second attempt.
    expect(loads(c.identifica)).toBe(1);

    refuseLoads = false;
    await userEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByText(c.assunto!)).toBeInTheDocument();
    expect(loads(c.identifica)).toBe(2);
    // The dial was missing after the failure; opening it now shows that the retry brought the
    // actions back as well.
    await openDial('Incluir histórico');
    expect(await screen.findByRole('dialog', { name: 'Incluir histórico' })).toBeInTheDocument();
  });

  it('a ticket the server does not have offers "Voltar", never a retry that cannot find it', async () => {
    // A code the demo data lacks. The server does answer, which is what separates this case from
    // the 502 above.
    await open('777777');
    expect(await screen.findByText('Chamado não encontrado')).toBeInTheDocument();
    // The title bar's and the one in place of the retry.
    expect(screen.getAllByRole('button', { name: 'Voltar' })).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ações do chamado' })).toBeNull();
  });

  it('a ticket opened before shows its kept copy when the load fails, with when it was fetched', async () => {
    const c = tickets()[0];
    const first = await open(c.identifica);
    expect(await screen.findByText(c.assunto!)).toBeInTheDocument();
    // The copy is written apart from the drawing of the ticket, so the subject being visible does
    // not prove it is stored. Without this wait the second opening could find nothing to show.
    await waitFor(async () => expect(await first.recentes.ler(c.identifica)).toBeDefined());
    // Unmounts the first screen; otherwise its heading and subject would satisfy the queries meant
    // for the second one.
    cleanup();

    refuseLoads = true;
    // A new bloc, so the ticket cannot come from what the first bloc held in its stream.
    const bloc = await open(c.identifica);
    expect(await screen.findByText(c.assunto!)).toBeInTheDocument();
    expect(screen.getByTestId('atualizado-em')).toHaveTextContent(/^Atualizado às \d\d:\d\d$/);
    expect(screen.getByTestId('tooltip-error-marker')).toBeInTheDocument();
    // The reason for the failed load travels with the copy, because the page draws it as a tooltip
    // and not as an error in place of the ticket.
    expect(bloc.copia?.mensagem).toBeTruthy();
  });

  // Each case holds its title, whether a reload must follow, and the steps that lead to it from an
  // opened ticket.
  type Case = [string, boolean, () => Promise<void>];
  it.each<Case>([
    [
      'a saved history entry',
      true,
      async () => {
        await openDial('Incluir histórico');
        await userEvent.type(screen.getByRole('textbox', { name: 'Histórico' }), 'Novo retorno da escola');
        await userEvent.click(screen.getByRole('button', { name: 'Enviar' }));
      },
    ],
    [
      'a dismissed history dialog',
      false,
      async () => {
        await openDial('Incluir histórico');
        // Escape closes the form with undefined, which the page takes as nothing saved.
        await userEvent.keyboard('{Escape}');
      },
    ],
    [
      'a saved rating',
      true,
      async () => {
        await rate(4);
        // The text is required: an empty observation is refused by the form, and the dialog would
        // stay open.
        await userEvent.type(screen.getByRole('textbox', { name: 'Observação' }), 'Muito bom');
        await userEvent.click(screen.getByRole('button', { name: 'Avaliar a Conclusão' }));
      },
    ],
    [
      'a dismissed rating dialog',
      false,
      async () => {
        await rate(5);
        await userEvent.keyboard('{Escape}');
      },
    ],
    [
      'the upload screen closed without sending',
      true,
      async () => {
        await openDial('Incluir anexo');
        // Closes with undefined just as a dismissed dialog does, yet a reload is expected: the
        // page reloads whenever the upload screen closes.
        await userEvent.click(await screen.findByRole('button', { name: 'Sair sem enviar' }));
      },
    ],
    [
      'the upload screen closed with attachments',
      true,
      async () => {
        await openDial('Incluir anexo');
        await userEvent.click(await screen.findByRole('button', { name: 'Sair com anexos' }));
      },
    ],
  ])('after %s reloads the ticket: %s', async (_, reloads, act) => {
    // The same kind of ticket serves all cases, since the two rating cases need an unrated one and
    // the others work on it too.
    const c = concludedUnrated();
    await open(c.identifica);
    // The first load must be over before the steps run, so that the counts below start from 1.
    await screen.findByText(c.assunto!);
    // This `act` is the case's own steps; the parameter hides the Testing Library function of the
    // same name inside this callback.
    await act();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    if (reloads) {
      await waitFor(() => expect(loads(c.identifica)).toBe(2));
      // The reload brings the ticket back in place of any error.
      expect(await screen.findByText(c.assunto!)).toBeInTheDocument();
    } else {
      // An absent request can be checked only after everything in flight has ended. Without this,
      // a late reload would slip past the count of 1.
      await settle();
      expect(loads(c.identifica)).toBe(1);
    }
  });

  // Each row gives a title, the text field, a function that opens the dialog and returns it, and
  // the send button. The `as const` below keeps the rows as tuples with exact strings, so each
  // argument has its own type.
  it.each([
    [
      'history entry',
      'Histórico',
      async () => {
        await openDial('Incluir histórico');
        return screen.findByRole('dialog', { name: 'Incluir histórico' });
      },
      'Enviar',
    ],
    ['rating', 'Observação', () => rate(2), 'Avaliar a Conclusão'],
  ] as const)(
    'a failed %s keeps the dialog open with what was typed, says why inside it, and keeps the ticket',
    async (_, campo, abrir, botao) => {
      const c = concludedUnrated();
      await open(c.identifica);
      await screen.findByText(c.assunto!);
      // Turned on after the ticket has loaded and before the send, so the one thing that fails is
      // the write.
      refuseWrites = true;
      const dialog = await abrir();
      await userEvent.type(within(dialog).getByRole('textbox', { name: campo }), 'Demorou');
      await userEvent.click(within(dialog).getByRole('button', { name: botao }));
      // Looking inside the dialog matters: the page has a message bar too, and an alert there
      // would not meet the rule tested here.
      expect(await within(dialog).findByRole('alert')).toHaveTextContent('Falha simulada');
      expect(within(dialog).getByRole('textbox', { name: campo })).toHaveValue('Demorou');
      expect(screen.getByText(c.assunto!)).toBeInTheDocument();
      // Sent again once the server is back: saved once, and the dialog closes.
      refuseWrites = false;
      await userEvent.click(within(dialog).getByRole('button', { name: botao }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // The field's name tells the two rows apart and picks the address the row writes to.
      const path = campo === 'Histórico' ? 'historico/' : 'avaliacoesChamados/';
      // The server received two sends, one answered 500 and one 200, so the filter on status
      // leaves exactly one saved.
      expect(demo.requests(path).filter((r) => r.status === 200)).toHaveLength(1);
    },
  );

  it('a saved entry whose reload fails keeps the ticket and never says the send failed', async () => {
    const c = tickets()[0];
    await open(c.identifica);
    await screen.findByText(c.assunto!);
    await openDial('Incluir histórico');
    await userEvent.type(screen.getByRole('textbox', { name: 'Histórico' }), 'Chegou?');
    // Set after the ticket has loaded and just before the send: the POST still succeeds, and the
    // GET that follows it meets the 502.
    refuseLoads = true;
    await userEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The text speaks of updating the ticket and not of sending, because a user told that the send
    // failed might write the same entry twice.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Não foi possível atualizar o chamado. O servidor está indisponível no momento (502).',
    );
    expect(screen.getByText(c.assunto!)).toBeInTheDocument();
    // The failed reload must not cause the entry to be posted again.
    expect(demo.requests('historico/')).toHaveLength(1);
  });

  it('"Cancelar" closes the history dialog without sending', async () => {
    const c = tickets()[0];
    await open(c.identifica);
    await openDial('Incluir histórico');
    await userEvent.type(screen.getByRole('textbox', { name: 'Histórico' }), 'rascunho');
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(demo.requests('historico/')).toHaveLength(0);
  });

  it('sends a history entry as "historico" then "identifica" and shows it after the reload', async () => {
    const c = tickets()[0];
    await open(c.identifica);
    await openDial('Incluir histórico');
    // The field is still empty, so the form must stop by itself: the message appears and the
    // request count stays at 0.
    await userEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    expect(screen.getByText('O histórico não pode ser vazio')).toBeInTheDocument();
    expect(demo.requests('historico/')).toHaveLength(0);

    await userEvent.type(screen.getByRole('textbox', { name: 'Histórico' }), 'Segue o print');
    await userEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The page stays hidden from the reader until the dialog's exit has run.
    const historicos = await screen.findByRole('region', { name: 'Históricos' });
    expect(await within(historicos).findByText('Segue o print')).toBeInTheDocument();
    expect(within(historicos).getAllByText('EP').length).toBeGreaterThan(0);
    // The array comparison checks order as well as content, so swapping the two form fields would
    // fail the test.
    expect(demo.requests('historico/')[0].parts).toEqual([
      { kind: 'field', name: 'historico', value: 'Segue o print' },
      { kind: 'field', name: 'identifica', value: c.identifica },
    ]);
  });

  it('rates from the third face: "Bom" in dark amber, "6" sent, then the rating in the summary', async () => {
    const c = concludedUnrated();
    await open(c.identifica);
    // The third face is followed through the whole path: position 3, the name "Bom", the value "6"
    // in the request, then the title "Bom" in the summary.
    const dialog = await rate(3);
    expect(within(dialog).getByRole('radio', { name: 'Bom' })).toBeChecked();
    expect(within(dialog).getByTestId('avaliacao-nome')).toHaveTextContent('Bom');
    // Amber has no Material shade dark enough for text: the amber darkened.
    expect(within(dialog).getByTestId('avaliacao-nome')).toHaveStyle({ color: 'rgb(140, 106, 3)' });

    // Sent with the observation empty on purpose, to show that a preselected level alone is not
    // enough.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Avaliar a Conclusão' }));
    expect(within(dialog).getByText('A observação não pode ser vazia')).toBeInTheDocument();
    expect(demo.requests('avaliacoesChamados/')).toHaveLength(0);

    // Blanks are an observation.
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Observação' }), '   ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Avaliar a Conclusão' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // After the reload: no rating card, and the summary shows the face and name of "Bom".
    // The rating card is also gone while the reload runs, so wait for the summary first.
    expect(await screen.findByTitle('Bom')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Avaliar chamado' })).toBeNull();
    // The value sent is not the position of the face: the third one goes out as "6". The blanks go
    // out untrimmed.
    expect(demo.requests('avaliacoesChamados/')[0].parts).toEqual([
      { kind: 'field', name: 'avaliacao', value: '6' },
      { kind: 'field', name: 'id', value: c.identifica },
      { kind: 'field', name: 'observacao', value: '   ' },
    ]);
  });

  // The name is written in the darker shade of its face's colour that reads on the dialog.
  it.each([
    [1, 'Péssimo', '#D32F2F'],
    [2, 'Ruim', '#D32F2F'],
    [3, 'Bom', 'rgb(140, 106, 3)'],
    [4, 'Ótimo', '#33691E'],
    [5, 'Excelente', '#2E7D32'],
  ])('face %i of the card preselects %s', async (position, nome, color) => {
    await open(concludedUnrated().identifica);
    const dialog = await rate(position);
    expect(within(dialog).getByRole('radio', { name: nome })).toBeChecked();
    expect(within(dialog).getByTestId('avaliacao-nome')).toHaveTextContent(nome);
    // The expected colours mix hex and rgb notation, which works because `toHaveStyle` compares
    // them after the DOM has normalised both.
    expect(within(dialog).getByTestId('avaliacao-nome')).toHaveStyle({ color });
  });

  it('changes the level on the dialog bar and recolours its name', async () => {
    await open(concludedUnrated().identifica);
    // Starts at the far end, "Excelente", so both the name and the colour have to change when
    // "Péssimo" is chosen.
    const dialog = await rate(5);
    fireEvent.click(within(dialog).getByRole('radio', { name: 'Péssimo' }));
    expect(within(dialog).getByTestId('avaliacao-nome')).toHaveTextContent('Péssimo');
    expect(within(dialog).getByTestId('avaliacao-nome')).toHaveStyle({ color: '#D32F2F' });
  });

  it('sends one rating however fast the button and the keyboard are used', async () => {
    const c = concludedUnrated();
    await open(c.identifica);
    const dialog = await rate(3);
    const field = within(dialog).getByRole('textbox', { name: 'Observação' });
    await userEvent.type(field, 'Ok');
    const button = within(dialog).getByRole('button', { name: 'Avaliar a Conclusão' });
    // The three events are fired with no await between them, so the later ones arrive before the
    // first send can be answered.
    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A second POST could still be on its way when the dialog closes; waiting for the client to go
    // quiet lets it be counted.
    await settle();
    expect(demo.requests('avaliacoesChamados/')).toHaveLength(1);
  });

  it('sends one history entry however fast the button and the keyboard are used', async () => {
    const c = tickets()[0];
    await open(c.identifica);
    await openDial('Incluir histórico');
    const field = screen.getByRole('textbox', { name: 'Histórico' });
    await userEvent.type(field, 'Uma vez');
    // Here the keyboard goes first and the button second, the reverse of the rating test, so the
    // guard is tried from both entrances.
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await settle();
    expect(demo.requests('historico/')).toHaveLength(1);
  });

  it('shows "Não foi possível abrir o anexo" in the message bar for a "javascript:" link', async () => {
    const opened: string[] = [];
    // This launcher accepts every address and records it, so an empty `opened` proves that the
    // link was stopped before reaching it.
    setLauncher({ canOpen: async () => true, open: async (url) => (opened.push(url), true) });
    const c = tickets()[0];
    // Added to the server's state before opening, so the link arrives through the normal load like
    // any other attachment.
    c.anexo.push({ id: '99', nome: 'malicioso.html', tamanho: '1 KB', link: 'javascript:alert(1)' });
    await open(c.identifica);
    await userEvent.click(await screen.findByRole('button', { name: 'malicioso.html' }));
    expect(await screen.findByText('Não foi possível abrir o anexo')).toBeInTheDocument();
    expect(opened).toEqual([]);
  });

  it('hides the speed dial when scrolling down and shows it when scrolling up', async () => {
    const c = tickets()[0];
    await open(c.identifica);
    await screen.findByText(c.assunto!);
    const body = screen.getByTestId('detalhes-scroll');
    // Queried afresh at each use, because a hidden button drops out of the accessible roles and
    // the query then gives null.
    const dial = () => screen.queryByRole('button', { name: 'Ações do chamado' });
    expect(dial()).toBeVisible();
    // jsdom does no scrolling of its own, so the position is set by hand and the event fired after
    // it. Going from 0 to 300 counts as down.
    body.scrollTop = 300;
    fireEvent.scroll(body);
    await waitFor(() => expect(dial()).toBeNull());
    // From 300 to 100 is up although the top is not reached: the direction decides, not the
    // position.
    body.scrollTop = 100;
    fireEvent.scroll(body);
    await waitFor(() => expect(dial()).toBeVisible());
  });
});

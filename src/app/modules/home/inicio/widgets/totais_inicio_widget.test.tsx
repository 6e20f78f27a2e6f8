// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Fastify from 'fastify';
import { container } from '../../../../core/module_container';
import { Navigator } from '../../../../core/navigator';
import { AppModule } from '../../../../app_module';
import { CustomDio } from '../../../../shared/services/custom_dio';
import { DBProvider } from '../../../../shared/providers/db_provider';
import { TotaisProvider } from '../../../../shared/providers/totais_provider';
import { setUpTempBox, type TempBox } from '../../../../shared/providers/box_test_support';
import { InicioModule, type NavegateTab } from '../inicio_module';
import { TotaisModel } from '../../../../shared/model/totais_model';
import { markShownOnPage, TOTAIS_PATH } from '../../../../shared/services/early_answer';

/**
 * A real HTTP server on the loopback address, so the requests pass through the app's own client.
 * It is shared by the whole suite; tests vary the reply through `answer`, not by adding routes.
 */
const server = Fastify();
/**
 * Read when a request arrives, not when the route is registered. A test must therefore set it
 * before rendering, and can swap it between two requests, as the offline and retry cases do.
 */
let answer: { status: number; body: unknown };
let temp: TempBox;

beforeAll(async () => {
  server.get('/api/area_cliente/chamado/', async (request, reply) => {
    const query = request.query as Record<string, string>;
    // The news below the totals ask the list of every status: nothing has changed.
    if (query.situacao === '') return reply.header('access-control-allow-origin', '*').send([]);
    // A request that asks neither for the list above nor for the totals gets 404, so an unexpected
    // call can't receive the totals by accident.
    if (query.totais !== '1') return reply.code(404).send();
    return reply.code(answer.status).header('access-control-allow-origin', '*').send(answer.body);
  });
  // Port 0 lets the system pick a free port, so the address is known only once `listen` resolves.
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  container.mount(new AppModule());
  // The client is looked up in the container, so `AppModule` has to be mounted first. The base URL
  // must be set before any test renders, or the requests would miss this server.
  container.dependency(AppModule, CustomDio).client.baseUrl = `${address}/api/area_cliente/`;
});
afterAll(() => server.close());

beforeEach(async () => {
  // Fresh storage for each test. Without it the totals cached by one test would be shown in
  // another, and the cases that need an empty cache would fail.
  temp = await setUpTempBox();
});
afterEach(() => temp.cleanup());

function showTab(navegateTab: NavegateTab = () => {}) {
  return render(<Navigator routes={{}} home={() => new InicioModule(navegateTab)} useHistory={false} />);
}

/**
 * Waits for the title, then reads each button on the screen as a pair of heading and count, in
 * document order. This works because the cards are the only buttons then: the empty news list
 * draws no "mark all" button, which would have no heading and make the lookup throw.
 */
async function cardCounts(): Promise<[string, string][]> {
  await screen.findByRole('heading', { name: 'Sobre os chamados' });
  return screen
    .getAllByRole('button')
    .map((b) => [within(b).getByRole('heading').textContent!, within(b).getByRole('paragraph').textContent!]);
}

/**
 * Five different numbers, so a card bound to the wrong field shows up in the comparison.
 */
const totais = { abertos: 4, aguardando: 2, avaliar: 1, chamados: 12, concluidos: 6 };

describe('TotaisInicioWidget', () => {
  it('shows the five totals column by column and a tap switches to the tickets tab with its code', async () => {
    // A null total is a valid answer: its card shows a dash instead of a zero, and no error marker
    // appears.
    answer = { status: 200, body: { ...totais, avaliar: null } };
    const navegateTab = vi.fn<NavegateTab>();
    showTab(navegateTab);
    expect(await cardCounts()).toEqual([
      ['Aguardando resposta', '2'],
      ['Não avaliados', '-'],
      ['Abertos', '4'],
      ['Concluídos', '6'],
      ['Total', '12'],
    ]);
    expect(screen.queryByTestId('tooltip-error-marker')).toBeNull();
    for (const [title, situacao] of [
      ['Não avaliados', '96'],
      ['Total', ''],
      ['Aguardando resposta', '08'],
    ]) {
      // The title is matched as a pattern, so the button's accessible name may hold more than the
      // title. Each round checks the latest call alone, which ties the code to the card just
      // pressed.
      await userEvent.click(screen.getByRole('button', { name: new RegExp(title) }));
      expect(navegateTab).toHaveBeenLastCalledWith({ value: 1, situacao });
    }
  });

  it('starts from the totals the page drew, with no loading mark, and the fetch confirms them', async () => {
    // The server says 5 while the page drew 4, so the number on the card tells which source is
    // being shown.
    answer = { status: 200, body: { ...totais, abertos: 5 } };
    // Must come before the render: the widget takes the drawn totals once, while its first state
    // is being set up.
    markShownOnPage(TOTAIS_PATH, new TotaisModel(totais));
    showTab();
    // On the first render already, as the page showed them.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Sobre os chamados' })).toBeTruthy();
    // Index 2 is the third card, "Abertos". The buttons are queried anew on each call, so the
    // value read is the current one and not that of a replaced element.
    const abertos = () => within(screen.getAllByRole('button')[2]).getByRole('paragraph').textContent;
    expect(abertos()).toBe('4');
    await waitFor(() => expect(abertos()).toBe('5'), { timeout: 15000 });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('offline after one visit: the cached totals with the marker before the title', async () => {
    // The first visit succeeds and fills the cache; it is unmounted before the server starts
    // refusing, so the second visit has to fetch for itself.
    answer = { status: 200, body: totais };
    const first = showTab();
    await cardCounts();
    first.unmount();

    answer = { status: 503, body: 'Servidor em manutenção' };
    const second = showTab();
    // The cached totals in card order, not in the order of the object: waiting 2, unrated 1, open
    // 4, concluded 6, all 12.
    expect((await cardCounts()).map(([, n]) => n)).toEqual(['2', '1', '4', '6', '12']);
    const marker = screen.getByTestId('tooltip-error-marker');
    const title = screen.getByRole('heading', { name: 'Sobre os chamados' });
    // A shared parent puts the marker in the title's row; the position bit on the next lines is
    // set when the title follows the marker in the document.
    expect(marker.parentElement).toBe(title.parentElement);
    expect(marker.compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await userEvent.hover(marker);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Servidor em manutenção');
    // The screen goes before the box is read again, its tooltip still coming in.
    second.unmount();
    // Read back through a new provider after the reset, the stored totals must be those of the
    // first visit: the refused one has not overwritten them.
    await DBProvider.resetForTests();
    expect((await new TotaisProvider().getTotais())?.toJson()).toEqual(totais);
  });

  it.each([
    ['a refusal', { status: 500, body: 'Falha no servidor' }, 'Falha no servidor'],
    ['a total sent as text', { status: 200, body: { ...totais, abertos: '4' } }, 'abertos'],
    ['a list instead of the totals', { status: 200, body: [totais] }, 'objeto'],
  ])(
    'with nothing cached, %s shows only the error display; its retry asks again',
    async (_, next, message) => {
      // Two of the three cases answer with status 200 but a wrong shape. They must end in the same
      // error display as a refusal, with a message that points at the bad field or the expected
      // kind.
      answer = next;
      showTab();
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      expect(screen.queryByRole('heading', { name: 'Sobre os chamados' })).toBeNull();
      // Searches the whole body and expects the retry button alone, so neither a card nor a news
      // button may remain beside the error.
      expect(
        within(document.body)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['Tentar novamente']);

      answer = { status: 200, body: totais };
      await userEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
      // Index 4 is the last card, "Total"; 12 comes from the `chamados` field of the new answer.
      expect((await cardCounts())[4]).toEqual(['Total', '12']);
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );
});

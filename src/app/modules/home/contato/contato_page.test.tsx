// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import Fastify from 'fastify';
import { container } from '../../../core/module_container';
import { ModuleView } from '../../../core/module_view';
import { AppModule } from '../../../app_module';
import { CustomDio } from '../../../shared/services/custom_dio';
import { DBProvider } from '../../../shared/providers/db_provider';
import { ContatoProvider } from '../../../shared/providers/contato_provider';
import { setUpTempBox, type TempBox } from '../../../shared/providers/box_test_support';
import { ContatoModule } from './contato_module';

/**
 * A real HTTP server stands behind the tests, so each request passes through the app's own client,
 * repository and cache; only the answer is made up.
 */
const server = Fastify();
let answer: { status: number; body: unknown };
let temp: TempBox;

beforeAll(async () => {
  // The handler reads `answer` when a request arrives, so a test sets it before rendering. The
  // page's origin differs from the server's, hence the CORS header.
  server.get('/api/area_cliente/contato/', async (_, reply) =>
    reply.code(answer.status).header('access-control-allow-origin', '*').send(answer.body),
  );
  // Port 0 lets the system pick a free port, so the base URL can be set only once the server
  // listens.
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  // ContatoModule takes its client from AppModule, which therefore has to be mounted first.
  container.mount(new AppModule());
  container.dependency(AppModule, CustomDio).client.baseUrl = `${address}/api/area_cliente/`;
});
afterAll(() => server.close());

// Each test gets its own box, so contacts cached by one do not reach the next.
beforeEach(async () => {
  temp = await setUpTempBox();
});
afterEach(() => temp.cleanup());

const STRIPS = ['Ligue', 'Envie um WhatsApp', 'Endereços'];

/** Shows the tab and answers the names of the cards of each strip. */
async function showTab() {
  const view = render(<ModuleView create={() => new ContatoModule()} />);
  // The strips appear only after the contacts arrive, so the heading marks the end of loading.
  await screen.findByRole('heading', { name: 'Ligue' });
  // Level 2 leaves out the card names, which are level 3 headings.
  expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(STRIPS);
  const cards = STRIPS.map((name) =>
    within(screen.getByRole('list', { name }))
      .queryAllByRole('listitem')
      .map((c) => c.getAttribute('aria-label')),
  );
  return { view, cards };
}

const suporte = {
  nome: 'Suporte',
  telefone: [{ numero: '1133334444', mascara: '(11) 3333-4444' }],
  whatsapp: { numero: '5511999990000', mascara: '(11) 99999-0000' },
};

describe('ContatoPage', () => {
  it('an empty answer says so and keeps the cached contacts for a later failure', async () => {
    answer = { status: 200, body: [suporte, { nome: 'Comercial', endereco: 'Av. Paulista, 1000' }] };
    const first = await showTab();
    // Comercial has no phone: no card of its own in "Ligue".
    expect(first.cards).toEqual([['Suporte'], ['Suporte'], ['Comercial']]);
    expect(screen.queryByTestId('tooltip-error-marker')).toBeNull();
    first.view.unmount();

    answer = { status: 200, body: [] };
    const empty = render(<ModuleView create={() => new ContatoModule()} />);
    expect(await screen.findByText('Nenhum contato encontrado.')).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Ligue' })).toBeNull();
    empty.unmount();
    // After the reset a new provider still reads both contacts, so the empty answer did not
    // overwrite them.
    await DBProvider.resetForTests();
    expect((await new ContatoProvider().getContatos())?.map((c) => c.nome)).toEqual(['Suporte', 'Comercial']);

    answer = { status: 503, body: 'Servidor em manutenção' };
    const offline = await showTab();
    expect(offline.cards).toEqual(first.cards);
    // The cached cards come back together with a marker that carries the server's own text.
    expect(screen.getByTestId('tooltip-error-marker')).toHaveAccessibleName('Servidor em manutenção');
  });

  it('with nothing cached a failure shows only the error display', async () => {
    // Status 200 with an object instead of an array still counts as a failure.
    answer = { status: 200, body: { nome: 'Suporte' } };
    render(<ModuleView create={() => new ContatoModule()} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('lista');
    expect(screen.queryByRole('heading', { name: 'Ligue' })).toBeNull();
  });
});

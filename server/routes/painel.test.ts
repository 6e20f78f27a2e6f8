/*
 * Checks the start tab totals, the installments with their payment pages, and the contacts. Each
 * test starts its own server through a login helper, which returns the server and a GET that
 * carries the token; the server is closed after each test. The options of that helper let a test
 * add a route or replace the seed. Expected totals are counted from the server's state, while
 * payment pages are opened through the links the API returns.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type DemoServer } from '../app';
import { chamadosState, listarChamados } from '../data/chamados';
import { seedParcelas } from '../data/financeiro';

let server: DemoServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The given options are spread after the default port, so a test can add to the settings or
 * override them.
 */
async function loggedIn(options: Parameters<typeof startServer>[0] = {}) {
  server = await startServer({ port: 0, ...options });
  const form = new FormData();
  form.append('usuario', 'escola');
  form.append('senha', 'demo123');
  const { token } = (await (
    await fetch(`${server.baseUrl}login/`, { method: 'POST', body: form })
  ).json()) as {
    token: string;
  };
  const get = async (path: string) =>
    fetch(`${server!.baseUrl}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return { server, get };
}

describe('painel routes', () => {
  it('counts the totals with the ticket lists, a new ticket included', async () => {
    const { server, get } = await loggedIn();
    // A function, so that the second call counts again after the new ticket has been added.
    const counts = () => ({
      abertos: listarChamados(server.ctx, '01_C')!.length,
      aguardando: listarChamados(server.ctx, '08')!.length,
      avaliar: listarChamados(server.ctx, '96')!.length,
      chamados: listarChamados(server.ctx, '')!.length,
      concluidos: listarChamados(server.ctx, '03')!.length,
    });
    const before = await (await get('chamado/?totais=1')).json();
    expect(before).toEqual(counts());
    expect(Object.values(before).every((n) => typeof n === 'number' && n > 0)).toBe(true);

    const tickets = chamadosState(server.ctx);
    // The deep clone keeps the new ticket from sharing nested objects with the one it copies.
    // Status '08' must raise both the overall total and the waiting one by 1.
    tickets.unshift({
      ...structuredClone(tickets[0]),
      identifica: '009999',
      situacao: { codigo: '08', nome: 'x' },
    });
    const after = await (await get('chamado/?totais=1')).json();
    expect(after).toEqual(counts());
    expect(after).toMatchObject({ chamados: before.chamados + 1, aguardando: before.aguardando + 1 });
  });

  it('gives paid, overdue and open installments whose links open a payment page without a token', async () => {
    // An extra route signs a link to a payment that does not exist. Without a valid signature the
    // page would answer 403, and the not-found case could not be reached.
    const { server, get } = await loggedIn({
      routes: [
        (app, ctx) =>
          app.get('/api/area_cliente/link_de_teste/', async (request) => ({
            link: ctx.signedLink('/pagamento/nenhuma', request),
          })),
      ],
    });
    const parcelas = (await (await get('financeiro/')).json()) as Record<string, string | null>[];
    expect(new Set(parcelas.map((p) => p.situacao))).toEqual(new Set(['paga', 'atrasada', 'aberta']));
    for (const p of parcelas) {
      expect(p.link!.startsWith(server.url)).toBe(true);
      // No Authorization header is sent, as when a browser opens the link.
      const page = await fetch(p.link!);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await page.text()).toContain(`Pagamento da parcela ${p.numero}`);
    }
    const { link } = (await (await get('link_de_teste/')).json()) as { link: string };
    // The signature is valid, so the request gets past the 403 and fails on the lookup.
    expect((await fetch(link)).status).toBe(404);
    expect((await fetch(`${server.baseUrl}financeiro/`)).status).toBe(401);
  });

  it("writes the installment's texts into its payment page as text", async () => {
    // Starts from a seeded installment to keep its cliente, which the route filters by, and swaps
    // in markup as the number.
    const [first] = seedParcelas();
    const { get } = await loggedIn({
      seed: { painel: { parcelas: [{ ...first, numero: '<img src=x onerror=alert(1)>' }], contatos: [] } },
    });
    const [parcela] = (await (await get('financeiro/')).json()) as { link: string }[];
    const html = await (await fetch(parcela.link)).text();
    expect(html).not.toContain('<img');
    // "<" and ">" are characters 60 and 62. The equals sign and the parentheses are not escaped,
    // so they stay as they are.
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;');
    // The empty list given in the seed is kept, and the default contacts do not replace it.
    expect(await (await get('contato/')).json()).toEqual([]);
  });
});

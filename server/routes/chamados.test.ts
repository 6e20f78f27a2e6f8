/*
 * Checks the ticket list endpoint over HTTP against one server, started for the whole suite on
 * port 0 so the system picks a free port. The setup logs in once and keeps the bearer token, which
 * the request helper sends with each call. A probe handler joins the process-wide handler list
 * before the tests and leaves it afterwards. Because the tests share one server, a change one of
 * them makes to its tickets stays visible to those that run later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type DemoServer } from '../app';
import {
  chamadoGetHandlers,
  chamadosState,
  isConcluido,
  type ChamadoJson,
  type ChamadoGetHandler,
} from '../data/chamados';

let server: DemoServer;
let auth: Record<string, string>;
/**
 * Matches only queries that carry a probe parameter, so the status queries of the other tests pass
 * it by.
 */
const probe: ChamadoGetHandler = { match: (q) => q.probe !== undefined, handle: () => ({ probe: true }) };

beforeAll(async () => {
  chamadoGetHandlers.push(probe);
  server = await startServer({ port: 0 });
  const form = new FormData();
  form.append('usuario', 'escola');
  form.append('senha', 'demo123');
  const { token } = (await (
    await fetch(`${server.baseUrl}login/`, { method: 'POST', body: form })
  ).json()) as {
    token: string;
  };
  auth = { Authorization: `Bearer ${token}` };
});
afterAll(async () => {
  // Removed by identity, because the list belongs to the module and not to the server that is
  // about to close.
  chamadoGetHandlers.splice(chamadoGetHandlers.indexOf(probe), 1);
  await server.close();
});

const get = async (query: string) => {
  const r = await fetch(`${server.baseUrl}chamado/?${query}`, { headers: auth });
  return { status: r.status, body: (await r.json()) as unknown };
};

describe('GET chamado/?situacao=', () => {
  // Each code is paired with the rule its tickets must meet: '96' takes concluded tickets still
  // rated '0', and the empty code takes every ticket.
  it.each<[string, (c: ChamadoJson) => boolean]>([
    ['08', (c) => c.situacao?.codigo === '08'],
    ['01_C', (c) => !isConcluido(c)],
    ['03', isConcluido],
    ['96', (c) => isConcluido(c) && c.avaliacao === '0'],
    ['', () => true],
  ])('"%s" lists its tickets, newest first', async (situacao, belongs) => {
    const { status, body } = await get(`situacao=${situacao}`);
    const list = body as ChamadoJson[];
    expect(status).toBe(200);
    // every() is true for an empty list, so the length is checked first: at least 40 tickets for
    // the empty code, at least 4 for the others.
    expect(list.length).toBeGreaterThan(situacao === '' ? 39 : 3);
    expect(list.every(belongs)).toBe(true);
    const dates = list.map((c) => c.data!);
    // The dates are compared as text, which follows time because the year comes first. The spread
    // copies the array, since sort() would reorder dates itself and the check would prove nothing.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('seeds every status, with history, attachments and texts only', async () => {
    const list = (await get('situacao=')).body as ChamadoJson[];
    expect(new Set(list.map((c) => c.situacao?.codigo))).toEqual(
      new Set(['01', '02', '03', '04', '06', '08']),
    );
    expect(list.every((c) => c.historico.length > 0)).toBe(true);
    // Nulls, objects and arrays are set aside here, so a number or boolean among the remaining
    // values fails the next check.
    const scalars = list.flatMap((c) => Object.values(c).filter((v) => v !== null && typeof v !== 'object'));
    expect(scalars.every((v) => typeof v === 'string')).toBe(true);
    const anexos = list.flatMap((c) => c.anexo);
    expect(anexos.length).toBeGreaterThan(5);
    for (const a of anexos.slice(0, 4)) {
      expect(a.link.startsWith(server.url)).toBe(true);
      const file = await fetch(a.link); // opened outside the app, without the token
      expect(file.status).toBe(200);
      expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it('refuses an unknown status, and leaves other queries to the handlers registered for them', async () => {
    expect(await get('situacao=99')).toEqual({ status: 400, body: 'Situação de chamado inválida' });
    expect(await get('probe=1')).toEqual({ status: 200, body: { probe: true } });
    // With no situacao at all the request is refused, while an empty one, as in "situacao=", lists
    // everything.
    expect((await get('')).status).toBe(400);
  });

  it('keeps each server its own copy of the seed', async () => {
    const other = await startServer({ port: 0 });
    try {
      // A request goes first so that this test, run alone, does not depend on earlier ones having
      // touched the list read from state below.
      await get('situacao=');
      const mine = server.ctx.state.chamados as ChamadoJson[];
      mine[0].historico.push({ id: '99', texto: 'só aqui', data: '2025-07-01T10:00:00', tecnico: null });
      const theirs = chamadosState(other.ctx);
      expect(theirs[0].historico.some((h) => h.id === '99')).toBe(false);
      // Equal in value but not the same object: the nested people are copied per server too, not
      // just the ticket array.
      expect(theirs[0].atendente).toEqual(mine[0].atendente);
      expect(theirs[0].atendente).not.toBe(mine[0].atendente);
    } finally {
      await other.close();
    }
  });
});

/*
 * Runs the ticket list's repository and bloc over real HTTP against a demo server started in the
 * test process, with the cache in a box file in a temporary folder. A fetch goes from the bloc or
 * the repository through the client to the server; its answer or failure is then checked in the
 * returned response, in the bloc's events and in what the box holds on disk. The server, its
 * request log and its tickets are shared by the tests, while the box and the stored login are made
 * anew before each one. The cache write outlives the fetch that starts it, so a test reading the
 * file must first let a timer turn pass.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type DemoServer } from '../../../../../server/app';
import {
  chamadoGetHandlers,
  gerarChamados,
  type ChamadoGetHandler,
} from '../../../../../server/data/chamados';
import type { StreamEvent } from '../../../core/streams';
import { ChamadoResponse, type ChamadoModel } from '../../../shared/model/chamado_model';
import { UsuarioModel } from '../../../shared/model/usuario_model';
import { FlakyFiles, setUpTempBox, type TempBox } from '../../../shared/providers/box_test_support';
import { ChamadoProvider } from '../../../shared/providers/chamado_provider';
import { DBProvider } from '../../../shared/providers/db_provider';
import { eraseStoredData, UsuarioProvider } from '../../../shared/providers/usuario_provider';
import { CustomDio } from '../../../shared/services/custom_dio';
import { HttpClient } from '../../../shared/services/http_client';
import { ChamadoBloc } from './chamado_bloc';
import { CAMPOS_DA_LISTA } from '../../../shared/model/chamado_slim';
import { ChamadoRepository } from './chamado_repository';

let server: DemoServer;
/** An address where nothing listens: the device is offline. */
let offlineUrl: string;
/**
 * Both are replaced before each test; `flaky` wraps the files under the box, to count writes and
 * make them fail.
 */
let temp: TempBox;
let flaky: FlakyFiles;

// Answers of a misbehaving server, chosen by the status code asked for.
const odd: Record<string, unknown> = {
  objeto: { identifica: '1' },
  tipo: [{ identifica: 1 }],
};
/**
 * Keyed by made-up status codes, so ordinary requests pass by it: `situacao=objeto` gets a lone
 * object, `situacao=tipo` a list whose ticket has the number 1 as `identifica`. The cast in
 * `handle` relies on `match` having checked the type.
 */
const oddAnswers: ChamadoGetHandler = {
  match: (q) => typeof q.situacao === 'string' && q.situacao in odd,
  handle: (request) => odd[(request.query as { situacao: string }).situacao],
};

beforeAll(async () => {
  // Six open tickets and none waiting for the customer's reply.
  const chamados = gerarChamados(6).map((c) => ({ ...c, situacao: { codigo: '01', nome: 'Aberto' } }));
  // Port 0 lets the system pick a free port, so nothing has to be reserved.
  server = await startServer({ port: 0, seed: { chamados } });
  // Started just to obtain a port and closed again, so that requests to its address are refused at
  // once instead of waiting for a timeout.
  const closed = await startServer({ port: 0 });
  offlineUrl = closed.baseUrl;
  await closed.close();
  chamadoGetHandlers.push(oddAnswers);
});
afterAll(async () => {
  // The handler list belongs to the server's module, so the entry pushed in the setup is taken out
  // by its position and the others stay.
  chamadoGetHandlers.splice(chamadoGetHandlers.indexOf(oddAnswers), 1);
  await server.close();
});

beforeEach(async () => {
  // The assignment is also the callback's result: the box gets the wrapper and the tests keep a
  // handle on the same object.
  temp = await setUpTempBox((files) => (flaky = new FlakyFiles(files)));
  const form = new FormData();
  form.append('usuario', 'escola');
  form.append('senha', 'demo123');
  // Logs in with plain `fetch`, apart from the client being tested. The base address already ends
  // in a slash.
  const logged = (await (await fetch(`${server.baseUrl}login/`, { method: 'POST', body: form })).json()) as {
    token: string;
  };
  await new UsuarioProvider().setUsuario(new UsuarioModel('1', 'Escola', logged.token));
});
afterEach(() => temp.cleanup());

/**
 * Builds a new client and provider at each call, so whatever a second call still knows was not
 * kept in the first repository. The default address is read at call time, after the server has
 * started; an `undefined` passed on by `bloc` selects it too.
 */
function repository(baseUrl = server.baseUrl): ChamadoRepository {
  const dio = new CustomDio(new HttpClient());
  dio.client.baseUrl = baseUrl;
  return new ChamadoRepository(dio, new ChamadoProvider());
}

function bloc(baseUrl?: string): { bloc: ChamadoBloc; events: StreamEvent<ChamadoResponse>[] } {
  const b = new ChamadoBloc(repository(baseUrl));
  const events: StreamEvent<ChamadoResponse>[] = [];
  // Subscribed before any fetch is asked for, so the loading event is recorded as well.
  b.chamados.listen((e) => events.push(e));
  return { bloc: b, events };
}

/**
 * An absent list stays `undefined`, which keeps "nothing stored" apart from a stored empty list.
 */
const codes = (list: ChamadoModel[] | undefined) => list?.map((c) => c.identifica);
const seeded = ['004506', '004505', '004504', '004503', '004502', '004501'];

/** What the box file holds under "chamados", read back from disk. */
async function stored(): Promise<(string | undefined)[] | undefined> {
  await new Promise((r) => setTimeout(r, 0)); // the write is started, not awaited
  // Drops the open box, so that the provider below has to load the file again.
  await DBProvider.resetForTests();
  return codes(await new ChamadoProvider().getChamados());
}

describe('ChamadoRepository and ChamadoBloc', () => {
  it('asks for the status code as given; "" asks for every ticket', async () => {
    await repository().getChamados('01_C');
    await repository().getChamados('');
    // The log also holds the login and whatever was asked for earlier, hence the filter and the
    // last two entries.
    const urls = server.ctx.received.map((r) => r.url).filter((u) => u.includes('/chamado/'));
    expect(urls.slice(-2)).toEqual([
      '/api/area_cliente/chamado/?situacao=01_C',
      '/api/area_cliente/chamado/?situacao=',
    ]);
  });

  it('first run offline: loading, then the error display; nothing is written', async () => {
    const { bloc: b, events } = bloc(offlineUrl);
    // The failure does not reject: the caller gets `undefined` and the reason travels on the
    // stream.
    expect(await b.getChamados('01_C')).toBeUndefined();
    expect(events.map((e) => e.kind)).toEqual(['empty', 'error']);
    expect(events[1].kind === 'error' && events[1].message).not.toBe('');
    expect(await stored()).toBeUndefined();
  });

  it('online, then offline: the list of the first fetch with the failure message', async () => {
    const first = await repository().getChamados('01_C');
    expect(first).toBeInstanceOf(ChamadoResponse);
    expect(codes(first.data)).toEqual(seeded);
    expect(first.error).toBeUndefined();

    const { bloc: b, events } = bloc(offlineUrl);
    const second = await b.getChamados('03');
    expect(codes(second?.data)).toEqual(seeded);
    expect(second?.error).toEqual(expect.any(String));
    expect(second?.error).not.toBe('');
    // With a kept list to show, a failed fetch is a data event carrying a message; the error event
    // is for having no list at all.
    expect(events.map((e) => e.kind)).toEqual(['empty', 'data']);
    // Told as the list of the status it was fetched for, not the one asked.
    expect(second?.situacao).toBe('01_C');
    expect(await stored()).toEqual(seeded);
  });

  // The second row returns the same six tickets for both codes, so the status told must follow the
  // latest non-empty fetch even though the list itself did not change.
  it.each<[string[], string]>([
    [['01_C'], '01_C'],
    [['01_C', ''], ''],
    // An empty answer stores nothing: the kept list is still the open ones.
    [['01_C', '08'], '01_C'],
  ])('fetched %j, the kept list is told as the one of %j', async (fetched, kept) => {
    for (const situacao of fetched) await repository().getChamados(situacao);
    await new Promise((r) => setTimeout(r, 0)); // the write is started, not awaited
    await DBProvider.resetForTests();
    // Asks for a code that no row fetched, so an answer merely echoing the request would fail.
    const offline = await repository(offlineUrl).getChamados('03');
    expect(offline.situacao).toBe(kept);
    // A fresh answer is no kept copy.
    expect((await repository().getChamados('03')).situacao).toBeUndefined();
  });

  it("the box file keeps slim tickets (the list's fields, history ids, the newest entry's date and text), read back as the list showed them", async () => {
    const shown = (await repository().getChamados('01_C')).data!;
    await new Promise((r) => setTimeout(r, 0)); // the write is started, not awaited
    await DBProvider.resetForTests();
    // Reads the raw text past the provider, to see the fields as they were written.
    const text = (await DBProvider.db.database).get('chamados')!;
    const records = JSON.parse(text) as Record<string, unknown>[];
    expect(records).toHaveLength(seeded.length);
    for (const r of records) {
      expect(
        Object.keys(r).every((k) => k === 'historico' || (CAMPOS_DA_LISTA as readonly string[]).includes(k)),
      ).toBe(true);
      // The newest entry keeps its date and the start of its text, for the start tab's news.
      const historico = r.historico as Record<string, unknown>[];
      // Entries run from oldest to newest: of three, the first two keep just `id` and the third
      // also `texto` and `data`. The order of the keys counts in this comparison.
      historico.forEach((h, i) =>
        expect(Object.keys(h)).toEqual(i === historico.length - 1 ? ['id', 'texto', 'data'] : ['id']),
      );
    }
    const back = await new ChamadoProvider().getChamados();
    expect(back?.map((c) => c.toJson())).toEqual(shown.map((c) => c.toJson()));
    // Requires a history in each ticket; with empty ones the loop above would check no entry.
    expect(shown.every((c) => c.anexo === undefined && (c.historico?.length ?? 0) > 0)).toBe(true);
  });

  it('an empty answer shows an empty list and keeps the earlier list for a later failure', async () => {
    await repository().getChamados('01_C');
    // No seeded ticket has this status, so the server answers successfully with an empty list.
    const empty = await repository().getChamados('08');
    expect(empty.data).toEqual([]);
    expect(empty.error).toBeUndefined();
    expect(await stored()).toEqual(seeded);
    const offline = await repository(offlineUrl).getChamados('08');
    expect(codes(offline.data)).toEqual(seeded);
  });

  it.each([
    ['an object instead of a list', 'objeto', /lista/],
    ['a ticket with a number for a text', 'tipo', /identifica/],
  ])('%s is a failure: the cached list with its message', async (_name, situacao, message) => {
    await repository().getChamados('01_C');
    // The request itself succeeds; the shape of the body is what fails. One bad ticket fails the
    // whole answer rather than being skipped.
    const response = await repository().getChamados(situacao);
    expect(codes(response.data)).toEqual(seeded);
    expect(response.error).toMatch(message);
    expect(await stored()).toEqual(seeded);
  });

  it('an object instead of a list with nothing cached reaches the screen as its error', async () => {
    const { bloc: b, events } = bloc();
    await b.getChamados('objeto');
    expect(events.at(-1)).toEqual({ kind: 'error', message: expect.stringMatching(/lista/) });
  });

  it('a cached text that cannot be decoded fails the fetch with the decoding error', async () => {
    // JSON cut off in the middle. The connection fails first, then the fallback to the cache fails
    // too, and the second error is the one reported.
    await (await DBProvider.db.database).put('chamados', '[{"identifica": ');
    const { bloc: b, events } = bloc(offlineUrl);
    expect(await b.getChamados('01_C')).toBeUndefined();
    expect(events.at(-1)).toEqual({ kind: 'error', message: expect.stringMatching(/JSON/) });
  });

  it('a failed cache write goes unnoticed by the fetch', async () => {
    // Set after the login was stored, so the failure falls on the list's write and not on the
    // user's.
    flaky.failWrites = 1;
    const response = await repository().getChamados('01_C');
    expect(codes(response.data)).toEqual(seeded);
    expect(response.error).toBeUndefined();
    expect(await stored()).toBeUndefined();
  });

  it('emits nothing once the bloc is disposed during a fetch', async () => {
    const { bloc: b, events } = bloc();
    // Not awaited, so that the bloc is disposed while the answer is still on its way; the promise
    // still delivers the list, just the stream stays silent.
    const running = b.getChamados('01_C');
    await b.dispose();
    expect(codes((await running)?.data)).toEqual(seeded);
    expect(events.map((e) => e.kind)).toEqual(['empty']);
    expect(b.chamados.isClosed).toBe(true);
  });

  it('overlapping fetches each emit their own answer, the last to arrive shown', async () => {
    const { bloc: b, events } = bloc();
    await Promise.all([b.getChamados('01_C'), b.getChamados('08')]);
    // Both loading events precede the answers. Just the kinds are compared, since either answer
    // may arrive first.
    expect(events.map((e) => e.kind)).toEqual(['empty', 'empty', 'data', 'data']);
  });

  it('writes the list again only when its text changed, and still answers with it', async () => {
    const writes = () => flaky.writeCount;
    await repository().getChamados('01_C');
    await stored();
    // The time of the first fetch is written separately from the list; waiting for it keeps that
    // write out of the count taken next.
    await vi.waitFor(async () => expect(await new ChamadoProvider().atualizadoEm()).toBeDefined());
    const before = writes();
    const inicio = Date.now();
    const again = await repository().getChamados('01_C');
    expect(codes(again.data)).toEqual(seeded);
    expect(await stored()).toEqual(seeded);
    // Only when it was fetched is written again: one small frame, not the list.
    await vi.waitFor(() => expect(writes()).toBeGreaterThan(before));
    // The wait above ends at the first new write; the exact count then rules out a second one for
    // the list.
    expect(writes()).toBe(before + 1);
    expect(await new ChamadoProvider().atualizadoEm()).toBeGreaterThanOrEqual(inicio);
  });

  it('a ticket that reads the same in another list is the record already held; a changed one is read anew', async () => {
    const first = (await repository().getChamados('01_C')).data!;
    const todos = (await repository().getChamados('')).data!;
    expect(codes(todos)).toEqual(codes(first));
    // Compares identity, not content: the second fetch hands out the very objects of the first,
    // although it went through another repository.
    expect(todos.every((c, i) => c === first[i])).toBe(true);
    const held = server.ctx.state.chamados as { identifica: string; descricao: string }[];
    const changed = held.find((c) => c.identifica === '004503')!;
    const descricao = changed.descricao;
    // Edits the server's live ticket, which later tests share, so the `finally` puts the text back
    // even when an expectation fails.
    changed.descricao = `${descricao} (editado)`;
    try {
      const again = (await repository().getChamados('01_C')).data!;
      const i = again.findIndex((c) => c.identifica === '004503');
      expect(again[i]).not.toBe(first[i]);
      expect(again[i].descricao).toBe(`${descricao} (editado)`);
      expect(again.filter((_, j) => j !== i).every((c) => first.includes(c))).toBe(true);
      expect(await stored()).toEqual(codes(again));
    } finally {
      changed.descricao = descricao;
    }
  });

  it.each([
    ['answered, its write not started yet', async () => undefined],
    [
      'answered, its write queued in the box',
      async (list: ChamadoModel[]) => {
        // Left running on purpose, so the log-off meets a write already queued under the current
        // session mark.
        void new ChamadoProvider().setChamados(list, DBProvider.db.session);
      },
    ],
  ])('a log-off right after a list was %s leaves a 0-byte box', async (_, meanwhile) => {
    const response = await repository().getChamados('');
    // Where `meanwhile` does nothing, this await yields to microtasks alone, so the log-off begins
    // before another timer gets its turn.
    await meanwhile(response.data);
    await eraseStoredData();
    // Whatever the fetch still had to write has had its turn: its zero timer was set before this one.
    await new Promise((r) => setTimeout(r, 0));
    await DBProvider.resetForTests();
    expect((await stat(join(temp.dir, 'vesmar-area-cliente.box'))).size).toBe(0);
  });

  it('a write begun before a log-off and reaching the box after it is dropped', async () => {
    const list = (await repository().getChamados('')).data;
    // Taken before the erase: the mark ties the write to the login it was begun under. Read
    // afterwards, it would match the new session and the old user's tickets would return to the
    // disk.
    const session = DBProvider.db.session;
    await eraseStoredData();
    await new ChamadoProvider().setChamados(list, session);
    expect(await stored()).toBeUndefined();
    expect((await stat(join(temp.dir, 'vesmar-area-cliente.box'))).size).toBe(0);
  });
});

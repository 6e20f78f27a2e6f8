/*
 * Runs the bloc of the new-ticket form against a test server and checks the requests it sends, the
 * events its streams emit and the state left on the server. Each test gets a logged-in environment
 * and a bloc from `open`, usually fetches the catalog, then subscribes with `collect` before the
 * action whose events it wants to see. `env` and `bloc` are shared by the tests so that the
 * teardown can release whatever a test created. Saves go through `gravado`, which keeps only the
 * created ticket; the reason for a failure is read from the `chamado` stream.
 */
import { setPickers } from '../../../../platform/pickers';
import { chamadosState, findChamado } from '../../../../../server/data/chamados';
import { catalogoOf, produtosIniciais, servicosIniciais } from '../../../../../server/data/catalogo';
import type { StreamEvent } from '../../../core/streams';
import type { ChamadoModel } from '../../../shared/model/chamado_model';
import type { ProdutoModel } from '../../../shared/model/produto_model';
import { addDebugSink } from '../../../shared/utils/debug_log';
import { ChamadoNovoBloc, SEM_PRIORIDADE } from './chamado_novo_bloc';
import { Faults } from '../../../../../server/faults';
import { DBProvider } from '../../../shared/providers/db_provider';
import { describeParts, startLoggedIn, type LoggedIn } from '../../../../test_support/logged_in';

/**
 * Both stay undefined until a test creates them, so the teardown also works when a test stops
 * before that point.
 */
let env: LoggedIn | undefined;
let bloc: ChamadoNovoBloc | undefined;

// The bloc goes before the environment, because it holds the environment's `dio`. The pickers are
// reset here too, since they live outside the bloc and would carry over into the next test.
afterEach(async () => {
  setPickers(undefined);
  await bloc?.dispose();
  await env?.cleanup();
  bloc = undefined;
  env = undefined;
});

/** The created ticket, or nothing when the save failed. */
async function gravado(b: ChamadoNovoBloc, args: Parameters<ChamadoNovoBloc['gravar']>[0]) {
  // A ticket kept for the connection ('aguardando') also gives undefined here, not only a failed
  // one.
  const desfecho = await b.gravar(args);
  return desfecho.tipo === 'gravado' ? desfecho.valor : undefined;
}

/**
 * The returned `env` and `bloc` are also stored in the outer variables for the teardown; tests
 * take them from the result to have them typed as present.
 */
async function open(seed?: Record<string, unknown>) {
  env = await startLoggedIn('escola', { seed });
  bloc = new ChamadoNovoBloc(env.dio);
  return { env, bloc };
}

/**
 * The returned array is live: it goes on growing as events arrive. The function that `listen`
 * returns is dropped, so the subscription is not ended here.
 */
function collect<T>(stream: { listen(f: (e: StreamEvent<T>) => void): () => void }): StreamEvent<T>[] {
  const events: StreamEvent<T>[] = [];
  stream.listen((e) => events.push(e));
  return events;
}

/**
 * Needs both fetches to succeed: a failed one answers undefined, and looking up a service would
 * then throw.
 */
async function catalog(b: ChamadoNovoBloc) {
  const produtos = (await b.getProdutos())!;
  const servicos = (await b.getServicos())!;
  const servico = (id: string) => servicos.find((s) => s.id === id)!;
  return { produtos, servicos, servico };
}

describe('ChamadoNovoBloc catalog', () => {
  it('reads the products and services of the server, with their flags', async () => {
    const { bloc } = await open();
    const produtos = collect<ProdutoModel[]>(bloc.produtos);
    const { servicos } = await catalog(bloc);
    expect(produtos).toHaveLength(1);
    // The check of `kind` narrows the event type; an error event would give false here and fail
    // the comparison.
    expect(produtos[0].kind === 'data' && produtos[0].value.map((p) => p.nome)).toEqual(
      produtosIniciais().map((p) => p.nome),
    );
    // Later tests lean on these rows: 102 has priority 1, and 106 has none, which makes `gravar`
    // refuse it.
    expect(servicos.map((s) => [s.id, s.erro, s.afetaRede, s.prioridade?.codigo])).toEqual([
      ['101', true, true, '2'],
      ['102', true, false, '1'],
      ['103', false, false, '3'],
      ['104', false, true, '3'],
      ['105', false, false, '4'],
      ['106', false, false, undefined],
    ]);
  });

  it.each([
    ['products', 'produtos', 'servicos'],
    ['services', 'servicos', 'produtos'],
  ] as const)('a %s list with a "nome" of the wrong type fails alone', async (_what, broken, intact) => {
    // Only the broken list gets the extra bad entry, put at index 1 between good ones. One
    // unreadable item is enough to fail its whole list, while the other list keeps its full
    // length.
    const lists = { produtos: produtosIniciais(), servicos: servicosIniciais() };
    lists[broken].splice(1, 0, { ...lists[broken][0], nome: 42 });
    const { bloc } = await open({ catalogo: lists });
    const fetch = { produtos: () => bloc.getProdutos(), servicos: () => bloc.getServicos() };
    expect(await fetch[broken]()).toBeUndefined();
    expect(bloc[broken].latest).toEqual({ kind: 'error', message: expect.stringContaining('"nome"') });
    const other = await fetch[intact]();
    expect(other).toHaveLength(lists[intact].length);
    expect(bloc[intact].latest?.kind).toBe('data');
  });

  it('keeps both lists in the box, so that the form works without the server', async () => {
    const faults = new Faults();
    env = await startLoggedIn('escola', { routes: [faults.plugin] });
    bloc = new ChamadoNovoBloc(env.dio);
    const online = await catalog(bloc);
    const box = await DBProvider.db.database;
    // The fetches may answer before their lists are stored, so the test waits for both keys before
    // it cuts the server off.
    await vi.waitFor(() => expect(box.get('produtos') && box.get('servicos')).toBeTruthy());
    for (const path of ['produto/', 'servico/'])
      faults.add({ path, method: 'GET', kind: '503', when: 'antes' });
    // A second bloc starts with empty streams, so its lists can't be left over from the first. The
    // teardown knows only `bloc`, hence the dispose by hand below.
    const later = new ChamadoNovoBloc(env.dio);
    const offline = await catalog(later);
    await later.dispose();
    // Two struck faults show that both requests were tried and failed, so the lists compared next
    // came from the box.
    expect(faults.struck).toHaveLength(2);
    expect(offline.produtos).toEqual(online.produtos);
    expect(offline.servicos).toEqual(online.servicos);
  });

  it('an empty product list is delivered as an empty list', async () => {
    const { bloc } = await open({ catalogo: { produtos: [], servicos: servicosIniciais() } });
    expect(await bloc.getProdutos()).toEqual([]);
    // An empty catalog is a valid answer: it arrives as data, not as an error or an empty event.
    expect(bloc.produtos.latest).toEqual({ kind: 'data', value: [] });
  });
});

describe('ChamadoNovoBloc.gravar', () => {
  const textos = {
    usuario: 'Mariana Souza',
    email: 'secretaria@escolaprimavera.edu.br',
    assunto: 'Boletos com vencimento errado',
    descricao: 'Os boletos de agosto saíram com vencimento em julho.',
  };

  it('sends the fields in order, creates an open ticket and answers it', async () => {
    const { env, bloc } = await open();
    const logged: string[] = [];
    const stopLog = addDebugSink((line) => logged.push(line));
    const { produtos, servico } = await catalog(bloc);
    const chamados = collect<ChamadoModel>(bloc.chamado);
    const chamado = await gravado(bloc, {
      servico: servico('102'),
      produto: produtos[1],
      ...textos,
      afetaRede: false,
    });

    // The order of the parts is checked as well as their values. 'prioridade' and 'tipo' come from
    // the chosen service, not from the arguments of the save.
    const [post] = env.received('chamado/', 'POST');
    expect(describeParts(post.parts)).toEqual([
      ['servico', '102'],
      ['produto', '11'],
      ['usuario', textos.usuario],
      ['email', textos.email],
      ['descricao', textos.descricao],
      ['assunto', textos.assunto],
      ['prioridade', '1'],
      ['tipo', 'E'],
      ['afeta_rede', 'false'],
    ]);
    expect(chamado?.assunto).toBe(textos.assunto);
    expect(chamado?.situacao?.codigo).toBe('01');
    // The stream carries the ticket once, the same one that `gravar` answered.
    expect(chamados).toEqual([{ kind: 'data', value: chamado }]);
    stopLog();
    expect(logged[0]).toBe(`Send request - ${env.server.baseUrl}chamado/`);
    // The request is logged, but the user's token must not show up in any of the lines.
    expect(logged.join('\n')).not.toContain(env.usuario.token!);

    // The new ticket is one of the open ones, and can be found by its code.
    expect(findChamado(env.server.ctx, chamado!.identifica!)?.descricao).toBe(textos.descricao);
    const abertos = (await env.dio.client.get<{ identifica: string }[]>('chamado/?situacao=01_C')).data;
    expect(abertos[0].identifica).toBe(chamado!.identifica);
  });

  it('sends the picked files after the text fields, as arquivo[] parts, reporting progress', async () => {
    const { env, bloc } = await open();
    const { produtos, servico } = await catalog(bloc);
    const progress = collect<number>(bloc.progressFiles);
    const picks = [
      [
        { name: 'a.pdf', blob: new Blob(['%PDF-1.4 a']) },
        { name: 'b.pdf', blob: new Blob(['%PDF-1.4 bb']) },
      ],
    ];
    // Only one pick is queued; a second call would find nothing to shift.
    setPickers({ pickFiles: async () => picks.shift()!, takePhoto: async () => undefined });
    await bloc.openFileExplorer();

    const chamado = await gravado(bloc, {
      servico: servico('101'),
      produto: produtos[0],
      ...textos,
      afetaRede: true,
    });

    const [post] = env.received('chamado/', 'POST');
    expect(describeParts(post.parts).map(([name]) => name)).toEqual([
      'servico',
      'produto',
      'usuario',
      'email',
      'descricao',
      'assunto',
      'prioridade',
      'tipo',
      'afeta_rede',
      'arquivo[]',
      'arquivo[]',
    ]);
    // The nine text fields take indexes 0 to 8, so the slice starts at the last of them. The sizes
    // are the blob lengths: '%PDF-1.4 a' has 10 bytes and '%PDF-1.4 bb' has 11.
    expect(describeParts(post.parts).slice(8)).toEqual([
      ['afeta_rede', 'true'],
      ['arquivo[]', 'a.pdf (application/octet-stream, 10)'],
      ['arquivo[]', 'b.pdf (application/octet-stream, 11)'],
    ]);
    expect(chamado?.anexo?.map((a) => a.nome)).toEqual(['a.pdf', 'b.pdf']);
    // An event that isn't data becomes NaN, which fails both range comparisons below.
    const values = progress.map((e) => (e.kind === 'data' ? e.value : NaN));
    // Needed because `every` is true for an empty array.
    expect(values.length).toBeGreaterThan(0);
    expect(values.every((v) => v >= 0 && v <= 1)).toBe(true);
    expect(values.at(-1)).toBe(1);
  });

  it('emits a report of 512 bytes sent out of 2048 as 0.25', async () => {
    const { env, bloc } = await open();
    const { produtos, servico } = await catalog(bloc);
    const progress = collect<number>(bloc.progressFiles);
    const client = env.dio.client;
    const post = client.post.bind(client);
    // The wrapper reports a made-up progress before the real request starts: 512 * 100 / 2048 /
    // 100 = 0.25. `post` is bound beforehand because it is called without its object.
    client.post = (path, data, options) => {
      options?.onSendProgress?.(512, 2048);
      return post(path, data, options);
    };
    await gravado(bloc, { servico: servico('103'), produto: produtos[0], ...textos, afetaRede: false });
    // Only the first event is compared, as the real upload may add its own reports after it.
    expect(progress[0]).toEqual({ kind: 'data', value: 0.25 });
  });

  it('sends no "tipo" for a service without "dosTipos"', async () => {
    const { env, bloc } = await open();
    const { produtos, servico } = await catalog(bloc);
    expect(
      await gravado(bloc, { servico: servico('103'), produto: produtos[0], ...textos, afetaRede: false }),
    ).toBeDefined();
    const names = env.received('chamado/', 'POST')[0].parts.map((p) => p.name);
    // A field whose value is undefined is left out altogether rather than sent empty; the others
    // keep their order.
    expect(names).toEqual([
      'servico',
      'produto',
      'usuario',
      'email',
      'descricao',
      'assunto',
      'prioridade',
      'afeta_rede',
    ]);
  });

  it('refuses a service without priority without sending anything', async () => {
    const { env, bloc } = await open();
    const { produtos, servico } = await catalog(bloc);
    const chamados = collect<ChamadoModel>(bloc.chamado);
    const antes = chamadosState(env.server.ctx).length;
    expect(
      await gravado(bloc, { servico: servico('106'), produto: produtos[0], ...textos, afetaRede: false }),
    ).toBeUndefined();
    // A failure emits two events: the message, then an empty one, so that the error doesn't stay
    // as the stream's latest state.
    expect(chamados).toEqual([{ kind: 'error', message: SEM_PRIORIDADE }, { kind: 'empty' }]);
    // The priority is checked before anything else in the save, so no request leaves and the
    // server's ticket count stays the same.
    expect(env.received('chamado/', 'POST')).toEqual([]);
    expect(chamadosState(env.server.ctx)).toHaveLength(antes);
  });

  it("shows the server's refusal and keeps the attachments", async () => {
    const { env, bloc } = await open();
    const { produtos, servico } = await catalog(bloc);
    setPickers({
      pickFiles: async () => [{ name: 'a.pdf', blob: new Blob(['a']) }],
      takePhoto: async () => undefined,
    });
    await bloc.openFileExplorer();
    // The product leaves the catalog between the fetch and the save.
    catalogoOf(env.server.ctx.state).produtos.splice(0, 1);
    const chamados = collect<ChamadoModel>(bloc.chamado);
    expect(
      await gravado(bloc, { servico: servico('103'), produto: produtos[0], ...textos, afetaRede: false }),
    ).toBeUndefined();
    expect(chamados).toEqual([{ kind: 'error', message: 'Produto não encontrado' }, { kind: 'empty' }]);
    // A failed save leaves the attachment set alone, so the user can try again without picking the
    // files anew.
    expect([...bloc.anexosAtuais!.keys()]).toEqual(['a.pdf']);
  });
});

describe('ChamadoNovoBloc.dispose', () => {
  it('closes every stream, so a late answer emits nothing', async () => {
    const { bloc } = await open();
    // Deliberately not awaited, so that the bloc is disposed with the request still under way.
    const pending = bloc.getServicos();
    await bloc.dispose();
    // The caller still gets the list; only the emission is skipped, because `fetchList` checks
    // `isClosed` before adding.
    expect(await pending).toHaveLength(servicosIniciais().length);
    for (const s of [bloc.progressFiles, bloc.chamado, bloc.anexos, bloc.produtos, bloc.servicos])
      expect(s.isClosed).toBe(true);
    expect(bloc.servicos.latest).toBeUndefined();
  });
});

/*
 * Exercises writes end to end, from the screens' blocs through the client to a test server that
 * can be told to fail a request before or after applying it. The results are checked on three
 * sides: the outcome given to the caller, the notices shown, and the server's own state, where
 * each text or subject must appear the right number of times. Offline tests swap the device's
 * navigator and then call enviarPendentes by hand to stand for the connection's return. Each test
 * starts with open, which logs in and loads one ticket.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chamadosState, findChamado } from '../../../../server/data/chamados';
import { catalogoOf } from '../../../../server/data/catalogo';
import { Faults, type FaultKind, type FaultWhen } from '../../../../server/faults';
import { ChamadoDetalhesBloc } from '../../modules/chamado/detalhes/chamado_detalhes_bloc';
import { ChamadoNovoBloc } from '../../modules/chamado/novo/chamado_novo_bloc';
import { ProdutoModel } from '../model/produto_model';
import { ServicoModel } from '../model/servico_model';
import { DBProvider } from '../providers/db_provider';
import { GRAVACOES_PENDENTES_KEY } from '../providers/gravacoes_pendentes_provider';
import { startLoggedIn, type LoggedIn } from '../../../test_support/logged_in';
import { avisos } from './avisos';
import { NO_CONNECTION, TIMED_OUT } from './http_client';
import { WriteService } from './write_service';

let env: LoggedIn | undefined;
let faults: Faults;

afterEach(async () => {
  // Restores navigator even when a test ended while still offline.
  vi.unstubAllGlobals();
  await env?.cleanup();
  env = undefined;
});

async function open() {
  faults = new Faults();
  // The faults sit in the server's routes, so the client meets them as real failed answers.
  env = await startLoggedIn('escola', { routes: [faults.plugin] });
  // Short, so that the timeout cases end in under half a second per request.
  env.dio.client.timeoutMs = 400;
  const bloc = new ChamadoDetalhesBloc(env.dio);
  const identifica = chamadosState(env.server.ctx)[0].identifica;
  // The ticket on screen, as the details show it before a write.
  await bloc.getDetalhes(identifica);
  return { env, bloc, identifica };
}

/** The device's own word on whether it has a connection. */
function offline(value: boolean) {
  // Replaces the whole navigator object, leaving onLine as its only property.
  vi.stubGlobal('navigator', { onLine: !value });
}

/**
 * Counts in the server's state rather than through a request, so it neither meets a fault nor adds
 * to the received requests.
 */
const saved = (e: LoggedIn, identifica: string, texto: string) =>
  findChamado(e.server.ctx, identifica)!.historico.filter((h) => h.texto === texto).length;

/**
 * The user is told the status when the server answered, while a reset and a cut connection share
 * one message.
 */
const MESSAGES: Record<FaultKind, string> = {
  '503': 'O servidor está indisponível no momento (503). Tente novamente em instantes.',
  html502: 'O servidor está indisponível no momento (502). Tente novamente em instantes.',
  reset: NO_CONNECTION,
  cut: NO_CONNECTION,
  timeout: TIMED_OUT,
};

/**
 * Five kinds by two moments gives ten cases; the moment decides whether the server holds the entry
 * when the client sees the failure.
 */
const CASES = (['503', 'html502', 'reset', 'cut', 'timeout'] as const).flatMap((kind) =>
  (['antes', 'depois'] as const).map((when): [FaultKind, FaultWhen] => [kind, when]),
);

describe('the one write path, on a history entry', () => {
  it.each(CASES)('%s %s the server applies it: told as it is, saved exactly once', async (kind, when) => {
    const { env, bloc, identifica } = await open();
    const texto = `Retorno ${kind} ${when}`;
    const told: string[] = [];
    const stop = avisos.listen((a) => told.push(a.message));
    faults.add({ path: 'historico/', kind, when });

    const first = await bloc.gravarHistorico({ historico: texto, id: identifica });
    if (when === 'depois') {
      // Saved, the answer lost: the read-back finds it and nothing is sent again.
      expect(first.tipo).toBe('gravado');
    } else {
      // The server never applied it, so the read-back finds nothing and the failure is reported
      // instead of a success.
      expect(first).toEqual({ tipo: 'falhou', mensagem: MESSAGES[kind] });
      expect(saved(env, identifica, texto)).toBe(0);
      // The user's own second try goes through, since the fault struck only once.
      expect((await bloc.gravarHistorico({ historico: texto, id: identifica })).tipo).toBe('gravado');
    }
    stop();
    expect(faults.struck).toEqual([`POST historico/ ${kind} ${when}`]);
    expect(saved(env, identifica, texto)).toBe(1);
    // Exactly one notice in both branches: the failed first try is told through its outcome, not
    // as a notice.
    expect(told).toEqual(['Histórico incluído.']);
    // A failed write never becomes the ticket's error display.
    expect(bloc.chamado.latest?.kind).toBe('data');
  });

  it('an entry of the same text written earlier is not taken for this one', async () => {
    const { env, bloc, identifica } = await open();
    expect((await bloc.gravarHistorico({ historico: 'ok', id: identifica })).tipo).toBe('gravado');
    await bloc.getDetalhes(identifica);
    // The earlier "ok" is already on the server when this try fails, so a read-back that looked
    // for the text alone would wrongly report it as saved.
    faults.add({ path: 'historico/', kind: '503', when: 'antes' });
    expect((await bloc.gravarHistorico({ historico: 'ok', id: identifica })).tipo).toBe('falhou');
    expect(saved(env, identifica, 'ok')).toBe(1);
    expect((await bloc.gravarHistorico({ historico: 'ok', id: identifica })).tipo).toBe('gravado');
    // Two successful writes of the same text are two entries; equal text is not treated as a
    // duplicate.
    expect(saved(env, identifica, 'ok')).toBe(2);
  });

  it('a refusal (4xx) is the server sentence, and is not read back', async () => {
    const { env, bloc, identifica } = await open();
    // Opening the ticket has already read it, so only the difference from this baseline counts.
    const before = env.received('chamado/', 'GET').length;
    expect(await bloc.gravarHistorico({ historico: '', id: identifica })).toEqual({
      tipo: 'falhou',
      mensagem: 'O histórico não pode ser vazio',
    });
    // The count taken from the server before the try; nothing read after the refusal.
    expect(env.received('chamado/', 'GET')).toHaveLength(before + 1);
  });
});

describe('offline writes', () => {
  it('an entry written offline waits in the box under its own key and goes once when the connection returns', async () => {
    const { env, bloc, identifica } = await open();
    const service = WriteService.of(env.dio);
    offline(true);
    const desfecho = await bloc.gravarHistorico({ historico: 'Escrito sem rede', id: identifica });
    expect(desfecho.tipo).toBe('aguardando');
    expect(env.received('historico/')).toHaveLength(0);
    const box = await DBProvider.db.database;
    // The request never left the device, so the entry is not marked uncertain.
    expect(JSON.parse(box.get(GRAVACOES_PENDENTES_KEY)!)).toMatchObject([
      { historico: { identifica, texto: 'Escrito sem rede' }, incerto: false },
    ]);

    // Still offline: nothing goes.
    await service.enviarPendentes();
    expect(env.received('historico/')).toHaveLength(0);

    offline(false);
    const sent: string[] = [];
    service.onEnviada((p) => sent.push(p.historico!.texto));
    // Called twice on purpose: the second call must find nothing left to send.
    await service.enviarPendentes();
    await service.enviarPendentes();
    expect(sent).toEqual(['Escrito sem rede']);
    expect(saved(env, identifica, 'Escrito sem rede')).toBe(1);
    // The key stays in the box with an empty list; it is not removed.
    expect(JSON.parse(box.get(GRAVACOES_PENDENTES_KEY)!)).toEqual([]);
  });

  it('the connection lost with the request on its way: kept, read back before it goes, saved once', async () => {
    const { env, bloc, identifica } = await open();
    const service = WriteService.of(env.dio);
    // Goes offline at the moment the fault strikes, after the server has applied the entry, so the
    // client loses the answer and cannot read back either.
    faults.add({ path: 'historico/', kind: 'reset', when: 'depois', onStrike: () => offline(true) });
    expect((await bloc.gravarHistorico({ historico: 'Quase', id: identifica })).tipo).toBe('aguardando');
    // The entry is already on the server although the caller was told it is waiting.
    expect(saved(env, identifica, 'Quase')).toBe(1);

    offline(false);
    await service.enviarPendentes();
    // Still the single original POST: the read-back found the entry, so the waiting copy was
    // dropped without being sent again.
    expect(env.received('historico/')).toHaveLength(1);
    expect(saved(env, identifica, 'Quase')).toBe(1);
    expect(service.pendentes.latest).toEqual([]);
  });

  it('a waiting entry can be cancelled, and is never sent', async () => {
    const { env, bloc, identifica } = await open();
    const service = WriteService.of(env.dio);
    offline(true);
    const desfecho = await bloc.gravarHistorico({ historico: 'Desisto', id: identifica });
    // Narrows the outcome to the waiting kind, the one read for its pendente, and fails with the
    // actual kind otherwise.
    if (desfecho.tipo !== 'aguardando') throw new Error(desfecho.tipo);
    expect(await service.cancelar(desfecho.pendente.id)).toBe(true);
    // The connection has to be back here, or an empty result would prove only that nothing goes
    // while offline.
    offline(false);
    await service.enviarPendentes();
    expect(env.received('historico/')).toHaveLength(0);
  });
});

describe('the new ticket', () => {
  async function novo(e: LoggedIn) {
    // Service and product come from the server's own catalogue, so the new ticket refers to
    // entries it knows.
    const catalogo = catalogoOf(e.server.ctx.state);
    const bloc = new ChamadoNovoBloc(e.dio);
    const args = {
      servico: ServicoModel.fromJson(catalogo.servicos.find((s) => (s as { id: string }).id === '102')),
      produto: ProdutoModel.fromJson(catalogo.produtos[0]),
      usuario: 'Ana',
      email: 'ana@escola.com.br',
      assunto: 'Boletos não saem',
      descricao: 'Desde ontem',
      afetaRede: false,
    };
    return { bloc, args };
  }
  // Counts by subject, so a ticket created twice shows as 2.
  const abertos = (e: LoggedIn) =>
    chamadosState(e.server.ctx).filter((c) => c.assunto === 'Boletos não saem').length;

  it.each(CASES)('%s %s the server applies it: created exactly once', async (kind, when) => {
    const { env } = await open();
    const { bloc, args } = await novo(env);
    faults.add({ path: 'chamado/', kind, when });
    const first = await bloc.gravar(args);
    if (when === 'antes') {
      expect(first).toEqual({ tipo: 'falhou', mensagem: MESSAGES[kind] });
      expect(abertos(env)).toBe(0);
      expect((await bloc.gravar(args)).tipo).toBe('gravado');
    } else {
      // No second try here: one ticket at the end means the lost answer was resolved without
      // creating another.
      expect(first.tipo).toBe('gravado');
    }
    expect(faults.struck).toEqual([`POST chamado/ ${kind} ${when}`]);
    expect(abertos(env)).toBe(1);
  });

  it('offline, waits and is created once when the connection returns', async () => {
    const { env } = await open();
    const { bloc, args } = await novo(env);
    offline(true);
    expect((await bloc.gravar(args)).tipo).toBe('aguardando');
    offline(false);
    const told: string[] = [];
    // Listens only from here on, so the notices collected are those of the later send.
    const stop = avisos.listen((a) => told.push(a.message));
    await WriteService.of(env.dio).enviarPendentes();
    stop();
    expect(abertos(env)).toBe(1);
    // The server assigns the number, so the expected notice has to be built from the ticket it
    // created.
    const created = chamadosState(env.server.ctx).find((c) => c.assunto === 'Boletos não saem')!;
    expect(told).toEqual([`Chamado ${created.identifica} aberto.`]);
  });
});

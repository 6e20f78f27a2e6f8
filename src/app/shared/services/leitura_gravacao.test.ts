// The read-back alone (a server that does not know the idempotency key): it finds a write whose
// outcome was unknown, and never takes for it a write the user made on purpose.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catalogoOf } from '../../../../server/data/catalogo';
import { chamadosState, findChamado, localIso } from '../../../../server/data/chamados';
import { Faults } from '../../../../server/faults';
import { ChamadoDetalhesBloc } from '../../modules/chamado/detalhes/chamado_detalhes_bloc';
import { ChamadoNovoBloc } from '../../modules/chamado/novo/chamado_novo_bloc';
import { startLoggedIn, type LoggedIn } from '../../../test_support/logged_in';
import { ProdutoModel } from '../model/produto_model';
import { ServicoModel } from '../model/servico_model';
import { avisos } from './avisos';
import { acharChamadoCriado } from './gravacoes';
import { relogioServidor } from './relogio_servidor';
import { WriteService } from './write_service';
import { AvaliacaoChamadoModel } from '../model/avaliacao_chamado_model';
import { AlterarSenhaBloc, SENHA_INCERTA } from '../../modules/home/settings/altera_senha/alterar_senha_bloc';
import { ChamadoModel } from '../model/chamado_model';

/**
 * Stays undefined until a test calls `open`, so the cleanup below can run even when a test failed
 * before its server started.
 */
let env: LoggedIn | undefined;
let faults: Faults;

// The stubbed `navigator` and `relogioServidor` are shared by the whole module, so both are put
// back after each test; otherwise an offline phone or a server clock an hour off could reach the
// next one.
afterEach(async () => {
  vi.unstubAllGlobals();
  relogioServidor.esquecer();
  await env?.cleanup();
  env = undefined;
});

/**
 * Starts a server that ignores the idempotency key, so only reading back can settle an unknown
 * outcome. `now` replaces the server's clock, and a new `Faults` each time means no fault left
 * unspent by another test can strike here.
 */
async function open(now?: () => number) {
  faults = new Faults();
  env = await startLoggedIn('escola', { routes: [faults.plugin], idempotencyKey: false, now });
  // A request that gets no answer gives up after 400 ms, which keeps the tests with lost answers
  // short.
  env.dio.client.timeoutMs = 400;
  return env;
}

function offline(value: boolean) {
  vi.stubGlobal('navigator', { onLine: !value });
}

const TICKET = '004540';
/**
 * Counts the entries in the server's own data, not what the screen or the queue believes, so a
 * lost or doubled write shows up as a wrong number.
 */
const held = (e: LoggedIn, texto: string) =>
  findChamado(e.server.ctx, TICKET)!.historico.filter((h) => h.texto === texto).length;

/**
 * Gives equal values on each call, so two tickets made from it cannot be told apart by subject,
 * description or user: only the time of creation separates them.
 */
function ticketArgs(e: LoggedIn) {
  const catalogo = catalogoOf(e.server.ctx.state);
  return {
    servico: ServicoModel.fromJson(catalogo.servicos.find((s) => (s as { id: string }).id === '102')),
    produto: ProdutoModel.fromJson(catalogo.produtos[0]),
    usuario: 'Ana',
    email: 'ana@escola.com.br',
    assunto: 'Remessa recusada',
    descricao: 'O banco devolveu o arquivo',
    afetaRede: false,
  };
}
const tickets = (e: LoggedIn) => chamadosState(e.server.ctx).filter((c) => c.assunto === 'Remessa recusada');

describe('the read-back', () => {
  // The first entry is saved and the second is turned away before saving. The ticket then holds
  // one "Reenviado", which belongs to the first write and must not count as proof of the second.
  it('stale screen: the same text again, on purpose, is not taken for the one saved before', async () => {
    const e = await open();
    const bloc = new ChamadoDetalhesBloc(e.dio);
    await bloc.getDetalhes(TICKET);
    expect((await bloc.gravarHistorico({ historico: 'Reenviado', id: TICKET })).tipo).toBe('gravado');
    // The screen still shows the ticket from before that entry (its reload failed).
    faults.add({ path: 'historico/', kind: '503', when: 'antes' });
    expect(await bloc.gravarHistorico({ historico: 'Reenviado', id: TICKET })).toMatchObject({
      tipo: 'falhou',
    });
    expect(held(e, 'Reenviado')).toBe(1);
    // The fault was spent on the failed try, so this one reaches the server and the count goes
    // from 1 to 2.
    expect((await bloc.gravarHistorico({ historico: 'Reenviado', id: TICKET })).tipo).toBe('gravado');
    expect(held(e, 'Reenviado')).toBe(2);
  });

  it('two identical entries waiting: the second is not marked sent by the first', async () => {
    const e = await open();
    const bloc = new ChamadoDetalhesBloc(e.dio);
    const service = WriteService.of(e.dio);
    offline(true);
    expect((await bloc.gravarHistorico({ historico: 'Duas vezes', id: TICKET })).tipo).toBe('aguardando');
    expect((await bloc.gravarHistorico({ historico: 'Duas vezes', id: TICKET })).tipo).toBe('aguardando');
    offline(false);
    // The first goes through; the second meets a gateway that turns it away.
    const stop = service.onEnviada(() => faults.add({ path: 'historico/', kind: '503', when: 'antes' }));
    // In this one pass the first entry is saved, its `onEnviada` call plants the 503, and the
    // second entry runs into it.
    await service.enviarPendentes();
    stop();
    expect(held(e, 'Duas vezes')).toBe(1);
    // Had the second taken the first's saved text for its own, the queue would be empty here and
    // her second entry lost.
    expect(service.pendentes.latest).toHaveLength(1);
    await service.enviarPendentes();
    expect(held(e, 'Duas vezes')).toBe(2);
    expect(service.pendentes.latest).toEqual([]);
  });

  it('two identical entries waiting, the first cut before the server: each is saved once', async () => {
    const e = await open();
    const bloc = new ChamadoDetalhesBloc(e.dio);
    const service = WriteService.of(e.dio);
    offline(true);
    await bloc.gravarHistorico({ historico: 'Par', id: TICKET });
    await bloc.gravarHistorico({ historico: 'Par', id: TICKET });
    offline(false);
    // The first try is cut with nothing saved; the second goes; then the first is read back.
    faults.add({ path: 'historico/', kind: 'cut', when: 'antes' });
    await service.enviarPendentes();
    // The server now holds one "Par", saved by the second entry. If the first claimed it, the
    // count would stop at 1; sending it blindly while it was already saved would be the opposite
    // mistake.
    await service.enviarPendentes();
    expect(held(e, 'Par')).toBe(2);
    expect(service.pendentes.latest).toEqual([]);
  });

  // With `antes` the fault strikes before the server saves, leaving 1 ticket; with `depois` the
  // ticket is saved and the answer is spoiled, leaving 2. The client sees a failure both times and
  // has to find out which it was.
  it.each([
    ['a gateway turned the second away', '503', 'antes', 'falhou', 1],
    ['the second saved, its answer lost', 'html502', 'depois', 'gravado', 2],
  ] as const)(
    'identical tickets on purpose, %s: the first is never taken for the second',
    async (_, kind, when, tipo, count) => {
      const e = await open();
      const first = await new ChamadoNovoBloc(e.dio).gravar(ticketArgs(e));
      expect(first.tipo).toBe('gravado');
      // Opened a few minutes ago.
      tickets(e)[0].data = localIso(new Date(Date.now() - 4 * 60_000));
      // Added only after the first ticket is saved, so the fault falls on the second. The listener
      // below also starts late, to leave the first ticket's notice out of `told`.
      faults.add({ path: 'chamado/', kind, when });
      const told: string[] = [];
      const stop = avisos.listen((a) => told.push(a.message));
      const second = await new ChamadoNovoBloc(e.dio).gravar(ticketArgs(e));
      stop();
      expect(second.tipo).toBe(tipo);
      expect(tickets(e)).toHaveLength(count);
      if (second.tipo === 'gravado') {
        // The newest ticket comes first in the server's list, so this proves the read-back
        // returned the second ticket and not its twin from four minutes ago.
        expect(second.valor.identifica).toBe(tickets(e)[0].identifica);
        expect(told).toEqual([`Chamado ${tickets(e)[0].identifica} aberto.`]);
      } else expect(told).toEqual([]);
    },
  );

  it.each([
    ['an hour behind', -3600_000],
    ['an hour ahead', 3600_000],
  ])('server clock %s of the phone: a ticket saved with its answer lost is found', async (_, offset) => {
    // With the server an hour behind, a ticket sent at 12:00 by the phone is dated 11:00. Judged
    // by the phone's clock it would look older than the try, so the search has to go by the
    // server's.
    const e = await open(() => Date.now() + offset);
    faults.add({ path: 'chamado/', kind: 'html502', when: 'depois' });
    const desfecho = await new ChamadoNovoBloc(e.dio).gravar(ticketArgs(e));
    expect(desfecho.tipo).toBe('gravado');
    expect(tickets(e)).toHaveLength(1);
  });
});

describe('a refusal after a try whose outcome was unknown', () => {
  it.each([
    ['its own rating (the browser sent it again itself)', '8', 'gravado', ['Avaliação enviada.']],
    ['another rating', '4', 'falhou', []],
  ] as const)('"já avaliado" is read back: the ticket holding %s', async (_, held, tipo, told) => {
    const e = await open();
    const bloc = new ChamadoDetalhesBloc(e.dio);
    // `held` is here the rating from the table, hiding the counting helper above. It is put
    // straight into the server's data, so the one request sent below is refused as already rated.
    findChamado(e.server.ctx, '004537')!.avaliacao = held;
    const avisados: string[] = [];
    const stop = avisos.listen((a) => avisados.push(a.message));
    const desfecho = await bloc.gravarAvaliacao({
      avaliacao: AvaliacaoChamadoModel.findByNota(8),
      id: '004537',
      observacao: 'Ótimo',
    });
    stop();
    expect(desfecho.tipo).toBe(tipo);
    if (desfecho.tipo === 'falhou') expect(desfecho.mensagem).toBe('Este chamado já foi avaliado');
    // One request, refused with 409: the "gravado" of the first row can only come from reading the
    // ticket, where the 8 held equals the 8 sent. A held 4 differs, and the refusal stands.
    expect(e.received('avaliacoesChamados/').map((r) => r.status)).toEqual([409]);
    expect(avisados).toEqual(told);
  });

  // The first try changes the password on the server but its answer is lost. The second sends the
  // old password again and is refused precisely because the first worked, so the plain refusal
  // alone would mislead her.
  it('"Senha atual incorreta" after an unknown try keeps the warning that the new one may hold', async () => {
    const e = await open();
    const bloc = new AlterarSenhaBloc(e.dio);
    const errors: string[] = [];
    bloc.stream.listen((ev) => ev.kind === 'error' && errors.push(ev.message));
    faults.add({ path: 'refleshPass/', kind: 'html502', when: 'depois' });
    const pedido = { senhaAtual: 'demo123', novaSenha: 'nova-321', confirmaSenha: 'nova-321' };
    expect(await bloc.gravar(pedido)).toBe(false);
    expect(await bloc.gravar(pedido)).toBe(false);
    // `errors[0]` belongs to the first try; the second must carry both the server's sentence and
    // the warning.
    expect(errors[1]).toBe(`Senha atual incorreta ${SENHA_INCERTA}`);
    expect(e.server.ctx.users.find((u) => u.usuario === 'escola')!.senha).toBe('nova-321');
  });
});

describe('a ticket created after the first try, by the server clock', () => {
  const campos = { assunto: 'A', descricao: 'B', usuario: 'Ana' };
  const at = (data: string) =>
    ChamadoModel.fromJson({ identifica: '1', assunto: 'A', descricao: 'B', usuario: 'Ana', data });
  // The server writes 10:00:05 São Paulo time; the try began at 13:00:03 UTC by its Date header.
  const desde = Date.UTC(2027, 0, 1, 13, 0, 3);
  // The window runs from 13:00:03 to 13:00:23 UTC.
  const ate = desde + 20_000;
  // Milliseconds to add to UTC to get the server's local time: 10:00:05 less this offset is
  // 13:00:05 UTC, two seconds into the window.
  const SP = -3 * 3600_000;

  // With the zone known, 09:56:05 is 12:56:05 UTC, before the window. With it unknown, zones lie
  // whole quarter hours from UTC: 10:00:05 fits at three hours, 09:56:05 would need about 3 h 04
  // min, and the day before would need 27 hours.
  it.each([
    ['created during the try, zone known', '2027-01-01T10:00:05', SP, '1'],
    ['created during the try, zone unknown', '2027-01-01T10:00:05', undefined, '1'],
    ['created in the server zone one hour off the phone', '2027-01-01T11:00:05', -2 * 3600_000, '1'],
    ['created four minutes before the try', '2027-01-01T09:56:05', SP, undefined],
    ['created four minutes before, zone unknown', '2027-01-01T09:56:05', undefined, undefined],
    ['created the day before', '2026-12-31T10:00:05', undefined, undefined],
  ])('%s', (_, data, zona, found) => {
    expect(acharChamadoCriado([at(data)], campos, desde, ate, zona)?.identifica).toBe(found);
  });

  // A 20-minute window is wider than the quarter-hour step between zones, so an old ticket in one
  // zone could pass for a new one in another. It throws instead of answering undefined, which
  // would mean that no ticket was created.
  it('cannot tell without the zone when the wait was longer than a quarter of an hour', () => {
    expect(() =>
      acharChamadoCriado([at('2027-01-01T10:10:00')], campos, desde, desde + 20 * 60_000),
    ).toThrow();
  });
});

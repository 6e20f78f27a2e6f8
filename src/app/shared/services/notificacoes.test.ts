/*
 * Runs the notifications service against the demo server and real local storage, with only the
 * system's tray replaced by a fake that records what it is given. Each test changes tickets on the
 * server, calls `verificar` directly and looks at the number answered and the titles in the tray.
 * What was already told is remembered as stored marks, so the order of changing, turning on and
 * checking decides what counts as new. The `beforeEach` takes a first look at the list, against
 * which later changes are news.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mudarSituacao, responderChamado } from '../../../../server/test_hooks';
import {
  setNotifications,
  type DadosNotificacao,
  type NotificacaoSistema,
  type NotificationsPort,
  type PermissaoNotificacoes,
} from '../../../platform/notifications';
import { startLoggedIn, type LoggedIn } from '../../../test_support/logged_in';
import { DBProvider } from '../providers/db_provider';
import { NovidadesProvider } from '../providers/novidades_provider';
import { eraseStoredData } from '../providers/usuario_provider';
import { enviarHistorico, lerChamado } from './gravacoes';
import { NotificacoesService } from './notificacoes';
import { NovidadesService } from './novidades';

/** The system's tray, which cannot run here: what was shown, asked and forgotten. */
class Bandeja implements NotificationsPort {
  readonly verifica = 'oculta' as const;
  /**
   * What the system allows now; `resposta` is what it will become once `pedir` is called, so a
   * test sets `resposta` before `ligar`.
   */
  permitida: PermissaoNotificacoes = 'perguntar';
  resposta: PermissaoNotificacoes = 'concedida';
  pedidos = 0;
  esquecida = 0;
  mostradas: NotificacaoSistema[] = [];
  /**
   * Marks left by the worker while no window was open: the ticket's number to the `sinal` of the
   * change it told.
   */
  doFechado: Record<string, string> = {};

  permissao() {
    return Promise.resolve(this.permitida);
  }
  /**
   * The answer sticks, as in a real system: later calls of `permissao` give it without asking
   * again.
   */
  pedir() {
    this.pedidos++;
    this.permitida = this.resposta;
    return Promise.resolve(this.permitida);
  }
  mostrar(n: NotificacaoSistema) {
    this.mostradas.push(n);
    return Promise.resolve();
  }
  /**
   * No tap ever arrives through the fake; the tests call `destino` themselves.
   */
  onTap() {
    return () => {};
  }
  /**
   * Hands the marks over once and empties them, so a second check must rely on what the service
   * stored from the first.
   */
  tomarMarcasDoFechado() {
    const marcas = this.doFechado;
    this.doFechado = {};
    return Promise.resolve(marcas);
  }
  verificacaoFechado() {
    return Promise.resolve();
  }
  esquecer() {
    this.esquecida++;
    this.mostradas = [];
    return Promise.resolve();
  }
}

let app: LoggedIn;
let bandeja: Bandeja;
let service: NotificacoesService;

const titulos = () => bandeja.mostradas.map((n) => n.titulo);

beforeEach(async () => {
  // Services are built with `new`, not `of`, so that no test inherits another's state. The fake
  // tray has to be in place before the first call, since the service asks for the port each time
  // it needs it.
  app = await startLoggedIn();
  bandeja = new Bandeja();
  setNotifications(bandeja);
  service = new NotificacoesService(new NovidadesService(app.dio));
  // What she has seen: the list as it is now.
  await service.novidades.atualizar({ fresca: true });
});

afterEach(async () => {
  setNotifications(undefined);
  await app.cleanup();
});

describe('the notifications she turns on, against the demo server and a real box', () => {
  it('are off until she turns them on, and the permission is asked only then', async () => {
    // A change is waiting from the start, so the zeros below come from the switch being off and
    // not from a lack of news.
    responderChamado(app.server.ctx, '004539');
    const pedidos = app.received('chamado/').length;
    expect(await service.carregar()).toEqual({ ligado: false, permissao: 'perguntar' });
    expect(await service.verificar()).toBe(0);
    // The same count of requests shows the check stopped before asking the server for the list.
    expect(app.received('chamado/')).toHaveLength(pedidos);
    expect(bandeja.pedidos).toBe(0);

    bandeja.resposta = 'negada';
    expect(await service.ligar()).toMatch(/^As notificações foram bloqueadas\./);
    expect(service.estado.latest).toEqual({ ligado: false, permissao: 'negada' });
    expect(await service.verificar()).toBe(0);
    // Still 1: checking after a refusal does not ask her again.
    expect(bandeja.pedidos).toBe(1);
  });

  it('tell each change once, across a restart; what was listed when she turned them on is not told', async () => {
    responderChamado(app.server.ctx, '004539');
    await service.novidades.atualizar({ fresca: true });
    // Turning on stores a mark for 004539, already listed, which is why the next check answers 0.
    expect(await service.ligar()).toBeUndefined();
    expect(await service.verificar()).toBe(0);

    responderChamado(app.server.ctx, '004538', 'Pronto, ajustamos.');
    mudarSituacao(app.server.ctx, '004540', '08');
    expect(await service.verificar()).toBe(2);
    // Sorted, so the test does not depend on the order in which the two tickets are listed.
    expect(titulos().sort()).toEqual([
      'Chamado 004538: nova resposta',
      'Chamado 004540: agora Aguardando resposta',
    ]);
    const dados = bandeja.mostradas.find((n) => n.dados.identifica === '004538')!;
    expect(dados.texto).toMatch(/\nNova resposta: Pronto, ajustamos\.$/);
    expect(dados.dados).toEqual({ identifica: '004538', usuario: app.usuario.codigo });

    // Plays the restart: what was told must now be read back from storage, or both tickets would
    // be told again.
    await DBProvider.resetForTests();
    expect(await service.verificar()).toBe(0);
    // A further answer to a ticket already told is a new change.
    responderChamado(app.server.ctx, '004538', 'Mais um ajuste.');
    expect(await service.verificar()).toBe(1);
    expect(titulos()).toHaveLength(3);
  });

  it('turned on before any news were shown here, the stored news are not told either', async () => {
    responderChamado(app.server.ctx, '004539');
    await service.novidades.atualizar({ fresca: true });
    // Waits until the news are stored, because the new service below has nothing in memory and can
    // only get them from there.
    await vi.waitFor(async () => expect(await new NovidadesProvider().getNovidades()).toHaveLength(1));
    const depois = new NotificacoesService(new NovidadesService(app.dio));
    // Makes sure `ligar` takes its other path, loading the stored news before marking them.
    // Without that load, 004539 would be told at the next check.
    expect(depois.novidades.estado.latest).toBeUndefined();
    await depois.ligar();
    expect(await depois.verificar()).toBe(0);
    responderChamado(app.server.ctx, '004538');
    expect(await depois.verificar()).toBe(1);
  });

  // Three tickets change for three different reasons, and a single check must answer 0 for them
  // all.
  it('tell nothing of her own entry, of a ticket she has opened, or of what the worker told already', async () => {
    await service.ligar();
    await enviarHistorico(app.dio, '004540', 'Segue o arquivo.');
    responderChamado(app.server.ctx, '004538');
    await service.novidades.vistos.marcarVisto(await lerChamado(app.dio, '004538'));
    responderChamado(app.server.ctx, '004539');
    // The line the worker would make of 004539, told while no window was open.
    const linha = (await service.novidades.atualizar({ fresca: true })).linhas.find(
      (l) => l.identifica === '004539',
    )!;
    // The service lays these marks over its stored ones; an equal `sinal` means this change was
    // told already, while a later answer would give another.
    bandeja.doFechado = { '004539': linha.sinal };
    expect(await service.verificar()).toBe(0);
    // And the check did run: the next answer is told.
    responderChamado(app.server.ctx, '004537');
    expect(await service.verificar()).toBe(1);
    expect(titulos()).toEqual(['Chamado 004537: nova resposta']);
  });

  it('after "Sair": nothing is checked or shown, the tray is emptied, a tap opens the login', async () => {
    await service.ligar();
    const hers: DadosNotificacao = { identifica: '004539', usuario: app.usuario.codigo! };
    expect(await service.destino(hers)).toEqual({ chamado: '004539' });
    // She is still in, but the notification was shown for another customer, so the tap opens
    // neither the ticket nor the login.
    expect(await service.destino({ ...hers, usuario: 'outro' })).toBe('nada');

    await eraseStoredData();
    responderChamado(app.server.ctx, '004539');
    // Counted after the erasing, so any request for the list from here on would come from the
    // check.
    const pedidos = app.received('chamado/').length;
    expect(await service.verificar()).toBe(0);
    expect(app.received('chamado/')).toHaveLength(pedidos);
    expect(await service.destino(hers)).toBe('login');
    // Nobody called `esquecer` on the tray here: erasing the stored data did, exactly once.
    expect(bandeja.esquecida).toBe(1);
  });
});

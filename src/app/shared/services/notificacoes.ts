import {
  notifications,
  type DadosNotificacao,
  type NotificationsPort,
  type PermissaoNotificacoes,
} from '../../../platform/notifications';
import { appState, type AppStatePort } from '../../../platform/app_state';
import { connectivity, type ConnectivityPort } from '../../../platform/connectivity';
import { ReplayStream } from '../../core/streams';
import {
  aNotificar,
  NotificacoesModel,
  textoNotificacao,
  tituloNotificacao,
} from '../model/notificacoes_model';
import { DBProvider } from '../providers/db_provider';
import { NotificacoesProvider } from '../providers/notificacoes_provider';
import { UsuarioProvider } from '../providers/usuario_provider';
import { debugLog, describeFailure } from '../utils/debug_log';
import type { CustomDio } from './custom_dio';
import { NovidadesService } from './novidades';
import { VigiaOculta } from './vigia_oculta';

/** The switch in the settings: on or off, and what the system allows. */
export interface NotificacoesEstado {
  readonly ligado: boolean;
  readonly permissao: PermissaoNotificacoes;
}

/** What a tapped notification opens. */
export type DestinoNotificacao = { chamado: string } | 'login' | 'nada';

/** The sentence of a refused permission. */
export function recusa(permissao: PermissaoNotificacoes): string {
  return permissao === 'indisponivel'
    ? 'Este aparelho ou navegador não mostra notificações.'
    : 'As notificações foram bloqueadas. Permita-as nos ajustes do aparelho ou do navegador e tente de novo.';
}

/**
 * The notifications she turns on in the settings: a system notification per ticket that changed
 * since she last looked (the start tab's news), told once per change, checked while the app is
 * hidden (or as it comes back, where the platform runs nothing in the background).
 */
export class NotificacoesService {
  private static readonly porCliente = new WeakMap<CustomDio, NotificacoesService>();

  static of(dio: CustomDio): NotificacoesService {
    let service = NotificacoesService.porCliente.get(dio);
    if (!service) {
      service = new NotificacoesService(NovidadesService.of(dio));
      NotificacoesService.porCliente.set(dio, service);
    }
    return service;
  }

  private readonly estadoStream = new ReplayStream<NotificacoesEstado>();
  private emCurso?: Promise<number>;
  private oculta = false;

  constructor(
    readonly novidades: NovidadesService,
    private readonly provider = new NotificacoesProvider(),
    private readonly port: () => NotificationsPort = notifications,
    private readonly usuarios = new UsuarioProvider(),
  ) {}

  get estado(): ReplayStream<NotificacoesEstado> {
    return this.estadoStream;
  }

  /** Where the checks run: while hidden, or only as the app comes back. */
  get verifica(): NotificationsPort['verifica'] {
    return this.port().verifica;
  }

  /** The stored switch and the system's permission. */
  async carregar(): Promise<NotificacoesEstado> {
    const [model, permissao] = await Promise.all([
      this.provider.get().catch(() => NotificacoesModel.desligado),
      this.port()
        .permissao()
        .catch((): PermissaoNotificacoes => 'indisponivel'),
    ]);
    return this.publicar({ ligado: model.ligado && permissao === 'concedida', permissao });
  }

  /**
   * Turns them on: asks the system's permission now, and only now. The news already listed are
   * not told. Answers the sentence of a refusal, or nothing.
   */
  async ligar(): Promise<string | undefined> {
    const session = DBProvider.db.session;
    let permissao: PermissaoNotificacoes;
    try {
      permissao = await this.port().pedir();
    } catch (e) {
      debugLog(`Falha ao pedir a permissão de notificações: ${describeFailure(e)}`);
      permissao = 'indisponivel';
    }
    if (permissao !== 'concedida') {
      this.publicar({ ligado: false, permissao });
      return recusa(permissao);
    }
    // The news listed now are not told; where none were shown yet, the stored ones.
    if (!this.novidades.estado.latest) await this.novidades.carregar();
    const linhas = this.novidades.estado.latest?.linhas ?? [];
    const { marcas } = aNotificar(linhas, {});
    try {
      if (!(await this.provider.set(new NotificacoesModel(true, marcas), session))) return undefined;
    } catch (e) {
      debugLog(`Falha ao gravar o ajuste das notificações: ${describeFailure(e)}`);
      return 'Não foi possível gravar o ajuste das notificações.';
    }
    this.publicar({ ligado: true, permissao });
    await this.port()
      .verificacaoFechado(true)
      .catch((e: unknown) => debugLog(`Verificação com o aplicativo fechado: ${describeFailure(e)}`));
    return undefined;
  }

  async desligar(): Promise<string | undefined> {
    const permissao = await this.port()
      .permissao()
      .catch((): PermissaoNotificacoes => 'indisponivel');
    try {
      await this.provider.set(NotificacoesModel.desligado);
    } catch (e) {
      debugLog(`Falha ao gravar o ajuste das notificações: ${describeFailure(e)}`);
      return 'Não foi possível gravar o ajuste das notificações.';
    }
    this.publicar({ ligado: false, permissao });
    await this.port()
      .verificacaoFechado(false)
      .catch((e: unknown) => debugLog(`Verificação com o aplicativo fechado: ${describeFailure(e)}`));
    return undefined;
  }

  /**
   * Asks the news afresh and shows a notification for each ticket whose change was not told yet.
   * Nothing when they are off, no one is in, the request fails, or she left meanwhile. Answers how
   * many were shown; never fails. One check at a time.
   */
  verificar(): Promise<number> {
    this.emCurso ??= this.verificarAgora()
      .catch((e: unknown) => {
        debugLog(`Falha ao verificar as novidades: ${describeFailure(e)}`);
        return 0;
      })
      .finally(() => (this.emCurso = undefined));
    return this.emCurso;
  }

  private async verificarAgora(): Promise<number> {
    const session = DBProvider.db.session;
    const port = this.port();
    if (!(await this.provider.get()).ligado || (await port.permissao()) !== 'concedida') return 0;
    const usuario = await this.usuarios.getUsuario();
    if (usuario?.token === undefined || usuario.codigo === undefined) return 0;
    const estado = await this.novidades.atualizar({ fresca: true });
    if (estado.error !== undefined || DBProvider.db.erasedSince(session)) return 0;
    const doFechado = (await port.tomarMarcasDoFechado?.(usuario.codigo).catch(() => ({}))) ?? {};
    // Turned off meanwhile: nothing.
    const model = await this.provider.get();
    if (!model.ligado) return 0;
    const { novas, marcas } = aNotificar(estado.linhas, { ...model.marcas, ...doFechado });
    if (!(await this.provider.set(new NotificacoesModel(true, marcas), session))) return 0;
    for (const linha of novas) {
      await port.mostrar({
        titulo: tituloNotificacao(linha),
        texto: textoNotificacao(linha),
        dados: { identifica: linha.identifica, usuario: usuario.codigo },
      });
    }
    return novas.length;
  }

  /**
   * What a tapped notification opens: its ticket for the customer it was shown for, who is still
   * in; the login when no one is; nothing for another customer's.
   */
  async destino(dados: DadosNotificacao): Promise<DestinoNotificacao> {
    const usuario = await this.usuarios.getUsuario().catch(() => undefined);
    if (usuario?.token === undefined) return 'login';
    return usuario.codigo === dados.usuario ? { chamado: dados.identifica } : 'nada';
  }

  /**
   * Follows the app being hidden and the connection, checking as `VigiaOculta` says, and hands each
   * tapped notification's destination to `abrir`. Returns the function that stops it all.
   */
  iniciar(
    abrir: (destino: DestinoNotificacao) => void,
    ports: { estado?: AppStatePort; rede?: ConnectivityPort } = {},
  ): () => void {
    const port = this.port();
    const vigia = new VigiaOculta(() => this.verificar(), port.verifica === 'retorno');
    const estado = ports.estado ?? appState();
    let pedida = false;
    const mudou = (ativo: boolean) => {
      this.oculta = !ativo;
      vigia.visivel(ativo);
      // Turned on before the app was installed: the browser may grant the periodic sync now.
      if (ativo || pedida) return;
      pedida = true;
      void this.provider
        .get()
        .then((m) => (m.ligado ? port.verificacaoFechado(true) : undefined))
        .catch((e: unknown) => debugLog(`Verificação com o aplicativo fechado: ${describeFailure(e)}`));
    };
    const stops = [
      estado.onChange(mudou),
      (ports.rede ?? connectivity()).onChange((kind) => vigia.conexao(kind === 'none')),
      port.onTap((dados) => {
        void this.destino(dados).then(abrir);
      }),
      // The installed app's periodic check, with a window open: this window checks, when hidden.
      port.onVerificar?.(() => {
        if (this.oculta) void this.verificar();
      }) ?? (() => {}),
      () => vigia.parar(),
    ];
    // A page opened in a background tab is hidden from the start.
    if (estado.active?.() === false) mudou(false);
    void (ports.rede ?? connectivity())
      .current()
      .then((kind) => kind !== undefined && vigia.conexao(kind === 'none'))
      .catch(() => undefined);
    return () => stops.forEach((s) => s());
  }

  private publicar(estado: NotificacoesEstado): NotificacoesEstado {
    if (!this.estadoStream.isClosed) this.estadoStream.add(estado);
    return estado;
  }
}

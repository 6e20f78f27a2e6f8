import { ReplayStream } from '../../core/streams';
import type { ChamadoModel } from '../model/chamado_model';
import { linhaDaMudanca, maisRecentesPrimeiro, type NovidadeModel } from '../model/novidade_model';
import { ChamadosVistosProvider } from '../providers/chamados_vistos_provider';
import { DBProvider } from '../providers/db_provider';
import { NovidadesProvider } from '../providers/novidades_provider';
import { BuildMsgError } from '../utils/build_msg_error';
import { debugLog } from '../utils/debug_log';
import { TodosChamados } from './chamados_lista';
import type { CustomDio } from './custom_dio';

/** The news as shown: the lines, and the failure's message when they are the stored copy. */
export interface NovidadesEstado {
  readonly linhas: readonly NovidadeModel[];
  readonly error?: string;
}

/**
 * The tickets that changed since they were last opened (the start tab's news and the tab's badge),
 * worked out from the list of every status against the seen marks, kept in the box for offline.
 */
export class NovidadesService {
  private static readonly porCliente = new WeakMap<CustomDio, NovidadesService>();

  static of(dio: CustomDio): NovidadesService {
    let service = NovidadesService.porCliente.get(dio);
    if (!service) {
      service = new NovidadesService(dio);
      NovidadesService.porCliente.set(dio, service);
    }
    return service;
  }

  private readonly estadoStream = new ReplayStream<NovidadesEstado>();
  private carregando?: Promise<void>;
  /** The box session the loaded and the shown lines belong to: after "Sair" they are dropped. */
  private session = -1;
  private publicada = -1;

  constructor(
    readonly dio: CustomDio,
    private readonly provider = new NovidadesProvider(),
    readonly vistos = new ChamadosVistosProvider(),
    private readonly agora: () => number = Date.now,
  ) {
    // A ticket opened anywhere leaves the news.
    ChamadosVistosProvider.listen(() => void this.semAsVistas());
  }

  /** The latest news; replays it to every new listener. */
  get estado(): ReplayStream<NovidadesEstado> {
    return this.estadoStream;
  }

  /** The stored lines, once per box session (the badge before any request). */
  carregar(): Promise<void> {
    if (this.session === DBProvider.db.session && this.carregando) return this.carregando;
    const session = DBProvider.db.session;
    this.session = session;
    // Another user's lines (before a "Sair" in this page) are not shown a moment longer.
    if (this.publicada !== session) this.publicar([], undefined, session);
    const antes = this.estadoStream.latest;
    this.carregando = this.lerGuardadas()
      .then(async (linhas) => {
        const vistas = await this.naoVistas(linhas);
        if (DBProvider.db.erasedSince(session) || this.estadoStream.latest !== antes) return;
        this.publicar(vistas, undefined, session);
      })
      .catch((e: unknown) => debugLog(`Falha ao ler as novidades guardadas: ${String(e)}`));
    return this.carregando;
  }

  /**
   * Asks the list of every status (the answer the search shares) and works the news out from it.
   * Offline, the stored lines are shown with the failure's message. Never fails.
   */
  async atualizar({ fresca = false }: { fresca?: boolean } = {}): Promise<NovidadesEstado> {
    const session = DBProvider.db.session;
    try {
      const response = await TodosChamados.of(this.dio).buscar({ fresca });
      if (response.error !== undefined) {
        const linhas = await this.naoVistas((await this.lerGuardadas()) ?? []);
        return this.publicar(linhas, response.error, session);
      }
      return this.publicar(await this.daLista(response.data, session), undefined, session);
    } catch (e) {
      debugLog(e);
      const linhas = await this.naoVistas((await this.lerGuardadas().catch(() => undefined)) ?? []);
      return this.publicar(linhas, BuildMsgError.build(e), session);
    }
  }

  /** The news of a fresh list of every status; stored (not awaited) for an app opened offline. */
  async daLista(lista: readonly ChamadoModel[], session = DBProvider.db.session): Promise<NovidadeModel[]> {
    const mudancas = await this.vistos.mudancas(lista, session);
    const anteriores = new Map((this.estadoStream.latest?.linhas ?? []).map((l) => [l.identifica, l]));
    const agora = this.agora();
    const linhas: NovidadeModel[] = [];
    for (const c of lista) {
      const id = c.identifica;
      if (id === undefined) continue;
      const linha = linhaDaMudanca(c, mudancas.get(id), agora, anteriores.get(id));
      if (linha) linhas.push(linha);
    }
    const ordenadas = maisRecentesPrimeiro(linhas);
    if (!DBProvider.db.erasedSince(session)) {
      this.provider
        .setNovidades(ordenadas, session)
        .catch((e: unknown) => debugLog(`Falha ao gravar as novidades: ${String(e)}`));
    }
    return ordenadas;
  }

  /** Every line taken as seen: their statuses and entries. */
  async marcarTudo(): Promise<void> {
    const session = DBProvider.db.session;
    const linhas = this.estadoStream.latest?.linhas ?? [];
    if (linhas.length === 0) return;
    await this.vistos.incluirVistos(
      linhas.map((l) => ({ identifica: l.identifica, ids: l.respostas, situacao: l.situacao })),
      session,
    );
  }

  private async lerGuardadas(): Promise<NovidadeModel[]> {
    return (await this.provider.getNovidades()) ?? [];
  }

  private async naoVistas(linhas: readonly NovidadeModel[]): Promise<NovidadeModel[]> {
    const out: NovidadeModel[] = [];
    for (const l of linhas) {
      if (!(await this.vistos.cobre(l.identifica, l.respostas, l.situacao))) out.push(l);
    }
    return out;
  }

  /** After a ticket was opened: its line goes (and the stored copy follows). */
  private async semAsVistas(): Promise<void> {
    const atual = this.estadoStream.latest;
    if (!atual || atual.linhas.length === 0) return;
    const session = DBProvider.db.session;
    try {
      const linhas = await this.naoVistas(atual.linhas);
      if (linhas.length === atual.linhas.length || this.estadoStream.latest !== atual) return;
      this.publicar(linhas, atual.error, session);
      if (!DBProvider.db.erasedSince(session)) await this.provider.setNovidades(linhas, session);
    } catch (e) {
      debugLog(`Falha ao atualizar as novidades: ${String(e)}`);
    }
  }

  private publicar(
    linhas: readonly NovidadeModel[],
    error: string | undefined,
    session: number,
  ): NovidadesEstado {
    const estado: NovidadesEstado = { linhas, error };
    // A user who has left meanwhile sees nothing of it.
    if (DBProvider.db.erasedSince(session)) return { linhas: [] };
    this.publicada = session;
    if (!this.estadoStream.isClosed) this.estadoStream.add(estado);
    return estado;
  }
}

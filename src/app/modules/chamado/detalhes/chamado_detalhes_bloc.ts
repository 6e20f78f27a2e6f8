import { Bloc } from '../../../core/bloc';
import { BlocStream } from '../../../core/streams';
import type { AvaliacaoChamadoModel } from '../../../shared/model/avaliacao_chamado_model';
import { ChamadoModel, type HistoricoModel } from '../../../shared/model/chamado_model';
import {
  conferirAvaliacao,
  conferirHistorico,
  contarHistoricos,
  enviarAvaliacao,
  enviarHistorico,
  lerChamado,
  SemConfirmacao,
} from '../../../shared/services/gravacoes';
import { semConexao, WriteService, type Desfecho } from '../../../shared/services/write_service';
import { ChamadosRecentesProvider } from '../../../shared/providers/chamados_recentes_provider';
import { ChamadosVistosProvider } from '../../../shared/providers/chamados_vistos_provider';
import { RequestError } from '../../../shared/services/http_client';
import { DBProvider } from '../../../shared/providers/db_provider';
import type { CustomDio } from '../../../shared/services/custom_dio';
import { BuildMsgError } from '../../../shared/utils/build_msg_error';
import { debugLog } from '../../../shared/utils/debug_log';

/** The ticket shown is the one kept from an earlier opening. */
export interface CopiaGuardada {
  /** Why the server's was not had. */
  readonly mensagem: string;
  /** When the kept copy was fetched (ms). */
  readonly em: number;
}

/** The server has no such ticket (or not for this customer): trying again will not find it. */
function naoEncontrado(e: unknown): boolean {
  return e instanceof RequestError && e.response?.status === 404;
}

/** One ticket in full, and the two writes of its details screen (through the app's one write path). */
export class ChamadoDetalhesBloc extends Bloc {
  private readonly chamadoStream = new BlocStream<ChamadoModel>();
  private readonly antes = new Map<string, number>();
  private copiaAtual: CopiaGuardada | undefined;
  private semChamado = false;
  readonly gravacoes: WriteService;
  private readonly pararContagem: () => void;

  constructor(
    readonly dio: CustomDio,
    readonly vistos = new ChamadosVistosProvider(),
    readonly recentes = new ChamadosRecentesProvider(),
  ) {
    super();
    this.gravacoes = WriteService.of(dio);
    // An identical entry saved meanwhile (one that waited) is not this one.
    this.pararContagem = this.gravacoes.onHistoricoGravado((identifica, texto) => {
      const chave = `historico:${identifica}:${texto}`;
      const antes = this.antes.get(chave);
      if (antes !== undefined) this.antes.set(chave, antes + 1);
    });
  }

  /** The shown ticket, or the message of the last failure; there is no loading event. */
  get chamado(): BlocStream<ChamadoModel> {
    return this.chamadoStream;
  }

  /**
   * When the ticket shown is the copy kept from an earlier opening: the failure's message and when
   * it was fetched. Undefined for a ticket fresh from the server.
   */
  get copia(): CopiaGuardada | undefined {
    return this.copiaAtual;
  }

  /** Whether the last load failed because the server has no such ticket for this customer. */
  get naoEncontrado(): boolean {
    return this.semChamado;
  }

  async getDetalhes(id: string): Promise<ChamadoModel | undefined> {
    // A log-off while the ticket comes leaves the marks and the kept copy unwritten.
    const session = DBProvider.db.session;
    try {
      const response = await this.dio.client.get(`chamado/?id=${encodeURIComponent(id)}`);
      const chamado = ChamadoModel.fromJson(response.data);
      if (!this.chamadoStream.isClosed) {
        this.copiaAtual = undefined;
        this.semChamado = false;
        this.chamadoStream.add(chamado);
        // What is shown counts as seen: its badges leave the list.
        this.vistos.marcarVisto(chamado, session).catch((e: unknown) => debugLog(e));
        this.recentes.guardar(chamado, Date.now(), session).catch((e: unknown) => debugLog(e));
      }
      return chamado;
    } catch (e) {
      if (naoEncontrado(e)) {
        this.semChamado = true;
        this.recentes.esquecer(id, session).catch((err: unknown) => debugLog(err));
      } else {
        // Opened before: the kept copy, marked with the failure and when it was fetched.
        const guardado = await this.recentes.ler(id).catch(() => undefined);
        if (guardado && !this.chamadoStream.isClosed) {
          debugLog(e);
          this.copiaAtual = { mensagem: BuildMsgError.build(e), em: guardado.em };
          this.chamadoStream.add(guardado.chamado);
          return guardado.chamado;
        }
      }
      this.fail(e);
      return undefined;
    }
  }

  /** Saves the rating; a failure is the dialog's own message, never the ticket's error display. */
  gravarAvaliacao(args: {
    avaliacao: AvaliacaoChamadoModel;
    id: string;
    observacao: string;
  }): Promise<Desfecho<true>> {
    const { id, observacao } = args;
    const nota = args.avaliacao.nota;
    return this.gravacoes.gravar({
      // One rating per ticket: another level chosen after an unknown outcome still reads back first.
      chave: `avaliacao:${id}`,
      enviar: (headers) => enviarAvaliacao(this.dio, id, nota, observacao, headers),
      conferir: () => conferirAvaliacao(this.dio, id, nota),
      aviso: () => 'Avaliação enviada.',
    });
  }

  /** Saves a history entry; offline it waits in the box and goes when the connection returns. */
  async gravarHistorico(args: { historico: string; id: string }): Promise<Desfecho<HistoricoModel>> {
    const { historico, id } = args;
    const chave = `historico:${id}:${historico}`;
    // Entries of this text the server held before the first try: a later one is this write. Never
    // taken from the screen, which may be stale; offline it is counted when the entry goes.
    if (!this.antes.has(chave) && !semConexao()) {
      try {
        this.antes.set(chave, contarHistoricos(await lerChamado(this.dio, id), historico));
      } catch (e) {
        // Sent all the same; only an unknown outcome of it cannot be read back then.
        debugLog(e);
      }
    }
    const desfecho = await this.gravacoes.gravar({
      chave,
      enviar: (headers) => enviarHistorico(this.dio, id, historico, headers),
      conferir: async () => {
        const antes = this.antes.get(chave);
        if (antes === undefined) throw new SemConfirmacao();
        return conferirHistorico(this.dio, id, historico, antes);
      },
      aviso: () => 'Histórico incluído.',
      pendente: () => ({ historico: { identifica: id, texto: historico, antes: this.antes.get(chave) } }),
      historico: { identifica: id, texto: historico },
    });
    if (desfecho.tipo !== 'falhou') this.antes.delete(chave);
    return desfecho;
  }

  /**
   * Loads the ticket again after a write. When a ticket is on screen a failure keeps it there and
   * comes back as the message to show; otherwise it is the error display, as on the first load.
   */
  async recarregar(id: string): Promise<string | undefined> {
    if (this.chamadoStream.latest?.kind !== 'data') {
      await this.getDetalhes(id);
      return undefined;
    }
    try {
      const session = DBProvider.db.session;
      const chamado = await lerChamado(this.dio, id);
      if (!this.chamadoStream.isClosed) {
        this.copiaAtual = undefined;
        this.chamadoStream.add(chamado);
        this.recentes.guardar(chamado, Date.now(), session).catch((e: unknown) => debugLog(e));
      }
      return undefined;
    } catch (e) {
      debugLog(e);
      return `Não foi possível atualizar o chamado. ${BuildMsgError.build(e)}`;
    }
  }

  private fail(e: unknown): void {
    debugLog(e);
    if (!this.chamadoStream.isClosed) this.chamadoStream.addError(BuildMsgError.build(e));
  }

  override async dispose(): Promise<void> {
    this.pararContagem();
    await this.chamadoStream.close();
    await super.dispose();
  }
}

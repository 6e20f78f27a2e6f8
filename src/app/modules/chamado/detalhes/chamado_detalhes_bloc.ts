import { Bloc } from '../../../core/bloc';
import { BlocStream } from '../../../core/streams';
import type { AvaliacaoChamadoModel } from '../../../shared/model/avaliacao_chamado_model';
import { ChamadoModel, HistoricoModel } from '../../../shared/model/chamado_model';
import { ChamadosVistosProvider } from '../../../shared/providers/chamados_vistos_provider';
import { DBProvider } from '../../../shared/providers/db_provider';
import type { CustomDio } from '../../../shared/services/custom_dio';
import { BuildMsgError } from '../../../shared/utils/build_msg_error';
import { debugLog } from '../../../shared/utils/debug_log';

/** One ticket in full, and the two writes of its details screen. */
export class ChamadoDetalhesBloc extends Bloc {
  private readonly chamadoStream = new BlocStream<ChamadoModel>();

  constructor(
    readonly dio: CustomDio,
    readonly vistos = new ChamadosVistosProvider(),
  ) {
    super();
  }

  /** The shown ticket, or the message of the last failure; there is no loading event. */
  get chamado(): BlocStream<ChamadoModel> {
    return this.chamadoStream;
  }

  async getDetalhes(id: string): Promise<ChamadoModel | undefined> {
    // A log-off while the ticket comes leaves the marks unwritten.
    const session = DBProvider.db.session;
    try {
      const response = await this.dio.client.get(`chamado/?id=${encodeURIComponent(id)}`);
      const chamado = ChamadoModel.fromJson(response.data);
      if (!this.chamadoStream.isClosed) {
        this.chamadoStream.add(chamado);
        // What is shown counts as seen: its badges leave the list.
        this.vistos.marcarVisto(chamado, session).catch((e: unknown) => debugLog(e));
      }
      return chamado;
    } catch (e) {
      this.fail(e);
      return undefined;
    }
  }

  async gravarAvaliacao(args: {
    avaliacao: AvaliacaoChamadoModel;
    id: string;
    observacao: string;
  }): Promise<boolean> {
    try {
      await this.dio.client.post('avaliacoesChamados/', {
        avaliacao: String(args.avaliacao.nota),
        id: args.id,
        observacao: args.observacao,
      });
      return true;
    } catch (e) {
      this.fail(e);
      return false;
    }
  }

  async gravarHistorico(args: { historico: string; id: string }): Promise<HistoricoModel | undefined> {
    try {
      const response = await this.dio.client.post('historico/', {
        historico: args.historico,
        identifica: args.id,
      });
      return HistoricoModel.fromJson(response.data);
    } catch (e) {
      this.fail(e);
      return undefined;
    }
  }

  private fail(e: unknown): void {
    debugLog(e);
    if (!this.chamadoStream.isClosed) this.chamadoStream.addError(BuildMsgError.build(e));
  }

  override async dispose(): Promise<void> {
    await this.chamadoStream.close();
    await super.dispose();
  }
}

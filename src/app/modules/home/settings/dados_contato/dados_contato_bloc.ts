import { Bloc } from '../../../../core/bloc';
import { BlocStream } from '../../../../core/streams';
import { DadosContatoModel } from '../../../../shared/model/dados_contato_model';
import { FormatError } from '../../../../shared/model/json';
import type { CustomDio } from '../../../../shared/services/custom_dio';
import { BuildMsgError } from '../../../../shared/utils/build_msg_error';
import { debugLog } from '../../../../shared/utils/debug_log';

/** Loads and saves the customer's contact data. */
export class DadosContatoBloc extends Bloc {
  readonly stream = new BlocStream<DadosContatoModel>();

  constructor(private readonly dio: CustomDio) {
    super();
  }

  async getDadosContato(): Promise<DadosContatoModel | undefined> {
    if (!this.stream.isClosed) this.stream.addEmpty();
    try {
      const response = await this.dio.client.get('dadosContato/');
      const model = DadosContatoModel.fromJson(response.data);
      if (!this.stream.isClosed) this.stream.add(model);
      return model;
    } catch (e) {
      debugLog(e);
      if (!this.stream.isClosed) {
        this.stream.addError(BuildMsgError.build(e));
        this.stream.addEmpty();
      }
      return undefined;
    }
  }

  /** Sends the whole form; the saved data as the server now holds it, or nothing on failure. */
  async gravarContato(model: DadosContatoModel): Promise<DadosContatoModel | undefined> {
    try {
      const response = await this.dio.client.post('dadosContato/', model.toFormFields());
      const saved = DadosContatoModel.fromJson(response.data);
      if (!saved.complete) throw new FormatError('A resposta do servidor não traz os dados de contato');
      return saved;
    } catch (e) {
      // Not the request's fields: they are the customer's personal data.
      debugLog(e);
      if (!this.stream.isClosed) {
        this.stream.add(model);
        this.stream.addError(BuildMsgError.build(e));
      }
      return undefined;
    }
  }

  override async dispose(): Promise<void> {
    await this.stream.close();
    await super.dispose();
  }
}

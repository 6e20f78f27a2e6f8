import { Bloc } from '../../../../core/bloc';
import { BlocStream } from '../../../../core/streams';
import { DadosContatoModel } from '../../../../shared/model/dados_contato_model';
import type { CustomDio } from '../../../../shared/services/custom_dio';
import { BuildMsgError } from '../../../../shared/utils/build_msg_error';
import { debugLog } from '../../../../shared/utils/debug_log';
import { WriteService } from '../../../../shared/services/write_service';

/** An answer that is not the contact data; shown to the user by its message alone. */
export class DadosContatoIlegiveis extends Error {
  override readonly name = 'DadosContatoIlegiveis';

  constructor(cause: unknown) {
    super('O servidor não devolveu os dados de contato em um formato válido.', { cause });
  }

  override toString(): string {
    return this.message;
  }
}

function ler(json: unknown, completo: boolean): DadosContatoModel {
  let model: DadosContatoModel;
  try {
    model = DadosContatoModel.fromJson(json);
  } catch (e) {
    throw new DadosContatoIlegiveis(e);
  }
  if (completo && !model.complete) throw new DadosContatoIlegiveis('seção ausente');
  return model;
}

// Only the failure, never the fields sent: they are the customer's personal data.
function logFailure(what: string, e: unknown): void {
  const cause = e instanceof DadosContatoIlegiveis ? e.cause : e;
  debugLog(`Falha ao ${what} os dados de contato: ${cause instanceof Error ? cause.message : String(cause)}`);
}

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
      // A section may be missing here: the page explains what it cannot show.
      const model = ler(response.data, false);
      if (!this.stream.isClosed) this.stream.add(model);
      return model;
    } catch (e) {
      logFailure('carregar', e);
      if (!this.stream.isClosed) {
        this.stream.addError(BuildMsgError.build(e));
        this.stream.addEmpty();
      }
      return undefined;
    }
  }

  /** Sends the whole form; the saved data as the server now holds it, or nothing on failure. */
  async gravarContato(model: DadosContatoModel): Promise<DadosContatoModel | undefined> {
    const enviado = JSON.stringify(model.toFormFields());
    const desfecho = await WriteService.of(this.dio).gravar({
      chave: `dadosContato:${enviado}`,
      enviar: async (headers) => {
        const response = await this.dio.client.post('dadosContato/', model.toFormFields(), {
          headers: { ...headers },
        });
        return ler(response.data, true);
      },
      // Saved when the server now holds exactly what was sent.
      conferir: async () => {
        const response = await this.dio.client.get('dadosContato/');
        const atual = ler(response.data, true);
        return JSON.stringify(atual.toFormFields()) === enviado ? atual : undefined;
      },
      aviso: () => 'Dados de contato gravados.',
    });
    if (desfecho.tipo === 'gravado') return desfecho.valor;
    if (desfecho.tipo === 'falhou' && !this.stream.isClosed) {
      this.stream.add(model);
      this.stream.addError(desfecho.mensagem);
    }
    return undefined;
  }

  override async dispose(): Promise<void> {
    await this.stream.close();
    await super.dispose();
  }
}

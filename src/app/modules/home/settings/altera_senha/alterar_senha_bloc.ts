import { Bloc } from '../../../../core/bloc';
import { BlocStream } from '../../../../core/streams';
import type { CustomDio } from '../../../../shared/services/custom_dio';
import { BuildMsgError } from '../../../../shared/utils/build_msg_error';
import { debugLog } from '../../../../shared/utils/debug_log';

export const MSG_SENHAS_DIFERENTES = 'A nova senha deve ser igual à confirmação da senha';

/** Changes the password: false when a request starts, true when it went through, an error otherwise. */
export class AlterarSenhaBloc extends Bloc {
  readonly stream = new BlocStream<boolean>();

  constructor(private readonly dio: CustomDio) {
    super();
  }

  async gravar({
    senhaAtual,
    novaSenha,
    confirmaSenha,
  }: {
    senhaAtual: string;
    novaSenha: string;
    confirmaSenha: string;
  }): Promise<boolean> {
    if (novaSenha !== confirmaSenha) {
      debugLog('Alteração de senha recusada: a confirmação não confere');
      if (!this.stream.isClosed) this.stream.addError(MSG_SENHAS_DIFERENTES);
      return false;
    }
    if (!this.stream.isClosed) this.stream.add(false);
    try {
      await this.dio.client.post('refleshPass/', { senha_nova: novaSenha, senha_antiga: senhaAtual });
      if (!this.stream.isClosed) this.stream.add(true);
      return true;
    } catch (e) {
      // Only the kind of failure: the request carries passwords.
      debugLog(`Falha ao alterar a senha: ${e instanceof Error ? e.name : 'erro'}`);
      if (!this.stream.isClosed) this.stream.addError(BuildMsgError.build(e));
      return false;
    }
  }

  override async dispose(): Promise<void> {
    await this.stream.close();
    await super.dispose();
  }
}

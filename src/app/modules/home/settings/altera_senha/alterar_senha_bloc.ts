/*
 * Checks and sends a password change and reports it in two ways: events on the stream for display,
 * and a boolean for the caller that decides whether to close the page. A mismatch ends before any
 * request; otherwise WriteService runs the request and its outcome is translated into both.
 */
import { Bloc } from '../../../../core/bloc';
import { BlocStream } from '../../../../core/streams';
import type { CustomDio } from '../../../../shared/services/custom_dio';
import { WriteService } from '../../../../shared/services/write_service';
import { debugLog } from '../../../../shared/utils/debug_log';

export const SENHA_INCERTA =
  'Não foi possível confirmar se a senha foi alterada. Se ao tentar de novo a senha atual for recusada, a nova já está valendo.';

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
    // Exact comparison: case and trailing spaces count, so 'nova' and 'nova ' differ.
    if (novaSenha !== confirmaSenha) {
      debugLog('Alteração de senha recusada: a confirmação não confere');
      if (!this.stream.isClosed) this.stream.addError(MSG_SENHAS_DIFERENTES);
      return false;
    }
    // The stream may be closed by dispose while a request is under way, so each add is preceded by
    // this check.
    if (!this.stream.isClosed) this.stream.add(false);
    const desfecho = await WriteService.of(this.dio).gravar({
      // The passwords themselves stay out of the key, which only lives in memory anyway.
      chave: 'senha',
      enviar: async () => {
        await this.dio.client.post('refleshPass/', { senha_nova: novaSenha, senha_antiga: senhaAtual });
        return true;
      },
      aviso: () => 'Senha alterada.',
      incertoSemConferir: SENHA_INCERTA,
    });
    if (desfecho.tipo === 'gravado') {
      if (!this.stream.isClosed) this.stream.add(true);
      return true;
    }
    // Only 'falhou' puts its message on the stream here; any other outcome that isn't 'gravado'
    // just returns false.
    if (desfecho.tipo === 'falhou' && !this.stream.isClosed) this.stream.addError(desfecho.mensagem);
    return false;
  }

  override async dispose(): Promise<void> {
    await this.stream.close();
    await super.dispose();
  }
}

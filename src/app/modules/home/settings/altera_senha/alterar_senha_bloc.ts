/*
 * Sends a password change through `WriteService` and reports the result twice: as events on
 * `stream` and as the boolean that the caller awaits. A confirmation that doesn't match is refused
 * before any request is made. Otherwise the service gets a key, the function that posts and the
 * texts to show, and its outcome is turned into an event. Since the bloc can be disposed while a
 * request is running, each emit first checks that the stream is still open.
 */
import { Bloc } from '../../../../core/bloc';
import { BlocStream } from '../../../../core/streams';
import type { CustomDio } from '../../../../shared/services/custom_dio';
import { WriteService } from '../../../../shared/services/write_service';
import { debugLog } from '../../../../shared/utils/debug_log';

export const SENHA_INCERTA =
  'Não foi possível confirmar se a senha foi alterada. Se ao tentar de novo a senha atual for recusada, a nova já está valendo.';

/** A short non-reversible digest (FNV-1a), to tell two typed pairs apart in memory. */
function resumo(texto: string): string {
  let h = 0x811c9dc5;
  // `Math.imul` keeps the product within 32 bits, where plain multiplication would lose low
  // digits; `>>> 0` makes it unsigned, so the base 36 text never starts with a minus sign.
  for (let i = 0; i < texto.length; i++) h = Math.imul(h ^ texto.charCodeAt(i), 0x01000193) >>> 0;
  return h.toString(36);
}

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
    // Returns before `add(false)`, so listeners get the error without a start event.
    if (novaSenha !== confirmaSenha) {
      debugLog('Alteração de senha recusada: a confirmação não confere');
      if (!this.stream.isClosed) this.stream.addError(MSG_SENHAS_DIFERENTES);
      return false;
    }
    if (!this.stream.isClosed) this.stream.add(false);
    // The line break between the two passwords in the key keeps `ab` with `c` apart from `a` with
    // `bc`, which would otherwise join to the same text.
    const desfecho = await WriteService.of(this.dio).gravar({
      // Another pair typed is another write; the passwords themselves stay out of the key.
      chave: `senha:${resumo(`${senhaAtual}\n${novaSenha}`)}`,
      enviar: async (headers) => {
        await this.dio.client.post(
          'refleshPass/',
          { senha_nova: novaSenha, senha_antiga: senhaAtual },
          { headers: { ...headers } },
        );
        return true;
      },
      aviso: () => 'Senha alterada.',
      incertoSemConferir: SENHA_INCERTA,
    });
    if (desfecho.tipo === 'gravado') {
      if (!this.stream.isClosed) this.stream.add(true);
      return true;
    }
    // An outcome that is neither saved nor failed emits nothing here, yet still returns false. The
    // caller must read false as "not known to be saved", not as "refused".
    if (desfecho.tipo === 'falhou' && !this.stream.isClosed) this.stream.addError(desfecho.mensagem);
    return false;
  }

  override async dispose(): Promise<void> {
    await this.stream.close();
    await super.dispose();
  }
}

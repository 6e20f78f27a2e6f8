import { Bloc } from '../../../core/bloc';
import { BlocStream } from '../../../core/streams';
import { PickerPlatformError, pickers, type PickedFile } from '../../../../platform/pickers';
import { conferirAnexos, contarAnexos, lerChamado } from '../../../shared/services/gravacoes';
import {
  SEM_CONEXAO_ANEXO,
  semConexao,
  WriteService,
  type Desfecho,
} from '../../../shared/services/write_service';
import { asList } from '../../../shared/model/json';
import { AnexoModel } from '../../../shared/model/chamado_model';
import type { CustomDio } from '../../../shared/services/custom_dio';
import { FilePart, type FormValue } from '../../../shared/services/http_client';
import { BuildMsgError } from '../../../shared/utils/build_msg_error';
import { debugLog } from '../../../shared/utils/debug_log';
import { nomeArquivoVisivel } from '../../../shared/utils/nome_arquivo';
import { ANEXO_MAX_BYTES, recusaTamanho } from '../../../shared/utils/tamanho_arquivo';

/** A failed upload: the names of the files kept for another try, and why it failed. */
export interface FalhaEnvio {
  readonly nomes: readonly string[];
  readonly mensagem: string;
}

/** Picks files or camera photos into a list she checks, then uploads the list to a ticket. */
export class ChamadoAnexoBloc extends Bloc {
  private readonly anexosStream = new BlocStream<AnexoModel[]>();
  private readonly progressoStream = new BlocStream<number>();
  private readonly falhaStream = new BlocStream<FalhaEnvio>();
  private readonly escolhidosStream = new BlocStream<PickedFile[]>();
  private readonly recusadosStream = new BlocStream<string[]>();
  private escolhidos: PickedFile[] = [];
  private readonly antes = new Map<string, ReadonlyMap<string, number>>();

  constructor(readonly dio: CustomDio) {
    super();
  }

  /** The attachments the server returned after an upload, an empty value, or a failure's message. */
  get anexos(): BlocStream<AnexoModel[]> {
    return this.anexosStream;
  }

  /** Upload progress from 0 to 1, or an empty value. */
  get progresso(): BlocStream<number> {
    return this.progressoStream;
  }

  /** The files chosen and not sent yet, with why the last try failed; empty once sent or never chosen. */
  get falha(): BlocStream<FalhaEnvio> {
    return this.falhaStream;
  }

  /** The files listed to go, in the order chosen. */
  get selecionados(): BlocStream<PickedFile[]> {
    return this.escolhidosStream;
  }

  /** Why the files of the last choice that were not listed were refused (over the size limit). */
  get recusados(): BlocStream<string[]> {
    return this.recusadosStream;
  }

  /** Picks files into the list; false when she cancelled with nothing listed. */
  async openFileExplorer(): Promise<boolean> {
    let files: PickedFile[];
    try {
      files = await pickers().pickFiles();
    } catch (e) {
      this.pickFailed(e);
      return this.escolhidos.length > 0;
    }
    if (files.length === 0) {
      this.emptyBoth();
      return this.escolhidos.length > 0;
    }
    this.incluir(files);
    return true;
  }

  /** Takes a photo into the list; false when she cancelled with nothing listed. */
  async openFromCamera(): Promise<boolean> {
    let photo: PickedFile | undefined;
    try {
      photo = await pickers().takePhoto();
    } catch (e) {
      this.pickFailed(e);
      this.emptyBoth();
      return this.escolhidos.length > 0;
    }
    if (!photo) {
      this.emptyBoth();
      return this.escolhidos.length > 0;
    }
    this.incluir([photo]);
    return true;
  }

  /** Takes a file out of the list. */
  remover(index: number): void {
    this.escolhidos = this.escolhidos.filter((_, i) => i !== index);
    this.emit(() => this.escolhidosStream.add([...this.escolhidos]));
  }

  /** Sends the listed files: the attachments saved, 'falhou' (the list is kept), or nothing to send. */
  async enviarEscolhidos(id: string): Promise<AnexoModel[] | 'falhou' | undefined> {
    const files = this.escolhidos;
    if (files.length === 0) return undefined;
    const nomes = files.map((f) => f.name);
    this.emit(() => this.falhaStream.addEmpty());
    const desfecho = await this.gravarAnexos(id, files);
    if (desfecho.tipo === 'gravado') {
      this.escolhidos = [];
      this.emit(() => this.anexosStream.add(desfecho.valor));
      return desfecho.valor;
    }
    const mensagem = desfecho.tipo === 'falhou' ? desfecho.mensagem : SEM_CONEXAO_ANEXO;
    this.emit(() => this.progressoStream.addEmpty());
    this.emit(() => this.falhaStream.add({ nomes, mensagem }));
    return 'falhou';
  }

  /** Lists the files within the limit (a name listed again replaces the earlier one) and says which were not. */
  private incluir(files: readonly PickedFile[]): void {
    const recusas: string[] = [];
    let lista = this.escolhidos;
    for (const f of files) {
      if (f.blob.size > ANEXO_MAX_BYTES) {
        recusas.push(recusaTamanho(nomeArquivoVisivel(f.name), f.blob.size));
        continue;
      }
      lista = [...lista.filter((e) => e.name !== f.name), f];
    }
    this.escolhidos = lista;
    this.emit(() => this.anexosStream.addEmpty());
    this.emit(() => this.recusadosStream.add(recusas));
    this.emit(() => this.escolhidosStream.add([...lista]));
  }

  private pickFailed(e: unknown): void {
    debugLog(e);
    const message = e instanceof PickerPlatformError ? e.toString() : BuildMsgError.build(e);
    this.emit(() => this.anexosStream.addError(message));
  }

  private async gravarAnexos(id: string, files: PickedFile[]): Promise<Desfecho<AnexoModel[]>> {
    // Uploads go only online: the files are not kept on the device.
    if (semConexao()) return { tipo: 'falhou', mensagem: SEM_CONEXAO_ANEXO };
    const nomes = files.map((f) => f.name);
    const chave = `anexo:${id}:${nomes.join('/')}`;
    // What the ticket holds before the first try, so a file of the same name sent earlier is not taken for this one.
    if (!this.antes.has(chave)) {
      try {
        this.antes.set(chave, contarAnexos(await lerChamado(this.dio, id)));
      } catch (e) {
        debugLog(e);
        return { tipo: 'falhou', mensagem: BuildMsgError.build(e) };
      }
    }
    const antes = this.antes.get(chave)!;
    const desfecho = await WriteService.of(this.dio).gravar({
      chave,
      enviar: (headers) =>
        this.enviar({ id, files: files.map((f) => new FilePart(f.name, f.blob)) }, headers),
      conferir: () => conferirAnexos(this.dio, id, nomes, antes),
      aviso: (list) => (list.length === 1 ? '1 anexo enviado.' : `${list.length} anexos enviados.`),
    });
    if (desfecho.tipo === 'gravado') this.antes.delete(chave);
    return desfecho;
  }

  /** Sends "identifica" and the files as arquivo[] parts, in order; failures go to the caller. */
  async enviar(
    { id, files }: { id?: string; files: FilePart[] },
    headers: Readonly<Record<string, string>> = {},
  ): Promise<AnexoModel[]> {
    const fields: Record<string, FormValue> = {};
    if (id !== undefined) fields.identifica = id;
    fields.arquivo = files;
    const response = await this.dio.client.post('anexo/', fields, {
      headers: { ...headers },
      onSendProgress: (sent, total) => {
        // No total known: nothing to show yet.
        if (!(total > 0)) return;
        const value = Math.trunc(sent * 100) / total / 100;
        debugLog(`anexo: ${value}`);
        this.emit(() => this.progressoStream.add(value));
      },
    });
    return asList(response.data, 'anexos').map((a) => AnexoModel.fromJson(a));
  }

  private emptyBoth(): void {
    this.emit(() => this.anexosStream.addEmpty());
    this.emit(() => this.progressoStream.addEmpty());
  }

  /** Nothing is published once the screen has gone. */
  private emit(publish: () => void): void {
    const streams = [
      this.anexosStream,
      this.progressoStream,
      this.falhaStream,
      this.escolhidosStream,
      this.recusadosStream,
    ];
    if (streams.every((s) => !s.isClosed)) publish();
  }

  override async dispose(): Promise<void> {
    await super.dispose();
    await this.progressoStream.close();
    await this.anexosStream.close();
    await this.falhaStream.close();
    await this.escolhidosStream.close();
    await this.recusadosStream.close();
  }
}

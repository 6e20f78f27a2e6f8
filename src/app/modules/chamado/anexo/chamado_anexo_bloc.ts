import { Bloc } from '../../../core/bloc';
import { BlocStream } from '../../../core/streams';
import { PickerPlatformError, pickers } from '../../../../platform/pickers';
import { asList } from '../../../shared/model/json';
import { AnexoModel } from '../../../shared/model/chamado_model';
import type { CustomDio } from '../../../shared/services/custom_dio';
import { FilePart, type FormValue } from '../../../shared/services/http_client';
import { BuildMsgError } from '../../../shared/utils/build_msg_error';
import { debugLog } from '../../../shared/utils/debug_log';

/** Picks files or a camera photo and uploads them to a ticket, reporting the progress. */
export class ChamadoAnexoBloc extends Bloc {
  private readonly anexosStream = new BlocStream<AnexoModel[]>();
  private readonly progressoStream = new BlocStream<number>();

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

  async openFileExplorer(id: string): Promise<AnexoModel[] | undefined> {
    try {
      const files = await pickers().pickFiles();
      if (files.length === 0) {
        this.emptyBoth();
        return undefined;
      }
      const parts = files.map((f) => new FilePart(f.name, f.blob));
      const list = await this.enviar({ id, files: parts });
      this.emit(() => this.anexosStream.add(list));
      return list;
    } catch (e) {
      debugLog(e);
      if (e instanceof PickerPlatformError) {
        this.emit(() => this.anexosStream.addError(e.toString()));
        return undefined;
      }
      this.emit(() => this.anexosStream.addError(BuildMsgError.build(e)));
      this.emptyBoth();
      return undefined;
    }
  }

  async openFromCamera(id: string): Promise<AnexoModel[] | undefined> {
    try {
      const photo = await pickers().takePhoto();
      if (!photo) {
        this.emptyBoth();
        return undefined;
      }
      const list = await this.enviar({ id, files: [new FilePart(photo.name, photo.blob)] });
      this.emit(() => this.anexosStream.add(list));
      return list;
    } catch (e) {
      debugLog(e);
      this.emit(() => this.anexosStream.addError(BuildMsgError.build(e)));
      this.emptyBoth();
      return undefined;
    }
  }

  /** Sends "identifica" and the files as arquivo[] parts, in order; failures go to the caller. */
  async enviar({ id, files }: { id?: string; files: FilePart[] }): Promise<AnexoModel[]> {
    const fields: Record<string, FormValue> = {};
    if (id !== undefined) fields.identifica = id;
    fields.arquivo = files;
    const response = await this.dio.client.post('anexo/', fields, {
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
    if (!this.anexosStream.isClosed && !this.progressoStream.isClosed) publish();
  }

  override async dispose(): Promise<void> {
    await super.dispose();
    await this.progressoStream.close();
    await this.anexosStream.close();
  }
}

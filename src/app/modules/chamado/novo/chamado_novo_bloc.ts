import { Bloc } from '../../../core/bloc';
import { BlocStream } from '../../../core/streams';
import { ChamadoModel } from '../../../shared/model/chamado_model';
import { asList } from '../../../shared/model/json';
import { ProdutoModel } from '../../../shared/model/produto_model';
import { ServicoModel } from '../../../shared/model/servico_model';
import type { CustomDio } from '../../../shared/services/custom_dio';
import { FilePart, type FormValue } from '../../../shared/services/http_client';
import { BuildMsgError } from '../../../shared/utils/build_msg_error';
import { debugLog } from '../../../shared/utils/debug_log';
import { PickerPlatformError, fileNameOf, pickers, type PickedFile } from '../../../../platform/pickers';

/** Attachments of the new ticket: file name (unique) → the file, in the order they were added. */
export type AnexosChamado = ReadonlyMap<string, Blob>;

export const SEM_PRIORIDADE =
  'O serviço escolhido não tem prioridade definida; escolha outro serviço ou fale com o suporte.';

/** A failure told to the user in our own words (its text form is the message alone). */
class ChamadoNovoError extends Error {
  override toString(): string {
    return this.message;
  }
}

export interface GravarChamado {
  servico: ServicoModel;
  produto: ProdutoModel;
  usuario?: string;
  email?: string;
  assunto?: string;
  descricao?: string;
  afetaRede: boolean;
}

/** Upload progress as a fraction of the bytes sent; undefined for a report without a usable total. */
export function progressOf(sent: number, total: number): number | undefined {
  if (!(total > 0)) return undefined;
  return (sent * 100) / total / 100;
}

function bodyText(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data);
}

export class ChamadoNovoBloc extends Bloc {
  readonly produtos = new BlocStream<ProdutoModel[]>();
  readonly servicos = new BlocStream<ServicoModel[]>();
  readonly chamado = new BlocStream<ChamadoModel>();
  readonly anexos = new BlocStream<AnexosChamado>();
  readonly progressFiles = new BlocStream<number>();
  private anexosSet?: Map<string, Blob>;

  constructor(private readonly dio: CustomDio) {
    super();
  }

  /** The current attachment set (absent until the first successful pick). */
  get anexosAtuais(): AnexosChamado | undefined {
    return this.anexosSet;
  }

  getProdutos(): Promise<ProdutoModel[] | undefined> {
    return this.fetchList('produto/', ProdutoModel.fromJson, this.produtos);
  }

  getServicos(): Promise<ServicoModel[] | undefined> {
    return this.fetchList('servico/', ServicoModel.fromJson, this.servicos);
  }

  private async fetchList<T>(
    path: string,
    read: (json: unknown) => T,
    stream: BlocStream<T[]>,
  ): Promise<T[] | undefined> {
    try {
      const response = await this.dio.client.get(path);
      const list = asList(response.data, path).map(read);
      if (!stream.isClosed) stream.add(list);
      return list;
    } catch (e) {
      debugLog(e);
      if (!stream.isClosed) stream.addError(BuildMsgError.build(e));
      return undefined;
    }
  }

  /**
   * Merges a pick into the attachment set. Every picked name that differs from some name already in
   * the set is stored (a new name at the end, a known one in its place).
   */
  searchDuplicateEntries(picked: ReadonlyMap<string, Blob>): AnexosChamado {
    const current = this.anexosSet;
    if (!current) {
      this.anexosSet = new Map(picked);
      return this.anexosSet;
    }
    const result = new Map(current);
    for (const name of current.keys()) {
      for (const [pickedName, file] of picked) {
        if (pickedName !== name) result.set(pickedName, file);
      }
    }
    this.anexosSet = result;
    return result;
  }

  async openFileExplorer(): Promise<AnexosChamado | undefined> {
    return this.pick(async () => {
      const files = await pickers().pickFiles();
      return files.length === 0 ? undefined : files;
    });
  }

  async openFromCamera(): Promise<AnexosChamado | undefined> {
    return this.pick(async () => {
      const photo = await pickers().takePhoto();
      return photo ? [photo] : undefined;
    });
  }

  private async pick(open: () => Promise<PickedFile[] | undefined>): Promise<AnexosChamado | undefined> {
    try {
      const files = await open();
      if (!files) return undefined;
      const picked = new Map<string, Blob>();
      for (const f of files) picked.set(fileNameOf(f.name), f.blob);
      const merged = this.searchDuplicateEntries(picked);
      if (!this.anexos.isClosed) this.anexos.add(merged);
      return merged;
    } catch (e) {
      debugLog(e);
      const message = e instanceof PickerPlatformError ? e.toString() : BuildMsgError.build(e);
      if (!this.anexos.isClosed) this.anexos.addError(message);
      return undefined;
    }
  }

  /** Sends the new ticket with its attachments; the created ticket, or nothing after a failure. */
  async gravar({
    servico,
    produto,
    usuario,
    email,
    assunto,
    descricao,
    afetaRede,
  }: GravarChamado): Promise<ChamadoModel | undefined> {
    try {
      const prioridade = servico.prioridade?.codigo;
      if (prioridade === undefined) throw new ChamadoNovoError(SEM_PRIORIDADE);

      const arquivos: FilePart[] = [];
      for (const [name, file] of this.anexosSet ?? []) arquivos.push(new FilePart(name, file));

      debugLog(`Send request - ${this.dio.client.baseUrl}chamado/`);
      const values: [string, FormValue][] = [
        ['servico', servico.id],
        ['produto', produto.codigo],
        ['usuario', usuario],
        ['email', email],
        ['descricao', descricao],
        ['assunto', assunto],
        ['prioridade', prioridade],
        ['tipo', servico.dosTipos],
        ['afeta_rede', afetaRede ? 'true' : 'false'],
      ];
      const fields: Record<string, FormValue> = {};
      for (const [key, value] of values) if (value !== undefined) fields[key] = value;
      if (arquivos.length > 0) fields.arquivo = arquivos;

      const response = await this.dio.client.post('chamado/', fields, {
        onSendProgress: (sent, total) => {
          const value = progressOf(sent, total);
          if (value === undefined) return;
          debugLog(value);
          if (!this.progressFiles.isClosed) this.progressFiles.add(value);
        },
      });
      debugLog(`Response:\n${bodyText(response.data)}`);
      const chamado = ChamadoModel.fromJson(response.data);
      if (!this.chamado.isClosed) this.chamado.add(chamado);
      return chamado;
    } catch (e) {
      debugLog(e);
      if (!this.chamado.isClosed) {
        this.chamado.addError(BuildMsgError.build(e));
        this.chamado.addEmpty();
      }
      return undefined;
    }
  }

  override async dispose(): Promise<void> {
    await this.progressFiles.close();
    await this.chamado.close();
    await this.anexos.close();
    await this.produtos.close();
    await this.servicos.close();
    await super.dispose();
  }
}

import { Bloc } from '../../../core/bloc';
import { BlocStream } from '../../../core/streams';
import { ChamadoModel } from '../../../shared/model/chamado_model';
import { asList } from '../../../shared/model/json';
import type { JsonCacheProvider } from '../../../shared/providers/cache_provider';
import { CatalogoProvider } from '../../../shared/providers/catalogo_provider';
import { fetchWithCache } from '../../../shared/services/cached_fetch';
import { ProdutoModel } from '../../../shared/model/produto_model';
import { ServicoModel } from '../../../shared/model/servico_model';
import type { CustomDio } from '../../../shared/services/custom_dio';
import { FilePart } from '../../../shared/services/http_client';
import { conferirChamado, enviarChamado } from '../../../shared/services/gravacoes';
import { relogioServidor, type MarcaServidor } from '../../../shared/services/relogio_servidor';
import {
  avisoChamado,
  semConexao,
  WriteService,
  type Desfecho,
} from '../../../shared/services/write_service';
import { BuildMsgError } from '../../../shared/utils/build_msg_error';
import { debugLog } from '../../../shared/utils/debug_log';
import { PickerPlatformError, fileNameOf, pickers, type PickedFile } from '../../../../platform/pickers';
import { ANEXO_MAX_BYTES, recusaTamanho } from '../../../shared/utils/tamanho_arquivo';
import { nomeArquivoVisivel } from '../../../shared/utils/nome_arquivo';

/** Attachments of the new ticket: file name (unique) → the file, in the order they were added. */
export type AnexosChamado = ReadonlyMap<string, Blob>;

export const SEM_CONEXAO_ANEXOS_CHAMADO =
  'Sem conexão. Um chamado com anexos só pode ser enviado com internet; tente de novo quando a conexão voltar.';

export const SEM_PRIORIDADE =
  'O serviço escolhido não tem prioridade definida; escolha outro serviço ou fale com o suporte.';

export interface GravacaoChamado {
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

export class ChamadoNovoBloc extends Bloc {
  readonly produtos = new BlocStream<ProdutoModel[]>();
  readonly servicos = new BlocStream<ServicoModel[]>();
  readonly chamado = new BlocStream<ChamadoModel>();
  readonly anexos = new BlocStream<AnexosChamado>();
  /** Why the files of the last pick that were not taken were refused (over the size limit). */
  readonly recusados = new BlocStream<string[]>();
  readonly progressFiles = new BlocStream<number>();
  private anexosSet?: Map<string, Blob>;
  /** When each ticket was first tried: a ticket the server created since then with its text is that one. */
  private readonly desde = new Map<string, MarcaServidor>();

  constructor(
    private readonly dio: CustomDio,
    private readonly catalogo = new CatalogoProvider(),
  ) {
    super();
  }

  /** The current attachment set (absent until the first successful pick). */
  get anexosAtuais(): AnexosChamado | undefined {
    return this.anexosSet;
  }

  getProdutos(): Promise<ProdutoModel[] | undefined> {
    return this.fetchList('produto/', ProdutoModel.fromJson, this.produtos, this.catalogo.produtos);
  }

  getServicos(): Promise<ServicoModel[] | undefined> {
    return this.fetchList('servico/', ServicoModel.fromJson, this.servicos, this.catalogo.servicos);
  }

  /** The server's list, kept for offline; without the server, the list kept last. */
  private async fetchList<T>(
    path: string,
    read: (json: unknown) => T,
    stream: BlocStream<T[]>,
    cache: JsonCacheProvider<T[]>,
  ): Promise<T[] | undefined> {
    try {
      const list = await fetchWithCache<T[], T[]>({
        fetch: async () => asList((await this.dio.client.get(path)).data, path).map(read),
        isEmpty: (value) => value.length === 0,
        readCache: () => cache.read().catch(() => undefined),
        writeCache: (value, session) => cache.write(value, session),
        respond: (value) => value,
      });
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

  /** Takes an attachment out of the set. */
  removerAnexo(name: string): void {
    if (!this.anexosSet) return;
    const result = new Map(this.anexosSet);
    result.delete(name);
    this.anexosSet = result;
    if (!this.anexos.isClosed) this.anexos.add(result);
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
      const recusas: string[] = [];
      for (const f of files) {
        const name = fileNameOf(f.name);
        if (f.blob.size > ANEXO_MAX_BYTES) recusas.push(recusaTamanho(nomeArquivoVisivel(name), f.blob.size));
        else picked.set(name, f.blob);
      }
      if (!this.recusados.isClosed) this.recusados.add(recusas);
      if (picked.size === 0) return this.anexosSet;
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

  /**
   * Sends the new ticket with its attachments through the app's one write path: the created ticket,
   * 'aguardando' when it was kept for the connection, or the failure's message. The form and the
   * attachment set stay as they were after a failure.
   */
  async gravar({
    servico,
    produto,
    usuario,
    email,
    assunto,
    descricao,
    afetaRede,
  }: GravacaoChamado): Promise<Desfecho<ChamadoModel>> {
    const desfecho = await this.enviar({ servico, produto, usuario, email, assunto, descricao, afetaRede });
    if (desfecho.tipo === 'gravado' && !this.chamado.isClosed) this.chamado.add(desfecho.valor);
    if (desfecho.tipo === 'falhou' && !this.chamado.isClosed) {
      this.chamado.addError(desfecho.mensagem);
      this.chamado.addEmpty();
    }
    if (desfecho.tipo === 'falhou' && !this.progressFiles.isClosed) this.progressFiles.addEmpty();
    return desfecho;
  }

  private async enviar(g: GravacaoChamado): Promise<Desfecho<ChamadoModel>> {
    const prioridade = g.servico.prioridade?.codigo;
    if (prioridade === undefined) return { tipo: 'falhou', mensagem: SEM_PRIORIDADE };

    const arquivos: FilePart[] = [];
    for (const [name, file] of this.anexosSet ?? []) arquivos.push(new FilePart(name, file));
    if (arquivos.length > 0 && semConexao()) return { tipo: 'falhou', mensagem: SEM_CONEXAO_ANEXOS_CHAMADO };

    const values: [string, string | undefined][] = [
      ['servico', g.servico.id],
      ['produto', g.produto.codigo],
      ['usuario', g.usuario],
      ['email', g.email],
      ['descricao', g.descricao],
      ['assunto', g.assunto],
      ['prioridade', prioridade],
      ['tipo', g.servico.dosTipos],
      ['afeta_rede', g.afetaRede ? 'true' : 'false'],
    ];
    const campos: Record<string, string> = {};
    for (const [key, value] of values) if (value !== undefined) campos[key] = value;

    const chave = `chamado:${campos.assunto}:${campos.descricao}`;
    if (!this.desde.has(chave)) this.desde.set(chave, relogioServidor.marcar());
    const desde = this.desde.get(chave)!;
    const desfecho = await WriteService.of(this.dio).gravar<ChamadoModel>({
      chave,
      enviar: (headers) =>
        enviarChamado(
          this.dio,
          campos,
          arquivos,
          (sent, total) => {
            const value = progressOf(sent, total);
            if (value === undefined) return;
            debugLog(value);
            if (!this.progressFiles.isClosed) this.progressFiles.add(value);
          },
          headers,
        ),
      conferir: () => conferirChamado(this.dio, campos, desde),
      aviso: avisoChamado,
      // Attachments cannot wait in the box: only a ticket without them is kept for the connection.
      pendente:
        arquivos.length === 0
          ? () => ({
              chamado: { campos, desde: this.tentado(chave) ? relogioServidor.inicio(desde) : undefined },
            })
          : undefined,
    });
    if (desfecho.tipo !== 'falhou') this.desde.delete(chave);
    return desfecho;
  }

  /** Whether a try of this ticket has left (a ticket kept offline before any try has none to look for). */
  private tentado(chave: string): boolean {
    return WriteService.of(this.dio).incerto(chave);
  }

  override async dispose(): Promise<void> {
    await this.progressFiles.close();
    await this.chamado.close();
    await this.anexos.close();
    await this.recusados.close();
    await this.produtos.close();
    await this.servicos.close();
    await super.dispose();
  }
}

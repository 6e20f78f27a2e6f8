import { ReplayStream } from '../../core/streams';
import { connectivity } from '../../../platform/connectivity';
import { BuildMsgError } from '../utils/build_msg_error';
import { debugLog } from '../utils/debug_log';
import { tituloChamado } from '../utils/numero_chamado';
import { GravacoesPendentesProvider, type GravacaoPendente } from '../providers/gravacoes_pendentes_provider';
import { avisos } from './avisos';
import type { CustomDio } from './custom_dio';
import { RequestError } from './http_client';
import { conferirChamado, conferirHistorico, enviarChamado, enviarHistorico } from './gravacoes';

/** What became of a write, as the screen tells it. */
export type Desfecho<T> =
  | { readonly tipo: 'gravado'; readonly valor: T }
  /** Kept on the device: it goes when the connection returns. */
  | { readonly tipo: 'aguardando'; readonly pendente: GravacaoPendente }
  | { readonly tipo: 'falhou'; readonly mensagem: string };

/** One write the user asked for. */
export interface Gravacao<T> {
  /** The same key for the same thing the user gave: a retry of it is the same write. */
  readonly chave: string;
  enviar(): Promise<T>;
  /**
   * Reads the server back: the saved value when it holds this write, undefined when it does not.
   * Throws when it cannot tell. Without it an unknown outcome can only be told as such.
   */
  conferir?(): Promise<T | undefined>;
  /** The confirmation shown once it is saved. */
  aviso?(valor: T): string;
  /** What to keep on the device when it is offline; without it, an offline write just fails. */
  pendente?(): Omit<GravacaoPendente, 'id' | 'criado' | 'incerto'>;
  /** Said when the outcome cannot be known and nothing can read it back. */
  incertoSemConferir?: string;
}

export const SEM_CONEXAO_ANEXO =
  'Sem conexão. Os anexos só podem ser enviados com internet; tente de novo quando a conexão voltar.';
export const NAO_CONFIRMADO =
  'Não foi possível confirmar se foi gravado. Ao tentar de novo, o aplicativo confere antes de reenviar.';

/** Whether the device says it has no connection at all. */
export function semConexao(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * Whether a failed write may still have reached the server: a time-out, a reset, a 5xx or a gateway
 * page, an answer that could not be read. A refusal (4xx) and a request that never left are not.
 */
export function desfechoIncerto(e: unknown): boolean {
  if (!(e instanceof RequestError)) return true;
  if (e.kind === 'response') {
    const status = e.response?.status ?? 0;
    return status >= 500 || status === 408;
  }
  if (e.kind === 'other' && !e.response && semConexao()) return false;
  return true;
}

function naoEnviada(e: unknown): boolean {
  return e instanceof RequestError && e.kind === 'other' && !e.response && semConexao();
}

/**
 * The one road of every write. It keeps nothing the user typed (the screen does), but it knows the
 * outcome: a write whose outcome was unknown is read back before it is sent again, so nothing lands
 * twice; an offline history entry or new ticket waits in the box and goes when the connection returns.
 */
export class WriteService {
  private static readonly porCliente = new WeakMap<CustomDio, WriteService>();

  /** The service of the app's client (one per client). */
  static of(dio: CustomDio): WriteService {
    let service = WriteService.porCliente.get(dio);
    if (!service) {
      service = new WriteService(dio);
      WriteService.porCliente.set(dio, service);
    }
    return service;
  }

  /** Writes whose last try ended without a known outcome: the next try reads back first. */
  private readonly incertos = new Set<string>();
  private readonly pendentesStream = new ReplayStream<GravacaoPendente[]>();
  private readonly enviadas = new Set<(p: GravacaoPendente, valor: unknown) => void>();
  private readonly enviando = new Set<string>();
  private flushing?: Promise<void>;
  private stopListening?: () => void;

  constructor(
    readonly dio: CustomDio,
    private readonly provider = new GravacoesPendentesProvider(),
  ) {}

  /** The writes waiting for the connection, as stored; replays the latest list. */
  get pendentes(): ReplayStream<GravacaoPendente[]> {
    return this.pendentesStream;
  }

  /** Whether a waiting write is being sent right now (it cannot be cancelled then). */
  isEnviando(id: string): boolean {
    return this.enviando.has(id);
  }

  /** Calls back when a waiting write was sent and saved. */
  onEnviada(listener: (p: GravacaoPendente, valor: unknown) => void): () => void {
    this.enviadas.add(listener);
    return () => this.enviadas.delete(listener);
  }

  /** Loads the waiting writes, sends them now and whenever the connection returns. */
  start(): void {
    if (this.stopListening) return;
    this.stopListening = connectivity().onChange((kind) => {
      if (kind !== 'none') void this.enviarPendentes();
    });
    void this.recarregar().then(() => this.enviarPendentes());
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  async gravar<T>(g: Gravacao<T>): Promise<Desfecho<T>> {
    // Offline: it waits; an earlier try of it that may have landed is read back before it goes.
    if (g.pendente && semConexao()) return this.guardar(g, this.incertos.has(g.chave));
    if (this.incertos.has(g.chave)) {
      const antes = await this.conferir(g);
      if (antes) return antes;
    }
    try {
      const valor = await g.enviar();
      return this.gravado(g, valor);
    } catch (e) {
      debugLog(e);
      // The connection dropped with the request on its way: it waits, and is read back before it goes.
      if (g.pendente && naoEnviada(e)) return this.guardar(g, true);
      const mensagem = BuildMsgError.build(e);
      if (!desfechoIncerto(e)) {
        this.incertos.delete(g.chave);
        return { tipo: 'falhou', mensagem };
      }
      this.incertos.add(g.chave);
      if (!g.conferir) {
        return { tipo: 'falhou', mensagem: `${mensagem} ${g.incertoSemConferir ?? NAO_CONFIRMADO}` };
      }
      const lido = await this.conferir(g, mensagem);
      return lido ?? { tipo: 'falhou', mensagem };
    }
  }

  /** The read-back: saved when found; a failure when it cannot tell; nothing when not found. */
  private async conferir<T>(g: Gravacao<T>, falha?: string): Promise<Desfecho<T> | undefined> {
    if (!g.conferir) return undefined;
    try {
      const valor = await g.conferir();
      if (valor === undefined) return undefined;
      debugLog(`Gravação ${g.chave.split(':')[0]} encontrada no servidor ao conferir`);
      return this.gravado(g, valor);
    } catch (e) {
      debugLog(e);
      return { tipo: 'falhou', mensagem: `${falha ?? BuildMsgError.build(e)} ${NAO_CONFIRMADO}` };
    }
  }

  private gravado<T>(g: Gravacao<T>, valor: T): Desfecho<T> {
    this.incertos.delete(g.chave);
    if (g.aviso) avisos.mostrar(g.aviso(valor));
    return { tipo: 'gravado', valor };
  }

  private async guardar<T>(g: Gravacao<T>, incerto: boolean): Promise<Desfecho<T>> {
    try {
      const pendente = await this.provider.adicionar(g.pendente!(), incerto);
      await this.recarregar();
      return { tipo: 'aguardando', pendente };
    } catch (e) {
      debugLog(e);
      return { tipo: 'falhou', mensagem: BuildMsgError.build(e) };
    }
  }

  /** Drops a waiting write the user no longer wants; false when it is already on its way. */
  async cancelar(id: string): Promise<boolean> {
    if (this.enviando.has(id)) return false;
    await this.provider.remover(id);
    await this.recarregar();
    return true;
  }

  /** Reads the waiting writes from the box again (a screen that opens shows them as stored). */
  atualizar(): Promise<GravacaoPendente[]> {
    return this.recarregar();
  }

  private async recarregar(): Promise<GravacaoPendente[]> {
    let lista: GravacaoPendente[] = [];
    try {
      lista = await this.provider.lista();
    } catch (e) {
      debugLog(e);
    }
    if (!this.pendentesStream.isClosed) this.pendentesStream.add(lista);
    return lista;
  }

  /** Sends every waiting write, one at a time; one run at a time. */
  enviarPendentes(): Promise<void> {
    this.flushing ??= this.flush().finally(() => (this.flushing = undefined));
    return this.flushing;
  }

  private async flush(): Promise<void> {
    const lista = await this.recarregar();
    for (const p of lista) {
      if (semConexao()) break;
      // Cancelled meanwhile?
      if (!(await this.provider.lista()).some((x) => x.id === p.id)) continue;
      this.enviando.add(p.id);
      try {
        await this.enviarPendente(p);
      } finally {
        this.enviando.delete(p.id);
      }
    }
    await this.recarregar();
  }

  private async enviarPendente(p: GravacaoPendente): Promise<void> {
    const g = this.gravacaoDe(p);
    if (!g) return;
    // A try cut off last time (the app closed, the connection dropped) may have landed.
    if (p.incerto) this.incertos.add(g.chave);
    // Marked before it leaves: if the app closes with it on its way, the next run reads back first.
    else await this.provider.atualizar(p.id, { incerto: true });
    const desfecho = await this.gravar({ ...g, pendente: undefined });
    if (desfecho.tipo === 'gravado') {
      await this.provider.remover(p.id);
      for (const l of [...this.enviadas]) l(p, desfecho.valor);
      return;
    }
    if (desfecho.tipo === 'falhou') {
      const incerto = this.incertos.has(g.chave);
      // Not sent at all (offline again): it just waits; otherwise the reason stays with it.
      const erro = semConexao() ? undefined : desfecho.mensagem;
      await this.provider.atualizar(p.id, { incerto: incerto || p.incerto, erro });
    }
  }

  private gravacaoDe(p: GravacaoPendente): Gravacao<unknown> | undefined {
    if (p.historico) {
      const h = p.historico;
      return {
        chave: `historico:${h.identifica}:${h.texto}`,
        enviar: () => enviarHistorico(this.dio, h.identifica, h.texto),
        conferir: () => conferirHistorico(this.dio, h.identifica, h.texto, h.antes),
        aviso: () => 'Histórico incluído.',
      };
    }
    if (p.chamado) {
      const c = p.chamado;
      return {
        chave: `chamado:${c.campos.assunto}:${c.campos.descricao}`,
        enviar: () => enviarChamado(this.dio, c.campos, []),
        conferir: () => conferirChamado(this.dio, c.campos, Date.parse(p.criado)),
        aviso: (valor) => avisoChamado(valor as { identifica?: string }),
      };
    }
    return undefined;
  }
}

export function avisoChamado(chamado: { identifica?: string; codigo?: string }): string {
  const numero = chamado.identifica ?? chamado.codigo;
  return numero ? `${tituloChamado(numero)} aberto.` : 'Chamado aberto.';
}

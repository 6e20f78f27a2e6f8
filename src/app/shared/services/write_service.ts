import { ReplayStream } from '../../core/streams';
import { connectivity } from '../../../platform/connectivity';
import { BuildMsgError } from '../utils/build_msg_error';
import { debugLog } from '../utils/debug_log';
import { tituloChamado } from '../utils/numero_chamado';
import { GravacoesPendentesProvider, type GravacaoPendente } from '../providers/gravacoes_pendentes_provider';
import { avisos } from './avisos';
import type { CustomDio } from './custom_dio';
import { RequestError } from './http_client';
import { novoId } from '../providers/gravacoes_pendentes_provider';
import {
  conferirChamado,
  conferirHistorico,
  contarHistoricos,
  enviarChamado,
  enviarHistorico,
  lerChamado,
  SemConfirmacao,
  type CabecalhosGravacao,
} from './gravacoes';
import { relogioServidor } from './relogio_servidor';

/** The request header that makes a repeat of a write the same write for the server. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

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
  /** The idempotency key when it was made before (a waiting write keeps its own). */
  readonly idempotencia?: string;
  /** Sends it with these headers (its idempotency key, when the server takes it). */
  enviar(headers: CabecalhosGravacao): Promise<T>;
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
  /** A history entry: once saved, the other waiting entries of its text count it. */
  readonly historico?: { readonly identifica: string; readonly texto: string; readonly pendente?: string };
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

function conflito(e: unknown): boolean {
  return e instanceof RequestError && e.response?.status === 409;
}

function naoEnviada(e: unknown): boolean {
  return e instanceof RequestError && e.kind === 'other' && !e.response && semConexao();
}

/** A failure with no answer at all, the way a browser reports a CORS refusal. */
function semResposta(e: unknown): boolean {
  return e instanceof RequestError && e.kind === 'other' && !e.response && !semConexao();
}

function mesmaOrigem(baseUrl: string): boolean {
  if (typeof location === 'undefined' || typeof document === 'undefined') return true;
  try {
    return new URL(baseUrl, document.baseURI).origin === location.origin;
  } catch {
    return true;
  }
}

/**
 * Whether the server at `baseUrl` lets the app send the idempotency key: a GET with the header needs
 * the server's CORS answer to allow it, one without does not. Undefined when the server cannot be
 * reached at all.
 */
export async function servidorAceitaChave(baseUrl: string): Promise<boolean | undefined> {
  if (mesmaOrigem(baseUrl)) return true;
  const url = new URL('produto/', new URL(baseUrl, document.baseURI)).toString();
  const ask = (headers: Record<string, string>) =>
    fetch(url, { headers, credentials: 'omit', cache: 'no-store' }).then(
      () => true,
      () => false,
    );
  if (await ask({ [IDEMPOTENCY_KEY_HEADER]: 'verificacao' })) return true;
  return (await ask({})) ? false : undefined;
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
  /** The idempotency key of each write not settled yet. */
  private readonly chaves = new Map<string, string>();
  /** Whether the server allows the key (undefined until a failure made the app ask). */
  private aceitaChave?: boolean;
  private readonly historicosGravados = new Set<(identifica: string, texto: string) => void>();
  private readonly pendentesStream = new ReplayStream<GravacaoPendente[]>();
  private readonly enviadas = new Set<(p: GravacaoPendente, valor: unknown) => void>();
  private readonly enviando = new Set<string>();
  private envioDasPendentes?: Promise<void>;
  private stopListening?: () => void;

  constructor(
    readonly dio: CustomDio,
    private readonly provider = new GravacoesPendentesProvider(),
  ) {}

  /** The writes waiting for the connection, as stored; replays the latest list. */
  get pendentes(): ReplayStream<GravacaoPendente[]> {
    return this.pendentesStream;
  }

  /** Whether a try of this write ended without a known outcome. */
  incerto(chave: string): boolean {
    return this.incertos.has(chave);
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

  /** Calls back when a history entry was saved, so that a count taken before can take it in. */
  onHistoricoGravado(listener: (identifica: string, texto: string) => void): () => void {
    this.historicosGravados.add(listener);
    return () => this.historicosGravados.delete(listener);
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
    // One key for the write, made when it starts and sent on every try of it.
    let chave = g.idempotencia ?? this.chaves.get(g.chave);
    if (!chave) {
      chave = novoId();
      this.chaves.set(g.chave, chave);
    }
    if (this.incertos.has(g.chave)) {
      const antes = await this.conferir(g);
      if (antes) return antes;
    }
    try {
      const valor = await this.tentar(g, chave);
      return await this.gravado(g, valor);
    } catch (e) {
      debugLog(e);
      // The connection dropped with the request on its way: it waits, and is read back before it goes.
      if (g.pendente && naoEnviada(e)) {
        this.incertos.add(g.chave);
        return this.guardar(g, true, chave);
      }
      const mensagem = BuildMsgError.build(e);
      if (!desfechoIncerto(e)) {
        // A refusal after a try whose outcome was unknown may be about that very try, saved; so may
        // a conflict, when the browser itself sent the write again.
        const depoisDeIncerto = this.incertos.has(g.chave);
        if (depoisDeIncerto && !g.conferir) {
          return { tipo: 'falhou', mensagem: `${mensagem} ${g.incertoSemConferir ?? NAO_CONFIRMADO}` };
        }
        if (depoisDeIncerto || conflito(e)) {
          const lido = await this.conferir(g, mensagem);
          if (lido) return lido;
        }
        this.esquecer(g.chave);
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

  /**
   * One try, with the key unless the server is known to refuse it. A try that got no answer at all
   * from another origin may be the CORS answer refusing the header: then the app asks, and sends the
   * write again without it (a refused preflight means the write itself never left).
   */
  private async tentar<T>(g: Gravacao<T>, chave: string): Promise<T> {
    if (this.aceitaChave === false) return g.enviar({});
    try {
      return await g.enviar({ [IDEMPOTENCY_KEY_HEADER]: chave });
    } catch (e) {
      if (this.aceitaChave === true || !semResposta(e) || mesmaOrigem(this.dio.client.baseUrl)) throw e;
      const aceita = await servidorAceitaChave(this.dio.client.baseUrl);
      if (aceita !== undefined) this.aceitaChave = aceita;
      if (aceita !== false) throw e;
      debugLog('O servidor não aceita o cabeçalho Idempotency-Key; a gravação segue sem ele');
      return g.enviar({});
    }
  }

  private esquecer(chave: string): void {
    this.incertos.delete(chave);
    this.chaves.delete(chave);
  }

  /** The read-back: saved when found; a failure when it cannot tell; nothing when not found. */
  private async conferir<T>(g: Gravacao<T>, falha?: string): Promise<Desfecho<T> | undefined> {
    if (!g.conferir) return undefined;
    try {
      const valor = await g.conferir();
      if (valor === undefined) return undefined;
      debugLog(`Gravação ${g.chave.split(':')[0]} encontrada no servidor ao conferir`);
      return await this.gravado(g, valor);
    } catch (e) {
      debugLog(e);
      return { tipo: 'falhou', mensagem: `${falha ?? BuildMsgError.build(e)} ${NAO_CONFIRMADO}` };
    }
  }

  private async gravado<T>(g: Gravacao<T>, valor: T): Promise<Desfecho<T>> {
    this.esquecer(g.chave);
    if (g.historico) {
      const { identifica, texto, pendente } = g.historico;
      await this.provider
        .contarHistoricoGravado(identifica, texto, pendente)
        .catch((e: unknown) => debugLog(e));
      for (const l of [...this.historicosGravados]) l(identifica, texto);
    }
    if (g.aviso) avisos.mostrar(g.aviso(valor));
    return { tipo: 'gravado', valor };
  }

  private async guardar<T>(g: Gravacao<T>, incerto: boolean, chave?: string): Promise<Desfecho<T>> {
    try {
      const pendente = await this.provider.adicionar(g.pendente!(), incerto, chave);
      this.esquecer(g.chave);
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
    this.envioDasPendentes ??= this.enviarCadaPendente().finally(() => (this.envioDasPendentes = undefined));
    return this.envioDasPendentes;
  }

  private async enviarCadaPendente(): Promise<void> {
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
    // Before its first try: what the server holds now, so that what it holds later can be told apart.
    if (!p.incerto) {
      try {
        p = await this.prepararPendente(p);
      } catch (e) {
        debugLog(e);
        if (!semConexao()) await this.provider.atualizar(p.id, { erro: BuildMsgError.build(e) });
        return;
      }
    }
    const g = this.gravacaoDe(p);
    if (!g) return;
    // A try cut off last time (the app closed, the connection dropped) may have landed.
    if (p.incerto) this.incertos.add(g.chave);
    // Marked before it leaves: if the app closes with it on its way, the next run reads back first.
    else await this.provider.atualizar(p.id, { incerto: true, historico: p.historico, chamado: p.chamado });
    const desfecho = await this.gravar({ ...g, pendente: undefined });
    if (desfecho.tipo === 'gravado') {
      await this.provider.remover(p.id);
      for (const l of [...this.enviadas]) l(p, desfecho.valor);
      return;
    }
    if (desfecho.tipo === 'falhou') {
      const incerto = this.incertos.has(g.chave);
      this.incertos.delete(g.chave);
      // Not sent at all (offline again): it just waits; otherwise the reason stays with it.
      const erro = semConexao() ? undefined : desfecho.mensagem;
      await this.provider.atualizar(p.id, { incerto: incerto || p.incerto, erro });
    }
  }

  /** The count or the moment a waiting write is read back against, taken from the server. */
  private async prepararPendente(p: GravacaoPendente): Promise<GravacaoPendente> {
    if (p.historico && p.historico.antes === undefined) {
      const h = p.historico;
      const antes = contarHistoricos(await lerChamado(this.dio, h.identifica), h.texto);
      return { ...p, historico: { ...h, antes } };
    }
    if (p.chamado && p.chamado.desde === undefined) {
      if (relogioServidor.agora() === undefined)
        await this.dio.client.get('produto/').then((r) => relogioServidor.observar(r.headers));
      const desde = relogioServidor.agora();
      if (desde === undefined) throw new Error('O servidor não informou a hora');
      return { ...p, chamado: { ...p.chamado, desde } };
    }
    return p;
  }

  private gravacaoDe(p: GravacaoPendente): Gravacao<unknown> | undefined {
    // Two identical waiting writes are two writes: each is known by its own id.
    const chave = `pendente:${p.id}`;
    const idempotencia = p.chave ?? p.id;
    if (p.historico) {
      const h = p.historico;
      const antes = h.antes ?? 0;
      return {
        chave,
        idempotencia,
        enviar: (headers) => enviarHistorico(this.dio, h.identifica, h.texto, headers),
        conferir: async () => {
          // Raised meanwhile by identical entries saved since it was counted.
          const atual = (await this.provider.lista()).find((x) => x.id === p.id)?.historico?.antes ?? antes;
          return conferirHistorico(this.dio, h.identifica, h.texto, atual);
        },
        aviso: () => 'Histórico incluído.',
        historico: { identifica: h.identifica, texto: h.texto, pendente: p.id },
      };
    }
    if (p.chamado) {
      const c = p.chamado;
      return {
        chave,
        idempotencia,
        enviar: (headers) => enviarChamado(this.dio, c.campos, [], undefined, headers),
        conferir: async () => {
          if (c.desde === undefined) throw new SemConfirmacao();
          return conferirChamado(this.dio, c.campos, { servidor: c.desde, monotonico: 0 });
        },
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

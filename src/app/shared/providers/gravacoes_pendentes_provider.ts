import type { BoxKey } from './box_keys';
import { DBProvider } from './db_provider';

/** The box key of the writes that wait for the connection. */
export const GRAVACOES_PENDENTES_KEY = 'gravacoes_pendentes' satisfies BoxKey;

/** A write kept on the device until the connection returns. */
export interface GravacaoPendente {
  readonly id: string;
  /** When the user wrote it (ISO-8601). */
  readonly criado: string;
  /** A try of it was cut off without an answer: read the server back before sending it again. */
  readonly incerto: boolean;
  /** Why the last try was refused, shown beside it. */
  readonly erro?: string;
  /** The write's idempotency key, sent on every try of it. */
  readonly chave?: string;
  /**
   * A history entry of a ticket; `antes` counts the entries of the same text the server held before
   * its first try (absent until then), raised by each identical entry saved since.
   */
  readonly historico?: { readonly identifica: string; readonly texto: string; readonly antes?: number };
  /** A new ticket's text fields, as they are sent; `desde`: its first try, on the server's clock. */
  readonly chamado?: { readonly campos: Readonly<Record<string, string>>; readonly desde?: number };
}

export type MudancaPendente = Partial<Pick<GravacaoPendente, 'incerto' | 'erro' | 'historico' | 'chamado'>>;

export function novoId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

function ler(text: string | undefined): GravacaoPendente[] {
  if (text === undefined) return [];
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) return [];
  return json.filter(
    (p): p is GravacaoPendente =>
      typeof p === 'object' && p !== null && typeof (p as GravacaoPendente).id === 'string',
  );
}

/** Keeps the waiting writes as one JSON list under their own key (erased with the rest at "Sair"). */
export class GravacoesPendentesProvider {
  private fila: Promise<unknown> = Promise.resolve();

  async lista(): Promise<GravacaoPendente[]> {
    const box = await DBProvider.db.database;
    return ler(box.get(GRAVACOES_PENDENTES_KEY));
  }

  adicionar(
    dados: Omit<GravacaoPendente, 'id' | 'criado' | 'incerto' | 'chave'>,
    incerto = false,
    chave = novoId(),
  ): Promise<GravacaoPendente> {
    return this.mudar((lista) => {
      const pendente: GravacaoPendente = {
        ...dados,
        chave,
        id: novoId(),
        criado: new Date().toISOString(),
        incerto,
      };
      return [[...lista, pendente], pendente];
    });
  }

  remover(id: string): Promise<void> {
    return this.mudar((lista) => [lista.filter((p) => p.id !== id), undefined]);
  }

  atualizar(id: string, mudanca: MudancaPendente): Promise<void> {
    return this.mudar((lista) => [lista.map((p) => (p.id === id ? { ...p, ...mudanca } : p)), undefined]);
  }

  /**
   * An entry of this text was saved on the ticket: every other waiting one already counted has one
   * more identical entry on the server that is not its own.
   */
  contarHistoricoGravado(identifica: string, texto: string, exceto?: string): Promise<void> {
    return this.mudar((lista) => [
      lista.map((p) => {
        const h = p.historico;
        if (
          p.id === exceto ||
          !h ||
          h.identifica !== identifica ||
          h.texto !== texto ||
          h.antes === undefined
        )
          return p;
        return { ...p, historico: { ...h, antes: h.antes + 1 } };
      }),
      undefined,
    ]);
  }

  /** One change at a time, each on the list as the one before left it. */
  private mudar<R>(change: (lista: GravacaoPendente[]) => [GravacaoPendente[], R]): Promise<R> {
    // The session of the moment it was asked for, not of when its turn comes.
    const session = DBProvider.db.session;
    const run = this.fila.then(async () => {
      const box = await DBProvider.db.database;
      const [lista, result] = change(ler(box.get(GRAVACOES_PENDENTES_KEY)));
      // A change begun before "Sair" does not bring anything back after it.
      if (!DBProvider.db.erasedSince(session)) await box.put(GRAVACOES_PENDENTES_KEY, JSON.stringify(lista));
      return result;
    });
    this.fila = run.catch(() => undefined);
    return run;
  }
}

import type { ChamadoModel } from '../model/chamado_model';
import { ChamadosVistosModel, type Mudanca, type Novidades } from '../model/chamados_vistos_model';
import { debugLog } from '../utils/debug_log';
import { nextTask } from '../../../platform/files/next_task';
import type { BoxKey } from './box_keys';
import { DBProvider, type Box } from './db_provider';

/** Box key of what the user has seen of each ticket. */
export const VISTOS_KEY = 'vistos' satisfies BoxKey;

// The decoded marks, valid while the box still holds the text they were read from or written as,
// and only in the box's session they were read in (log-off erases the box, and the marks go with it).
let known: { box: Box; session: number; text: string | undefined; model: ChamadosVistosModel } | undefined;
const listeners = new Set<() => void>();

function current(box: Box): ChamadosVistosModel {
  const text = box.get(VISTOS_KEY);
  const session = DBProvider.db.session;
  if (known?.box === box && known.session === session && known.text === text) return known.model;
  let model = ChamadosVistosModel.empty();
  if (text !== undefined) {
    try {
      model = ChamadosVistosModel.fromText(text);
    } catch (e) {
      // Only badges are lost: start again as on a first list.
      debugLog(`Marcas de leitura ilegíveis, recomeçando: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  known = { box, session, text, model };
  return model;
}

/** Puts the marks at once (a later read sees them, a log-off after this erases them). */
function gravar(box: Box, model: ChamadosVistosModel): Promise<void> {
  const text = model.toText();
  if (text === box.get(VISTOS_KEY)) return Promise.resolve();
  known = { box, session: DBProvider.db.session, text, model };
  return box.put(VISTOS_KEY, text);
}

/** Tickets compared per task: a list of thousands never holds the page long. */
const POR_PARTE = 1000;

/**
 * The list compared with the marks a part per task; undefined when the user left meanwhile (the
 * marks are then another box's).
 */
async function compararEmPartes(
  model: ChamadosVistosModel,
  lista: readonly ChamadoModel[],
  agora: number,
  session: number,
): Promise<{ novidades: Map<string, number>; mudou: boolean } | undefined> {
  let mudou = model.iniciar(lista, agora);
  const novidades = new Map<string, number>();
  for (let i = 0; i < lista.length; i += POR_PARTE) {
    if (i > 0) {
      await nextTask();
      if (DBProvider.db.erasedSince(session)) return undefined;
    }
    const parte = model.compararParte(lista.slice(i, i + POR_PARTE));
    for (const [id, bits] of parte.novidades) novidades.set(id, bits);
    mudou = parte.mudou || mudou;
  }
  return { novidades, mudou };
}

/**
 * The marks put, after a long list in a task of their own (its text takes a while to make), and what
 * the caller does next in another; resolves once they are put, not written.
 */
async function gravarApos(
  lista: readonly ChamadoModel[],
  box: Box,
  model: ChamadosVistosModel,
  session: number,
): Promise<void> {
  const longa = lista.length > POR_PARTE;
  if (longa) {
    await nextTask();
    if (DBProvider.db.erasedSince(session)) return;
  }
  gravar(box, model).catch((e: unknown) => debugLog(`Falha ao gravar as marcas de leitura: ${String(e)}`));
  if (longa) await nextTask();
}

/** What the user has seen of each ticket, under "vistos"; reading and marking never ask the server. */
export class ChamadosVistosProvider {
  constructor(private readonly agora: () => number = Date.now) {}

  /**
   * The badges of a list's tickets; records the tickets met for the first time. `session` is the
   * box's mark from when the list was asked for: a list of a user who has left since changes nothing.
   */
  async comparar(lista: readonly ChamadoModel[], session = DBProvider.db.session): Promise<Novidades> {
    const box = await DBProvider.db.database;
    if (DBProvider.db.erasedSince(session)) return new Map();
    const model = current(box);
    const r = await compararEmPartes(model, lista, this.agora(), session);
    if (!r) return new Map();
    if (r.mudou) await gravarApos(lista, box, model, session);
    return r.novidades;
  }

  /**
   * The ticket was opened: its badges go; listeners hear of it. Completes when the marks are written.
   * `session` as for `comparar`.
   */
  async marcarVisto(chamado: ChamadoModel, session = DBProvider.db.session): Promise<void> {
    const box = await DBProvider.db.database;
    if (DBProvider.db.erasedSince(session)) return;
    const model = current(box);
    if (!model.marcarVisto(chamado)) return;
    const written = gravar(box, model);
    for (const l of [...listeners]) l();
    await written;
  }

  /**
   * What of each ticket of a list was not seen, by `identifica` (tickets met for the first time are
   * recorded as seen, as by `comparar`). `session` as for `comparar`.
   */
  async mudancas(
    lista: readonly ChamadoModel[],
    session = DBProvider.db.session,
  ): Promise<Map<string, Mudanca>> {
    const out = new Map<string, Mudanca>();
    const box = await DBProvider.db.database;
    if (DBProvider.db.erasedSince(session)) return out;
    const model = current(box);
    const r = await compararEmPartes(model, lista, this.agora(), session);
    if (!r) return out;
    for (let i = 0; i < lista.length; i += POR_PARTE) {
      if (lista.length > POR_PARTE) {
        await nextTask();
        if (DBProvider.db.erasedSince(session)) return new Map();
      }
      for (const c of lista.slice(i, i + POR_PARTE)) {
        const m = model.mudanca(c);
        if (m && c.identifica !== undefined) out.set(c.identifica, m);
      }
    }
    if (r.mudou) await gravarApos(lista, box, model, session);
    return out;
  }

  /** Whether the marks hold that status (when given) and entries of the ticket as seen. */
  async cobre(identifica: string, ids: readonly string[], situacao?: string): Promise<boolean> {
    return current(await DBProvider.db.database).cobre(identifica, ids, situacao);
  }

  /**
   * Takes entries (and a status) of tickets as seen without their full history: entries the user
   * wrote, the lines of the news. Listeners hear of it; completes when the marks are written.
   */
  async incluirVistos(
    partes: readonly { identifica: string; ids: readonly string[]; situacao?: string }[],
    session = DBProvider.db.session,
  ): Promise<void> {
    const box = await DBProvider.db.database;
    if (DBProvider.db.erasedSince(session)) return;
    const model = current(box);
    let mudou = false;
    for (const p of partes) mudou = model.incluirVistos(p.identifica, p.ids, p.situacao) || mudou;
    if (!mudou) return;
    const written = gravar(box, model);
    for (const l of [...listeners]) l();
    await written;
  }

  /** Called after a ticket was marked as seen; returns the function that stops listening. */
  static listen(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }
}

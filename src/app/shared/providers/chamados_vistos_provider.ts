import type { ChamadoModel } from '../model/chamado_model';
import { ChamadosVistosModel, type Novidades } from '../model/chamados_vistos_model';
import { debugLog } from '../utils/debug_log';
import { DBProvider, type Box } from './db_provider';

/** Box key of what the user has seen of each ticket. */
export const VISTOS_KEY = 'vistos';

// The decoded marks, valid while the box still holds the text they were read from or written as
// (log-off empties the box, and the marks go with it).
let known: { box: Box; text: string | undefined; model: ChamadosVistosModel } | undefined;
const listeners = new Set<() => void>();

function current(box: Box): ChamadosVistosModel {
  const text = box.get(VISTOS_KEY);
  if (known?.box === box && known.text === text) return known.model;
  let model = ChamadosVistosModel.empty();
  if (text !== undefined) {
    try {
      model = ChamadosVistosModel.fromText(text);
    } catch (e) {
      // Only badges are lost: start again as on a first list.
      debugLog(`Marcas de leitura ilegíveis, recomeçando: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  known = { box, text, model };
  return model;
}

/** Puts the marks at once (a later read sees them, a log-off after this erases them). */
function gravar(box: Box, model: ChamadosVistosModel): Promise<void> {
  const text = model.toText();
  if (text === box.get(VISTOS_KEY)) return Promise.resolve();
  known = { box, text, model };
  return box.put(VISTOS_KEY, text);
}

/** What the user has seen of each ticket, under "vistos"; reading and marking never ask the server. */
export class ChamadosVistosProvider {
  constructor(private readonly agora: () => number = Date.now) {}

  /** The badges of a list's tickets; records the tickets met for the first time. */
  async comparar(lista: readonly ChamadoModel[]): Promise<Novidades> {
    const box = await DBProvider.db.database;
    const model = current(box);
    const { novidades, mudou } = model.comparar(lista, this.agora());
    if (mudou) {
      gravar(box, model).catch((e: unknown) =>
        debugLog(`Falha ao gravar as marcas de leitura: ${String(e)}`),
      );
    }
    return novidades;
  }

  /** The ticket was opened: its badges go; listeners hear of it. Completes when the marks are written. */
  async marcarVisto(chamado: ChamadoModel): Promise<void> {
    const box = await DBProvider.db.database;
    const model = current(box);
    if (!model.marcarVisto(chamado)) return;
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

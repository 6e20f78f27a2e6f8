/*
 * Exercises the list of recently opened tickets on a real box file: its limit, how codes are
 * matched, forgetting, and a log-off in between. The provider's queue is static and its list lives
 * in the box, so a new instance sees what another one stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChamadoModel } from '../model/chamado_model';
import { setUpTempBox, type TempBox } from './box_test_support';
import { ChamadosRecentesProvider, RECENTES } from './chamados_recentes_provider';
import { DBProvider } from './db_provider';

let temp: TempBox;
beforeEach(async () => {
  temp = await setUpTempBox();
});
afterEach(() => temp.cleanup());

const chamado = (identifica: string, assunto = `Assunto ${identifica}`) =>
  ChamadoModel.fromJson({ identifica, assunto, historico: [], anexo: [] });

describe('ChamadosRecentesProvider', () => {
  it('keeps the last tickets opened, newest first, up to the limit', async () => {
    const recentes = new ChamadosRecentesProvider();
    const abertos = Array.from({ length: RECENTES + 2 }, (_, i) => String(100 + i));
    // The 52 saves start together; the queue applies them in call order, so i is both the order of
    // opening and the stored time.
    await Promise.all(abertos.map((id, i) => recentes.guardar(chamado(id), i)));
    // The two opened first are gone; every other one is there with when it was fetched.
    for (const [id, kept] of [
      ['100', false],
      ['101', false],
      ['102', true],
      [String(100 + RECENTES + 1), true],
    ] as const) {
      // Ticket 102 was saved at time 2, which is Number(id) - 100; the last one, 151, at 51.
      expect((await recentes.ler(id))?.em, id).toBe(kept ? Number(id) - 100 : undefined);
    }
  });

  it('finds a ticket whatever the leading zeros, and an opening again replaces its copy', async () => {
    const recentes = new ChamadosRecentesProvider();
    await recentes.guardar(chamado('004540', 'Antes'), 1);
    // "004540" and "4540" come to the same key, so this save filters out the first copy before
    // putting its own in front.
    await recentes.guardar(chamado('4540', 'Depois'), 2);
    const kept = await new ChamadosRecentesProvider().ler('04540');
    expect([kept?.chamado.identifica, kept?.chamado.assunto, kept?.em]).toEqual(['4540', 'Depois', 2]);
  });

  it('forgets a ticket the server no longer has', async () => {
    const recentes = new ChamadosRecentesProvider();
    await recentes.guardar(chamado('7'), 1);
    await recentes.guardar(chamado('8'), 2);
    await recentes.esquecer('007');
    expect(await recentes.ler('7')).toBeUndefined();
    expect((await recentes.ler('8'))?.em).toBe(2);
  });

  it('keeps nothing of a user who left while the ticket came', async () => {
    // Taken before the erase, as a fetch begun by the earlier user would hold it; guardar then
    // sees that the box was erased since and writes nothing.
    const session = DBProvider.db.session;
    await DBProvider.db.erase();
    await new ChamadosRecentesProvider().guardar(chamado('9'), 1, session);
    expect(await new ChamadosRecentesProvider().ler('9')).toBeUndefined();
  });
});

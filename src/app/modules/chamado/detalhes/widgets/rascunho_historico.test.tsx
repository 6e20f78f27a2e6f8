// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRascunhoHistorico } from './rascunho_historico';
import { setUpTempBox, type TempBox } from '../../../../shared/providers/box_test_support';
import { DBProvider } from '../../../../shared/providers/db_provider';
import { RASCUNHO_HISTORICO_KEY } from '../../../../shared/providers/rascunho_provider';
import { RASCUNHO_ATRASO_MS } from '../../../../shared/widgets/use_rascunho';

let temp: TempBox;
// Every test starts on its own temporary box, so a draft stored by one test cannot be restored in
// the next.
beforeEach(async () => {
  temp = await setUpTempBox();
});
afterEach(() => temp.cleanup());

/**
 * The database is asked for on every use instead of being held in a variable, because the last
 * test erases it between two reads.
 */
const box = () => DBProvider.db.database;
const guardado = async () => (await box()).get(RASCUNHO_HISTORICO_KEY);

/**
 * The mock setTexto records calls but does not feed the text back into the hook, so a test types
 * by calling rerender with a new texto.
 */
function historico(codigo: string, inicial = '') {
  const setTexto = vi.fn();
  const hook = renderHook(({ texto }) => useRascunhoHistorico(codigo, texto, setTexto), {
    initialProps: { texto: inicial },
  });
  return { ...hook, setTexto };
}

describe('drafts', () => {
  it('brings back the entry of the same ticket, and keeps what is typed after a quiet moment', async () => {
    await (await box()).put(RASCUNHO_HISTORICO_KEY, JSON.stringify({ codigo: '004540', texto: 'Segue' }));
    const { result, rerender, setTexto } = historico('004540');
    // The restore has to arrive before the typing below, since the kept entry is read
    // asynchronously.
    await waitFor(() => expect(setTexto).toHaveBeenCalledWith('Segue'));
    rerender({ texto: 'Segue o print' });
    await waitFor(() => expect(result.current.guardado).toBe(true));
    expect(JSON.parse((await guardado())!)).toEqual({ codigo: '004540', texto: 'Segue o print' });
    await act(() => result.current.apagar());
    // Erasing leaves an empty string under the key.
    expect(await guardado()).toBe('');
    // Once erased (sent or given up), nothing more is written, not even when the form goes.
    rerender({ texto: 'depois' });
    await new Promise((r) => setTimeout(r, 700));
    expect(await guardado()).toBe('');
  });

  it("leaves another ticket's entry alone while nothing is typed", async () => {
    // The stored codigo 004539 differs from 004540, so restore returns false before it reaches
    // setTexto.
    const outro = JSON.stringify({ codigo: '004539', texto: 'Outra resposta' });
    await (await box()).put(RASCUNHO_HISTORICO_KEY, outro);
    const { rerender, setTexto, unmount } = historico('004540');
    rerender({ texto: '' });
    // Past the quiet time after which a change is written.
    await act(() => new Promise((r) => setTimeout(r, RASCUNHO_ATRASO_MS + 100)));
    unmount();
    expect(setTexto).not.toHaveBeenCalled();
    expect(await guardado()).toBe(outro);
  });

  it('writes what is pending when the form goes away, but not into a box erased since (log-off)', async () => {
    const first = historico('1');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    first.rerender({ texto: 'pendente' });
    // The unmount follows the rerender at once, so 'pendente' has not yet had its quiet time and
    // must be written by the form's going away.
    first.unmount();
    await waitFor(async () => expect(await guardado()).toContain('pendente'));

    await DBProvider.db.erase();
    const second = historico('2');
    second.rerender({ texto: 'antes' });
    // Waiting for 'antes' proves that this hook has already written once; 'antes de sair' is then
    // still pending when the box is erased.
    await waitFor(async () => expect(await guardado()).toContain('antes'));
    second.rerender({ texto: 'antes de sair' });
    await DBProvider.db.erase();
    second.unmount();
    await new Promise((r) => setTimeout(r, 50));
    // Falsy accepts both a missing key and an empty string; what matters is that 'antes de sair'
    // was not written.
    expect(await guardado()).toBeFalsy();
  });
});

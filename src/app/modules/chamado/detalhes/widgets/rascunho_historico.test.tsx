// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRascunhoHistorico } from './rascunho_historico';
import { setUpTempBox, type TempBox } from '../../../../shared/providers/box_test_support';
import { DBProvider } from '../../../../shared/providers/db_provider';
import { RASCUNHO_HISTORICO_KEY, RascunhoProvider } from '../../../../shared/providers/rascunho_provider';
import { RASCUNHO_ATRASO_MS } from '../../../../shared/widgets/use_rascunho';

/**
 * Each test gets its own temporary box, so a draft left by one cannot be read by the next.
 */
let temp: TempBox;
beforeEach(async () => {
  temp = await setUpTempBox();
});
afterEach(async () => {
  // Real timers return before the awaited cleanup, which therefore cannot wait on a stopped clock;
  // the spies sit on a shared prototype and would otherwise reach into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await temp.cleanup();
});

const box = () => DBProvider.db.database;
const guardado = async () => (await box()).get(RASCUNHO_HISTORICO_KEY);

/** The form's writes of its draft; each call's promise settles once the box has it (or refused it). */
const escritas = () => vi.spyOn(RascunhoProvider.prototype, 'gravar');
/** Settles once the form has read the kept draft (it writes nothing before). */
const lido = (ler: ReturnType<typeof leituras>) => act(async () => void (await ler.mock.results[0]?.value));
/**
 * Must be installed before the hook is rendered, because lido waits for the first recorded read.
 */
const leituras = () => vi.spyOn(RascunhoProvider.prototype, 'ler');
/** Time passes, past the quiet moment after which a change is written. */
const depoisDaPausa = () => act(() => vi.advanceTimersByTime(RASCUNHO_ATRASO_MS + 100));
/**
 * Only these two functions are faked; promises and the other timers keep running, so box reads can
 * still be awaited.
 */
const relogioDeTeste = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

function historico(codigo: string, inicial = '') {
  // A bare spy that does not feed the text back, so a test plays the form's part by calling
  // rerender with the new text.
  const setTexto = vi.fn();
  const hook = renderHook(({ texto }) => useRascunhoHistorico(codigo, texto, setTexto), {
    initialProps: { texto: inicial },
  });
  return { ...hook, setTexto };
}

describe('drafts', () => {
  it('brings back the entry of the same ticket, and keeps what is typed after a quiet moment', async () => {
    await (await box()).put(RASCUNHO_HISTORICO_KEY, JSON.stringify({ codigo: '004540', texto: 'Segue' }));
    const { result, rerender, setTexto, unmount } = historico('004540');
    await waitFor(() => expect(setTexto).toHaveBeenCalledWith('Segue'));
    rerender({ texto: 'Segue o print' });
    await waitFor(() => expect(result.current.guardado).toBe(true));
    expect(JSON.parse((await guardado())!)).toEqual({ codigo: '004540', texto: 'Segue o print' });
    await act(() => result.current.apagar());
    // Erasing leaves an empty string under the key.
    expect(await guardado()).toBe('');
    // Once erased (sent or given up), nothing more is written, not even when the form goes.
    const gravar = escritas();
    // Switched on before the rerender, so a write scheduled by the new text would land on the fake
    // clock and come due in depoisDaPausa.
    relogioDeTeste();
    rerender({ texto: 'depois' });
    await depoisDaPausa();
    unmount();
    expect(gravar).not.toHaveBeenCalled();
    expect(await guardado()).toBe('');
  });

  it("leaves another ticket's entry alone while nothing is typed", async () => {
    const outro = JSON.stringify({ codigo: '004539', texto: 'Outra resposta' });
    await (await box()).put(RASCUNHO_HISTORICO_KEY, outro);
    const ler = leituras();
    const gravar = escritas();
    const { rerender, setTexto, unmount } = historico('004540');
    // Without waiting for the read, the absence of writes would prove nothing, as the form does
    // not write before it.
    await lido(ler);
    relogioDeTeste();
    rerender({ texto: '' });
    await depoisDaPausa();
    unmount();
    expect(setTexto).not.toHaveBeenCalled();
    expect(gravar).not.toHaveBeenCalled();
    expect(await guardado()).toBe(outro);
  });

  it('writes what is pending when the form goes away, but not into a box erased since (log-off)', async () => {
    const ler = leituras();
    const gravar = escritas();
    const first = historico('1');
    await lido(ler);
    first.rerender({ texto: 'pendente' });
    // Unmounts right after the change, before the quiet moment has passed, so the write is the one
    // made on leaving.
    first.unmount();
    await waitFor(async () => expect(await guardado()).toContain('pendente'));

    await DBProvider.db.erase();
    const second = historico('2');
    second.rerender({ texto: 'antes' });
    // Seeing this text in the box shows that the second form has read and written; the next change
    // is then still pending when the box is erased.
    await waitFor(async () => expect(await guardado()).toContain('antes'));
    second.rerender({ texto: 'antes de sair' });
    await DBProvider.db.erase();
    // Counted just before the unmount, so the difference of one belongs to it alone.
    const antes = gravar.mock.calls.length;
    second.unmount();
    // The write the unmount asked for has settled, and left the erased box alone.
    expect(gravar.mock.calls.length).toBe(antes + 1);
    await act(async () => void (await gravar.mock.results.at(-1)!.value));
    // Accepts either a missing key or an empty string.
    expect(await guardado()).toBeFalsy();
  });
});

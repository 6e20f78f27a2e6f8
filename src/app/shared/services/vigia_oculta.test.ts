/*
 * Replays small timelines of hiding, showing, losing the connection and failing against a
 * VigiaOculta, and compares the minutes at which its check ran. The helper sorts the steps,
 * advances the fake clock from one to the next and applies each, then runs on to the end of the
 * period. The fake clock starts at zero, so the recorded times read directly as minutes from the
 * start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { espera, VigiaOculta } from './vigia_oculta';

const MIN = 60_000;

/** What happens, at minutes from the start. */
type Passo =
  { em: number; oculta: boolean } | { em: number; semConexao: boolean } | { em: number; falha: true };

/** The minutes at which a check ran, over `ate` minutes. */
async function verificacoes(passos: Passo[], ate: number, aoVoltar = false): Promise<number[]> {
  const feitas: number[] = [];
  let falhar = false;
  const vigia = new VigiaOculta(async () => {
    feitas.push(Date.now() / MIN);
    if (falhar) throw new Error('sem resposta');
  }, aoVoltar);
  let agora = 0;
  for (const p of [...passos].sort((a, b) => a.em - b.em)) {
    // The async form also lets promises settle between timers; the next wait is armed only after
    // the check's promise has finished.
    await vi.advanceTimersByTimeAsync((p.em - agora) * MIN);
    agora = p.em;
    // The step says hidden while visivel takes shown, hence the negation.
    if ('oculta' in p) vigia.visivel(!p.oculta);
    else if ('semConexao' in p) vigia.conexao(p.semConexao);
    else falhar = true;
  }
  await vi.advanceTimersByTimeAsync((ate - agora) * MIN);
  vigia.parar();
  return feitas;
}

describe('the checks while the app is hidden', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('waits twice as long after each check, up to an hour', () => {
    // The sixth wait would be 3 * 2^5 = 96 minutes, so the cap of 60 applies from there on.
    expect([0, 1, 2, 3, 4, 5, 9].map((p) => espera(p) / MIN)).toEqual([3, 6, 12, 24, 48, 60, 60]);
  });

  // Times are running sums of the waits: 3, 3+6=9, 9+12=21, 45, 93, then 93+60=153. In the offline
  // case the check due at 9 is cancelled at 5, and the return at 100 waits the full 6 minutes
  // again, giving 106, then 118.
  it.each<[string, Passo[], number, number[]]>([
    ['visible all along: none', [], 120, []],
    ['hidden for three hours', [{ em: 0, oculta: true }], 180, [3, 9, 21, 45, 93, 153]],
    [
      'shown again before the first',
      [
        { em: 0, oculta: true },
        { em: 2, oculta: false },
      ],
      60,
      [],
    ],
    [
      'hidden again: the waits start over',
      [
        { em: 0, oculta: true },
        { em: 30, oculta: false },
        { em: 40, oculta: true },
      ],
      60,
      [3, 9, 21, 43, 49],
    ],
    [
      'offline while hidden: none until the connection returns, then after the wait it had reached',
      [
        { em: 0, oculta: true },
        { em: 5, semConexao: true },
        { em: 100, semConexao: false },
      ],
      130,
      [3, 106, 118],
    ],
    [
      'offline before hiding: none at all',
      [
        { em: 0, semConexao: true },
        { em: 1, oculta: true },
      ],
      120,
      [],
    ],
    [
      'a failed check backs off all the same',
      [
        { em: 0, falha: true },
        { em: 0, oculta: true },
      ],
      30,
      [3, 9, 21],
    ],
  ])('%s', async (_nome, passos, ate, esperadas) => {
    expect(await verificacoes(passos, ate)).toEqual(esperadas);
  });

  // The check at 10 belongs to the return alone: it arms no further wait, so nothing follows up to
  // minute 20.
  it.each<[string, boolean, number[]]>([
    ['the web: nothing as the app comes back', false, [3, 9]],
    ['the phones: a check as the app comes back', true, [3, 9, 10]],
  ])('%s', async (_nome, aoVoltar, esperadas) => {
    const passos: Passo[] = [
      { em: 0, oculta: true },
      { em: 10, oculta: false },
    ];
    expect(await verificacoes(passos, 20, aoVoltar)).toEqual(esperadas);
  });

  it('comes back offline: no check', async () => {
    // The loss at 1 cancels the check due at 3, and the return at 2 skips its own check because
    // the device is still offline.
    const passos: Passo[] = [
      { em: 0, oculta: true },
      { em: 1, semConexao: true },
      { em: 2, oculta: false },
    ];
    expect(await verificacoes(passos, 10, true)).toEqual([]);
  });
});

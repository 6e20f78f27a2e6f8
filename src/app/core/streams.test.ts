/*
 * Checks what a listener receives from both streams, and from which event on. Deliveries run
 * synchronously inside `add` and `listen`, so the recorded arrays are compared without waiting.
 */
import { describe, expect, it } from 'vitest';
import { BlocStream, ReplayStream, type StreamEvent } from './streams';

describe('BlocStream', () => {
  it('holds events until the screen listens, then a new listener starts from the latest', () => {
    const s = new BlocStream<number>();
    s.addEmpty();
    s.add(1);
    const seen: StreamEvent<number>[] = [];
    const stop = s.listen((e) => seen.push(e));
    expect(seen).toEqual([{ kind: 'empty' }, { kind: 'data', value: 1 }]);
    // The first listener takes this error, so nothing is held; the second gets only the latest
    // event, not the earlier `empty` and 1.
    s.addError('falhou');
    stop();
    const again: StreamEvent<number>[] = [];
    s.listen((e) => again.push(e));
    expect(again).toEqual([{ kind: 'error', message: 'falhou' }]);
  });

  it('refuses events once closed', async () => {
    const s = new BlocStream<number>();
    await s.close();
    expect(s.isClosed).toBe(true);
    expect(() => s.add(1)).toThrow();
  });
});

describe('ReplayStream', () => {
  it('replays the latest value to late listeners', async () => {
    const s = new ReplayStream<string>();
    s.add('a');
    s.add('b');
    // The replay buffer keeps one value, so 'a' is already gone.
    expect(await s.first()).toBe('b');
    const seen: string[] = [];
    s.listen((v) => seen.push(v));
    s.add('c');
    expect(seen).toEqual(['b', 'c']);
  });
});

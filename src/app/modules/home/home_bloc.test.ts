/*
 * Checks how HomeBloc turns network reports into its boolean stream, using a network that the
 * tests drive by hand. `watch` builds the bloc on a FakeNetwork and gathers the values it emits; a
 * test then pushes changes through `send` or releases the state at start through `answer`, and
 * compares the gathered list. Changes reach that list synchronously, while the state at start
 * arrives only after the promise queue has run. The table at the end checks `connectionKind`
 * without a bloc.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionKind, ConnectivityPort } from '../../../platform/connectivity';
import { connectionKind } from '../../../platform/connectivity/native';
import { HomeBloc } from './home_bloc';

class FakeNetwork implements ConnectivityPort {
  listeners: ((kind: ConnectionKind) => void)[] = [];
  /** What the platform says of the state now; answered once `answer` is called. */
  now: ConnectionKind | undefined = undefined;
  private answers: (() => void)[] = [];
  current() {
    // `now` is read inside the stored closure, when `answer` runs, so a test can still set it
    // after the bloc has asked.
    return new Promise<ConnectionKind | undefined>((resolve) => this.answers.push(() => resolve(this.now)));
  }
  answer() {
    for (const a of this.answers.splice(0)) a();
  }
  onChange(listener: (kind: ConnectionKind) => void) {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  send(kind: ConnectionKind) {
    for (const l of this.listeners) l(kind);
  }
}

function watch() {
  const network = new FakeNetwork();
  const bloc = new HomeBloc(network);
  const values: boolean[] = [];
  bloc.online.listen((e) => e.kind === 'data' && values.push(e.value));
  return { network, bloc, values };
}

describe('HomeBloc', () => {
  it('has no value until the platform tells the state at start', () => {
    const { bloc, network } = watch();
    expect(bloc.online.latest).toBeUndefined();
    expect(network.listeners).toHaveLength(1);
  });

  it.each<[ConnectionKind | undefined, boolean[]]>([
    ['none', [true]],
    ['wifi', [false]],
    [undefined, []],
  ])('takes the state at start (%s) as its first value', async (now, expected) => {
    const { network, values } = watch();
    network.now = now;
    network.answer();
    // Two turns of the microtask queue: the first passes the answer through the bloc's `.catch()`,
    // the second resumes its `await`. After one turn `values` would still be empty.
    await Promise.resolve();
    await Promise.resolve();
    expect(values).toEqual(expected);
  });

  it('keeps a change that came before the state at start', async () => {
    const { network, values } = watch();
    network.now = 'none';
    network.send('wifi');
    network.answer();
    await Promise.resolve();
    await Promise.resolve();
    // If the late 'none' still counted, this would be [false, true].
    expect(values).toEqual([false]);
  });

  it('emits true without a network and false for any connection', () => {
    const { network, values } = watch();
    for (const kind of ['wifi', 'none', 'mobile', 'wifi', 'none'] as const) network.send(kind);
    // Repeats are passed on: 'mobile' followed by 'wifi' gives false twice.
    expect(values).toEqual([false, true, false, false, true]);
  });

  it('drops the changes that arrive after dispose', async () => {
    const { network, bloc, values } = watch();
    network.send('none');
    await bloc.dispose();
    expect(() => network.send('wifi')).not.toThrow();
    expect(values).toEqual([true]);
    expect(bloc.online.isClosed).toBe(true);
  });
});

describe('the phone shells map Capacitor Network statuses', () => {
  // Without a connection the type is ignored, and a connected type of 'unknown' counts as wifi.
  it.each([
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'unknown' }, 'wifi'],
  ] as const)('%j gives %s', (status, kind) => {
    expect(connectionKind(status)).toBe(kind);
  });
});

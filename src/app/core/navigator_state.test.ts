/*
 * Checks the navigator's state functions on plain data, with no React, DOM or browser history
 * involved. Each case starts from a single home screen, feeds actions through `navReducer` by way
 * of `run`, and compares the screens left, what was closed and in which order, and the history
 * depth. The later cases read a state built that way through `screenAtDepth`, `topLayer` and
 * `historyMove`. Layers refer to screens by key, so the keys given to the shared entries must
 * agree with those passed to `layer`.
 */
import { describe, expect, it } from 'vitest';
import {
  historyDepth,
  historyMove,
  initialNavState,
  navReducer,
  screenAtDepth,
  topLayer,
  type NavAction,
  type NavState,
  type ScreenEntry,
} from './navigator_state';

function screen(key: number, name: string, extra: Partial<ScreenEntry<string>> = {}): ScreenEntry<string> {
  // The module is just the name, since the state is generic over it. `extra` is spread last so
  // that it can override any default, and `resolve` does nothing because closing values are read
  // from `closed` instead.
  return { key, name, argument: undefined, module: name, resolve: () => {}, ...extra };
}

const home = screen(1, '/home');
const detalhes = screen(2, '/chamado_detalhes');
const anexo = screen(3, '/chamado_anexo');

/** Runs the actions one after the other; what every step closed, in order. */
function run(actions: NavAction<string>[], from: NavState<string> = initialNavState(home)) {
  // Each step starts from the state the previous one returned, while `closed` keeps growing, so
  // the order across several actions can be checked too.
  let state = from;
  const closed: string[] = [];
  for (const action of actions) {
    const result = navReducer(state, action);
    state = result.state;
    for (const c of result.closed) {
      // A screen is told with the one it uncovers, or "-" when there is none below. The returned
      // value is left out of this text, so it needs a case of its own.
      closed.push(c.kind === 'layer' ? `layer ${c.id}` : `${c.entry.name} → ${c.below?.name ?? '-'}`);
    }
  }
  return { state, closed, names: state.screens.map((s) => s.name) };
}

/**
 * `on` is a screen's key, not its position: 1 is home and 2 is `detalhes`.
 */
const layer = (id: number, on: number): NavAction<string> => ({
  type: 'openLayer',
  layer: { id, screen: on },
});

describe('the navigator as data', () => {
  // Columns: title, actions, screens left from bottom to top, what closed in order, and the final
  // history depth. Depth is screens plus open layers: home with layer 10 still open gives 2.
  it.each<[string, NavAction<string>[], string[], string[], number]>([
    ['a push goes on top', [{ type: 'push', entry: detalhes }], ['/home', '/chamado_detalhes'], [], 2],
    [
      'back closes the top screen',
      [{ type: 'push', entry: detalhes }, { type: 'back' }],
      ['/home'],
      ['/chamado_detalhes → /home'],
      1,
    ],
    ['back on the first screen with nothing open closes nothing', [{ type: 'back' }], ['/home'], [], 1],
    [
      "back closes the top screen's layer before the screen",
      [{ type: 'push', entry: detalhes }, layer(10, 2), { type: 'back' }],
      ['/home', '/chamado_detalhes'],
      ['layer 10'],
      2,
    ],
    [
      'a layer of the screen below waits under the screen on top (a search under a ticket)',
      [layer(10, 1), { type: 'push', entry: detalhes }, { type: 'back' }],
      ['/home'],
      ['/chamado_detalhes → /home'],
      2,
    ],
    [
      'then the next back ends it',
      [layer(10, 1), { type: 'push', entry: detalhes }, { type: 'back' }, { type: 'back' }],
      ['/home'],
      ['/chamado_detalhes → /home', 'layer 10'],
      1,
    ],
    [
      'layers of one screen close newest first',
      [layer(10, 1), layer(11, 1), { type: 'back' }],
      ['/home'],
      ['layer 11'],
      2,
    ],
    [
      'a layer closed by itself is no longer dismissed',
      [layer(10, 1), { type: 'closeLayer', id: 10 }, { type: 'back' }],
      ['/home'],
      [],
      1,
    ],
    [
      'a screen that closes takes its layers with it',
      [{ type: 'push', entry: detalhes }, layer(10, 2), { type: 'pop', value: 'x' }],
      ['/home'],
      ['/chamado_detalhes → /home'],
      1,
    ],
    ['pop never closes the first screen', [{ type: 'pop' }], ['/home'], [], 1],
    [
      'replace puts a screen in place of the top one, its layers gone',
      [layer(10, 1), { type: 'replace', entry: screen(4, '/login') }],
      ['/login'],
      [],
      1,
    ],
    [
      'replace opens the screens of an address above the new one',
      [{ type: 'replace', entry: screen(4, '/home'), above: [detalhes, anexo] }],
      ['/home', '/chamado_detalhes', '/chamado_anexo'],
      [],
      3,
    ],
    [
      'history back several entries at once closes that many, layers of the top screen first',
      [layer(10, 1), { type: 'push', entry: detalhes }, layer(11, 2), { type: 'backTo', depth: 2 }],
      ['/home'],
      ['layer 11', '/chamado_detalhes → /home'],
      2,
    ],
    [
      'history back to the first entry leaves the first screen',
      [
        { type: 'push', entry: detalhes },
        { type: 'push', entry: anexo },
        { type: 'backTo', depth: 0 },
      ],
      ['/home'],
      ['/chamado_anexo → /chamado_detalhes', '/chamado_detalhes → /home'],
      1,
    ],
    [
      'a layer of a screen no longer there goes on the top screen',
      [{ type: 'push', entry: detalhes }, layer(10, 99), { type: 'back' }],
      ['/home', '/chamado_detalhes'],
      ['layer 10'],
      2,
    ],
    ['a layer opened twice counts once', [layer(10, 1), layer(10, 1)], ['/home'], [], 2],
  ])('%s', (_, actions, names, closed, depth) => {
    const result = run(actions);
    expect(result.names).toEqual(names);
    expect(result.closed).toEqual(closed);
    // Catches a layer left behind, which the names can't show: after the replace over layer 10
    // nothing is reported closed, and only the depth of 1 proves the layer is gone.
    expect(historyDepth(result.state)).toBe(depth);
  });

  it('hands the value of a closing screen with the screen it uncovers', () => {
    const from = run([{ type: 'push', entry: detalhes }]).state;
    const { closed } = navReducer(from, { type: 'pop', value: 'criado' });
    // `resolve` functions are equal only by reference, so this holds because the shared entries
    // themselves come back, not rebuilt copies.
    expect(closed).toEqual([{ kind: 'screen', entry: detalhes, value: 'criado', below: home }]);
  });

  it('leaves the state as it was for a move that changes nothing', () => {
    const from = initialNavState(home);
    // Identity matters, not just equal content: a refused move must hand back the very same
    // object.
    expect(navReducer(from, { type: 'back' }).state).toBe(from);
    expect(navReducer(from, { type: 'closeLayer', id: 5 }).state).toBe(from);
  });

  it("keeps the screens' list when only layers change (the screens are not drawn again)", () => {
    const from = run([{ type: 'push', entry: detalhes }]).state;
    const next = navReducer(from, layer(10, 2)).state;
    // The navigator calls `setStack` only when this array's reference changes, so a copy here
    // would render the stack again for every menu or dialog.
    expect(next.screens).toBe(from.screens);
  });

  it('tells which screen each history entry shows: every screen, then one entry per layer on it', () => {
    const { state } = run([layer(10, 1), { type: 'push', entry: detalhes }, layer(11, 2), layer(12, 2)]);
    // Two screens and three layers make five entries: home takes 1 and 2 (itself, layer 10),
    // `detalhes` takes 3 to 5 (itself, layers 11 and 12).
    expect([1, 2, 3, 4, 5].map((d) => screenAtDepth(state, d)?.name)).toEqual([
      '/home',
      '/home',
      '/chamado_detalhes',
      '/chamado_detalhes',
      '/chamado_detalhes',
    ]);
    expect(topLayer(state)?.id).toBe(12);
  });

  it('finds no layer to close when only screens below have some', () => {
    const { state } = run([layer(10, 1), { type: 'push', entry: detalhes }]);
    // Layer 10 is still open on home and still counts in the depth, but back must close the
    // covering screen first.
    expect(topLayer(state)).toBeUndefined();
  });

  it.each<[string, number, string]>([
    ['in step', 4, 'none'],
    ['behind after a push and a layer', 2, 'push 3 /chamado_detalhes, 4 /chamado_detalhes'],
    ['behind from the start', 0, 'push 1 /home, 2 /home, 3 /chamado_detalhes, 4 /chamado_detalhes'],
    ['ahead after screens closed', 6, 'go -2'],
  ])('plans the history: %s', (_, at, plan) => {
    // This state is 4 deep: home, layer 10, `detalhes`, layer 11. From 2 the entries 3 and 4 are
    // pushed; from 6 the move is 4 - 6 = -2.
    const { state } = run([layer(10, 1), { type: 'push', entry: detalhes }, layer(11, 2)]);
    const move = historyMove(state, at);
    // Flattens the three kinds of move into one string so that a single expected column covers
    // them all.
    const told =
      move.kind === 'push'
        ? `push ${move.entries.map((e) => `${e.depth} ${e.screen?.name}`).join(', ')}`
        : move.kind === 'go'
          ? `go ${move.delta}`
          : 'none';
    expect(told).toBe(plan);
  });
});

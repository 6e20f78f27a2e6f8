// The navigator's stack of screens and the layers open on them, as plain data: what each move
// leaves on screen and what it closed. The component (navigator.tsx) only wires it to React, the
// modules and the browser's history.

/** A screen on the stack. `module` and `resolve` are the component's: the state only carries them. */
export interface ScreenEntry<M = unknown> {
  readonly key: number;
  readonly name: string;
  readonly argument: unknown;
  readonly module: M;
  /** Hands the closing value to whoever opened the screen. */
  readonly resolve: (value: unknown) => void;
  /** Where the screen is in the address bar, when it was opened at an address. */
  readonly address?: string;
  /** Opened from an address (a reload, a link), not by the screen below: no one awaits its value. */
  readonly restored?: boolean;
}

/** A dialog, speed dial, menu or search drawn on a screen: back closes it before its screen. */
export interface LayerEntry {
  readonly id: number;
  /** The key of the screen it belongs to. */
  readonly screen: number;
}

export interface NavState<M = unknown> {
  /** Bottom first; the last one is on top. */
  readonly screens: readonly ScreenEntry<M>[];
  /** In the order they opened. */
  readonly layers: readonly LayerEntry[];
}

export type NavAction<M = unknown> =
  | { readonly type: 'push'; readonly entry: ScreenEntry<M> }
  /** The top screen gives way to `entry`, and `above` opens over it. */
  | { readonly type: 'replace'; readonly entry: ScreenEntry<M>; readonly above?: readonly ScreenEntry<M>[] }
  /** The top screen closes with a value (never the first screen). */
  | { readonly type: 'pop'; readonly value?: unknown }
  | { readonly type: 'openLayer'; readonly layer: LayerEntry }
  /** A layer closed by itself (its own button, a choice): nothing is dismissed. */
  | { readonly type: 'closeLayer'; readonly id: number }
  /** Back: the top layer of the screen on top, else that screen. */
  | { readonly type: 'back' }
  /** The browser's history went back to `depth` entries: as many backs as it takes. */
  | { readonly type: 'backTo'; readonly depth: number };

/** What a move closed, for the component to carry out. */
export type Closed<M = unknown> =
  /** A layer back dismissed. */
  | { readonly kind: 'layer'; readonly id: number }
  /** A screen that left, with its value and the screen it uncovered. */
  | {
      readonly kind: 'screen';
      readonly entry: ScreenEntry<M>;
      readonly value: unknown;
      readonly below: ScreenEntry<M> | undefined;
    };

export interface NavResult<M = unknown> {
  readonly state: NavState<M>;
  readonly closed: readonly Closed<M>[];
}

export function initialNavState<M>(first: ScreenEntry<M>): NavState<M> {
  return { screens: [first], layers: [] };
}

export function topScreen<M>(state: NavState<M>): ScreenEntry<M> | undefined {
  return state.screens[state.screens.length - 1];
}

/** The layer back closes next: the newest of the screen on top; none when that screen has none. */
export function topLayer(state: NavState): LayerEntry | undefined {
  const top = topScreen(state);
  for (let i = state.layers.length - 1; i >= 0; i--) {
    if (state.layers[i].screen === top?.key) return state.layers[i];
  }
  return undefined;
}

/** How many history entries the state stands for: one per screen and one per open layer. */
export function historyDepth(state: NavState): number {
  return state.screens.length + state.layers.length;
}

/**
 * The screen whose address the history entry at `depth` (1 is the first) shows: each screen takes
 * one entry, then one per layer open on it.
 */
export function screenAtDepth<M>(state: NavState<M>, depth: number): ScreenEntry<M> | undefined {
  let at = 0;
  for (const screen of state.screens) {
    at += 1 + state.layers.filter((l) => l.screen === screen.key).length;
    if (depth <= at) return screen;
  }
  return topScreen(state);
}

/**
 * What the browser's history must do to stand for `state` when it is at entry `at`: add one entry
 * per new depth (each showing its screen), or go back over the entries the state no longer has.
 */
export type HistoryMove<M = unknown> =
  | { readonly kind: 'none' }
  | { readonly kind: 'push'; readonly entries: readonly { depth: number; screen?: ScreenEntry<M> }[] }
  | { readonly kind: 'go'; readonly delta: number };

export function historyMove<M>(state: NavState<M>, at: number): HistoryMove<M> {
  const wanted = historyDepth(state);
  if (at < wanted) {
    const entries = [];
    for (let depth = at + 1; depth <= wanted; depth++)
      entries.push({ depth, screen: screenAtDepth(state, depth) });
    return { kind: 'push', entries };
  }
  if (at > wanted) return { kind: 'go', delta: wanted - at };
  return { kind: 'none' };
}

const unchanged = <M>(state: NavState<M>): NavResult<M> => ({ state, closed: [] });

/** Removes the top screen (and the layers it had open), with its value. */
function closeScreen<M>(state: NavState<M>, value: unknown): NavResult<M> {
  if (state.screens.length <= 1) return unchanged(state);
  const entry = state.screens[state.screens.length - 1];
  const screens = state.screens.slice(0, -1);
  return {
    state: { screens, layers: state.layers.filter((l) => l.screen !== entry.key) },
    closed: [{ kind: 'screen', entry, value, below: screens[screens.length - 1] }],
  };
}

function back<M>(state: NavState<M>): NavResult<M> {
  const layer = topLayer(state);
  if (layer) {
    return {
      state: { ...state, layers: state.layers.filter((l) => l.id !== layer.id) },
      closed: [{ kind: 'layer', id: layer.id }],
    };
  }
  return closeScreen(state, undefined);
}

export function navReducer<M>(state: NavState<M>, action: NavAction<M>): NavResult<M> {
  switch (action.type) {
    case 'push':
      return unchanged({ ...state, screens: [...state.screens, action.entry] });
    case 'replace': {
      const top = topScreen(state);
      const layers = top ? state.layers.filter((l) => l.screen !== top.key) : state.layers;
      return unchanged({
        screens: [...state.screens.slice(0, -1), action.entry, ...(action.above ?? [])],
        layers,
      });
    }
    case 'pop':
      return closeScreen(state, action.value);
    case 'openLayer': {
      if (state.layers.some((l) => l.id === action.layer.id)) return unchanged(state);
      // A layer of a screen no longer there (or never known) goes on the top screen.
      const known = state.screens.some((s) => s.key === action.layer.screen);
      const layer = known ? action.layer : { id: action.layer.id, screen: topScreen(state)?.key ?? 0 };
      return unchanged({ ...state, layers: [...state.layers, layer] });
    }
    case 'closeLayer':
      if (!state.layers.some((l) => l.id === action.id)) return unchanged(state);
      return unchanged({ ...state, layers: state.layers.filter((l) => l.id !== action.id) });
    case 'back':
      return back(state);
    case 'backTo': {
      let current = state;
      const closed: Closed<M>[] = [];
      while (historyDepth(current) > Math.max(1, action.depth)) {
        const step = back(current);
        if (step.closed.length === 0) break;
        current = step.state;
        closed.push(...step.closed);
      }
      return { state: current, closed };
    }
  }
}

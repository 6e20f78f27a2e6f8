import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import type { Module } from './module_container';
import { ModuleView } from './module_view';
import {
  historyDepth,
  historyMove,
  initialNavState,
  navReducer,
  topScreen,
  type NavAction,
  type NavState,
  type ScreenEntry,
} from './navigator_state';

/**
 * Builds the module of a named route from its argument; may load the route's code first. `address`
 * is the web address the route opens at, when the app was opened at one.
 */
export type RouteBuilder = ((argument: unknown, address?: string) => Module | Promise<Module>) & {
  /** Starts loading the route's code, when it has code of its own. */
  preload?: () => void;
};

export interface NavigatorApi {
  /**
   * Opens a route above the current screen; resolves with the value the screen closes with.
   * While another route is still opening, or from a screen that is no longer on top, the push is
   * ignored and its promise never settles (so nothing after it runs).
   */
  push<R = unknown>(name: string, argument?: unknown): Promise<R | undefined>;
  /** Opens a route in place of the current screen. */
  replace(name: string, argument?: unknown): Promise<void>;
  /** Starts loading the code of a route about to be opened. */
  preload(name: string): void;
  /** Closes the current screen with a value for whoever opened it. */
  pop(value?: unknown): void;
  canPop(): boolean;
  /**
   * What back does: closes the top layer (dialog, speed dial, menu) if one is open, else the top
   * screen. False on the first screen with nothing open, where the app leaves.
   */
  back(): boolean;
}

type Entry = ScreenEntry<Module>;

/** A screen to open from an address: its route, its argument and its own address. */
export interface AddressedRoute {
  readonly name: string;
  readonly argument?: unknown;
  readonly address?: string;
  /**
   * A screen that writes (an upload, a password): its address opens it only when the app goes
   * straight to it. Reached after another screen first (the login), the screen below it opens.
   */
  readonly writes?: boolean;
}

/** The screens of an address up to the first one that writes. */
function withoutWrites(routes: readonly AddressedRoute[]): readonly AddressedRoute[] {
  const first = routes.findIndex((r) => r.writes);
  return first < 0 ? routes : routes.slice(0, first);
}

/** How named routes and browser addresses map to each other (the web build only). */
export interface RouteAddresses {
  /** The address of a route, or undefined where the address bar stays as it is. */
  address(name: string, argument: unknown): string | undefined;
  /** The screens an address opens, the first one being the screen the app starts on; or undefined. */
  routes(address: string): readonly AddressedRoute[] | undefined;
}

interface Layers {
  /** Opens a layer on the screen of key `screen`; back calls `dismiss` to close it. */
  open(screen: number, dismiss: () => void): number;
  close(id: number): void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const LayersContext = createContext<Layers | null>(null);
interface RouteInfo {
  /** The screen's entry key (0 outside a navigator). */
  key: number;
  name: string;
  argument: unknown;
  active: boolean;
  /** The screen's address, and how it changes it. */
  address?: string;
  setAddress: (address: string) => void;
  /** Follows the values screens of route `name` opened from an address close with, above this one. */
  onResult: (name: string, listener: (value: unknown) => void) => () => void;
}

const RouteContext = createContext<RouteInfo>({
  key: 0,
  name: '/',
  argument: undefined,
  active: true,
  setAddress: () => {},
  onResult: () => () => {},
});

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside of a Navigator');
  return nav;
}

/** The argument of the route that shows this screen. */
export function useRouteArgument<T>(): T {
  return useContext(RouteContext).argument as T;
}

/** Whether this screen is the top one. */
export function useIsTopRoute(): boolean {
  return useContext(RouteContext).active;
}

/**
 * The screen's address as it was opened (from the address bar on a reload, else undefined), and
 * the function that shows a new one there.
 */
export function useRouteAddress(): [string | undefined, (address: string) => void] {
  const route = useContext(RouteContext);
  return [route.address, route.setAddress];
}

/**
 * The value a screen of route `name` closes with when it was opened from an address (a reload, a
 * link) above this screen: what a tap's push would have returned. A screen opened by a tap
 * returns its value to the push alone.
 */
export function useRouteResult(name: string, onResult: (value: unknown) => void): void {
  const route = useContext(RouteContext);
  const latest = useRef(onResult);
  useEffect(() => {
    latest.current = onResult;
  });
  const { onResult: follow } = route;
  useEffect(() => follow(name, (value) => latest.current(value)), [follow, name]);
}

/**
 * Makes an open dialog, speed dial, menu or search a layer of this screen: while `open` and while
 * this screen is the one on top, back (the phone's button or the browser's) calls `dismiss`
 * instead of closing the screen. Outside a navigator it does nothing.
 */
export function useBackLayer(open: boolean, dismiss: () => void): void {
  const layers = useContext(LayersContext);
  const { key } = useContext(RouteContext);
  const latest = useRef(dismiss);
  useLayoutEffect(() => {
    latest.current = dismiss;
  });
  // In the commit that opens it: a back pressed in the next instant (before any effect after the
  // paint has run) finds it.
  useLayoutEffect(() => {
    if (!open || !layers) return;
    const id = layers.open(key, () => latest.current());
    return () => layers.close(id);
  }, [open, layers, key]);
}

let nextKey = 1;

interface Props {
  routes: Readonly<Record<string, RouteBuilder>>;
  /** The first screen, shown without a route name. */
  home: () => Module;
  /** The route the first screen is, when it is one (the screen the page drew); none for the splash. */
  homeName?: string;
  /** Uses the browser history so that its back button closes the top layer or screen. */
  useHistory?: boolean;
  /** Called with the navigator once it exists (for the platform's back button). */
  onReady?: (api: NavigatorApi) => void;
  /** Shows each screen's address in the address bar and opens the screens of the one the app starts at. */
  addresses?: RouteAddresses;
}

/** Frames a pushed screen is given to appear before the next push is taken. */
function afterTwoFrames(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 32);
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
  });
}

function depthOf(state: unknown): number {
  const depth = (state as { depth?: unknown } | null)?.depth;
  return typeof depth === 'number' && depth >= 1 ? depth : 1;
}

export function Navigator({ routes, home, homeName = '/', useHistory = true, onReady, addresses }: Props) {
  const [initial] = useState(() =>
    initialNavState<Module>({
      key: nextKey++,
      name: homeName,
      argument: undefined,
      module: home(),
      resolve: () => {},
    }),
  );
  const [stack, setStack] = useState<readonly Entry[]>(initial.screens);
  const state = useRef<NavState<Module>>(initial);
  // What back calls to close each open layer, by its id.
  const dismissals = useRef(new Map<number, () => void>());
  // Who follows the values of screens opened from an address, by the key of the screen below them.
  const results = useRef(new Map<number, Set<{ name: string; listener: (value: unknown) => void }>>());
  const opening = useRef(false);
  // The depth of the history entry the browser is on, as far as we know, and whether a move
  // through the history that we asked for has not arrived yet.
  const historyAt = useRef(1);
  const historyMoving = useRef(false);
  // The screens of the address the app was opened at, opened once the app reaches the first of them.
  const [startRoutes] = useState<readonly AddressedRoute[] | undefined>(() =>
    useHistory && addresses
      ? (addresses.routes(window.location.pathname + window.location.search) ?? [])
      : undefined,
  );
  const pending = useRef(startRoutes);
  // Whether the app went through another screen (the login) before the first screen of that address:
  // a first screen drawn by the page other than that address's counts too.
  const detour = useRef(
    startRoutes?.[0] !== undefined && homeName !== '/' && homeName !== startRoutes[0].name,
  );
  // The address each screen has set for itself, by its entry's key.
  const ownAddresses = useRef(new Map<number, string>());

  const addressOf = useCallback(
    (entry: Entry | undefined): string | undefined =>
      entry &&
      (ownAddresses.current.get(entry.key) ??
        entry.address ??
        addresses?.address(entry.name, entry.argument)),
    [addresses],
  );

  /** Carries out a move: the screens shown, then what it closed (dismissals, returned values). */
  const dispatch = useCallback((action: NavAction<Module>): boolean => {
    const { state: next, closed } = navReducer(state.current, action);
    const before = state.current;
    state.current = next;
    if (next.screens !== before.screens) setStack(next.screens);
    for (const c of closed) {
      if (c.kind === 'layer') {
        const dismiss = dismissals.current.get(c.id);
        dismissals.current.delete(c.id);
        dismiss?.();
        continue;
      }
      ownAddresses.current.delete(c.entry.key);
      results.current.delete(c.entry.key);
      c.entry.resolve(c.value);
      // Opened from an address, the screen hands its value to the screen below as a push would have.
      if (c.entry.restored && c.below) {
        for (const r of [...(results.current.get(c.below.key) ?? [])]) {
          if (r.name === c.entry.name) r.listener(c.value);
        }
      }
    }
    return closed.length > 0;
  }, []);

  /** One history entry per screen and per open layer, the browser's back closing the top one. */
  const syncHistory = useCallback(() => {
    if (!useHistory || historyMoving.current) return;
    const move = historyMove(state.current, historyAt.current);
    if (move.kind === 'push') {
      for (const { depth, screen } of move.entries) {
        window.history.pushState({ depth }, '', addresses ? addressOf(screen) : undefined);
        historyAt.current = depth;
      }
    } else if (move.kind === 'go') {
      historyMoving.current = true;
      window.history.go(move.delta);
    }
  }, [useHistory, addresses, addressOf]);

  /** Shows the top screen's address on the history entry the browser is on. */
  const showAddress = useCallback(
    (entry: Entry, address?: string) => {
      if (address !== undefined) ownAddresses.current.set(entry.key, address);
      if (!useHistory || !addresses || historyMoving.current) return;
      if (topScreen(state.current)?.key !== entry.key) return;
      if (historyAt.current !== historyDepth(state.current)) return;
      const url = addressOf(entry);
      if (url !== undefined && url !== window.location.pathname + window.location.search) {
        window.history.replaceState({ depth: historyAt.current }, '', url);
      }
    },
    [useHistory, addresses, addressOf],
  );

  const followResults = useCallback(
    (screen: number, name: string, listener: (value: unknown) => void): (() => void) => {
      const all = results.current.get(screen) ?? new Set();
      results.current.set(screen, all);
      const r = { name, listener };
      all.add(r);
      return () => void all.delete(r);
    },
    [],
  );

  const build = useCallback(
    async (name: string, argument: unknown, address?: string): Promise<Module> => {
      const builder = routes[name];
      if (!builder) throw new Error(`Unknown route ${name}`);
      return builder(argument, address);
    },
    [routes],
  );

  const layerApi = useMemo<Layers>(() => {
    let nextId = 1;
    return {
      open: (screen, dismiss) => {
        const id = nextId++;
        dismissals.current.set(id, dismiss);
        dispatch({ type: 'openLayer', layer: { id, screen } });
        syncHistory();
        return id;
      },
      close: (id) => {
        dismissals.current.delete(id);
        dispatch({ type: 'closeLayer', id });
        syncHistory();
      },
    };
  }, [dispatch, syncHistory]);

  const api = useMemo<NavigatorApi>(
    () => ({
      push: async <R,>(name: string, argument?: unknown) => {
        if (opening.current) return new Promise<R | undefined>(() => {});
        opening.current = true;
        let module: Module;
        try {
          module = await build(name, argument);
        } catch (e) {
          opening.current = false;
          throw e;
        }
        return new Promise<R | undefined>((resolve) => {
          const entry: Entry = {
            key: nextKey++,
            name,
            argument,
            module,
            resolve: resolve as (v: unknown) => void,
          };
          dispatch({ type: 'push', entry });
          syncHistory();
          void afterTwoFrames().then(() => (opening.current = false));
        });
      },
      preload: (name: string) => routes[name]?.preload?.(),
      replace: async (name: string, argument?: unknown) => {
        // Reaching the first screen of the address the app was opened at opens the rest above it.
        const waiting = pending.current;
        if (waiting?.length && waiting[0].name !== name) detour.current = true;
        const reached = waiting?.[0]?.name === name ? waiting : undefined;
        const deep = reached && detour.current ? withoutWrites(reached) : reached;
        if (reached) pending.current = [];
        const module = await build(name, argument, deep?.[0]?.address);
        const above: Entry[] = [];
        for (const route of deep?.slice(1) ?? []) {
          try {
            above.push({
              key: nextKey++,
              name: route.name,
              argument: route.argument,
              module: await build(route.name, route.argument, route.address),
              resolve: () => {},
              address: route.address,
              restored: true,
            });
          } catch {
            break;
          }
        }
        const entry: Entry = {
          key: nextKey++,
          name,
          argument,
          module,
          resolve: topScreen(state.current)?.resolve ?? (() => {}),
          address: deep?.[0]?.address,
        };
        dispatch({ type: 'replace', entry });
        showAddress(entry);
        if (above.length > 0) {
          dispatch({ type: 'replace', entry, above });
          syncHistory();
        }
      },
      pop: (value?: unknown) => {
        dispatch({ type: 'pop', value });
        syncHistory();
      },
      canPop: () => state.current.screens.length > 1,
      back: () => {
        const closed = dispatch({ type: 'back' });
        syncHistory();
        return closed;
      },
    }),
    [build, dispatch, syncHistory, showAddress, routes],
  );

  useEffect(() => {
    if (!useHistory) return;
    window.history.replaceState({ depth: 1 }, '');
    historyAt.current = 1;
    const onPop = (e: PopStateEvent) => {
      const depth = depthOf(e.state);
      historyAt.current = depth;
      if (historyMoving.current) historyMoving.current = false;
      // The user went back (maybe several entries at once): close as many layers or screens.
      else dispatch({ type: 'backTo', depth });
      syncHistory();
      // An address the top screen took while the history was moving shows now.
      const top = topScreen(state.current);
      if (top) showAddress(top);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [useHistory, dispatch, syncHistory, showAddress]);

  useEffect(() => {
    onReady?.(api);
  }, [api, onReady]);

  return (
    <NavigatorContext.Provider value={api}>
      <LayersContext.Provider value={layerApi}>
        {stack.map((entry, i) => (
          <RouteLayer
            key={entry.key}
            entry={entry}
            active={i === stack.length - 1}
            api={api}
            showAddress={showAddress}
            followResults={followResults}
            isTop={() => topScreen(state.current)?.key === entry.key}
          />
        ))}
      </LayersContext.Provider>
    </NavigatorContext.Provider>
  );
}

interface RouteLayerProps {
  entry: Entry;
  active: boolean;
  api: NavigatorApi;
  isTop: () => boolean;
  showAddress: (entry: Entry, address?: string) => void;
  followResults: (screen: number, name: string, listener: (value: unknown) => void) => () => void;
}

function RouteLayer({
  entry,
  active,
  api,
  isTop,
  showAddress,
  followResults,
}: RouteLayerProps): ReactElement {
  const [openedAt] = useState(entry.address);
  const route = useMemo<RouteInfo>(
    () => ({
      key: entry.key,
      name: entry.name,
      argument: entry.argument,
      active,
      address: openedAt,
      setAddress: (address) => showAddress(entry, address),
      onResult: (name, listener) => followResults(entry.key, name, listener),
    }),
    [entry, active, openedAt, showAddress, followResults],
  );
  const isTopRef = useRef(isTop);
  useEffect(() => {
    isTopRef.current = isTop;
  });
  // A screen that is covered opens nothing more: its late taps and callbacks are ignored.
  const screenApi = useMemo<NavigatorApi>(
    () => ({
      ...api,
      push: (name, argument) => (isTopRef.current() ? api.push(name, argument) : new Promise(() => {})),
    }),
    [api],
  );
  return (
    <RouteContext.Provider value={route}>
      <NavigatorContext.Provider value={screenApi}>
        <div
          data-route={entry.name}
          aria-hidden={!active}
          style={{
            position: 'fixed',
            inset: 0,
            display: active ? 'flex' : 'none',
            flexDirection: 'column',
          }}
        >
          <ModuleView create={() => entry.module} />
        </div>
      </NavigatorContext.Provider>
    </RouteContext.Provider>
  );
}

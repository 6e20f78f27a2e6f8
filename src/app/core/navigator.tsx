import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import type { Module } from './module_container';
import { ModuleView } from './module_view';

/**
 * Builds the module of a named route from its argument; may load the route's code first. `address`
 * is the web address the route opens at, when the app was opened at one.
 */
export type RouteBuilder = (argument: unknown, address?: string) => Module | Promise<Module>;

export interface NavigatorApi {
  /**
   * Opens a route above the current screen; resolves with the value the screen closes with.
   * While another route is still opening, or from a screen that is no longer on top, the push is
   * ignored and its promise never settles (so nothing after it runs).
   */
  push<R = unknown>(name: string, argument?: unknown): Promise<R | undefined>;
  /** Opens a route in place of the current screen. */
  replace(name: string, argument?: unknown): Promise<void>;
  /** Closes the current screen with a value for whoever opened it. */
  pop(value?: unknown): void;
  canPop(): boolean;
  /**
   * What back does: closes the top layer (dialog, speed dial, menu) if one is open, else the top
   * screen. False on the first screen with nothing open, where the app leaves.
   */
  back(): boolean;
}

interface Entry {
  readonly key: number;
  readonly name: string;
  readonly argument: unknown;
  readonly module: Module;
  readonly resolve: (value: unknown) => void;
  /** Where this screen is, in the browser's address bar; set by the screen itself or from its route. */
  address?: string;
}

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

/** Something drawn above a screen that back closes before the screen. */
interface Layer {
  readonly id: number;
  /** Closes it as a dismissal: nothing is returned. */
  readonly dismiss: () => void;
}

interface Layers {
  open(dismiss: () => void): number;
  close(id: number): void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const LayersContext = createContext<Layers | null>(null);
interface RouteInfo {
  name: string;
  argument: unknown;
  active: boolean;
  /** The screen's address, and how it changes it. */
  address?: string;
  setAddress: (address: string) => void;
}

const RouteContext = createContext<RouteInfo>({
  name: '/',
  argument: undefined,
  active: true,
  setAddress: () => {},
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
 * Makes an open dialog, speed dial or menu a layer the navigator knows: while `open`, back
 * (the phone's button or the browser's) calls `dismiss` instead of closing the screen.
 * Outside a navigator it does nothing.
 */
export function useBackLayer(open: boolean, dismiss: () => void): void {
  const layers = useContext(LayersContext);
  const latest = useRef(dismiss);
  useEffect(() => {
    latest.current = dismiss;
  });
  useEffect(() => {
    if (!open || !layers) return;
    const id = layers.open(() => latest.current());
    return () => layers.close(id);
  }, [open, layers]);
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

function historyDepth(state: unknown): number {
  const depth = (state as { depth?: unknown } | null)?.depth;
  return typeof depth === 'number' && depth >= 1 ? depth : 1;
}

export function Navigator({ routes, home, homeName = '/', useHistory = true, onReady, addresses }: Props) {
  const [stack, setStack] = useState<Entry[]>(() => [
    { key: nextKey++, name: homeName, argument: undefined, module: home(), resolve: () => {} },
  ]);
  const stackRef = useRef(stack);
  const layers = useRef<Layer[]>([]);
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

  const commit = useCallback((next: Entry[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  /** One history entry per screen and per open layer, the browser's back closing the top one. */
  const syncHistory = useCallback(() => {
    if (!useHistory || historyMoving.current) return;
    const wanted = stackRef.current.length + layers.current.length;
    if (historyAt.current < wanted) {
      const screens = stackRef.current;
      for (let d = historyAt.current + 1; d <= wanted; d++) {
        const url = addresses ? addressOf(screens[Math.min(d, screens.length) - 1]) : undefined;
        window.history.pushState({ depth: d }, '', url);
      }
      historyAt.current = wanted;
    } else if (historyAt.current > wanted) {
      historyMoving.current = true;
      window.history.go(wanted - historyAt.current);
    }
  }, [useHistory, addresses, addressOf]);

  /** Shows the top screen's address on the history entry the browser is on. */
  const showAddress = useCallback(
    (entry: Entry, address?: string) => {
      if (address !== undefined) ownAddresses.current.set(entry.key, address);
      if (!useHistory || !addresses || historyMoving.current) return;
      const screens = stackRef.current;
      const isTop = screens[screens.length - 1]?.key === entry.key;
      if (!isTop || historyAt.current !== screens.length + layers.current.length) return;
      const url = addressOf(entry);
      if (url !== undefined && url !== window.location.pathname + window.location.search) {
        window.history.replaceState({ depth: historyAt.current }, '', url);
      }
    },
    [useHistory, addresses, addressOf],
  );

  const build = useCallback(
    async (name: string, argument: unknown, address?: string): Promise<Module> => {
      const builder = routes[name];
      if (!builder) throw new Error(`Unknown route ${name}`);
      return builder(argument, address);
    },
    [routes],
  );

  const removeTop = useCallback(
    (value: unknown) => {
      const current = stackRef.current;
      if (current.length <= 1) return;
      const top = current[current.length - 1];
      commit(current.slice(0, -1));
      top.resolve(value);
    },
    [commit],
  );

  /** Closes the top layer, else the top screen; without touching the history. */
  const closeTop = useCallback((): boolean => {
    const layer = layers.current.pop();
    if (layer) {
      layer.dismiss();
      return true;
    }
    if (stackRef.current.length <= 1) return false;
    removeTop(undefined);
    return true;
  }, [removeTop]);

  const layerApi = useMemo<Layers>(() => {
    let nextId = 1;
    return {
      open: (dismiss) => {
        const id = nextId++;
        layers.current.push({ id, dismiss });
        syncHistory();
        return id;
      },
      close: (id) => {
        const i = layers.current.findIndex((l) => l.id === id);
        if (i < 0) return;
        layers.current.splice(i, 1);
        syncHistory();
      },
    };
  }, [syncHistory]);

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
          commit([...stackRef.current, entry]);
          syncHistory();
          void afterTwoFrames().then(() => (opening.current = false));
        });
      },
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
            });
          } catch {
            break;
          }
        }
        const current = stackRef.current;
        const top = current[current.length - 1];
        const entry: Entry = {
          key: nextKey++,
          name,
          argument,
          module,
          resolve: top.resolve,
          address: deep?.[0]?.address,
        };
        commit([...current.slice(0, -1), entry]);
        showAddress(entry);
        if (above.length > 0) {
          commit([...stackRef.current, ...above]);
          syncHistory();
        }
      },
      pop: (value?: unknown) => {
        removeTop(value);
        syncHistory();
      },
      canPop: () => stackRef.current.length > 1,
      back: () => {
        const closed = closeTop();
        syncHistory();
        return closed;
      },
    }),
    [build, commit, removeTop, closeTop, syncHistory, showAddress],
  );

  useEffect(() => {
    if (!useHistory) return;
    window.history.replaceState({ depth: 1 }, '');
    historyAt.current = 1;
    const onPop = (e: PopStateEvent) => {
      const depth = historyDepth(e.state);
      historyAt.current = depth;
      if (historyMoving.current) {
        historyMoving.current = false;
      } else {
        // The user went back (maybe several entries at once): close as many layers or screens.
        let open = stackRef.current.length + layers.current.length;
        while (open > depth && closeTop()) open -= 1;
      }
      syncHistory();
      // An address the top screen took while the history was moving shows now.
      const top = stackRef.current[stackRef.current.length - 1];
      if (top) showAddress(top);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [useHistory, closeTop, syncHistory, showAddress]);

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
            isTop={() => stackRef.current[stackRef.current.length - 1]?.key === entry.key}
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
}

function RouteLayer({ entry, active, api, isTop, showAddress }: RouteLayerProps): ReactElement {
  const [openedAt] = useState(entry.address);
  const route = useMemo<RouteInfo>(
    () => ({
      name: entry.name,
      argument: entry.argument,
      active,
      address: openedAt,
      setAddress: (address) => showAddress(entry, address),
    }),
    [entry, active, openedAt, showAddress],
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

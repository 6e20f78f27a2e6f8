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

/** Builds the module of a named route from its argument; may load the route's code first. */
export type RouteBuilder = (argument: unknown) => Module | Promise<Module>;

export interface NavigatorApi {
  /** Opens a route above the current screen; resolves with the value the screen closes with. */
  push<R = unknown>(name: string, argument?: unknown): Promise<R | undefined>;
  /** Opens a route in place of the current screen. */
  replace(name: string, argument?: unknown): Promise<void>;
  /** Closes the current screen with a value for whoever opened it. */
  pop(value?: unknown): void;
  canPop(): boolean;
}

interface Entry {
  readonly key: number;
  readonly name: string;
  readonly argument: unknown;
  readonly module: Module;
  readonly resolve: (value: unknown) => void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RouteContext = createContext<{ name: string; argument: unknown; active: boolean }>({
  name: '/',
  argument: undefined,
  active: true,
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

let nextKey = 1;

interface Props {
  routes: Readonly<Record<string, RouteBuilder>>;
  /** The first screen, shown without a route name. */
  home: () => Module;
  /** Uses the browser history so that its back button closes the top screen. */
  useHistory?: boolean;
  /** Called with the navigator once it exists (for the platform's back button). */
  onReady?: (api: NavigatorApi) => void;
}

export function Navigator({ routes, home, useHistory = true, onReady }: Props) {
  const [stack, setStack] = useState<Entry[]>(() => [
    { key: nextKey++, name: '/', argument: undefined, module: home(), resolve: () => {} },
  ]);
  const stackRef = useRef(stack);
  stackRef.current = stack;
  const expectedPops = useRef(0);

  const build = useCallback(
    async (name: string, argument: unknown): Promise<Module> => {
      const builder = routes[name];
      if (!builder) throw new Error(`Unknown route ${name}`);
      return builder(argument);
    },
    [routes],
  );

  const removeTop = useCallback((value: unknown) => {
    const current = stackRef.current;
    if (current.length <= 1) return;
    const top = current[current.length - 1];
    const next = current.slice(0, -1);
    stackRef.current = next;
    setStack(next);
    top.resolve(value);
  }, []);

  const api = useMemo<NavigatorApi>(
    () => ({
      push: async <R,>(name: string, argument?: unknown) => {
        const module = await build(name, argument);
        return new Promise<R | undefined>((resolve) => {
          const entry: Entry = {
            key: nextKey++,
            name,
            argument,
            module,
            resolve: resolve as (v: unknown) => void,
          };
          const next = [...stackRef.current, entry];
          stackRef.current = next;
          setStack(next);
          if (useHistory) window.history.pushState({ depth: next.length }, '');
        });
      },
      replace: async (name: string, argument?: unknown) => {
        const module = await build(name, argument);
        const current = stackRef.current;
        const top = current[current.length - 1];
        const entry: Entry = { key: nextKey++, name, argument, module, resolve: top.resolve };
        const next = [...current.slice(0, -1), entry];
        stackRef.current = next;
        setStack(next);
      },
      pop: (value?: unknown) => {
        if (stackRef.current.length <= 1) return;
        if (useHistory) {
          expectedPops.current += 1;
          window.history.back();
        }
        removeTop(value);
      },
      canPop: () => stackRef.current.length > 1,
    }),
    [build, removeTop, useHistory],
  );

  useEffect(() => {
    if (!useHistory) return;
    window.history.replaceState({ depth: 1 }, '');
    const onPop = () => {
      if (expectedPops.current > 0) {
        expectedPops.current -= 1;
        return;
      }
      removeTop(undefined);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [useHistory, removeTop]);

  useEffect(() => {
    onReady?.(api);
  }, [api, onReady]);

  return (
    <NavigatorContext.Provider value={api}>
      {stack.map((entry, i) => (
        <RouteLayer key={entry.key} entry={entry} active={i === stack.length - 1} />
      ))}
    </NavigatorContext.Provider>
  );
}

function RouteLayer({ entry, active }: { entry: Entry; active: boolean }): ReactElement {
  const route = useMemo(
    () => ({ name: entry.name, argument: entry.argument, active }),
    [entry.name, entry.argument, active],
  );
  return (
    <RouteContext.Provider value={route}>
      <div
        data-route={entry.name}
        aria-hidden={!active}
        style={{ position: 'fixed', inset: 0, display: active ? 'flex' : 'none', flexDirection: 'column' }}
      >
        <ModuleView create={() => entry.module} />
      </div>
    </RouteContext.Provider>
  );
}

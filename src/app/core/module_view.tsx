import { createContext, useContext, useEffect, useState } from 'react';
import {
  container as defaultContainer,
  type Module,
  type ModuleContainer,
  type Type,
} from './module_container';

interface Props {
  /** Builds the module; called once, when the view first renders. */
  create: () => Module;
  container?: ModuleContainer;
}

interface MountedModule {
  readonly module: Module;
  readonly container: ModuleContainer;
}

const ModuleContext = createContext<MountedModule | undefined>(undefined);

/** Mounts a module before its view first renders and unmounts it when the view leaves for good. */
export function ModuleView({ create, container = defaultContainer }: Props) {
  const [mounted] = useState(() => {
    const m = create();
    container.mount(m);
    return { module: m, context: { module: m, container } };
  });
  useEffect(
    () => () => {
      // This instance leaves, even while another of its class is on screen.
      void container.unmount(mounted.module);
    },
    [mounted, container],
  );
  const [view] = useState(() => mounted.module.view());
  return <ModuleContext.Provider value={mounted.context}>{view}</ModuleContext.Provider>;
}

/**
 * The bloc of the module whose view this component is in, looked up once, when the component is
 * created. Pages reach their own module this way, without importing it.
 */
export function useModuleBloc<T>(type: Type<T>): T {
  const mounted = useContext(ModuleContext);
  const [bloc] = useState(() => {
    if (!mounted) throw new Error(`${type.name} looked up outside of a module's view`);
    return mounted.container.bloc(mounted.module, type);
  });
  return bloc;
}

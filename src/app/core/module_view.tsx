import { useEffect, useState } from 'react';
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

/** Mounts a module before its view first renders and unmounts it when the view leaves for good. */
export function ModuleView({ create, container = defaultContainer }: Props) {
  const [module] = useState(() => {
    const m = create();
    container.mount(m);
    return m;
  });
  useEffect(
    () => () => {
      void container.unmount(module.constructor as Type<Module>);
    },
    [module, container],
  );
  const [view] = useState(() => module.view());
  return view;
}

import { Module } from './core/module_container';
import type { RouteBuilder } from './core/navigator';
import { CodeUpdatePage } from './shared/widgets/code_update_page';
import { debugLog } from './shared/utils/debug_log';

/** Reloads the page, which then starts on the newest version. */
export const reloadApp = { run: (): void => window.location.reload() };

/** The screen shown when a route's code cannot be loaded. */
export class CodeUpdateModule extends Module {
  view() {
    return <CodeUpdatePage onUpdate={() => reloadApp.run()} />;
  }
}

/**
 * A route whose code is loaded when first opened. When the code cannot be loaded (this version's
 * files are gone from the server, or the network is), the route shows the update message instead.
 */
export function lazyRoute<M>(
  load: () => Promise<M>,
  build: (code: M, argument: unknown, address?: string) => Module,
): RouteBuilder {
  return async (argument, address) => {
    let code: M;
    try {
      code = await load();
    } catch (e) {
      debugLog(e);
      return new CodeUpdateModule();
    }
    return build(code, argument, address);
  };
}

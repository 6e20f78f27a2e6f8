import { Module } from './core/module_container';
import type { RouteBuilder } from './core/navigator';
import { CodeUpdatePage } from './shared/widgets/code_update_page';
import { debugLog } from './shared/utils/debug_log';
import { conexao } from './shared/services/conexao';

/** Reloads the page, which then starts on the newest version. */
export const reloadApp = { run: (): void => window.location.reload() };

/** The screen shown when a route's code cannot be loaded. */
export class CodeUpdateModule extends Module {
  constructor(readonly semConexao = false) {
    super();
  }
  view() {
    return <CodeUpdatePage semConexao={this.semConexao} onUpdate={() => reloadApp.run()} />;
  }
}

function semConexaoAgora(): boolean {
  return conexao.semConexao || (typeof navigator !== 'undefined' && navigator.onLine === false);
}

/**
 * A route whose code is loaded when first opened. When the code cannot be loaded (this version's
 * files are gone from the server, or the network is), the route shows the update message instead.
 */
export function lazyRoute<M>(
  load: () => Promise<M>,
  build: (code: M, argument: unknown, address?: string) => Module,
): RouteBuilder {
  const route: RouteBuilder = async (argument, address) => {
    let code: M;
    try {
      code = await load();
    } catch (e) {
      debugLog(e);
      // Offline, the code was never kept here: no newer version is to blame.
      return new CodeUpdateModule(semConexaoAgora());
    }
    return build(code, argument, address);
  };
  // A failure here is met again, and said, when the route opens.
  route.preload = () => void load().catch(() => undefined);
  return route;
}

import type { AddressedRoute, RouteAddresses, RouteBuilder } from './core/navigator';
import { lazyRoute } from './lazy_route';
import { addressOfRoute, screensAt } from './route_table';
import { LoginModule } from './modules/login/login_module';

/** Named routes (their addresses and folders are in route_table.ts); all but the login load their code when first opened. */
export const routes: Record<string, RouteBuilder> = {
  '/login': () => new LoginModule(),
  '/home': lazyRoute(
    () => import('./modules/home/home_module'),
    (m, _usuario, address) => new m.HomeModule(address),
  ),
  '/chamado_detalhes': lazyRoute(
    () => import('./modules/chamado/detalhes/chamado_detalhes_module'),
    (m) => new m.ChamadoDetalhesModule(),
  ),
  '/chamado_anexo': lazyRoute(
    () => import('./modules/chamado/anexo/chamado_anexo_module'),
    (m) => new m.ChamadoAnexoModule(),
  ),
  '/chamado_novo': lazyRoute(
    () => import('./modules/chamado/novo/chamado_novo_module'),
    (m) => new m.ChamadoNovoModule(),
  ),
  '/alterar_senha': lazyRoute(
    () => import('./modules/home/settings/altera_senha/alterar_senha_module'),
    (m) => new m.AlterarSenhaModule(),
  ),
  '/dados_contato': lazyRoute(
    () => import('./modules/home/settings/dados_contato/dados_contato_module'),
    (m) => new m.DadosContatoModule(),
  ),
};

/**
 * The addresses of the web build, from the route table. The home screen shows its tab's address
 * itself ("/inicio", "/chamados?situacao=08", ...) and takes any single-part address as a tab, the
 * start tab when it knows none; the screens above it have theirs in the table. Login and splash
 * leave the address as it is.
 */
export const webAddresses: RouteAddresses = {
  address: addressOfRoute,

  routes(address) {
    const [path, query = ''] = address.split('?', 2);
    const opened = screensAt(path);
    if (opened) {
      const screens = opened.screens.map((s): AddressedRoute =>
        s.argument === undefined
          ? { name: s.route, writes: s.writes }
          : { name: s.route, argument: s.argument, writes: s.writes },
      );
      return [{ name: '/home', address: opened.tab }, ...screens];
    }
    if (/^\/[a-z]+$/.test(path)) return [{ name: '/home', address: query ? `${path}?${query}` : path }];
    return undefined;
  },
};

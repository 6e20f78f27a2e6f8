import type { AddressedRoute, RouteAddresses, RouteBuilder } from './core/navigator';
import { lazyRoute } from './lazy_route';
import { LoginModule } from './modules/login/login_module';

/** Named routes; all but the login load their code when first opened. */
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

const TICKET = /^\/chamados\/(\d{1,12})(\/anexo)?$/;

/**
 * The addresses of the web build. The home screen shows its tab's address itself ("/inicio",
 * "/chamados?situacao=08", ...) and takes any single-part address as a tab, the start tab when it
 * knows none; the screens above it have theirs here. Login and splash leave the address as it is.
 */
export const webAddresses: RouteAddresses = {
  address(name, argument) {
    const codigo = typeof argument === 'string' ? encodeURIComponent(argument) : '';
    switch (name) {
      case '/chamado_detalhes':
        return `/chamados/${codigo}`;
      case '/chamado_anexo':
        return `/chamados/${codigo}/anexo`;
      case '/chamado_novo':
        return '/chamados/novo';
      case '/alterar_senha':
        return '/configuracoes/senha';
      case '/dados_contato':
        return '/configuracoes/dados';
      default:
        return undefined;
    }
  },

  routes(address) {
    const [path, query = ''] = address.split('?', 2);
    const home = (tab: string): AddressedRoute => ({ name: '/home', address: tab });
    const ticket = TICKET.exec(path);
    if (ticket) {
      const codigo = ticket[1];
      const detalhes = { name: '/chamado_detalhes', argument: codigo };
      return ticket[2]
        ? [home('/chamados'), detalhes, { name: '/chamado_anexo', argument: codigo, writes: true }]
        : [home('/chamados'), detalhes];
    }
    // The screens that write open from their address only for a user already in, never right
    // after a login (a link in a message must not lead a user who just logged in into one).
    if (path === '/chamados/novo') return [home('/chamados'), { name: '/chamado_novo', writes: true }];
    if (path === '/configuracoes/senha')
      return [home('/configuracoes'), { name: '/alterar_senha', writes: true }];
    if (path === '/configuracoes/dados')
      return [home('/configuracoes'), { name: '/dados_contato', writes: true }];
    if (/^\/[a-z]+$/.test(path)) return [home(query ? `${path}?${query}` : path)];
    return undefined;
  },
};

import type { RouteBuilder } from './core/navigator';
import { lazyRoute } from './lazy_route';
import { LoginModule } from './modules/login/login_module';

/** Named routes; all but the login load their code when first opened. */
export const routes: Record<string, RouteBuilder> = {
  '/login': () => new LoginModule(),
  '/home': lazyRoute(
    () => import('./modules/home/home_module'),
    (m) => new m.HomeModule(),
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

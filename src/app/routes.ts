import type { RouteBuilder } from './core/navigator';
import { LoginModule } from './modules/login/login_module';

/** Named routes; all but the login load their code when first opened. */
export const routes: Record<string, RouteBuilder> = {
  '/login': () => new LoginModule(),
  '/home': async () => new (await import('./modules/home/home_module')).HomeModule(),
  '/chamado_detalhes': async () =>
    new (await import('./modules/chamado/detalhes/chamado_detalhes_module')).ChamadoDetalhesModule(),
  '/chamado_anexo': async () =>
    new (await import('./modules/chamado/anexo/chamado_anexo_module')).ChamadoAnexoModule(),
  '/chamado_novo': async () =>
    new (await import('./modules/chamado/novo/chamado_novo_module')).ChamadoNovoModule(),
  '/alterar_senha': async () =>
    new (await import('./modules/home/settings/altera_senha/alterar_senha_module')).AlterarSenhaModule(),
  '/dados_contato': async () =>
    new (await import('./modules/home/settings/dados_contato/dados_contato_module')).DadosContatoModule(),
};

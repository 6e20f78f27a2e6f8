import { askTotaisEarly, pageDrewHome } from './early_totais';
import { UsuarioProvider } from './shared/providers/usuario_provider';
import { preloadTransport } from './shared/services/http_client';
import { debugLog } from './shared/utils/debug_log';

/**
 * Runs before the rest of the code is evaluated: opens the box and reads the stored user while the
 * UI kit loads. A returning user's home, start tab and HTTP transport are fetched at once, so the
 * splash finds them ready; a new visitor loads nothing more than the login.
 */
// The page drew the home: its totals are asked before anything else (the secure store's token only).
if (pageDrewHome()) askTotaisEarly();

export const earlyUsuario = new UsuarioProvider()
  .getUsuario()
  .then((usuario) => {
    if (usuario) {
      void import('./modules/home/home_module').catch(() => undefined);
      preloadTransport();
    }
    return usuario;
  })
  .catch((e: unknown) => {
    // The splash reads again and decides.
    debugLog(`Leitura antecipada do usuário falhou: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  });

import { askTotaisEarly, pageDrewHome } from './early_totais';
import { UsuarioProvider } from '../app/shared/providers/usuario_provider';
import { preloadTransport } from '../app/shared/services/http_client';
import { debugLog } from '../app/shared/utils/debug_log';
import { pageParsed, screenDecided } from './page_parsed';

/**
 * Runs before the rest of the code is evaluated: opens the box and reads the stored user while the
 * UI kit loads. A returning user's home, start tab and HTTP transport are fetched at once, so the
 * splash finds them ready; a new visitor loads nothing more than the login.
 */
// The page draws the home: its totals are asked before anything else (the secure store's token only).
// The entry may run before the early script has decided which screen the page draws.
export const earlyTotaisAsked: Promise<void> = screenDecided.then(() => {
  if (pageDrewHome()) askTotaisEarly();
});

export const earlyUsuario = new UsuarioProvider()
  .getUsuario()
  .then((usuario) => {
    if (usuario) {
      // The home's code brings the UI kit, which waits for the whole page.
      void pageParsed.then(() => import('../app/modules/home/home_module')).catch(() => undefined);
      // With the home drawn, its first request takes the early totals: the transport (which the page
      // fetches with the home's code) is evaluated once the app has taken the page over.
      if (!pageDrewHome()) preloadTransport();
    }
    return usuario;
  })
  .catch((e: unknown) => {
    // The splash reads again and decides.
    debugLog(`Leitura antecipada do usuário falhou: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  });

import { isServerLink, launcher } from '../../../platform/launcher';
import { Settings } from '../utils/settings';

/**
 * Opens a link the server sent (an attachment, a payment page) with the platform. False when the link
 * is refused (not https, or with a user or password part) or the platform cannot open it.
 */
export async function abrirLinkDoServidor(
  link: string | undefined,
  apiBase: string = Settings.baseUrl,
): Promise<boolean> {
  if (!isServerLink(link, apiBase, globalThis.location?.href)) return false;
  const port = launcher();
  return (await port.canOpen(link)) && (await port.open(link));
}

import { launcher } from '../../../platform/launcher';
import { platformIdentity } from '../../../platform/identity';

/** Address prefixes of the maps services, before the query. */
const MAPS_ANDROID = 'geo:0,0?q=';
const MAPS_IOS = 'https://maps.apple.com/?q=';
const MAPS_WEB = 'https://www.google.com/maps/search/?api=1&query=';

// Characters a full URI keeps as they are; everything else is percent-encoded as UTF-8.
const KEPT = /[A-Za-z0-9!#$&'()*+,\-./:;=?@_~]/;

function encodeFullUri(text: string): string {
  const bytes = new TextEncoder();
  let out = '';
  for (const ch of text) {
    if (KEPT.test(ch)) {
      out += ch;
      continue;
    }
    for (const b of bytes.encode(ch)) out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** Opens an address in the platform's maps application. */
export class MapsLauncher {
  static createQueryUrl(query: string): string {
    const platform = platformIdentity();
    const prefix = platform === 'android' ? MAPS_ANDROID : platform === 'ios' ? MAPS_IOS : MAPS_WEB;
    return encodeFullUri(prefix + query);
  }

  static launchQuery(query: string): Promise<boolean> {
    return launcher().open(MapsLauncher.createQueryUrl(query));
  }
}

import { Capacitor } from '@capacitor/core';
import { nativeBackButton } from './native';

/** The phone's back button. The handler says whether it went back; if not, the app leaves. */
export interface BackButtonPort {
  listen(handler: () => boolean): () => void;
}

/** In a browser the history already serves the back button. */
const webBackButton: BackButtonPort = { listen: () => () => {} };

let port: BackButtonPort | undefined;

export function backButton(): BackButtonPort {
  port ??= Capacitor.isNativePlatform() ? nativeBackButton : webBackButton;
  return port;
}

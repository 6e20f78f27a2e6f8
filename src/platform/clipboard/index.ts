import { webClipboard } from './web';

/** Puts text on the device's clipboard. */
export interface ClipboardPort {
  /** Whether the text is now on the clipboard. */
  copy(text: string): Promise<boolean>;
}

let override: ClipboardPort | undefined;

/**
 * The clipboard of the running platform. The phone shells' web views offer the browser's own
 * clipboard to the page they serve, so one implementation serves every platform.
 */
export function clipboard(): ClipboardPort {
  return override ?? webClipboard;
}

/** For tests; undefined goes back to the platform's own. */
export function setClipboard(value: ClipboardPort | undefined): void {
  override = value;
}

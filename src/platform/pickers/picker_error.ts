/** What a user reads when the device does not let the app pick a file or take a photo. */
export const PICKER_UNAVAILABLE =
  'Não foi possível usar a câmera ou os arquivos deste aparelho. Verifique as permissões do aplicativo.';

/** The platform could not offer the picker (no plugin, no permission, no camera); its text is for the log. */
export class PickerPlatformError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PickerPlatformError';
  }

  /** How the failure reads to the user; the platform's own (English) text stays in the message. */
  override toString(): string {
    return PICKER_UNAVAILABLE;
  }
}

/** The last "/"-separated segment of a path or URL, without its query. */
export function fileNameOf(path: string, fallback = 'arquivo'): string {
  const clean = path.split(/[?#]/)[0];
  const segment =
    clean
      .split('/')
      .filter((s) => s !== '')
      .pop() ?? '';
  try {
    return decodeURIComponent(segment) || fallback;
  } catch {
    return segment || fallback;
  }
}

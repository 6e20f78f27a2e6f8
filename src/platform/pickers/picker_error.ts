/** The platform could not offer the picker (no plugin, no permission, no camera). */
export class PickerPlatformError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PickerPlatformError';
  }

  /** How the failure reads to the user: the platform's own text after the reason. */
  override toString(): string {
    return `Unsupported operation: ${this.message}`;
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

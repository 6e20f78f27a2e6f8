/**
 * What the page's early script needs to pick its first screen before any of the app's code runs:
 * whether someone is logged in and the theme's name. Synchronous storage, so no secret and no name.
 * The early script reads the same key.
 */
export const START_FLAG_KEY = 'vesmar-area-cliente.inicio';

export interface StartFlag {
  logado?: boolean;
  theme?: string;
  /** The look chosen in the settings, so the page is drawn light or dark before the app runs. */
  aparencia?: 'auto' | 'claro' | 'escuro';
}

const APARENCIAS = ['auto', 'claro', 'escuro'] as const;

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export function readStartFlag(): StartFlag {
  try {
    const value: unknown = JSON.parse(storage()?.getItem(START_FLAG_KEY) ?? '{}');
    if (!value || typeof value !== 'object') return {};
    const { logado, theme, aparencia } = value as Record<string, unknown>;
    return {
      logado: logado === true,
      theme: typeof theme === 'string' ? theme : undefined,
      aparencia: APARENCIAS.find((a) => a === aparencia),
    };
  } catch {
    return {};
  }
}

/** Merges `change` into the flag; a storage that refuses only costs the next start its head start. */
export function writeStartFlag(change: StartFlag): void {
  const next = { ...readStartFlag(), ...change };
  try {
    storage()?.setItem(
      START_FLAG_KEY,
      JSON.stringify({ logado: next.logado === true, theme: next.theme, aparencia: next.aparencia }),
    );
  } catch {
    // Private mode, full storage: the app corrects the first screen as it starts.
  }
}

export function clearStartFlag(): void {
  try {
    storage()?.removeItem(START_FLAG_KEY);
  } catch {
    // Nothing stored then.
  }
}

/** Date formatting over the built-in Intl data. */
let loaded = false;

/** Makes sure the locale data for pt-BR is there before the first screen. */
export async function initializeDateFormatting(locale: string): Promise<void> {
  const tag = locale.replace('_', '-');
  if (Intl.DateTimeFormat.supportedLocalesOf([tag]).length === 0) {
    throw new Error(`Sem dados de data para ${locale}`);
  }
  loaded = true;
}

export function dateFormattingLoaded(): boolean {
  return loaded;
}

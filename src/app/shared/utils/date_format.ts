/** Date formatting over the built-in Intl data. */

/** Makes sure the locale data for pt-BR is there before the first screen. */
export async function initializeDateFormatting(locale: string): Promise<void> {
  const tag = locale.replace('_', '-');
  if (Intl.DateTimeFormat.supportedLocalesOf([tag]).length === 0) {
    throw new Error(`Sem dados de data para ${locale}`);
  }
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads an ISO-8601 date or date-time. The result carries the written wall-clock time in its UTC
 * fields (format it in the "UTC" zone): a text without offset keeps its own day and hour whatever
 * the device's zone, a text with an offset is shown in UTC. Undefined when the text is no such date.
 */
export function parseIsoDate(text: string): Date | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const month = Number(mo);
  const day = Number(d);
  const ms = frac === '' ? 0 : Math.round(Number(`0.${frac}`) * 1000);
  let time = Date.UTC(Number(y), month - 1, day, Number(h), Number(mi), Number(s), ms);
  const check = new Date(time);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || Number(h) > 24) return undefined;
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    time -= sign * offset * 60_000;
  }
  return new Date(time);
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let f = formats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' });
    formats.set(key, f);
  }
  return f;
}

function formatWith(text: string | undefined, locale: string, options: Intl.DateTimeFormatOptions): string {
  if (text === undefined || text === '') return '';
  const date = parseIsoDate(text);
  // A date the server wrote in another form is shown as it came.
  if (!date) return text;
  // Engines differ in the blank before AM/PM (narrow no-break space or a plain one).
  return formatter(locale, options)
    .format(date)
    .replace(/[\u202f\u00a0]/g, ' ');
}

/** The "yMd" skeleton of the default locale "en_US": month/day/year without leading zeros (3/5/2021). */
export function formatYMd(text: string | undefined): string {
  return formatWith(text, 'en-US', { year: 'numeric', month: 'numeric', day: 'numeric' });
}

/** "dd/MM/y" of "pt_BR" (05/03/2021). */
export function formatDdMMy(text: string | undefined): string {
  return formatWith(text, 'pt-BR', { year: 'numeric', month: '2-digit', day: '2-digit' });
}

/** The "jm" skeleton (hour and minute) of a locale: "09:10" in "pt_BR", "9:10 AM" in "en_US". */
export function formatJm(text: string | undefined, locale = 'pt_BR'): string {
  const tag = locale.replace('_', '-');
  // pt_BR writes the hour with two digits, en_US without.
  const hour = tag.startsWith('pt') ? '2-digit' : 'numeric';
  return formatWith(text, tag, { hour, minute: '2-digit' });
}

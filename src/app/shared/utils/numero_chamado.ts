/** Digits of a ticket number as the server writes them (zero-padded). */
const DIGITOS = 6;

/**
 * A ticket's number the one way the app shows it: a code of digits padded with zeros to the
 * server's width ("4540" → "004540"); any other text as it is.
 */
export function numeroChamado(codigo: string | undefined): string {
  const text = (codigo ?? '').trim();
  if (!/^\d+$/.test(text)) return text;
  const semZeros = text.replace(/^0+(?=\d)/, '');
  return semZeros.padStart(DIGITOS, '0');
}

/** "Chamado " and the number: the title of a ticket. */
export function tituloChamado(codigo: string | undefined): string {
  return `Chamado ${numeroChamado(codigo)}`;
}

/**
 * A ticket's number as the app shows it: exactly as the server wrote it (or as it was typed, or as
 * it is in the address, before the ticket is loaded). Nothing is padded or cut.
 */
export function numeroChamado(codigo: string | undefined): string {
  return codigo ?? '';
}

/** "Chamado " and the number: the title of a ticket. */
export function tituloChamado(codigo: string | undefined): string {
  return `Chamado ${numeroChamado(codigo)}`;
}

/**
 * What two writings of one ticket's number have in common: a code of digits without its leading
 * zeros ("004540" and "4540" are one ticket); any other text trimmed. For matching only, never shown.
 */
export function chaveChamado(codigo: string | undefined): string {
  const text = (codigo ?? '').trim();
  return /^\d+$/.test(text) ? text.replace(/^0+(?=\d)/, '') : text;
}

/** Whether two writings of a ticket's number name the same ticket. */
export function mesmoChamado(a: string | undefined, b: string | undefined): boolean {
  return a !== undefined && b !== undefined && chaveChamado(a) === chaveChamado(b);
}

import { formatDdMMy, formatJm } from './date_format';

/** "dd/MM/y HH:mm" in "pt_BR" (the "yMd" and "jm" skeletons); the empty text for no date. */
export function formatDataHoraBr(text: string | undefined): string {
  if (text === undefined || text.trim() === '') return '';
  const dia = formatDdMMy(text);
  const hora = formatJm(text);
  // A text that is no ISO date comes back unchanged from both.
  return dia === hora ? dia : `${dia} ${hora}`;
}

/** "dd/MM/y" in "pt_BR" (the "yMd" skeleton); the empty text for no date. */
export function formatDataBr(text: string | undefined): string {
  if (text === undefined || text.trim() === '') return '';
  return formatDdMMy(text);
}

/** The largest file the server takes in an upload. */
export const ANEXO_MAX_BYTES = 25 * 1024 * 1024;

/** Said before she picks. */
export const ANEXO_LIMITE_TEXTO = 'Até 25 MB por arquivo';

const numero = (value: number, digits: number) =>
  value.toLocaleString('pt-BR', { minimumFractionDigits: 0, maximumFractionDigits: digits });

/** A file's size for reading: "820 bytes", "34 KB", "1,2 MB". */
export function tamanhoLegivel(bytes: number): string {
  if (bytes < 1024) return `${bytes} ${bytes === 1 ? 'byte' : 'bytes'}`;
  if (bytes < 1024 * 1024) return `${numero(Math.round(bytes / 1024), 0)} KB`;
  return `${numero(bytes / (1024 * 1024), 1)} MB`;
}

/** Why a file over the limit is not taken, at once, before anything is sent. */
export function recusaTamanho(nome: string, bytes: number): string {
  return `"${nome}" tem ${tamanhoLegivel(bytes)}, acima do limite de 25 MB por arquivo: não foi incluído.`;
}

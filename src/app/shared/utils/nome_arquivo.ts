// Marks and overrides of text direction (LRM/RLM, ALM, embeddings, overrides, isolates): a name holding
// U+202E shows "gpj.exe" reversed as "exe.jpg".
const BIDI_CONTROLS = /[\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/g;

/** A file name as shown to the user: without the characters that reorder how it reads. */
export function nomeArquivoVisivel(nome: string | undefined): string {
  return (nome ?? '').replace(BIDI_CONTROLS, '');
}

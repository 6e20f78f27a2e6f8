/*
 * Checks that direction controls are dropped from a file name while the other characters, Arabic
 * letters included, keep their order, and that undefined gives the empty text.
 */
import { nomeArquivoVisivel } from './nome_arquivo';

describe('nomeArquivoVisivel', () => {
  it.each([
    ['right-to-left override', 'foto\u202Egpj.exe', 'fotogpj.exe'],
    ['embeddings and pop', '\u202Aa\u202Bb\u202Cc\u202D.pdf', 'abc.pdf'],
    ['isolates', '\u2066a\u2067b\u2068c\u2069.txt', 'abc.txt'],
    ['marks', 'a\u200Eb\u200Fc\u061C.png', 'abc.png'],
    ['accents and other scripts kept', 'relatório_ação_عربي.pdf', 'relatório_ação_عربي.pdf'],
    ['nothing', undefined, ''],
  ])('%s', (_, nome, shown) => {
    expect(nomeArquivoVisivel(nome)).toBe(shown);
  });
});

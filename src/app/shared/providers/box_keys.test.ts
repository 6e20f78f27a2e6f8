/*
 * Holds the README's table of box keys to BOX_KEYS: the rows are rebuilt from the entries in their
 * declared order and compared with the rows found in the README, so a key added, changed or moved
 * in one place alone fails.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BOX_KEY_NAMES, BOX_KEYS, type BoxKeyEntry } from './box_keys';

describe('BOX_KEYS', () => {
  it('is the table of the README', () => {
    const expected = BOX_KEY_NAMES.map((key) => {
      const e: BoxKeyEntry = BOX_KEYS[key];
      const version = e.version === undefined ? '–' : String(e.version);
      return `|"${key}"|${e.record}|${version}|${e.owner}|${e.reader}|${e.erasedAtSair ? 'yes' : 'no'}|`;
    });
    const readme = readFileSync(join(__dirname, '../../../../README.md'), 'utf8').split('\n');
    const header = readme.findIndex((line) => /^\|\s*Key\s*\|\s*Record\s*\|/.test(line));
    const rows: string[] = [];
    // Cells as written, whatever the padding that lines the columns up.
    const cells = (line: string) =>
      line
        .split('|')
        .map((c) => c.trim())
        .join('|');
    // Starts two lines below the header, past the separator row, and stops at the first line
    // outside the table. With no header found (-1) rows stays empty and the comparison fails.
    for (let i = header + 2; header >= 0 && readme[i]?.startsWith('|'); i++) rows.push(cells(readme[i]));
    expect(rows, 'the README table, as BOX_KEYS gives it').toEqual(expected);
  });
});

/*
 * Checks that date and hour are joined by a blank, that a date without a time reads 00:00, and
 * that empty or undefined text gives the empty text.
 */
import { describe, expect, it } from 'vitest';
import { formatDataBr, formatDataHoraBr } from './date_format_br';

describe('pt_BR dates of the ticket details', () => {
  it.each([
    ['2021-03-05T09:07:00', '05/03/2021 09:07', '05/03/2021'],
    ['2021-12-31 23:59:59', '31/12/2021 23:59', '31/12/2021'],
    ['2021-03-05', '05/03/2021 00:00', '05/03/2021'],
    ['', '', ''],
    [undefined, '', ''],
  ])('%j gives %j and %j', (text, dataHora, data) => {
    expect(formatDataHoraBr(text)).toBe(dataHora);
    expect(formatDataBr(text)).toBe(data);
  });
});

/*
 * Runs the same texts through the formatters in a zone west of Greenwich and one east of it and
 * expects equal results, so the device's zone must not shift a day or an hour. Another table lists
 * texts that parseIsoDate must refuse.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { formatDdMMy, formatJm, formatYMd, parseIsoDate } from './date_format';

const zone = process.env.TZ;
afterAll(() => {
  process.env.TZ = zone;
});

describe('date formatting', () => {
  // A written offset is converted to UTC: 23:30 at -03:00 becomes 02:30 on the 6th.
  it.each([
    // text, yMd of en_US, dd/MM/y of pt_BR, jm of pt_BR, jm of en_US
    ['2021-03-05', '3/5/2021', '05/03/2021', '00:00', '12:00 AM'],
    ['2021-03-05T09:07:00', '3/5/2021', '05/03/2021', '09:07', '9:07 AM'],
    ['2021-12-31 23:59:59', '12/31/2021', '31/12/2021', '23:59', '11:59 PM'],
    ['2021-03-05T23:30:00.5-03:00', '3/6/2021', '06/03/2021', '02:30', '2:30 AM'],
    ['2021-03-05T10:00:00Z', '3/5/2021', '05/03/2021', '10:00', '10:00 AM'],
    [undefined, '', '', '', ''],
    ['', '', '', '', ''],
    ['05/03/2021', '05/03/2021', '05/03/2021', '05/03/2021', '05/03/2021'],
  ])('%j', (text, yMd, ddMMy, jmBr, jmUs) => {
    // A date keeps its own day west of Greenwich too.
    for (const tz of ['America/Sao_Paulo', 'Asia/Tokyo']) {
      process.env.TZ = tz;
      expect([formatYMd(text), formatDdMMy(text), formatJm(text), formatJm(text, 'en_US')]).toEqual([
        yMd,
        ddMMy,
        jmBr,
        jmUs,
      ]);
    }
  });

  // The first two fit the pattern but roll over to another month, which the check catches; the
  // others do not fit it.
  it.each(['2021-02-30', '2021-13-01', 'amanhã', '2021-3-5'])('%j is no date', (text) => {
    expect(parseIsoDate(text)).toBeUndefined();
  });
});

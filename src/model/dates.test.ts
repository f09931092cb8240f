/*
 * Runs the date helpers and dayjs side by side on the same input and compares the results. Apart
 * from the check for a missing value, the tables hold inputs only: the expected result is computed
 * by dayjs in the machine's own time zone. The locale import only registers German, so the weekday
 * check still has to select it.
 */
import 'dayjs/locale/de';

import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

import { formatDate, readGermanDay, readTime, weekdayName } from './dates';

// Without this plugin dayjs ignores the format and strict arguments used for the German days.
dayjs.extend(customParseFormat);

// The app read and wrote its dates with dayjs before; the same values must mean the same times.
describe('reading times as dayjs did', () => {
  it.each([
    ['milliseconds', 1767225600000],
    ['a local date', '2026-03-05'],
    ['a local date and time', '2026-03-05 14:07'],
    ['with seconds and a fraction', '2026-03-05T14:07:09.123456'],
    ['compact', '20260305T1407'],
    ['a month alone', '2026-03'],
    ['ISO with a zone', '2026-03-05T14:07:00Z'],
    ['ISO with an offset', '2026-03-05T14:07:00+02:00'],
    ['RFC 2822', 'Thu, 05 Mar 2026 14:07:00 GMT'],
    ['a date', new Date(2026, 2, 5, 14, 7)],
    ['no date', 'kein Datum'],
    ['null', null],
    ['an empty text', ''],
    ['an impossible month', '2026-13-01'],
  ])('%s', (_label, value) => {
    const theirs = dayjs(value as dayjs.ConfigType);
    // Invalid becomes null on both sides. "2026-13-01" is not invalid: month index 12 rolls over
    // to 1 January 2027 in both.
    expect(readTime(value)?.getTime() ?? null).toBe(theirs.isValid() ? theirs.valueOf() : null);
  });

  it('nothing is now', () => {
    const before = Date.now();
    expect(readTime(undefined)!.getTime()).toBeGreaterThanOrEqual(before);
  });
});

describe('writing and reading the German forms', () => {
  const dates = [
    new Date(2026, 0, 1, 0, 0, 0),
    new Date(2026, 2, 5, 9, 7, 3),
    new Date(1999, 11, 31, 23, 59, 59),
  ];
  it.each(['HH:mm', 'D.MM. HH:mm', 'D.MM.YYYY', 'DD.MM.YYYY HH:mm', 'DD.MM.YYYY HH:mm:ss'])('%s', (form) => {
    for (const d of dates) expect(formatDate(d, form)).toBe(dayjs(d).format(form));
  });

  it.each(['01.03.2021', '29.02.2024', '29.02.2023', '31.04.2026', '1.3.2021', '01.03.21', 'Tag 1', ''])(
    'the day %p, with its weekday',
    (text) => {
      const theirs = dayjs(text, 'DD.MM.YYYY', true);
      // "29.02.2023" rolls over to 1 March, no longer matches its own text and gives null.
      const ours = readGermanDay(text);
      expect(ours?.getTime() ?? null).toBe(theirs.isValid() ? theirs.valueOf() : null);
      if (ours) expect(weekdayName(ours)).toBe(theirs.locale('de').format('dddd'));
    },
  );
});

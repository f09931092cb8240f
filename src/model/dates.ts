// Dates as the app reads and shows them, in the device's time zone, with the engine's own `Date`
// and `Intl`: no date library on the way to the first screen.

/** "2021-03-01", "2021-03-01 14:05:09.123", "20210301T1405": read as the device's local time. */
const LOCAL_FORM =
  /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

/**
 * A point in time from a server's value, or null when it names none. Numbers are milliseconds; a
 * text in the year-first form above without a zone is the device's local time, any other text is
 * read by the engine (ISO times with a zone, RFC 2822); a `Date` is copied; nothing means now.
 */
export function readTime(value: unknown): Date | null {
  if (value === null) return null;
  let date: Date;
  if (value === undefined) date = new Date();
  else if (value instanceof Date) date = new Date(value.getTime());
  else if (typeof value === 'string' && !/Z$/i.test(value) && LOCAL_FORM.test(value)) {
    const d = LOCAL_FORM.exec(value)!;
    const month = Number(d[2]) - 1 || 0;
    const ms = Number((d[7] || '0').substring(0, 3));
    date = new Date(
      Number(d[1]),
      month,
      Number(d[3] || 1),
      Number(d[4] || 0),
      Number(d[5] || 0),
      Number(d[6] || 0),
      ms,
    );
  } else date = new Date(value as string | number);
  return Number.isNaN(date.getTime()) ? null : date;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The date in one of the app's forms, the tokens as the German forms write them: `YYYY`, `MM`,
 * `DD`, `D` (the day without a leading zero), `HH`, `mm`, `ss`.
 */
export function formatDate(date: Date, form: string): string {
  return form.replace(/YYYY|MM|DD|D|HH|mm|ss/g, (token) => {
    switch (token) {
      case 'YYYY':
        return String(date.getFullYear()).padStart(4, '0');
      case 'MM':
        return two(date.getMonth() + 1);
      case 'DD':
        return two(date.getDate());
      case 'D':
        return String(date.getDate());
      case 'HH':
        return two(date.getHours());
      case 'mm':
        return two(date.getMinutes());
      default:
        return two(date.getSeconds());
    }
  });
}

export const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** A day written "DD.MM.YYYY" that names a real day (no 31.02.), else null. */
export function readGermanDay(text: string): Date | null {
  const d = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text);
  if (!d) return null;
  const date = new Date(Number(d[3]), Number(d[2]) - 1, Number(d[1]));
  return formatDate(date, 'DD.MM.YYYY') === text ? date : null;
}

let weekdays: Intl.DateTimeFormat | null = null;

/** "Montag". */
export function weekdayName(date: Date): string {
  weekdays ??= new Intl.DateTimeFormat('de-DE', { weekday: 'long' });
  return weekdays.format(date);
}

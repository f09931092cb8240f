// Programme days and times are written as the organisers read them on the wall clock in Germany,
// whatever zone the device is in. Turning them into instants needs the zone's rules, not the
// device's: a phone abroad must still remind at the right moment.

/** The zone every programme time is given in. */
export const TIME_ZONE = 'Europe/Berlin';

export type LocalDate = { y: number; m: number; d: number };

/** "DD.MM.YYYY" as a calendar day; null for anything else, or a day that does not exist. */
export function readDate(text: unknown): LocalDate | null {
  const match = /^\s*(\d{1,2})\.(\d{1,2})\.(\d{4})\s*$/.exec(String(text ?? ''));
  if (!match) return null;
  const [d, m, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(y, m - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== m - 1 || probe.getUTCDate() !== d) {
    return null;
  }
  return { y, m, d };
}

/** Minutes after midnight of "9:00", "09.30" or "18:00 Uhr"; null when there is no time. */
export function readTime(text: unknown): number | null {
  const match = /^\s*(\d{1,2})[:.](\d{2})/.exec(String(text ?? ''));
  if (!match) return null;
  const [h, min] = [Number(match[1]), Number(match[2])];
  if (h > 23 || min > 59) return null;
  return h * 60 + min;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "09:05" for 545 minutes. */
export function clockText(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Midnight UTC of the last Sunday of a month (0-based). */
function lastSunday(year: number, month: number): number {
  const last = new Date(Date.UTC(year, month + 1, 0));
  return Date.UTC(year, month, last.getUTCDate() - last.getUTCDay());
}

/**
 * Minutes ahead of UTC at an instant: summer time runs from 01:00 UTC on the last Sunday of March
 * to 01:00 UTC on the last Sunday of October, the same moment all over the EU.
 */
export function berlinOffsetMinutes(instant: number): number {
  const year = new Date(instant).getUTCFullYear();
  const begins = lastSunday(year, 2) + HOUR;
  const ends = lastSunday(year, 9) + HOUR;
  return instant >= begins && instant < ends ? 120 : 60;
}

/**
 * The instant of a wall-clock time in Germany. In the October night the hour from 02:00 comes
 * twice: the first (still summer time) is taken, as a programme reads the night as it begins. In
 * the March night the hour from 02:00 does not exist: the time is read with the offset that held
 * before the change, so 02:10 is 03:10 summer time, just as clocks moved on.
 */
export function berlinInstant(date: LocalDate, minutes: number): number {
  const wall = Date.UTC(date.y, date.m - 1, date.d) + minutes * MINUTE;
  const summer = wall - 120 * MINUTE;
  return berlinOffsetMinutes(summer) === 120 ? summer : wall - 60 * MINUTE;
}

// Dates and times of bookings and auctions, in the server's local time: a date is
// "YYYY-MM-DD", a time "HH:MM", a moment within a day its minutes since midnight.

import { addDays, formatDate as ymd, formatTime as hm, parseDate as parseYmd } from '../../rules/dates';

// The app's own calendar rules, under the names the server's areas use.
export { addDays, hm, parseYmd, ymd };

/** "2025-06-12 20:00", as the app shows moments. */
export const ymdHm = (d: Date) => `${ymd(d)} ${hm(d)}`;

/** Minutes since midnight of a valid "HH:MM" (00:00-23:59), else undefined. */
export function parseHm(text: string): number | undefined {
  const m = /^(\d{2}):(\d{2})$/.exec(text);
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : undefined;
}

/** The moment `minutes` after local midnight of `date` (minutes may pass midnight). */
export function at(date: Date, minutes: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, minutes);
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
export const weekday = (d: Date) => WEEKDAYS[d.getDay()];

/** The timestamp (seconds) that names an evening: its local midnight. */
export const daySeconds = (date: Date) => Math.floor(at(date, 0).getTime() / 1000);

/** The evening a timestamp names: its local date; also takes a "YYYY-MM-DD" text. */
export function dayOf(value: string): Date | undefined {
  if (/^\d{1,12}$/.test(value)) {
    const d = new Date(Number(value) * 1000);
    return Number.isNaN(d.getTime()) ? undefined : at(d, 0);
  }
  return parseYmd(value);
}

// Dates and times of bookings and auctions, in the server's local time: a date is
// "YYYY-MM-DD", a time "HH:MM", a moment within a day its minutes since midnight.

const pad = (n: number) => String(n).padStart(2, '0');

export const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
export const hm = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** "2025-06-12 20:00", as the app shows moments. */
export const ymdHm = (d: Date) => `${ymd(d)} ${hm(d)}`;

/** Local midnight of a valid "YYYY-MM-DD", else undefined (also for "2025-02-30"). */
export function parseYmd(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return ymd(d) === text ? d : undefined;
}

/** Minutes since midnight of a valid "HH:MM" (00:00-23:59), else undefined. */
export function parseHm(text: string): number | undefined {
  const m = /^(\d{2}):(\d{2})$/.exec(text);
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : undefined;
}

/** The day `days` after `d`, at local midnight. */
export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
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

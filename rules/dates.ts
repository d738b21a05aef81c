// Calendar helpers for booking: the phone's local dates as YYYY-MM-DD, times as HH:MM,
// and the rolling window of dates a booking may be made for.

/** How many days ahead of today a table can be booked. */
export const BOOKING_WINDOW_DAYS = 90;

const pad = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of a local date. */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** HH:MM (hours 0-23) of a local time. */
export function formatTime(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Local midnight of a YYYY-MM-DD text, or undefined when it is no real calendar day. */
export function parseDate(s: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined;
}

/** The local calendar day `days` after `d` (at midnight), whatever the clock changes between. */
export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

export interface DateWindow {
  /** first bookable day, YYYY-MM-DD */
  first: string;
  /** last bookable day, YYYY-MM-DD */
  last: string;
}

/** The days a booking can be made for: from today to `days` days ahead, both included. */
export function bookingWindow(now: Date, days: number = BOOKING_WINDOW_DAYS): DateWindow {
  return { first: formatDate(now), last: formatDate(addDays(now, Math.max(0, Math.trunc(days)))) };
}

/** Whether a YYYY-MM-DD text lies within the window. */
export function inWindow(date: string, w: DateWindow): boolean {
  return parseDate(date) !== undefined && date >= w.first && date <= w.last;
}

/** A YYYY-MM-DD text as the picker's column values ["YYYY", "MM", "DD"]. */
export function dateParts(date: string): string[] {
  return parseDate(date) ? date.split('-') : [];
}

/** A HH:MM text as the picker's column values ["HH", "MM"]. */
export function timeParts(time: string): string[] {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(time) ? time.split(':') : [];
}

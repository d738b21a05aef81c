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

// --- Opening hours -------------------------------------------------------------------------
// A venue opens each evening at `opens` and closes at `closes`, both minutes after that
// evening's midnight; a closing past midnight is on the next date (`closes` above 1440).
// A booking starts on one of the evening's 15-minute steps from the opening, before the close.

/** Minutes between two bookable times. */
export const SLOT_STEP_MINUTES = 15;

const DAY_MINUTES = 24 * 60;

export interface Hours {
  /** minutes after the evening's midnight, 0-1439 */
  opens: number;
  /** minutes after the same midnight, above `opens`, at most a day after it */
  closes: number;
}

/** Minutes since midnight of a "HH:MM" text (00:00-23:59), else undefined. */
export function parseTime(text: string): number | undefined {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}

/**
 * A venue's hours from its "HH:MM" opening and closing: a closing earlier than the opening is
 * after midnight; the same time for both is open around the clock. Undefined when either is
 * no time.
 */
export function parseHours(opensAt: string, closesAt: string): Hours | undefined {
  const opens = parseTime(opensAt);
  const closes = parseTime(closesAt);
  if (opens === undefined || closes === undefined) return undefined;
  return { opens, closes: closes > opens ? closes : closes + DAY_MINUTES };
}

/** Every bookable time of an evening, as minutes after its midnight, in order. */
export function slotsOf(h: Hours): number[] {
  const out: number[] = [];
  for (let m = h.opens; m < h.closes; m += SLOT_STEP_MINUTES) out.push(m);
  return out;
}

/** The calendar moment of `minutes` after the midnight of the evening `evening` (YYYY-MM-DD). */
function momentOf(evening: string, minutes: number): Date | undefined {
  const day = parseDate(evening);
  return day && new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minutes);
}

/** The date and time a bookable time of an evening falls on: after midnight, the next date. */
export function slotAt(evening: string, minutes: number): { date: string; time: string } | undefined {
  const at = momentOf(evening, minutes);
  return at && { date: formatDate(at), time: formatTime(at) };
}

/** How the time picker words a bookable time: "21:30", or "次日 01:00" after midnight. */
export function slotLabel(minutes: number): string {
  const m = ((minutes % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
  const hhmm = `${pad(Math.floor(m / 60))}:${pad(m % 60)}`;
  return minutes >= DAY_MINUTES ? `次日 ${hhmm}` : hhmm;
}

/**
 * The bookable times of an evening that have not begun by `now` (the current minute still
 * counts) and fall on or before the date `last` (the end of the booking window), in order.
 */
export function eveningSlots(evening: string, h: Hours, now: Date, last?: string): number[] {
  const minute = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes());
  return slotsOf(h).filter((m) => {
    const at = momentOf(evening, m);
    return at !== undefined && at >= minute && (last === undefined || formatDate(at) <= last);
  });
}

/**
 * The next bookable time from `now`: its evening and its minutes. In the small hours while the
 * venue is still open that is an evening of yesterday.
 */
export function nextSlot(now: Date, h: Hours): { evening: string; minutes: number } {
  for (let d = -1; d <= 1; d++) {
    const evening = formatDate(addDays(now, d));
    const [first] = eveningSlots(evening, h, now);
    if (first !== undefined) return { evening, minutes: first };
  }
  // Unreachable: tomorrow's evening has all its times ahead.
  return { evening: formatDate(addDays(now, 1)), minutes: h.opens };
}

/** The time left until a moment, as "2天 03:04:05", "03:04:05", or "00:00:00" once it has come. */
export function countdownText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const days = Math.floor(s / 86400);
  const hms = `${pad(Math.floor((s % 86400) / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
  return days > 0 ? `${days}天 ${hms}` : hms;
}

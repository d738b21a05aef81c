// Dates and times of bookings and auctions, in the venues' time zone (`config.timeZone`,
// Asia/Shanghai), whatever zone the server's machine runs in: a date is "YYYY-MM-DD", a time
// "HH:MM", a moment within a day its minutes since midnight. A `Date` is always an instant;
// a "day" is the instant of its midnight in the venues' zone.
//
// The zone is the server's one setting for all of this; `createServer` sets it. Until then
// (and in a bare test of these helpers) it is the machine's own.

const machineZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;
let zone = machineZone();
const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(tz: string): Intl.DateTimeFormat {
  let f = formats.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(tz, f);
  }
  return f;
}

/** Sets the venues' time zone (an IANA name); throws on a name the runtime does not know. */
export function setVenueTimeZone(tz: string): void {
  formatOf(tz);
  zone = tz;
}

export const venueTimeZone = () => zone;

interface Wall {
  y: number;
  /** 1-12 */
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

/** The wall clock in the venues' zone at instant `date`. */
function wall(date: Date): Wall {
  const parts: Record<string, number> = {};
  for (const p of formatOf(zone).formatToParts(date)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return { y: parts.year, mo: parts.month, d: parts.day, h: parts.hour % 24, mi: parts.minute, s: parts.second };
}

/** The instant at which the venues' wall clock shows `minutes` after midnight of y-mo-d (overflow rolls on). */
function fromWall(y: number, mo: number, d: number, minutes: number): Date {
  const target = Date.UTC(y, mo - 1, d, 0, minutes);
  let t = target;
  // Twice: once for the zone's offset, once more when that instant's offset differs (a clock change).
  for (let i = 0; i < 2; i++) {
    const w = wall(new Date(t));
    t -= Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s) - target;
  }
  return new Date(t);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of the instant in the venues' zone. */
export function ymd(date: Date): string {
  const w = wall(date);
  return `${w.y}-${pad(w.mo)}-${pad(w.d)}`;
}

/** HH:MM of the instant in the venues' zone. */
export function hm(date: Date): string {
  const w = wall(date);
  return `${pad(w.h)}:${pad(w.mi)}`;
}

/** Minutes since the venues' midnight at that instant. */
export function minutesOfDay(date: Date): number {
  const w = wall(date);
  return w.h * 60 + w.mi;
}

/** "2025-06-12 20:00", as the app shows moments. */
export const ymdHm = (d: Date) => `${ymd(d)} ${hm(d)}`;

/** The venues' midnight of a YYYY-MM-DD text, or undefined when it is no real calendar day. */
export function parseYmd(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return undefined;
  return fromWall(y, mo, d, 0);
}

/** The venues' midnight of the day `days` after the day of `date`. */
export function addDays(date: Date, days: number): Date {
  const w = wall(date);
  return fromWall(w.y, w.mo, w.d + days, 0);
}

/** Minutes since midnight of a valid "HH:MM" (00:00-23:59), else undefined. */
export function parseHm(text: string): number | undefined {
  const m = /^(\d{2}):(\d{2})$/.exec(text);
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : undefined;
}

/** The moment `minutes` after the venues' midnight of the day of `date` (minutes may pass midnight). */
export function at(date: Date, minutes: number): Date {
  const w = wall(date);
  return fromWall(w.y, w.mo, w.d, minutes);
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
export function weekday(date: Date): string {
  const w = wall(date);
  return WEEKDAYS[new Date(Date.UTC(w.y, w.mo - 1, w.d)).getUTCDay()];
}

/** The timestamp (seconds) that names an evening: its midnight in the venues' zone. */
export const daySeconds = (date: Date) => Math.floor(at(date, 0).getTime() / 1000);

/** The evening a timestamp names: its date in the venues' zone; also takes a "YYYY-MM-DD" text. */
export function dayOf(value: string): Date | undefined {
  if (/^\d{1,12}$/.test(value)) {
    const d = new Date(Number(value) * 1000);
    return Number.isNaN(d.getTime()) ? undefined : at(d, 0);
  }
  return parseYmd(value);
}

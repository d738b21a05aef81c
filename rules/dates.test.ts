/*
 * Checks the booking date helpers from plain formatting up to the choice of the next bookable
 * time. The later groups build on the earlier ones: opening hours become minutes after an
 * evening's midnight, those minutes become 15-minute steps, and the steps are filtered against a
 * given moment. Each moment is passed in as a fixed local Date, so no result depends on the real
 * clock. Minutes of 1440 or more stand for the next date throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  BOOKING_WINDOW_DAYS,
  addDays,
  bookingWindow,
  countdownText,
  dateParts,
  eveningSlots,
  formatDate,
  formatTime,
  inWindow,
  nextSlot,
  parseDate,
  parseHours,
  slotAt,
  slotLabel,
  slotsOf,
  timeParts,
} from './dates';

describe('formatting', () => {
  it.each([
    [new Date(2025, 0, 5, 9, 7), '2025-01-05', '09:07'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31', '23:59'],
    [new Date(2026, 9, 10, 0, 0), '2026-10-10', '00:00'],
  ])('%s gives %s and %s, padded to two digits', (d, date, time) => {
    expect(formatDate(d)).toBe(date);
    expect(formatTime(d)).toBe(time);
  });
});

describe('parseDate', () => {
  it('reads a real day as local midnight', () => {
    expect(parseDate('2024-02-29')).toEqual(new Date(2024, 1, 29));
  });
  // The first two have the right shape but roll over in Date, 2023-02-29 to 1 March, so reading
  // the parts back exposes them; the others fail the pattern.
  it.each(['2023-02-29', '2025-13-01', '2025-1-5', '', 'tomorrow', '2025-01-05T00:00'])('refuses %j', (s) => {
    expect(parseDate(s)).toBeUndefined();
  });
});

describe('booking window', () => {
  it('is ninety days by setting', () => {
    expect(BOOKING_WINDOW_DAYS).toBe(90);
  });

  it('runs from today to ninety days ahead, across month and year ends', () => {
    expect(bookingWindow(new Date(2025, 11, 20, 21, 30))).toEqual({ first: '2025-12-20', last: '2026-03-20' });
  });

  it('counts calendar days, not 24-hour spans', () => {
    // late in the evening on the last day before a month with fewer days
    expect(bookingWindow(new Date(2024, 0, 31, 23, 59), 30)).toEqual({ first: '2024-01-31', last: '2024-03-01' });
    // addDays rebuilds the day from its calendar parts, which drops the 23:00: the result is
    // midnight of the 30th.
    expect(addDays(new Date(2025, 2, 29, 23, 0), 1)).toEqual(new Date(2025, 2, 30));
  });

  // A negative length is clamped to 0, leaving a window of one day.
  it('never ends before it starts, so there is always today to offer', () => {
    expect(bookingWindow(new Date(2030, 5, 1), -5)).toEqual({ first: '2030-06-01', last: '2030-06-01' });
  });

  it.each([
    ['2025-12-20', true],
    ['2026-03-20', true],
    ['2025-12-19', false],
    ['2026-03-21', false],
    ['not a date', false],
  ])('%s in the window: %s', (date, expected) => {
    expect(inWindow(date, { first: '2025-12-20', last: '2026-03-20' })).toBe(expected);
  });
});

describe('picker values', () => {
  it('splits good texts and gives nothing for bad ones', () => {
    expect(dateParts('2025-03-09')).toEqual(['2025', '03', '09']);
    expect(dateParts('2025-02-30')).toEqual([]);
    expect(timeParts('07:05')).toEqual(['07', '05']);
    expect(timeParts('24:00')).toEqual([]);
    expect(timeParts('7:5')).toEqual([]);
  });
});

describe('opening hours', () => {
  // A closing not later than the opening gains 1440 minutes: 02:00 is 120, so 1560. Equal times
  // take the same path, 1200 becoming 2640.
  it.each([
    ['19:00', '02:00', { opens: 1140, closes: 1560 }],
    ['18:30', '23:00', { opens: 1110, closes: 1380 }],
    ['00:00', '00:00', { opens: 0, closes: 1440 }],
    ['20:00', '20:00', { opens: 1200, closes: 2640 }],
  ])('%s-%s: a closing before the opening is after midnight; the same time is a whole day', (o, c, hours) => {
    expect(parseHours(o, c)).toEqual(hours);
  });

  // Midnight must be written 00:00, since 24:00 is refused, and hours need both digits.
  it.each([
    ['', '02:00'],
    ['19:00', ''],
    ['24:00', '02:00'],
    ['7:00', '12:00'],
    ['19:00', '02:60'],
  ])('%j-%j are no hours', (o, c) => {
    expect(parseHours(o, c)).toBeUndefined();
  });

  // From 1110 to 1560 is 450 minutes, so 30 steps; the close itself is excluded, leaving 1545
  // (25:45) as the last.
  it('steps by 15 minutes from the opening, the last step before the close', () => {
    const slots = slotsOf({ opens: 18 * 60 + 30, closes: 26 * 60 });
    expect(slots[0]).toBe(18 * 60 + 30);
    expect(slots.at(-1)).toBe(25 * 60 + 45);
    expect(slots).toHaveLength(30);
    expect(slots.every((m, i) => i === 0 || m - slots[i - 1] === 15)).toBe(true);
  });

  it('words a time after midnight as the next date, and puts it there', () => {
    expect(slotLabel(21 * 60 + 30)).toBe('21:30');
    // 1515 minutes wraps to 75, hence 01:15, and the prefix appears from 1440 on.
    expect(slotLabel(24 * 60 + 75)).toBe('次日 01:15');
    expect(slotAt('2026-12-31', 21 * 60 + 30)).toEqual({ date: '2026-12-31', time: '21:30' });
    expect(slotAt('2026-12-31', 24 * 60 + 75)).toEqual({ date: '2027-01-01', time: '01:15' });
    expect(slotAt('2026-02-30', 60)).toBeUndefined();
  });
});

describe('the next bookable time', () => {
  // The last step is 1605 (02:45), so at 02:50 the venue is still open but the search moves on to
  // tonight. Yesterday's evening is tried first, which is why 01:10 still belongs to the 20th.
  // Seconds are cut from the current time, so 21:30:15 keeps the 21:30 step.
  const nightclub = { opens: 20 * 60, closes: 27 * 60 }; // 20:00-03:00
  it.each([
    ['in the morning, tonight at the opening', new Date(2026, 11, 20, 10, 0), '2026-12-20', '20:00'],
    ['during the evening, the next step', new Date(2026, 11, 20, 21, 37, 40), '2026-12-20', '21:45'],
    ['on a step, that step', new Date(2026, 11, 20, 21, 30, 15), '2026-12-20', '21:30'],
    ['after midnight while open, last evening', new Date(2026, 11, 21, 1, 10), '2026-12-20', '次日 01:15'],
    ['after the last step, tonight', new Date(2026, 11, 21, 2, 50), '2026-12-21', '20:00'],
    ['at the close, tonight', new Date(2026, 11, 21, 3, 0), '2026-12-21', '20:00'],
    ["on New Year's Eve after midnight", new Date(2027, 0, 1, 0, 5), '2026-12-31', '次日 00:15'],
  ])('%s', (_, now, evening, label) => {
    const next = nextSlot(now, nightclub);
    expect({ evening: next.evening, label: slotLabel(next.minutes) }).toEqual({ evening, label });
  });

  // At 23:50 the 23:45 step has begun, so the first left is minute 1440. The evening of the 19th
  // closed at 03:00 on the 20th and has nothing left.
  it('an evening offers only the times not yet begun; a later evening all of them', () => {
    const now = new Date(2026, 11, 20, 23, 50);
    const tonight = eveningSlots('2026-12-20', nightclub, now);
    expect(tonight.map(slotLabel).slice(0, 2)).toEqual(['次日 00:00', '次日 00:15']);
    expect(tonight.at(-1)).toBe(26 * 60 + 45);
    expect(eveningSlots('2026-12-21', nightclub, now)).toEqual(slotsOf(nightclub));
    expect(eveningSlots('2026-12-19', nightclub, now)).toEqual([]);
  });

  // The limit applies to the date a step falls on, not to its evening: steps from 1440 on land on
  // 21 March and drop out, leaving 23:45.
  it('the last evening of the window keeps only the times on or before its last date', () => {
    const now = new Date(2026, 11, 20, 12, 0);
    const last = eveningSlots('2027-03-20', nightclub, now, '2027-03-20');
    expect(last.at(-1)).toBe(23 * 60 + 45);
  });
});

// Part seconds round down, so 999 ms already reads as zero, and negative values are held there.
// The day count shows only from one full day.
describe('countdown', () => {
  it.each([
    [0, '00:00:00'],
    [-5000, '00:00:00'],
    [999, '00:00:00'],
    [61_000, '00:01:01'],
    [3600_000 * 5 + 4000, '05:00:04'],
    [86400_000 * 2 + 3600_000 * 3 + 4 * 60_000 + 5000, '2天 03:04:05'],
  ])('%d ms left reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });
});

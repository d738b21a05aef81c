/*
 * Checks the booking calendar on local dates built from separate year, month and day numbers, so
 * the expected results do not depend on the time zone of the machine. The cases concentrate on
 * month ends, leap days and malformed text, where plain date arithmetic goes wrong.
 */
import { describe, expect, it } from 'vitest';
import {
  BOOKING_WINDOW_DAYS,
  addDays,
  bookingWindow,
  dateParts,
  formatDate,
  formatTime,
  inWindow,
  parseDate,
  timeParts,
} from './dates';

describe('formatting', () => {
  // The Date constructor counts months from 0, so month 0 prints as 01 and month 11 as 12.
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
  // The first two have the right shape but roll over: 29 February 2023 becomes 1 March, so the
  // parts no longer match the text. The rest fail the pattern.
  it.each(['2023-02-29', '2025-13-01', '2025-1-5', '', 'tomorrow', '2025-01-05T00:00'])('refuses %j', (s) => {
    expect(parseDate(s)).toBeUndefined();
  });
});

describe('booking window', () => {
  it('is ninety days by setting', () => {
    expect(BOOKING_WINDOW_DAYS).toBe(90);
  });

  // From 20 December, 11 days finish the month, January adds 31 and February 28, making 70; the
  // remaining 20 land on 20 March.
  it('runs from today to ninety days ahead, across month and year ends', () => {
    expect(bookingWindow(new Date(2025, 11, 20, 21, 30))).toEqual({ first: '2025-12-20', last: '2026-03-20' });
  });

  it('counts calendar days, not 24-hour spans', () => {
    // late in the evening on the last day before a month with fewer days
    expect(bookingWindow(new Date(2024, 0, 31, 23, 59), 30)).toEqual({ first: '2024-01-31', last: '2024-03-01' });
    // The time of day is dropped: one day after 23:00 is the next midnight, not the next 23:00.
    expect(addDays(new Date(2025, 2, 29, 23, 0), 1)).toEqual(new Date(2025, 2, 30));
  });

  it('never ends before it starts, so there is always today to offer', () => {
    expect(bookingWindow(new Date(2030, 5, 1), -5)).toEqual({ first: '2030-06-01', last: '2030-06-01' });
  });

  // Both ends count as inside. Zero-padded dates sort as text in calendar order, which the
  // comparison relies on.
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

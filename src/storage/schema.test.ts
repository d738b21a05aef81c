/*
 * Checks the stored form of each key in both directions: raw text placed in localStorage is read
 * through readKey, and values given to writeKey are compared with the raw text they leave, then
 * read back. Two tables drive these cases, one case per row. Failing writes and an unreadable
 * store are tried apart, on a fake platform and a hand-made broken store. The table cases share
 * one localStorage, so it is emptied after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalStore } from '@/platform/browser';
import { createFakePlatform } from '@/platform/fake';
import { couponKey } from './coupon';
import { SCHEMA, istanKey, openidKey, readKey, writeKey, type StorageKey } from './schema';

const KEYS = { ...SCHEMA, coupon: couponKey };
type Name = keyof typeof KEYS;
const NO_COUPON = { id: 0, name: '' };
/**
 * Widens the key to unknown so that one table can hold values of different types. The compiler
 * then no longer matches a value to its key, so a wrong pairing in a row shows only when the test
 * runs.
 */
const keyOf = (name: Name): StorageKey<unknown> => KEYS[name];

// The browser platform keeps each value as its JSON text in localStorage (the phone's
// Preferences hold the same text): the forms below are what is on the device.
const browser = { storage: createLocalStore() };
afterEach(() => window.localStorage.clear());

/**
 * A null `onDevice` puts nothing in localStorage, unlike the text 'null', which is stored and then
 * parsed.
 */
type Row = [key: Name, form: string, onDevice: string | null, reads: unknown];

/** The forms every key shares: none on the device reads as never stored. */
const neverStored = (key: Name): Row[] => [
  [key, 'absent', null, undefined],
  [key, 'text that is not JSON', '{id:', undefined],
  [key, 'JSON null', 'null', undefined],
];

/**
 * Absent, malformed and null forms read as undefined; a parsed value of the wrong type reads as
 * the key's fallback. A coupon is encoded twice: the store's parse gives a text, which
 * couponKey.read parses again. So the quoted '{id:15' passes the first parse, fails the second and
 * reads as NO_COUPON.
 */
const ROWS: Row[] = [
  ...neverStored('openid'),
  ['openid', 'empty text (signed out)', '""', ''],
  ['openid', 'as 1.0.5 wrote it', '"oQz9Member"', 'oQz9Member'],
  ['openid', 'a number', '17', ''],
  ['openid', 'a record', '{"openid":"oQz9Member"}', ''],

  ...neverStored('userid'),
  ['userid', 'empty text', '""', 0],
  ['userid', 'as 1.0.5 wrote it', '17', 17],
  ['userid', 'its digits as text', '"17"', 0],
  ['userid', 'a boolean', 'true', 0],

  ...neverStored('launchFlag'),
  ['launchFlag', 'empty text', '""', false],
  ['launchFlag', 'as 1.0.5 wrote it', 'true', true],
  ['launchFlag', 'false', 'false', false],
  ['launchFlag', 'the number 1', '1', false],
  ['launchFlag', 'the text "true"', '"true"', false],

  ...neverStored('istan'),
  ['istan', 'empty text', '""', 0],
  ['istan', 'as 1.0.5 wrote it', '1', 1],
  ['istan', 'the text "1"', '"1"', 0],
  ['istan', 'a list', '[1]', 0],

  ...neverStored('coupon'),
  ['coupon', 'empty text', '""', NO_COUPON],
  ['coupon', 'as 1.0.5 wrote it', JSON.stringify('{"id":15,"name":"满100减10"}'), { id: 15, name: '满100减10' }],
  ['coupon', 'a text id', JSON.stringify('{"id":"16","name":"满200减30"}'), { id: '16', name: '满200减30' }],
  ['coupon', 'the hand-back of no coupon', JSON.stringify('{"id":0,"name":""}'), NO_COUPON],
  ['coupon', 'text of garbage JSON', JSON.stringify('{id:15'), NO_COUPON],
  ['coupon', 'JSON text of a list', JSON.stringify('[15]'), NO_COUPON],
  ['coupon', 'the record itself, not its text', '{"id":15,"name":"满100减10"}', NO_COUPON],
  ['coupon', 'an id neither number nor text', JSON.stringify('{"id":true,"name":"x"}'), { id: 0, name: 'x' }],
];

describe('stored values', () => {
  it.each(ROWS)('"%s" stored as %s reads as its value', async (key, _form, onDevice, reads) => {
    // Set directly, not through writeKey, so that forms writeKey would not produce can be read
    // too.
    if (onDevice !== null) window.localStorage.setItem(key, onDevice);
    expect(await readKey(browser, keyOf(key))).toEqual(reads);
  });

  it.each<[Name, unknown, string]>([
    ['openid', 'oQz9Member', '"oQz9Member"'],
    ['openid', '', '""'],
    ['userid', 17, '17'],
    ['launchFlag', true, 'true'],
    ['istan', 1, '1'],
    ['coupon', { id: 15, name: '满100减10' }, JSON.stringify('{"id":15,"name":"满100减10"}')],
    ['coupon', { id: '16', name: '满200减30' }, JSON.stringify('{"id":"16","name":"满200减30"}')],
  ])('"%s" is written in the form 1.0.5 wrote, and reads back: %j', async (key, value, onDevice) => {
    expect(await writeKey(browser, keyOf(key), value)).toBe(true);
    expect(window.localStorage.getItem(key)).toBe(onDevice);
    expect(await readKey(browser, keyOf(key))).toEqual(value);
  });

  it('a failed write resolves false and leaves what was stored', async () => {
    const fake = createFakePlatform();
    fake.storage.set('openid', 'oOld');
    // The old value is already in the store, so the read after the refused write can show that it
    // survived.
    fake.failingKeys.add('openid');
    expect(await writeKey(fake.platform, openidKey, 'oNew')).toBe(false);
    expect(await readKey(fake.platform, openidKey)).toBe('oOld');
  });

  it('a store that cannot be read reads as never stored, and refuses writes without throwing', async () => {
    const broken = {
      storage: {
        get: () => Promise.reject(new Error('store unavailable')),
        getSync: () => '',
        set: () => Promise.reject(new Error('store unavailable')),
      },
    };
    // Undefined, not the key's fallback: a caller sees the same result as for a key never stored.
    expect(await readKey(broken, openidKey)).toBeUndefined();
    expect(await writeKey(broken, istanKey, 1)).toBe(false);
  });
});

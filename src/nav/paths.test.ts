/*
 * Checks how navigation targets turn from text into a screen path and a query, and back again.
 * Some cases feed hand-written strings to the parser and resolver, while others send stringified
 * queries through them and expect the same values to return. The functions keep no state, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery, resolveTarget, stringifyQuery, withQuery } from './paths';

describe('resolveTarget', () => {
  // Each row is target, opener's path, expected path, expected query. The opener's last segment is
  // dropped first, so '../my/index' from pages/pages/login/index starts at pages/pages/login, pops
  // login and then adds my/index.
  it.each([
    ['yuer?type=credit2', 'pages/pages/my/index', 'pages/pages/my/yuer', { type: 'credit2' }],
    ['./reg', 'pages/pages/login/index', 'pages/pages/login/reg', {}],
    ['/pages/pages/my/H5?type=fuwu', 'pages/pages/login/index', 'pages/pages/my/H5', { type: 'fuwu' }],
    ['./activity/all', 'pages/pages/index/index', 'pages/pages/index/activity/all', {}],
    ['../my/index', 'pages/pages/login/index', 'pages/pages/my/index', {}],
    ['/pages/pages/index/init', '', 'pages/pages/index/init', {}],
  ])('%s from %s reaches %s', (target, from, path, query) => {
    expect(resolveTarget(target, from)).toEqual({ path, query });
  });

  it('decodes query values exactly once and keeps them as text', () => {
    const scanned = 'https://web.test/code/table/7?a=1&b=2';
    const t = resolveTarget(`/pages/pages/district/order/order?url=${encodeURIComponent(scanned)}&id=3`, '');
    expect(t.query).toEqual({ url: scanned, id: '3' });
    // A value that was encoded twice arrives encoded once.
    expect(parseQuery(`x=${encodeURIComponent(encodeURIComponent('a&b'))}`).x).toBe('a%26b');
  });

  it('survives malformed escapes and empty parts', () => {
    // The final escape in '%E0%A4%A' is cut short, so decodeURIComponent throws and the raw text
    // is kept. The gap in '&&' is skipped.
    expect(parseQuery('a=%E0%A4%A&&b&c=')).toEqual({ a: '%E0%A4%A', b: '', c: '' });
  });

  it('round-trips a query through stringify and parse', () => {
    const q = { url: 'https://x.test/?a=1&b=中文', type: '2' };
    expect(parseQuery(stringifyQuery(q))).toEqual(q);
  });
});

describe('withQuery', () => {
  it('gives the bare path for an empty query', () => {
    expect(withQuery('jingpai', {})).toBe('jingpai');
  });

  it('arrives at the opened screen with every value as it was given', () => {
    const query = { url: 'https://web.test/code/table/7?a=1&b=2', id: '3', name: '卡座 A&B' };
    expect(resolveTarget(withQuery('./order/order', query), 'pages/pages/district/index')).toEqual({
      path: 'pages/pages/district/order/order',
      query,
    });
  });
});

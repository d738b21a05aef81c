/*
 * Feeds tables of decoded bodies and raw values to the envelope and field readers and compares
 * what they return. No platform or server takes part, since the functions under test work on their
 * argument alone. Many rows hold HTML text, null, lists or wrong types, because the readers accept
 * `unknown` and have to answer without throwing.
 */
import { describe, expect, it } from 'vitest';
import { explained, message, ok, okByStatus, result, UNREADABLE_ANSWER } from './envelope';
import { keyOf, num, records, text } from './read';

describe('envelope', () => {
  // The comparison with the number 0 is strict, so '0' is not a success, whereas `status` passes
  // as 1 or '1'.
  it.each([
    [{ error: 0 }, true],
    [{ error: 1 }, false],
    [{ error: '0' }, false],
    [{}, false],
    ['<html>500</html>', false],
    [null, false],
    [[], false],
  ])('ok(%j) is %s', (body, expected) => {
    expect(ok(body)).toBe(expected);
  });

  it.each([
    [{ status: 1 }, true],
    [{ status: '1' }, true],
    [{ status: 0, error: 0 }, false],
  ])('okByStatus(%j) is %s', (body, expected) => {
    expect(okByStatus(body)).toBe(expected);
  });

  // A usable text inside `result` wins over the top-level one; 42 is not a string, so with no
  // outer message that row ends at the fallback.
  it.each([
    [{ error: 1, result: { message: '手机号或密码错误' } }, '手机号或密码错误'],
    [{ error: 1, message: '余额不足' }, '余额不足'],
    [{ error: 1, result: { message: '内层' }, message: '外层' }, '内层'],
    [{ error: 1, result: { message: 42 } }, UNREADABLE_ANSWER],
    [{ error: 1, result: 'x' }, UNREADABLE_ANSWER],
    ['<html></html>', UNREADABLE_ANSWER],
    ['', UNREADABLE_ANSWER],
  ])('message(%j) is %s', (body, expected) => {
    expect(message(body)).toBe(expected);
  });

  // Unlike `message`, an unexplained answer gives '' here, which lets a caller stay silent after a
  // success.
  it.each([
    [{ error: 0, result: { message: '登录成功' } }, '登录成功'],
    [{ error: 0, message: '已发送' }, '已发送'],
    // The server's text is kept even when it reads like the client's own.
    [{ error: 0, message: UNREADABLE_ANSWER }, UNREADABLE_ANSWER],
    [{ error: 0 }, ''],
    [{ error: 0, result: { message: '' } }, ''],
    ['<html></html>', ''],
  ])('explained(%j) is %j', (body, expected) => {
    expect(explained(body)).toBe(expected);
  });

  it('result is always a record', () => {
    expect(result({ result: { id: 3 } })).toEqual({ id: 3 });
    expect(result({ result: [1] })).toEqual({});
    expect(result('text')).toEqual({});
  });
});

describe('readers', () => {
  it.each([
    ['abc', 'abc'],
    [12.5, '12.5'],
    [NaN, ''],
    [undefined, ''],
    [null, ''],
    [{ a: 1 }, ''],
  ])('text(%j) is %j', (v, expected) => {
    expect(text(v)).toBe(expected);
  });

  it.each([
    [3, 3],
    ['4', 4],
    [' ', 0],
    ['x', 0],
    [Infinity, 0],
    [null, 0],
  ])('num(%j) is %j', (v, expected) => {
    expect(num(v)).toBe(expected);
  });

  it('records keeps only the records of a list', () => {
    expect(records([{ id: 1 }, null, 3, 'x', [2], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
    expect(records('x')).toEqual([]);
    expect(records(undefined)).toEqual([]);
  });

  it('keyOf prefers the id and never collides an id with a position', () => {
    // The prefixes differ, so id 7 and position 7 can stand in one list as 'id-7' and 'i-7'.
    expect(keyOf({ id: 7 }, 0)).toBe('id-7');
    expect(keyOf({}, 7)).toBe('i-7');
  });
});

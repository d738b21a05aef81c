// The screen table holds: one row per registered screen, and each opened row calls on opening
// exactly the routes it lists (so the fault matrix replays the routes the screens really call).
import { test, expect } from './helpers';
import { OPENED_ROWS, SCREEN_ROWS, seedFor } from './screens.table';
import { REGISTERED, allEnded, counts, openRow, phoneFor, start } from './screens.drive';

test('every registered screen has one row in the screen table', () => {
  const rows = SCREEN_ROWS.map((r) => r.screen as string);
  expect(REGISTERED.length, 'the registry was read').toBeGreaterThan(0);
  expect(
    REGISTERED.map((r) => r.name).filter((n) => !rows.includes(n)),
    'registered screens without a row',
  ).toEqual([]);
  expect(
    rows.filter((n, i) => rows.indexOf(n) !== i),
    'screens with two rows',
  ).toEqual([]);
  expect(
    rows.filter((n) => !REGISTERED.some((r) => r.name === n)),
    'rows of screens that are not registered',
  ).toEqual([]);
});

for (const row of OPENED_ROWS) {
  test(`${row.screen} calls on opening what its row lists`, async ({ server, phone, signedInPhone }) => {
    const seed = await seedFor(server, row);
    const p = await phoneFor(row, { phone, signedInPhone });
    await start(p, row);
    const before = row.screen === 'homeTab' ? 0 : p.calls.length;
    const at = counts(p.calls, row.opens);
    await openRow(p, row, seed);
    if (row.opens.length) await allEnded(p.calls, row.opens, row.screen === 'homeTab' ? row.opens.map(() => 0) : at);
    const called = [...new Set(p.calls.slice(before).map((c) => c.route))];
    expect(called.sort(), 'the routes called on opening').toEqual([...row.opens].sort());
  });
}

// The fault matrix: every screen of the screen table, opened with the seed's data, with each
// route it calls on opening and each route of its create/change/pay controls answering in each
// faulty way the server can answer. Every case holds when the page has no uncaught error and
// no broken value on screen, the Member sees the right message (the server's text, the
// client's transport failure or its text for an unreadable answer) without a second toast over
// it, and the screen works again once the fault is gone: launched again, it shows its data, or
// its control is answered. A late answer (after the Member left the screen) changes nothing the
// Member sees. The figures reporter prints `faults: N of M cases hold`.
//
// The server holds the faulted route's calls for the slow kinds: a late answer is let go once
// the Member has left; a time-out is the client's own, shortened for that route alone (every
// other call keeps the app's time-out), so a case waits for no clock but that one.
import type { TestInfo } from '@playwright/test';
import { UNREADABLE_ANSWER } from '../src/api/envelope';
import { type TestServer, callsTo, expect, openScreen, shortTimeout, test, wasShown } from './helpers';
import { OPENED_ROWS, type Control, type ScreenRow, type Seed, rowFor, seedFor } from './screens.table';
import {
  type Watched,
  allEnded,
  askRow,
  counts,
  expectSound,
  forgetShown,
  isTab,
  openRow,
  pathOf,
  phoneFor,
  settled,
  start,
} from './screens.drive';
import { PATHS, onScreen, screenAt, stackPaths } from './helpers';

const FAILED = '请求接口失败！';
const SERVER_TEXT = '故障演练：服务暂不可用';
const UNEXPECTED = '出错了，请稍后重试';

export const KINDS = ['html500', 'notjson', 'drop', 'timeout', 'error', 'malformed', 'late'] as const;
type Kind = (typeof KINDS)[number];

/** The message the Member must see for each kind; undefined: none is owed. */
const MESSAGE: Record<Kind, string | undefined> = {
  html500: UNREADABLE_ANSWER,
  notjson: UNREADABLE_ANSWER,
  drop: FAILED,
  timeout: FAILED,
  error: SERVER_TEXT,
  malformed: undefined,
  late: undefined,
};

/**
 * How often the cases' polls look again: a case waits on many short steps in turn, each over
 * soon, which the default pattern (up to a second apart) would each round up.
 */
const PROBE_MS = [20];

/** The client's time-out for the held route of a `timeout` case. */
const SHORT_TIMEOUT_MS = 1000;

/** Sets the fault; gives what puts the phone's own time-out back once the faulted part is done. */
async function inject(server: TestServer, p: Watched, route: string, kind: Kind): Promise<() => Promise<void>> {
  if (kind === 'timeout' || kind === 'late') await server.fault(route, 'hold');
  else if (kind === 'error') await server.fault(route, 'error', undefined, SERVER_TEXT);
  else await server.fault(route, kind);
  return kind === 'timeout' ? shortTimeout(p.page, route, SHORT_TIMEOUT_MS) : async () => {};
}

/**
 * The Member has left with the route's calls unanswered (the server holds them): they are let
 * go now, and their answers come after.
 */
async function answerLate(server: TestServer, p: Watched, route: string, before: number, where: string) {
  const answered = callsTo(p.calls, route)
    .slice(before)
    .filter((c) => c.outcome !== undefined);
  expect(answered, `${where}: calls answered before the Member left`).toEqual([]);
  await server.release(route);
}

/** Leaves the row's screen as a Member would: the back arrow, or another tab. */
async function leave(p: Watched, row: ScreenRow) {
  if (row.screen === 'homeTab') await openScreen(p.page, `/${PATHS.venues}`, true);
  else if (isTab(row)) await openScreen(p.page, `/${PATHS.home}`, true);
  else {
    const depth = (await stackPaths(p.page)).length;
    await p.page.evaluate(() => void (window as unknown as { __quenza?: { back(): unknown } }).__quenza?.back());
    await expect
      .poll(async () => (await stackPaths(p.page)).length, { intervals: PROBE_MS, message: 'the screen was left' })
      .toBe(depth - 1);
    return;
  }
  await expect(screenAt(p.page, pathOf(row)), 'the screen was left').toHaveCount(0);
}

/**
 * The calls that create or pay an order: going back while one is on its way waits for its
 * answer, and the Member lands on the screen that says what happened (the screen is replaced,
 * or left once the answer has come).
 */
const HOLDS_BACK = new Set([
  'order.createApp.submit',
  'order.pay.complete',
  'order.payApp',
  'member.recharge.submitApp',
]);

/** Back on the row's screen while its held call is on its way: nothing happens before the answer. */
async function backWhileHeld(p: Watched, row: ScreenRow) {
  const depth = (await stackPaths(p.page)).length;
  await p.page.evaluate(() => void (window as unknown as { __quenza?: { back(): unknown } }).__quenza?.back());
  expect(await stackPaths(p.page), 'the screen waits for the answer').toHaveLength(depth);
  await expect(screenAt(p.page, pathOf(row)), 'the screen waits for the answer').toHaveCount(1);
}

/**
 * After the held call's answer: the payment goes on at the provider's sheet, or the screen that
 * says what happened took the row's place; no failure was told, nothing broken.
 */
async function expectLandedAfterHeld(p: Watched, row: ScreenRow, where: string) {
  const sheet = p.page.locator('.van-dialog').filter({ visible: true, hasText: '模拟支付' });
  await expect
    .poll(async () => (await sheet.count()) > 0 || (await screenAt(p.page, pathOf(row)).count()) === 0, {
      intervals: PROBE_MS,
      message: `${where}: the Member landed on what happened`,
    })
    .toBe(true);
  expect(await failureTexts(p), `${where}: messages after the answer`).toEqual([]);
  if ((await sheet.count()) > 0) await sheet.getByRole('button', { name: '取消' }).click();
  await expectSound(p, where);
}

/** The texts the page showed since `forgetShown` that tell of a failure. */
async function failureTexts(p: Watched): Promise<string[]> {
  const found: string[] = [];
  for (const t of [FAILED, UNREADABLE_ANSWER, SERVER_TEXT, UNEXPECTED]) if (await wasShown(p.page, t)) found.push(t);
  return found;
}

/**
 * The row's screen takes taps now: the guard after its entry is ended at once (test builds), as
 * its time passing would end it. What a case taps is then answered without that wait.
 */
async function takingTaps(p: Watched, row: ScreenRow) {
  const screen = screenAt(p.page, pathOf(row));
  await expect
    .poll(
      () =>
        screen.evaluate((el) => {
          (window as unknown as { __quenza?: { endEntryGuards(): void } }).__quenza?.endEntryGuards();
          return el.closest('[inert]') === null;
        }),
      { message: 'the screen takes taps', intervals: PROBE_MS },
    )
    .toBe(true);
}

/** The dialogs on screen. */
const dialogs = (p: Watched) => p.page.locator('.van-dialog').filter({ visible: true });

/** A late answer, after the Member left: no message, no dialog over the screen now shown, nothing broken. */
async function expectNothingAfterLeaving(p: Watched, where: string) {
  expect(await failureTexts(p), `${where}: messages after the Member left`).toEqual([]);
  expect(await dialogs(p).count(), `${where}: a dialog after the Member left`).toBe(0);
  await expectSound(p, where);
}

/** A refusal: the answer was read, or could not be; the server said no. */
const REFUSALS: Kind[] = ['html500', 'notjson', 'error'];
/**
 * What ends the sign-in at the Member-record guard: only the server's own refusal (an envelope
 * with `error` other than 0). A failure of transport (no answer, an HTML page, a body that is not
 * JSON) keeps the Member on the screen with "重试".
 */
const SIGNS_OUT: Kind[] = ['error'];
const UNREACHABLE: Kind[] = ['html500', 'notjson', 'drop', 'timeout'];

/** After the faulted call: the message, a sound screen. */
async function expectMessage(p: Watched, kind: Kind, where: string, quiet = false, refusal?: string) {
  const refused = REFUSALS.includes(kind);
  const want = quiet && refused ? undefined : refused && refusal ? refusal : MESSAGE[kind];
  if (want)
    await expect
      .poll(() => wasShown(p.page, want), { intervals: PROBE_MS, message: `${where}: the message "${want}"` })
      .toBe(true);
  await settled(p.page);
  expect(await wasShown(p.page, UNEXPECTED), `${where}: the error no screen caught`).toBe(false);
  await expectSound(p, where);
}

/** The screen works again: launched anew it shows its data, every opening call answered. */
async function expectRecovered(p: Watched, row: ScreenRow, seed: Seed, where: string) {
  await start(p, row);
  const at = row.screen === 'homeTab' ? row.opens.map(() => 0) : counts(p.calls, row.opens);
  await forgetShown(p.page);
  const before = p.calls.length;
  await openRow(p, row, seed);
  if (row.opens.length) await allEnded(p.calls, row.opens, at);
  const failed = p.calls.slice(before).filter((c) => c.outcome === 'failed');
  expect(
    failed.map((c) => c.route),
    `${where}: calls without an answer once the fault is gone`,
  ).toEqual([]);
  await settled(p.page);
  expect(await failureTexts(p), `${where}: failure messages once the fault is gone`).toEqual([]);
  await expectSound(p, `${where}, once the fault is gone`);
}

/** One case of an opening route. */
async function openingCase(
  server: TestServer,
  p: Watched,
  row: ScreenRow,
  seed: Seed,
  route: string,
  kind: Kind,
  freshPhone: () => Promise<Watched>,
) {
  const where = `${row.screen} opening, ${route} ${kind}`;
  // The Member-record guard hands the screen over to the Login screen as soon as the refusal
  // comes, which may be before the screen could be seen on a busy machine.
  const signsOut = row.guard?.includes(route) === true && SIGNS_OUT.includes(kind);
  if (row.screen !== 'homeTab') await start(p, row);
  await forgetShown(p.page);
  const before = callsTo(p.calls, route).length;
  const undo = await inject(server, p, route, kind);
  await (signsOut ? askRow(p, row, seed) : openRow(p, row, seed));
  if (kind === 'late') {
    await expect
      .poll(() => callsTo(p.calls, route).length, { intervals: PROBE_MS, message: `${where}: the call was sent` })
      .toBeGreaterThan(before);
    await leave(p, row);
    await forgetShown(p.page);
    await answerLate(server, p, route, before, where);
    await expect
      .poll(
        () =>
          callsTo(p.calls, route)
            .slice(before)
            .every((c) => c.outcome !== undefined),
        {
          intervals: PROBE_MS,
          message: `${where}: the late answer came`,
        },
      )
      .toBe(true);
    await settled(p.page);
    await expectNothingAfterLeaving(p, where);
  } else {
    await expect
      .poll(
        () =>
          callsTo(p.calls, route)
            .slice(before)
            .some((c) => c.outcome !== undefined),
        { intervals: PROBE_MS, message: `${where}: the call ended` },
      )
      .toBe(true);
    if (signsOut) {
      // The Member-record guard: the server's refusal of the Member's record hands over to the Login screen.
      await onScreen(p.page, PATHS.login);
      await expectMessage(p, kind, where, true);
    } else {
      await onScreen(p.page, pathOf(row));
      await expectMessage(p, kind, where, row.quiet?.includes(route));
      if (row.guard?.includes(route) && UNREACHABLE.includes(kind)) {
        // No answer of the server itself: the Member stays signed in, with a way to ask again.
        await expect(
          screenAt(p.page, pathOf(row)).getByRole('button', { name: '重试' }),
          `${where}: "重试"`,
        ).toBeVisible();
      }
    }
  }
  await undo();
  await server.clearFaults();
  if (signsOut) {
    // Handed over to the Login screen, the Member signs in again: a phone signed in anew.
    const again = await freshPhone();
    try {
      await expectRecovered(again, row, seed, where);
    } finally {
      await again.context.close();
    }
  } else {
    await expectRecovered(p, row, seed, where);
  }
}

/** One case of a control's route. */
async function controlCase(
  server: TestServer,
  first: Watched,
  tableRow: ScreenRow,
  seed: Seed,
  c: Control,
  kind: Kind,
  freshPhone: () => Promise<Watched>,
) {
  let p = first;
  const where = `${tableRow.screen} "${c.name}", ${c.route} ${kind}`;
  const row = rowFor(tableRow, c);
  Object.assign(seed, await c.fresh?.(server, seed));
  await start(p, row);
  const at = row.screen === 'homeTab' ? row.opens.map(() => 0) : counts(p.calls, row.opens);
  const screen = await openRow(p, row, seed);
  if (row.opens.length) await allEnded(p.calls, row.opens, at);
  await takingTaps(p, row);
  await c.before?.(screen, p.page, seed, server);
  await forgetShown(p.page);
  const before = callsTo(p.calls, c.route).length;
  const undo = await inject(server, p, c.route, kind);
  await c.find(screen, p.page, seed).click();
  await c.afterTap?.(p.page);
  await expect
    .poll(() => callsTo(p.calls, c.route).length, { intervals: PROBE_MS, message: `${where}: the call was sent` })
    .toBeGreaterThan(before);
  const held = kind === 'late' && HOLDS_BACK.has(c.route);
  if (kind === 'late') {
    // The control's confirmation has closed: a dialog after the answer is the answer's.
    if (!held) await expect(dialogs(p), `${where}: the confirmation closed`).toHaveCount(0);
    await (held ? backWhileHeld(p, row) : leave(p, row));
    await forgetShown(p.page);
    await answerLate(server, p, c.route, before, where);
  }
  await expect
    .poll(
      () =>
        callsTo(p.calls, c.route)
          .slice(before)
          .every((x) => x.outcome !== undefined),
      { intervals: PROBE_MS, message: `${where}: the call ended` },
    )
    .toBe(true);
  if (held) {
    await settled(p.page);
    await expectLandedAfterHeld(p, row, where);
  } else if (kind === 'late') {
    await settled(p.page);
    await expectNothingAfterLeaving(p, where);
  } else {
    await expectMessage(p, kind, where, c.quiet !== undefined, c.refusal);
  }
  // Once the fault is gone, the control succeeds: on a fresh launch, the same tap answers well.
  // A signed-out screen's control may have signed the Member in (the answer's data was spoiled,
  // not its success): the same tap is tried again on a phone signed out, as the row starts.
  await undo();
  await server.clearFaults();
  if (row.fixture === 'signedOut') p = await freshPhone();
  try {
    await recoveredControl(server, p, row, seed, c, where);
  } finally {
    if (p !== first) await p.context.close();
  }
}

/** The control's tap answered well on a fresh launch, with nothing broken on screen. */
async function recoveredControl(server: TestServer, p: Watched, row: ScreenRow, seed: Seed, c: Control, where: string) {
  Object.assign(seed, await c.fresh?.(server, seed));
  await start(p, row);
  const screen = await openRow(p, row, seed);
  await takingTaps(p, row);
  await c.before?.(screen, p.page, seed, server);
  await forgetShown(p.page);
  const again = callsTo(p.calls, c.route).length;
  const answer = p.page.waitForResponse((r) => new URL(r.url()).searchParams.get('r') === c.route);
  await c.find(screen, p.page, seed).click();
  await c.afterTap?.(p.page);
  // An answer the screen can read: a success, or the server's refusal in its own words (the
  // seed's Member may have done it already); never a failure of the call.
  const body = (await (await answer).json().catch(() => undefined)) as Record<string, unknown> | undefined;
  expect(
    typeof body?.error === 'number' || body?.status !== undefined,
    `${where}: the control's call answers once the fault is gone`,
  ).toBe(true);
  expect(callsTo(p.calls, c.route).length).toBeGreaterThan(again);
  await settled(p.page);
  expect(await failureTexts(p), `${where}: failure messages once the fault is gone`).toEqual([]);
  await expectSound(p, `${where}, once the fault is gone`);
}

/** Runs every kind, each on a fresh phone; records each case for the figures, fails if one fails. */
async function runKinds(testInfo: TestInfo, run: (kind: Kind) => Promise<void>) {
  testInfo.annotations.push({ type: 'fault cases', description: String(KINDS.length) });
  const failures: string[] = [];
  for (const kind of KINDS) {
    try {
      await run(kind);
      testInfo.annotations.push({ type: 'fault case holds', description: kind });
    } catch (e) {
      const text = e instanceof Error ? e.message.split('\n').slice(0, 6).join('\n') : String(e);
      failures.push(`${kind}: ${text}`);
      testInfo.annotations.push({ type: 'fault case fails', description: `${kind}: ${text.split('\n')[0]}` });
    }
  }
  expect(failures, 'fault cases that do not hold').toEqual([]);
}

test.describe.configure({ timeout: 300_000 });

for (const row of OPENED_ROWS) {
  for (const route of row.opens) {
    test(`faults: ${row.screen} opening, ${route}`, async ({ server, phone, signedInPhone }, testInfo) => {
      const seed = await seedFor(server, row);
      await runKinds(testInfo, async (kind) => {
        await server.clearFaults();
        const p = await phoneFor(row, { phone, signedInPhone });
        try {
          await openingCase(server, p, row, seed, route, kind, () => phoneFor(row, { phone, signedInPhone }));
        } finally {
          await server.clearFaults();
          await p.context.close();
        }
      });
    });
  }
  for (const c of row.controls ?? []) {
    test(`faults: ${row.screen} "${c.name}", ${c.route}`, async ({ server, phone, signedInPhone }, testInfo) => {
      test.skip(c.notReplayed !== undefined, `not replayed: ${c.notReplayed}`);
      await runKinds(testInfo, async (kind) => {
        await server.reset();
        const seed = await seedFor(server, row);
        const p = await phoneFor(row, { phone, signedInPhone });
        try {
          await controlCase(server, p, row, seed, c, kind, () => phoneFor(row, { phone, signedInPhone }));
        } finally {
          await server.clearFaults();
          await p.context.close();
        }
      });
    });
  }
}

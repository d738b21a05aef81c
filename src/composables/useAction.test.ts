/*
 * Runs `useAction` inside a small mounted screen and plays the server by hand, checking the tagged
 * result, the toasts, the fault reports and the busy flag. A test starts `run` without awaiting
 * it, settles so that the request is waiting, takes that request and answers it, and only then
 * awaits the result; awaiting sooner would hang. After a run that ended normally the busy guard
 * still holds, so tests that tap again call `endBusyGuards` first.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { useAction, type Action, type ActionOptions, type ActionResult } from './useAction';
import { endBusyGuards } from './useBusy';
import { pieceApp } from '@/test/pieces';
import { link } from '@/nav/screenPaths';

type Collect = Action<'sale.coupon.pay'>;

/** A screen with one action: collecting a coupon. */
function collectScreen(out: { act?: Collect }, extra: Partial<ActionOptions<'sale.coupon.pay'>>) {
  // `useAction` has to be called in a component's setup, because it looks up the services and its
  // screen there. The flag is also drawn as text, so a test can check what the Member would see as
  // well as the ref.
  return defineComponent({
    setup() {
      // `extra` is spread last, so a test's options win over the defaults here.
      const act = useAction({ route: 'sale.coupon.pay', method: 'GET', ...extra });
      out.act = act;
      return () => h('p', { class: 'busy' }, String(act.busy.value));
    },
  });
}

const other = defineComponent({ setup: () => () => h('p', 'other') });

/**
 * Setup fills `out.act` while the screen is being opened, so `act` is handed back as a function
 * that reads it late. The non-null assertion holds because the app has settled by then.
 */
async function open(extra: Partial<ActionOptions<'sale.coupon.pay'>> = {}) {
  const out: { act?: Collect } = {};
  const app = pieceApp({ collect: collectScreen(out, extra), other });
  await app.nav.reLaunch(link('/t/collect'));
  await app.settle();
  return { ...app, act: () => out.act! };
}

describe('useAction', () => {
  // The mapped rows are bodies without a usable message, and all get the same fallback text. An
  // `error` of '0' is among them: the check wants the number 0, so the string counts as a refusal
  // even with a `logid` beside it. In the last row undefined stands for no answer, which gives
  // 'failed' and not 'refused'.
  it.each([
    {
      answer: { error: 0, logid: 5 },
      result: { kind: 'done', body: { error: 0, logid: 5 } },
      toasts: [],
    },
    {
      answer: { error: 1, message: '已领取' },
      result: { kind: 'refused', message: '已领取', body: { error: 1, message: '已领取' } },
      toasts: [{ text: '已领取', icon: 'none' }],
    },
    {
      answer: '<html>500</html>',
      result: { kind: 'refused', message: '服务器繁忙，请稍后再试', body: '<html>500</html>' },
      toasts: [{ text: '服务器繁忙，请稍后再试', icon: 'none' }],
    },
    ...[null, [{ error: 0 }], '{"error":0}', { error: 1 }, { error: '0', logid: 5 }].map((answer) => ({
      answer,
      result: { kind: 'refused', message: '服务器繁忙，请稍后再试', body: answer },
      toasts: [{ text: '服务器繁忙，请稍后再试', icon: 'none' }],
    })),
    { answer: undefined, result: { kind: 'failed' }, toasts: [{ text: '请求接口失败！', icon: 'none' }] },
  ])('answers $result.kind for $answer, with the one message owed', async ({ answer, result, toasts }) => {
    const t = await open();
    const run = t.act().run({ id: 3 });
    await t.settle();
    const req = t.take('sale.coupon.pay');
    // The id goes in as the number 3 and is read from the request as the string '3'.
    expect(req.params.id).toBe('3');
    req.answer(answer);
    expect(await run).toEqual(result);
    expect(t.fake.toasts.map(({ text, icon }) => ({ text, icon }))).toEqual(toasts);
    expect(t.fake.reports).toEqual([]);
  });

  it('is busy while it runs: a second tap sends nothing and is ignored; after the guard it sends again', async () => {
    const t = await open();
    const first = t.act().run({ id: 1 });
    // The second call can be awaited at once: the busy check drops it before anything is sent, so
    // its result keeps the starting value 'ignored'.
    expect(await t.act().run({ id: 1 })).toEqual({ kind: 'ignored' });
    await t.settle();
    expect(t.wrapper.find('.busy').text()).toBe('true');
    expect(t.pending).toHaveLength(1);
    t.take().answer({ error: 0, logid: 1 });
    expect((await first).kind).toBe('done');
    endBusyGuards();
    await t.settle();
    expect(t.wrapper.find('.busy').text()).toBe('false');
    void t.act().run({ id: 1 });
    await t.settle();
    // The first request has already been taken, so the one waiting here is the new tap's.
    expect(t.pending).toHaveLength(1);
  });

  it.each([
    ['a refusal', { error: 1, message: '已领取' }],
    ['an HTML page', '<html>500</html>'],
    ['no answer', undefined],
  ])('after %s the control is free again: the next tap sends', async (_, answer) => {
    const t = await open();
    const first = t.act().run({ id: 1 });
    await t.settle();
    t.take().answer(answer);
    await first;
    endBusyGuards();
    await t.settle();
    expect(t.act().busy.value).toBe(false);
    void t.act().run({ id: 1 });
    await t.settle();
    expect(t.pending).toHaveLength(1);
  });

  it('a refusal or an answer after the Member left is "left", and nothing is told', async () => {
    const t = await open();
    const run = t.act().run({ id: 1 });
    await t.settle();
    // Opening another screen puts it on top of this one. `send` checks that before it looks at the
    // body, so even a refusal with a message becomes 'left' and is not toasted.
    await t.nav.open(link('/t/other'));
    await t.settle();
    t.take('sale.coupon.pay').answer({ error: 1, message: '已领取' });
    expect(await run).toEqual({ kind: 'left' });
    expect(t.toasts()).toEqual([]);
  });

  it('runs its next step on a good answer while still busy; a fault in it is reported, not a refusal', async () => {
    const t = await open();
    const seen: unknown[] = [];
    // The result is stored before this step runs, so its rejection cannot turn 'done' into
    // something else. `run` catches the fault, reports it under the action's route and still
    // resolves.
    const run = t.act().run({ id: 1 }, (body) => {
      seen.push(body.logid);
      expect(t.act().busy.value).toBe(true);
      return Promise.reject(new TypeError('no such field'));
    });
    await t.settle();
    t.take().answer({ error: 0, logid: 9 });
    const result: ActionResult<'sale.coupon.pay'> = await run;
    expect(result.kind).toBe('done');
    expect(seen).toEqual([9]);
    expect(t.fake.reports).toEqual([{ error: new TypeError('no such field'), where: 'action:sale.coupon.pay' }]);
    expect(t.toasts()).toEqual(['出错了，请稍后重试']);
    // The control is free again at once.
    expect(t.act().busy.value).toBe(false);
  });

  // Each row holds the extra options, the answer and the toasts expected. In the last one `error`
  // is 0 and would pass by default, but the row's own `ok` wants `status` 1, so the answer is
  // refused with its message.
  it.each([
    [{ toastRefusal: false }, { error: 1, message: '已领取' }, []],
    [{ refusalIcon: 'success' as const }, { error: 1, message: '已领取' }, [{ text: '已领取', icon: 'success' }]],
    [{ quiet: true }, undefined, []],
    [
      { ok: (b: unknown) => (b as { status?: number }).status === 1 },
      { error: 0, status: 0, message: '未成功' },
      [{ text: '未成功', icon: 'none' }],
    ],
  ])('with %o says %j as %o', async (extra, answer, toasts) => {
    const t = await open(extra);
    const run = t.act().run({ id: 1 });
    await t.settle();
    t.take().answer(answer);
    await run;
    expect(t.fake.toasts.map(({ text, icon }) => ({ text, icon }))).toEqual(toasts);
  });

  it('sends nothing while canRun says no', async () => {
    let may = false;
    // `canRun` is a function so that it is asked at each run: changing `may` later takes effect
    // without opening the screen again.
    const t = await open({ canRun: () => may });
    expect(await t.act().run({ id: 1 })).toEqual({ kind: 'ignored' });
    await t.settle();
    expect(t.pending).toHaveLength(0);
    may = true;
    void t.act().run({ id: 1 });
    await t.settle();
    expect(t.pending).toHaveLength(1);
  });

  it('asks its confirmation first, once for a double tap; a "no" sends nothing', async () => {
    // The callback may use `t` although `t` is still being assigned, since it is called only when
    // an action runs.
    const t = await open({ confirm: () => t.fake.platform.ui.confirm('删除提示', '你将删除这个收货地址') });
    t.fake.nextConfirm = false;
    expect(await t.act().run({ id: 1 })).toEqual({ kind: 'ignored' });
    await t.settle();
    expect(t.pending).toHaveLength(0);
    // Answering "no" ends the run normally, so the guard follows it as well; without this line the
    // next tap would be ignored.
    endBusyGuards();
    t.fake.nextConfirm = true;
    void t.act().run({ id: 1 });
    void t.act().run({ id: 1 });
    await t.settle();
    // Two dialogs in all: one for the "no" and one for the double tap, whose second call is
    // dropped while the first is still asking.
    expect(t.fake.dialogs).toHaveLength(2);
    expect(t.pending).toHaveLength(1);
  });

  it.each([
    [{ error: 0, logid: 2 }, 'done:2'],
    [{ error: 1, message: '已领取' }, 'refused:已领取'],
    [undefined, 'failed'],
  ])('given a step per result, runs the one for %j while busy', async (answer, step) => {
    const t = await open({ quiet: true });
    const seen: string[] = [];
    // Read inside each step, not after the run, so it records whether the action still counted as
    // busy at that moment.
    const busyThen = () => t.act().busy.value;
    const run = t.act().run(
      { id: 1 },
      {
        done: (body) => void seen.push(`done:${body.logid}`, String(busyThen())),
        refused: (said) => void seen.push(`refused:${said}`, String(busyThen())),
        failed: () => void seen.push('failed', String(busyThen())),
      },
    );
    await t.settle();
    t.take().answer(answer);
    await run;
    // The exact list also proves that just one of the three steps ran, and that it ran once.
    expect(seen).toEqual([step, 'true']);
  });
});

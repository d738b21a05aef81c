/*
 * Checks useLoad from inside a mounted screen, with the test playing the server. A test opens the
 * bid screen with id 7 in its query, takes the waiting request and answers it by hand, then reads
 * what the screen drew as one text, `state:prices`, such as `ready:10,20`. The load made in the
 * screen's setup is passed out through a shared object, so a test can also call it directly. Runs
 * and answers are followed by a settle or an await, because sending and drawing finish later.
 * Requests not yet taken stay in `pending`, which shows whether something was asked again.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { useLoad, type Load, type LoadOptions } from './useLoad';
import { pieceApp } from '@/test/pieces';
import { link } from '@/nav/screenPaths';
import type { RouteName } from '~contract/index';

type Bids = Load<'appApi.auction.get_chujiajilu', string[]>;

/** A screen that loads the bid list of the Auction in its query and lists the prices. */
function bidScreen(out: { load?: Bids }, extra: Partial<LoadOptions<'appApi.auction.get_chujiajilu', string[]>> = {}) {
  return defineComponent({
    setup() {
      const load = useLoad({
        route: 'appApi.auction.get_chujiajilu',
        method: 'GET',
        params: (q) => ({ auction_id: q.id ?? '' }),
        // A `chujialog` that is not a list reads as no prices instead of throwing, so with this
        // reader a good envelope with odd fields ends as `ready:`. Tests that need a throwing
        // reader pass their own through `extra`.
        read: (body) => (Array.isArray(body.chujialog) ? body.chujialog.map((b) => String(b.price)) : []),
        initial: [] as string[],
        ...extra,
      });
      // Filled when the screen is mounted, not when `bidScreen` is called, so `out.load` is
      // undefined until the navigation in `open` has been drawn.
      out.load = load;
      return () => h('p', { class: 'state' }, `${load.state.value}:${load.data.value.join(',')}`);
    },
  });
}

const other = defineComponent({ setup: () => () => h('p', 'other') });

async function open(extra: Partial<LoadOptions<'appApi.auction.get_chujiajilu', string[]>> = {}) {
  const out: { load?: Bids } = {};
  const app = pieceApp({ bids: bidScreen(out, extra), other });
  await app.nav.reLaunch(link('/t/bids?id=7'));
  await app.settle();
  // `load` and `shown` are functions so that each call looks at the present state. `shown` needs
  // the screen's paragraph to be drawn; the tests that leave the screen read `load()` instead.
  return { ...app, load: () => out.load!, shown: () => app.wrapper.find('.state').text() };
}

/**
 * A good answer: `error` 0 passes the envelope check, and each price's position serves as its id.
 * `bids('10', '20')` reads back as `10,20`.
 */
const bids = (...prices: string[]) => ({ error: 0, chujialog: prices.map((price, id) => ({ id, price })) });

describe('useLoad', () => {
  it('loads when its screen opens, with the query, and is loading until the answer comes', async () => {
    const t = await open();
    const req = t.take('appApi.auction.get_chujiajilu');
    expect(req.params.auction_id).toBe('7');
    expect(t.shown()).toBe('loading:');
    expect(t.load().answered.value).toBe(false);
    req.answer(bids('10', '20'));
    await t.settle();
    expect(t.shown()).toBe('ready:10,20');
    // A reload keeps the list's empty text (if any) in place.
    void t.load().run();
    // `run` puts the state back to 'loading' before its first await, but nothing in a new request
    // sets `answered` back to false. No settle is needed to see this.
    expect(t.load().answered.value).toBe(true);
  });

  it.each([
    ['a refusal', { error: 1, result: { message: '拍卖已结束' } }, ['拍卖已结束']],
    ['an HTML page', '<html>502</html>', ['服务器繁忙，请稍后再试']],
    ['no answer', undefined, ['请求接口失败！']],
  ])('is failed after %s, keeps what it had and toasts once, without the success mark', async (_, body, toasts) => {
    const t = await open();
    t.take().answer(bids('10'));
    await t.settle();
    void t.load().run();
    await t.settle();
    t.take().answer(body);
    await t.settle();
    // A failure touches the state and the reason, not the data, so the price 10 of the first
    // answer is still drawn.
    expect(t.shown()).toBe('failed:10');
    expect(t.load().answered.value).toBe(true);
    // A refusal is toasted by `useLoad` itself. When no answer comes it only records the reason
    // and leaves the toast to the request, which it told through `quiet` whether to speak; exactly
    // one toast shows that the two do not overlap.
    expect(t.toasts()).toEqual(toasts);
    expect(t.fake.toasts.map((x) => x.icon)).toEqual(['none']);
  });

  it.each([
    ['a refusal', { error: 1, result: { message: '拍卖已结束' } }],
    ['an HTML page', '<html>502</html>'],
    ['no answer', undefined],
  ])('a quiet run shows no indicator and after %s is failed, keeps what it had and toasts nothing', async (_, body) => {
    const t = await open();
    t.take().answer(bids('10'));
    await t.settle();
    // The opening load is not a quiet one and may have shown the indicator, so the test compares
    // with the count so far rather than with zero.
    const titles = t.fake.loading.titles.length;
    void t.load().run(undefined, { quiet: true });
    await t.settle();
    expect(t.fake.loading.titles).toHaveLength(titles);
    // Quiet covers the indicator and the toasts only: the state still goes through 'loading' and
    // 'failed', and a good quiet answer further down replaces the data as usual.
    expect(t.shown()).toBe('loading:10');
    t.take().answer(body);
    await t.settle();
    expect(t.shown()).toBe('failed:10');
    expect(t.toasts()).toEqual([]);
    void t.load().run(undefined, { quiet: true });
    await t.settle();
    t.take().answer(bids('10', '20'));
    await t.settle();
    expect(t.shown()).toBe('ready:10,20');
  });

  it('keeps only the newest answer when an older one arrives late', async () => {
    const t = await open();
    void t.load().run();
    await t.settle();
    // Two requests are waiting: `first` from the screen's opening, `second` from the `run` above.
    // Answering them in reverse order makes the opening's answer the late one; its ticket is no
    // longer the newest, so 10 must not replace 30.
    const [first, second] = [t.take(), t.take()];
    second.answer(bids('30'));
    await t.settle();
    first.answer(bids('10'));
    await t.settle();
    expect(t.shown()).toBe('ready:30');
  });

  it('drops an answer that arrives after its screen closed, and toasts nothing', async () => {
    const t = await open();
    await t.nav.reLaunch(link('/t/other'));
    await t.settle();
    t.take().answer({ error: 1, result: { message: '拍卖已结束' } });
    await t.settle();
    expect(t.toasts()).toEqual([]);
    // The answer is dropped before anything is written, so the state stays at the 'loading' it had
    // when the screen closed.
    expect(t.load().state.value).toBe('loading');
  });

  it('updates a screen under the top but hands the answer back, and toasts, only on top', async () => {
    const t = await open({ when: 'action' });
    expect(t.pending).toHaveLength(0);
    expect(t.shown()).toBe('idle:');
    const load = t.load();
    // The promise is kept rather than awaited, because the answer must arrive while the other
    // screen is on top. Being alive is enough for `data` to become 40, but `run` resolves with the
    // body only for a screen on top, so its caller cannot navigate or toast from underneath.
    const underneath = load.run();
    await t.settle();
    await t.nav.open(link('/t/other'));
    await t.settle();
    t.take().answer(bids('40'));
    expect(await underneath).toBeUndefined();
    expect(load.data.value).toEqual(['40']);
    void load.run();
    await t.settle();
    t.take().answer({ error: 1, result: { message: '拍卖已结束' } });
    await t.settle();
    // The refusal did reach the load, as its screen is still alive; only the toast is held back,
    // since that would appear over another screen.
    expect(t.toasts()).toEqual([]);
    await t.nav.back();
    await t.settle();
    const again = load.run();
    await t.settle();
    t.take().answer(bids('50'));
    expect(await again).toMatchObject({ error: 0 });
  });

  it("reads a good answer whatever its fields hold, and a reader's throw is a failure", async () => {
    const t = await open({
      read: (body) => {
        if (!Array.isArray(body.chujialog)) throw new Error('unreadable');
        return [];
      },
    });
    t.take().answer({ error: 0, chujialog: 'nope' });
    await t.settle();
    expect(t.shown()).toBe('failed:');
    // A programming fault: reported with where it happened, told with the one toast, never as a refusal.
    expect(t.load().error.value).toEqual(new Error('unreadable'));
    // The fault is caught inside the load, so the `run` or `reload` that met it does not reject.
    // The report names the route after `load:`, and the toast is that of an unexpected error,
    // while `error` keeps the thrown value until the next good answer.
    expect(t.fake.reports).toEqual([{ error: new Error('unreadable'), where: 'load:appApi.auction.get_chujiajilu' }]);
    expect(t.toasts()).toEqual(['出错了，请稍后重试']);
    void t.load().run();
    await t.settle();
    t.take().answer({ error: 0, chujialog: [] });
    await t.settle();
    expect(t.shown()).toBe('ready:');
    expect(t.load().error.value).toBeUndefined();
  });

  it.each([
    ['without data fields', { error: 0 }],
    ['with fields of another type', { error: 0, chujialog: { price: 1 } }],
    ['with an envelope that is text', '{"error":0}'],
    ['as a list', [{ error: 0 }]],
  ])('an answer %s never breaks the screen: the initial data, or a failure', async (_, body) => {
    const t = await open();
    t.take().answer(body);
    await t.settle();
    // Either end is accepted, as the point is that the screen survives: a good envelope without a
    // list reads as empty and is `ready:`, and a body that is no envelope is `failed:`. No report
    // may follow, for neither is a programming fault.
    expect(['ready:', 'failed:']).toContain(t.shown());
    expect(t.fake.reports).toEqual([]);
  });

  it.each([
    ['JSON null', null, '服务器繁忙，请稍后再试'],
    ['a list', [{ error: 0, chujialog: [] }], '服务器繁忙，请稍后再试'],
    ['an envelope that is text', '{"error":0,"chujialog":[]}', '服务器繁忙，请稍后再试'],
    ['an error without a message', { error: 2 }, '服务器繁忙，请稍后再试'],
    ['an error that is text', { error: '0', chujialog: [{ price: 1 }] }, '服务器繁忙，请稍后再试'],
    ['a refusal with its message at the top', { error: 1, message: '拍卖已结束' }, '拍卖已结束'],
  ])('%s is a refusal: the reader is not asked, what was shown stays, its text is told', async (_, body, said) => {
    let reads = 0;
    const t = await open({
      read: (b) => {
        reads++;
        return Array.isArray(b.chujialog) ? b.chujialog.map((x) => String(x.price)) : [];
      },
    });
    t.take().answer(bids('10'));
    await t.settle();
    const asked = t.load().ask();
    await t.settle();
    t.take().answer(body);
    expect(await asked).toEqual({ kind: 'refused', body, message: said });
    await t.settle();
    // The single read belongs to the opening load's answer. The envelope is checked before the
    // reader is called, so the second body never reaches it, even where it holds a usable list
    // beside an `error` of text '0'.
    expect(reads).toBe(1);
    expect(t.shown()).toBe('failed:10');
    expect(t.load().reason.value).toBe(said);
    expect(t.load().error.value).toBeUndefined();
    expect(t.fake.toasts.map(({ text, icon }) => ({ text, icon }))).toEqual([{ text: said, icon: 'none' }]);
    expect(t.fake.reports).toEqual([]);
  });

  it.each([
    [bids('5'), { kind: 'done', body: bids('5') }],
    [
      { error: 2, message: '拍卖已结束' },
      { kind: 'refused', body: { error: 2, message: '拍卖已结束' }, message: '拍卖已结束' },
    ],
    ['<html></html>', { kind: 'refused', body: '<html></html>', message: '服务器繁忙，请稍后再试' }],
    [undefined, { kind: 'failed' }],
  ])('ask tells what came for %j', async (body, outcome) => {
    const t = await open({ when: 'action' });
    const asked = t.load().ask();
    await t.settle();
    t.take().answer(body);
    // With `when: 'action'` the opening asks nothing, so the request taken is the one `ask` sent.
    // Unlike `run`, `ask` does not hide a refusal or a missing answer behind `undefined`.
    expect(await asked).toEqual(outcome);
  });

  it('ask is stale for an answer overtaken by a newer request, or after the screen ended', async () => {
    const t = await open({ when: 'action' });
    const first = t.load().ask();
    const second = t.load().ask();
    await t.settle();
    t.take().answer(bids('1'));
    // Stale for two different reasons: the first answer is overtaken by the second request, while
    // the second is still the newest when the screen ends. Both checks come before the envelope is
    // looked at, so nothing is toasted.
    expect(await first).toEqual({ kind: 'stale' });
    await t.nav.reLaunch(link('/t/other'));
    await t.settle();
    t.take().answer(bids('2'));
    expect(await second).toEqual({ kind: 'stale' });
    expect(t.toasts()).toEqual([]);
  });

  it("loads each time the screen is shown with when: 'show'", async () => {
    const t = await open({ when: 'show' });
    t.take().answer(bids('1'));
    await t.nav.open(link('/t/other'));
    await t.settle();
    // Covering the screen asks nothing; the request comes when it is shown again. With the default
    // `when: 'load'` the way back would not ask.
    expect(t.pending).toHaveLength(0);
    await t.nav.back();
    await t.settle();
    expect(t.pending.map((p) => p.route)).toEqual(['appApi.auction.get_chujiajilu' satisfies RouteName]);
  });
});

describe('useLoad reset', () => {
  it('empties the data and drops the answer still on its way', async () => {
    const t = await open({ when: 'action' });
    void t.load().run();
    await t.settle();
    t.take().answer(bids('10'));
    await t.settle();
    void t.load().run();
    await t.settle();
    // `reset` takes a new ticket without sending anything, which makes the waiting request stale.
    // Without that, the answer 20 further down would turn the emptied list into `ready:20`.
    t.load().reset();
    await t.settle();
    expect(t.shown()).toBe('idle:');
    t.take().answer(bids('20'));
    await t.settle();
    expect(t.shown()).toBe('idle:');
  });
});

describe('useLoad: the screen draws its own load', () => {
  it('a skeleton load shows no loading indicator for its own loads and reloads; a run of the screen does', async () => {
    const t = await open({ skeleton: true });
    expect(t.fake.loading.shown).toBe(0);
    expect(t.load().hasData.value).toBe(false);
    t.take().answer(bids('10'));
    await t.settle();
    expect(t.load().hasData.value).toBe(true);
    // `reload` goes the same way as the screen's own opening load and so leaves out the indicator
    // for a skeleton load; `run` asks for it whatever `skeleton` says.
    void t.load().reload();
    await t.settle();
    t.take().answer(bids('20'));
    await t.settle();
    expect(t.fake.loading.shown).toBe(0);
    void t.load().run();
    await t.settle();
    expect(t.fake.loading.shown).toBe(1);
    t.take().answer(bids('30'));
    await t.settle();
    expect(t.shown()).toBe('ready:30');
  });

  it.each([
    ['a refusal', { error: 1, result: { message: '拍卖不存在' } }, true, '拍卖不存在'],
    ['an HTML page', '<html>502</html>', true, '服务器繁忙，请稍后再试'],
    ['a body its reader cannot read', { error: 0, chujialog: 'x' }, true, '服务器繁忙，请稍后再试'],
    ['no answer', undefined, true, '请求接口失败！'],
    ['no answer while the phone is offline', undefined, false, '网络不可用，请检查网络设置'],
  ])('after %s it says why; a reload that works clears the reason', async (_, body, online, reason) => {
    const read = (b: { chujialog?: unknown }) => {
      if (!Array.isArray(b.chujialog)) throw new Error('not a list');
      return b.chujialog.map((x: { price?: unknown }) => String(x.price));
    };
    const t = await open({ skeleton: true, read });
    t.fake.online = online;
    // The load chooses between the offline text and the no-answer text by this shared `online`
    // state, at the moment the missing answer is handled.
    t.services.state.online = online;
    t.take().answer(body);
    await t.settle();
    expect(t.shown()).toBe('failed:');
    expect(t.load().reason.value).toBe(reason);
    expect(t.load().hasData.value).toBe(false);
    // Only in the offline case does this change the value, and the load's watch then asks again by
    // itself. In the online cases nothing changes, hence the `reload` by hand below; doing both
    // would leave a second request in `pending` at the end.
    t.services.state.online = true;
    await t.settle();
    // Back online or not, the Member's retry asks again.
    if (online) void t.load().reload();
    await t.settle();
    t.take().answer(bids('10'));
    await t.settle();
    expect(t.shown()).toBe('ready:10');
    expect(t.load().reason.value).toBe('');
    expect(t.pending).toHaveLength(0);
  });

  it.each([
    ['a refusal', { error: 1, result: { message: '拍卖不存在' } }, '拍卖不存在'],
    ['an HTML page', '<html>502</html>', '服务器繁忙，请稍后再试'],
    ['no answer', undefined, '请求接口失败！'],
  ])(
    '%s before the first good answer is said in place only; once data is shown it is toasted',
    async (_, body, told) => {
      const t = await open({ skeleton: true });
      t.take().answer(body);
      await t.settle();
      expect(t.load().reason.value).toBe(told);
      expect(t.toasts()).toEqual([]);
      // The retry (by the screen's run too) is still in place: still nothing toasted.
      void t.load().run();
      await t.settle();
      t.take().answer(body);
      await t.settle();
      // Whether a failure is told in place is decided when the request is sent, from `hasData`. It
      // is still false for this retry, and only the good answer 10 makes the next failure a
      // toasted one.
      expect(t.toasts()).toEqual([]);
      void t.load().reload();
      await t.settle();
      t.take().answer(bids('10'));
      await t.settle();
      void t.load().reload();
      await t.settle();
      t.take().answer(body);
      await t.settle();
      expect(t.shown()).toBe('failed:10');
      expect(t.toasts()).toEqual([told]);
    },
  );

  it.each([
    ['a refusal', { error: 1, result: { message: '拍卖不存在' } }, '拍卖不存在'],
    ['an HTML page', '<html>502</html>', '服务器繁忙，请稍后再试'],
    ['no answer', undefined, '请求接口失败！'],
  ])('%s of a skeleton load drawn without a failure state (failsInPlace: false) is toasted', async (_, body, told) => {
    const t = await open({ skeleton: true, failsInPlace: false });
    t.take().answer(body);
    await t.settle();
    expect(t.load().reason.value).toBe(told);
    // `failsInPlace: false` wins over the default taken from `skeleton`, so the very first failure
    // is toasted although no data is shown. The reason is kept all the same.
    expect(t.toasts()).toEqual([told]);
  });

  it('asks again when the network comes back only after a failure, and not for an action', async () => {
    const t = await open({ when: 'show', skeleton: true });
    t.take().answer(bids('10'));
    await t.settle();
    t.fake.setOnline(false);
    t.fake.setOnline(true);
    await t.settle();
    // The last answer was good, so the return of the network finds the state 'ready' and asks
    // nothing. Only 'failed' leads to a new request.
    expect(t.pending).toHaveLength(0);

    void t.load().reload();
    await t.settle();
    t.fake.setOnline(false);
    await t.settle();
    t.take().answer(undefined);
    await t.settle();
    expect(t.load().reason.value).toBe('网络不可用，请检查网络设置');
    expect(t.services.state.online).toBe(false);
    t.fake.setOnline(true);
    await t.settle();
    t.take().answer(bids('20'));
    await t.settle();
    expect(t.shown()).toBe('ready:20');

    const a = await open({ when: 'action' });
    void a.load().run();
    await a.settle();
    a.fake.setOnline(false);
    a.take().answer(undefined);
    await a.settle();
    a.fake.setOnline(true);
    await a.settle();
    // An action without `skeleton` sets no watch on the network, so its failure is not repeated
    // behind the Member's back.
    expect(a.pending).toHaveLength(0);
  });

  it('the pull-down asks again and lasts until the answer; an action is not asked again', async () => {
    const t = await open({ skeleton: true });
    t.take().answer(bids('10'));
    await t.settle();
    const pulls = t.nav.hooksOf(t.nav.top()!).pullDown;
    expect(pulls).toHaveLength(1);
    let ended = false;
    const wait = pulls[0]!(() => undefined);
    // The pull-down hook returns the reload's promise, and `ended` records when it resolves: still
    // false while the request waits, true once the answer is in.
    void Promise.resolve(wait).then(() => (ended = true));
    await t.settle();
    expect(ended).toBe(false);
    t.take().answer(bids('20'));
    await t.settle();
    expect(ended).toBe(true);
    expect(t.shown()).toBe('ready:20');

    const a = await open({ when: 'action' });
    expect(a.nav.hooksOf(a.nav.top()!).pullDown).toHaveLength(0);
    // A screen's own data run as an action (`skeleton`) asks again once it has run.
    const s = await open({ when: 'action', skeleton: true });
    const [pull] = s.nav.hooksOf(s.nav.top()!).pullDown;
    // The hook exists as `skeleton` marks this as the screen's data, but while the state is 'idle'
    // it returns undefined and asks nothing. After the reload has been answered the same hook
    // sends a request.
    expect(pull!(() => undefined)).toBeUndefined();
    void s.load().reload();
    await s.settle();
    s.take().answer(bids('1'));
    await s.settle();
    void pull!(() => undefined);
    await s.settle();
    expect(s.pending).toHaveLength(1);
  });
});

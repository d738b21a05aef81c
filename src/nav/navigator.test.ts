/*
 * Mounts the outlet around a navigator on a fake platform, drives it through opens, replacements,
 * tab switches, restarts, backs and touches, and compares what happened with exact lists. Screens
 * append `name:hook` strings to one shared log, so the order of hooks across several screens reads
 * as a single sequence. A test brings up its starting stack, often empties the log, takes one step
 * and settles before it looks, because screens load through promises and are drawn after the call.
 * The fake platform collects toasts, reports and address changes, and plays the system back and
 * the return to the foreground.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { createFakePlatform } from '@/platform/fake';
import { Navigator, NAV, NOT_REGISTERED } from './navigator';
import { UNEXPECTED_ERROR } from '@/platform/report';
import Outlet from './Outlet.vue';
import { ENTRY_GUARD_MS } from './entryGuard';
import { onHide, onLoad, onPullDown, onReachBottom, onShow, onUnload, useNav, useTitle, link } from './index';
import type { ScreenDef } from './types';

/** A screen that records its hooks and keeps a counter, to show that it stays alive. */
function recorder(name: string, log: string[]) {
  return defineComponent({
    setup() {
      // The count lives in this instance's `setup`, so it tells a kept screen from a new one: a
      // kept screen still shows `home-2`, one created again shows `home-0`.
      const count = ref(0);
      // Taken in `setup` because it injects the screen's entry; that entry is what the relative
      // target of the `rel` button resolves against.
      const nav = useNav();
      // The query is added to the log only when it has keys: `/t/a?x=1` gives `a:load{"x":"1"}`, a
      // plain `/t/b` gives `b:load`. `void` drops the number `push` returns, which the hook type,
      // void or a promise, does not accept.
      onLoad((q) => void log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`));
      onShow(() => void log.push(`${name}:show`));
      onHide(() => void log.push(`${name}:hide`));
      onUnload(() => void log.push(`${name}:unload`));
      return () =>
        h('div', [
          h('button', { class: 'inc', onClick: () => count.value++ }, `${name}-${count.value}`),
          h('button', { class: 'rel', onClick: () => nav.open(link('./b?from=rel')) }, 'rel'),
        ]);
    },
  });
}

/**
 * The small fixture: two tabs, two ordinary screens and a launch screen, without the extra wait on
 * the navigator that `frame` has.
 */
function setup() {
  const log: string[] = [];
  const def = (path: string, tab = false): ScreenDef => ({
    path,
    title: path,
    bar: 'own',
    tab,
    // The log name is the last part of the path, so `t/home` logs as `home`. Two registry paths
    // with the same last part could not be told apart in the log.
    load: () => Promise.resolve({ default: recorder(path.split('/').pop()!, log) }),
  });
  const registry = [def('t/home', true), def('t/venues', true), def('t/a'), def('t/b'), def('t/init')];
  const fake = createFakePlatform();
  // The third argument tells the navigator which path is the launch screen, where the system back
  // leaves the app.
  const nav = new Navigator(registry, fake.platform, (p) => p === 't/init');
  const wrapper = mount(Outlet, { global: { provide: { [NAV as symbol]: nav } }, attachTo: document.body });
  // One flush is not enough: the loaded component resolves first, then Vue draws it, and hooks or
  // further promises may follow from that. Four rounds let such a chain run out.
  const settle = async () => {
    for (let i = 0; i < 4; i++) await flushPromises();
  };
  // Covered screens stay in the document with `display: none`, so counting elements would not show
  // what is on screen; this filters on the inline style.
  const visible = () =>
    [...(wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('.q-screen')]
      .filter((el) => el.style.display !== 'none')
      .map((el) => el.dataset.path);
  return { log, nav, fake, wrapper, settle, visible };
}

describe('navigator', () => {
  it('fires hooks in order as screens open, hide and close', async () => {
    const t = setup();
    await t.nav.reLaunch('/t/a?x=1');
    await t.settle();
    await t.nav.open('/t/b');
    await t.settle();
    await t.nav.back();
    await t.settle();
    // `a` loads once, although it is shown twice. A screen that is covered gets `hide`; one that
    // is closed from the top gets `unload` with no `hide` before it.
    expect(t.log).toEqual(['a:load{"x":"1"}', 'a:show', 'a:hide', 'b:load', 'b:show', 'b:unload', 'a:show']);
    expect(t.visible()).toEqual(['t/a']);
  });

  it('keeps a screen under the top alive with its state, and can hold two instances of one screen', async () => {
    const t = setup();
    await t.nav.reLaunch('/t/a');
    await t.settle();
    await t.wrapper.find('.inc').trigger('click');
    // The same path again makes a second entry beside the first instead of returning to it, hence
    // two sections below.
    await t.nav.open('/t/a');
    await t.settle();
    expect(t.wrapper.findAll('.q-screen')).toHaveLength(2);
    await t.nav.back();
    await t.settle();
    // After the back one instance is left, and its text is still `a-1`: it is the one clicked
    // before the second was opened, not a fresh one showing `a-0`.
    expect(t.wrapper.find('.inc').text()).toBe('a-1');
  });

  it('resolves a relative target against the opening screen’s folder', async () => {
    const t = setup();
    await t.nav.reLaunch('/t/a');
    await t.settle();
    // The handler's `open` promise is not handed to the test, so settling is what waits for the
    // navigation.
    await t.wrapper.find('.rel').trigger('click');
    await t.settle();
    // `./b?from=rel` opened from `t/a` resolves in the folder `t`, giving `t/b` with the query
    // split off.
    expect(t.nav.top()?.path).toBe('t/b');
    expect(t.nav.top()?.query).toEqual({ from: 'rel' });
  });

  it('creates a tab screen once, shows it again on selection, and ends it on restart', async () => {
    const t = setup();
    await t.nav.switchTab('/t/home');
    await t.settle();
    await t.nav.open('/t/a');
    await t.settle();
    await t.nav.switchTab('/t/venues');
    await t.settle();
    await t.nav.switchTab('/t/home');
    await t.settle();
    // `home:hide` appears once: opening `a` hid the tab, and the later switch to `venues` finds it
    // hidden already. Coming back to `home` fires `show` with no second `load`.
    expect(t.log).toEqual([
      'home:load',
      'home:show',
      'home:hide',
      'a:load',
      'a:show',
      'a:unload',
      'venues:load',
      'venues:show',
      'venues:hide',
      'home:show',
    ]);
    // Emptied in place because the recorders hold this very array; a new array would no longer
    // receive their entries.
    t.log.length = 0;
    await t.nav.reLaunch('/t/b');
    await t.settle();
    // Both kept tabs end, in the order they were created, and the hidden one ends without another
    // `hide`.
    expect(t.log).toEqual(['home:unload', 'venues:unload', 'b:load', 'b:show']);
  });

  it('toasts an unregistered path and changes nothing', async () => {
    const t = setup();
    await t.nav.reLaunch('/t/a');
    await t.settle();
    expect(await t.nav.open('/t/missing')).toBe(false);
    expect(t.fake.toasts.map((x) => x.text)).toEqual([NOT_REGISTERED]);
    expect(t.nav.top()?.path).toBe('t/a');
  });

  it('the system back goes back one screen, and leaves the app on a tab or the launch screen', async () => {
    const t = setup();
    await t.nav.reLaunch('/t/init');
    await t.settle();
    // `back()` on the fake plays the system back and gives the navigator's answer: false means
    // nothing was left to go back to, so the platform may leave the app.
    expect(t.fake.back()).toBe(false);
    await t.nav.switchTab('/t/home');
    await t.nav.open('/t/a');
    await t.settle();
    // The answer comes synchronously, as a platform's back handler needs it, while the closing
    // itself goes on afterwards; the stack is read only once it has settled.
    expect(t.fake.back()).toBe(true);
    await t.settle();
    expect(t.nav.top()?.path).toBe('t/home');
    expect(t.fake.back()).toBe(false);
  });

  it.each([
    ['still on top once it ends: then it goes back', false, 't/home'],
    ['replaced by the work meanwhile: nothing more', true, 't/b'],
  ])('going back while held work runs waits for it; the screen %s', async (_name, replaced, after) => {
    const t = setup();
    await t.nav.switchTab('/t/home');
    await t.nav.open('/t/a');
    await t.settle();
    // A promise runs its executor at once, so `end` is the real resolver before `holdBack` is even
    // called. The empty function only gives the variable a value until then.
    let end: () => void = () => undefined;
    void t.nav.holdBack(new Promise<void>((r) => (end = r)));
    // Not awaited here: this promise waits for the held work, and the work ends further down in
    // the same test, so awaiting it now would never finish.
    const back = t.nav.leave();
    // A system back during the held work still answers true; false would let the platform leave
    // the app in the middle of it.
    expect(t.fake.back()).toBe(true);
    await t.settle();
    expect(t.nav.top()?.path).toBe('t/a');
    // Held work stops going back, not replacing. Once `t/a` has given way to `t/b`, the waiting
    // back no longer concerns the screen on top and must not close it.
    if (replaced) await t.nav.replace('/t/b');
    end();
    await back;
    await t.settle();
    expect(t.nav.top()?.path).toBe(after);
  });

  it('the system back closes an open dialog first, and the screen stays', async () => {
    const t = setup();
    await t.nav.switchTab('/t/home');
    await t.nav.open('/t/a');
    await t.settle();
    let open = true;
    // Stands in for one open dialog: the first call closes it and answers true, later calls answer
    // false. The first back therefore ends at the dialog, and the second reaches the stack and
    // closes `t/a`.
    t.fake.platform.ui.dismiss = () => {
      const was = open;
      open = false;
      return was;
    };
    expect(t.fake.back()).toBe(true);
    await t.settle();
    expect([open, t.nav.top()?.path]).toEqual([false, 't/a']);
    expect(t.fake.back()).toBe(true);
    await t.settle();
    expect(t.nav.top()?.path).toBe('t/home');
  });

  it('shows the top screen again when the app returns to the foreground, and tells the address bar', async () => {
    const t = setup();
    await t.nav.reLaunch('/t/a?x=1');
    await t.settle();
    t.log.length = 0;
    t.fake.resume();
    // Read without settling: `show` fires during the resume call itself, and neither `load` nor
    // `hide` goes with it.
    expect(t.log).toEqual(['a:show']);
    // The address is reported again on resume, with the query as text and without its question
    // mark.
    expect(t.fake.locations.at(-1)).toEqual({ path: 't/a', query: 'x=1' });
  });
});

/** A registry of recording screens, with a tab set, a launch screen and a system-bar screen. */
function frame({ animated = false, transitions = false } = {}) {
  // The fuller fixture. `animated` is handed to the navigator; `transitions` decides whether the
  // real transition group runs in place of the stub the test utilities use by default.
  const log: string[] = [];
  const def = (path: string, more: Partial<ScreenDef> = {}): ScreenDef => ({
    path,
    title: path,
    bar: 'own',
    // `more` is spread last, so a definition can override any default given here, such as the bar,
    // the title or the loader.
    load: () => Promise.resolve({ default: recorder(path.split('/').pop()!, log) }),
    ...more,
  });
  const registry = [
    def('t/init', { bar: 'system', title: '' }),
    def('t/home', { tab: true }),
    def('t/venues', { tab: true }),
    def('t/a'),
    def('t/b'),
    def('t/c'),
    def('t/login'),
  ];
  const fake = createFakePlatform();
  const nav = new Navigator(registry, fake.platform, (p) => p === 't/init', animated);
  // `transitions`: the outlet's own transition hooks run (stubbed elsewhere), with motion off.
  const wrapper = mount(Outlet, {
    global: { provide: { [NAV as symbol]: nav }, stubs: transitions ? { 'transition-group': false } : {} },
    attachTo: document.body,
  });
  // Flushes first so that pending loads and draws get under way, then waits until the navigator is
  // idle, then flushes again for what that last work set off.
  const settle = async () => {
    for (let i = 0; i < 4; i++) await flushPromises();
    await nav.idle();
    for (let i = 0; i < 4; i++) await flushPromises();
  };
  const paths = () => nav.state.value.stack.map((e) => e.path);
  /** Runs navigations one after another, each settled. */
  const run = async (...steps: ((n: Navigator) => unknown)[]) => {
    // In sequence on purpose: steps started together would overlap, and the order of hooks would
    // no longer belong to one step.
    for (const step of steps) {
      await step(nav);
      await settle();
    }
  };
  return { log, nav, fake, wrapper, settle, paths, run };
}

type Step = (n: Navigator) => unknown;
/**
 * Each entry builds a function that takes the navigator later. The tables below are evaluated
 * while the tests are being collected, before any navigator exists, and the same step can serve
 * several rows.
 */
const go = {
  launch:
    (p: string): Step =>
    (n) =>
      n.reLaunch(p),
  open:
    (p: string): Step =>
    (n) =>
      n.open(p),
  replace:
    (p: string): Step =>
    (n) =>
      n.replace(p),
  tab:
    (p: string): Step =>
    (n) =>
      n.switchTab(p),
  // With `k` left out, `undefined` is passed, which counts as no argument for a default parameter;
  // the rows that use it close one screen.
  back:
    (k?: number): Step =>
    (n) =>
      n.back(k),
};

describe('navigator: hooks in order', () => {
  // Columns: name, steps that build the starting stack, the step under test, the hooks that step
  // alone may fire, and the stack afterwards from bottom to top. For example `back(2)` on `a`,
  // `b`, `c` gives `c:unload`, `b:unload`, `a:show` and leaves `t/a`.
  it.each<[string, Step[], Step, string[], string[]]>([
    [
      'open hides the top, then the new screen loads and shows',
      [go.launch('/t/a')],
      go.open('/t/b'),
      ['a:hide', 'b:load', 'b:show'],
      ['t/a', 't/b'],
    ],
    [
      'replace ends the top, then its successor loads and shows',
      [go.launch('/t/a'), go.open('/t/b')],
      go.replace('/t/c'),
      ['b:unload', 'c:load', 'c:show'],
      ['t/a', 't/c'],
    ],
    [
      'back(2) ends the top two, top first, and shows the one beneath',
      [go.launch('/t/a'), go.open('/t/b'), go.open('/t/c')],
      go.back(2),
      ['c:unload', 'b:unload', 'a:show'],
      ['t/a'],
    ],
    [
      'back beyond the bottom keeps the bottom screen',
      [go.launch('/t/a'), go.open('/t/b')],
      go.back(5),
      ['b:unload', 'a:show'],
      ['t/a'],
    ],
    ['back on the only screen does nothing', [go.launch('/t/a')], go.back(), [], ['t/a']],
    [
      'switching to a kept tab ends the stacked screens and shows it without loading again',
      [go.tab('/t/home'), go.open('/t/a'), go.open('/t/b')],
      go.tab('/t/home'),
      ['b:unload', 'a:unload', 'home:show'],
      ['t/home'],
    ],
    [
      'switching to a new tab hides the kept one and loads the new one',
      [go.tab('/t/home')],
      go.tab('/t/venues'),
      ['home:hide', 'venues:load', 'venues:show'],
      ['t/venues'],
    ],
    [
      'opening a tab path switches to it',
      [go.tab('/t/home'), go.open('/t/a')],
      go.open('/t/venues'),
      ['a:unload', 'venues:load', 'venues:show'],
      ['t/venues'],
    ],
    [
      'replacing a tab screen only hides it',
      [go.tab('/t/home')],
      go.replace('/t/a'),
      ['home:hide', 'a:load', 'a:show'],
      ['t/a'],
    ],
    [
      'restarting ends every screen, kept tabs included',
      [go.tab('/t/home'), go.tab('/t/venues'), go.open('/t/a')],
      go.launch('/t/login'),
      ['home:unload', 'venues:unload', 'a:unload', 'login:load', 'login:show'],
      ['t/login'],
    ],
    [
      'restarting at a tab creates it afresh',
      [go.tab('/t/home')],
      go.launch('/t/home'),
      ['home:unload', 'home:load', 'home:show'],
      ['t/home'],
    ],
  ])('%s', async (_name, before, step, expected, stack) => {
    const t = frame();
    await t.run(...before);
    // Drops the hooks of the starting steps, so the comparison is exact: an extra hook fails the
    // test as surely as one that did not fire.
    t.log.length = 0;
    await t.run(step);
    expect(t.log).toEqual(expected);
    expect(t.paths()).toEqual(stack);
  });

  it('shows only the top screen when the app returns to the foreground', async () => {
    const t = frame();
    await t.run(go.tab('/t/home'), go.open('/t/a'), go.open('/t/b'));
    t.log.length = 0;
    t.fake.resume();
    expect(t.log).toEqual(['b:show']);
  });

  it.each([
    {
      how: 'throws',
      // Given as a function so that the fault arises when the hook runs. In the other row this
      // matters more: a rejected promise made while the table is built would have no handler yet.
      hide: () => {
        throw new Error('screen fault');
      },
    },
    { how: 'returns a rejected promise', hide: () => Promise.reject(new Error('screen fault')) },
  ])('a hook that $how is reported, told with the one toast, and the navigation goes on', async ({ hide }) => {
    const t = frame();
    const failing = defineComponent({
      setup() {
        onHide(hide);
        return () => h('p', 'failing');
      },
    });
    // A second navigator on the fixture's platform, with its own two screens; the fixture supplies
    // the log and the fake that collects reports and toasts.
    const nav = new Navigator(
      [
        { path: 'x/f', title: '', bar: 'own', load: () => Promise.resolve({ default: failing }) },
        { path: 'x/b', title: '', bar: 'own', load: () => Promise.resolve({ default: recorder('b', t.log) }) },
      ],
      t.fake.platform,
    );
    mount(Outlet, { global: { provide: { [NAV as symbol]: nav } }, attachTo: document.body });
    await nav.reLaunch('/x/f');
    await flushPromises();
    await nav.open('/x/b');
    await flushPromises();
    // The failing `hide` belongs to the screen being covered, yet the new screen must still end up
    // on top.
    expect(nav.top()?.path).toBe('x/b');
    // Exactly one report, with the kind of hook in `where`. A thrown error and a rejection must
    // give the same entry, so a caller cannot tell them apart.
    expect(t.fake.reports).toEqual([{ error: new Error('screen fault'), where: 'hook:hide' }]);
    expect(t.fake.toasts.map((x) => x.text)).toEqual([UNEXPECTED_ERROR]);
  });
});

describe('navigator: targets and the address bar', () => {
  it('an unregistered or non-tab target toasts and changes nothing: no hook, no new address', async () => {
    const t = frame();
    await t.run(go.tab('/t/home'), go.open('/t/a'));
    t.log.length = 0;
    // The starting steps have already reported addresses, so the count is kept and compared at the
    // end instead of expecting an empty list.
    const locations = t.fake.locations.length;
    // The second argument is the entry a relative target starts from: `missing` from `t/a` becomes
    // a path in `t` that the registry does not hold.
    expect(await t.nav.open('missing?x=1', t.nav.top())).toBe(false);
    expect(await t.nav.replace('/t/nowhere')).toBe(false);
    // `t/b` is registered but is no tab, and `switchTab` refuses it with the same toast as an
    // unknown path.
    expect(await t.nav.switchTab('/t/b')).toBe(false);
    await t.settle();
    expect(t.fake.toasts.map((x) => x.text)).toEqual([NOT_REGISTERED, NOT_REGISTERED, NOT_REGISTERED]);
    expect(t.log).toEqual([]);
    expect(t.paths()).toEqual(['t/home', 't/a']);
    // The kept tabs are a list of their own beside the stack, so a refused target must leave both
    // unchanged.
    expect(t.nav.state.value.tabs.map((e) => e.path)).toEqual(['t/home']);
    expect(t.fake.locations).toHaveLength(locations);
  });

  it('the address bar follows the top screen with its query, encoded', async () => {
    const t = frame();
    await t.run(go.launch('/t/a'), go.open('/t/b?name=%E4%B8%AD%20x&id=3'));
    // The address keeps the encoded text, with the space as `%20`, while the entry's query holds
    // decoded values.
    expect(t.fake.locations.at(-1)).toEqual({ path: 't/b', query: 'name=%E4%B8%AD%20x&id=3' });
    expect(t.nav.top()?.query).toEqual({ name: '中 x', id: '3' });
    await t.run(go.back());
    expect(t.fake.locations.at(-1)).toEqual({ path: 't/a', query: '' });
    await t.run(go.tab('/t/home'));
    expect(t.fake.locations.at(-1)).toEqual({ path: 't/home', query: '' });
  });

  it('the query reaches the screen as text, decoded once', async () => {
    const t = frame();
    // Encoding hides the `?`, `&` and `=` of the inner address, so they do not split the outer
    // query. Decoding once gives the inner address back whole.
    await t.run(go.launch('/t/a'), go.open(`/t/b?url=${encodeURIComponent('https://x.test/t?id=7&m=2')}&n=5`));
    // Second from the end, because `b:show` follows the load. `n` arrives as the text `"5"`, not
    // as a number.
    expect(t.log.at(-2)).toBe('b:load{"url":"https://x.test/t?id=7&m=2","n":"5"}');
  });
});

describe('navigator: back key and kept screens', () => {
  // Columns: name, starting steps, what the system back answers, and the stack afterwards. A tab
  // reached from another tab answers false: switching tabs leaves no step to go back through.
  it.each<[string, Step[], boolean, string[]]>([
    ['the launch screen', [go.launch('/t/init')], false, ['t/init']],
    ['a tab screen', [go.tab('/t/home')], false, ['t/home']],
    ['a tab screen reached from another tab', [go.tab('/t/home'), go.tab('/t/venues')], false, ['t/venues']],
    ['the only screen after a restart', [go.launch('/t/login')], false, ['t/login']],
    ['a screen over a tab', [go.tab('/t/home'), go.open('/t/a')], true, ['t/home']],
    ['the third of three screens', [go.launch('/t/login'), go.open('/t/a'), go.open('/t/b')], true, ['t/login', 't/a']],
  ])('on %s', async (_name, before, wentBack, stack) => {
    const t = frame();
    await t.run(...before);
    t.log.length = 0;
    // false tells the platform to leave the app (Android's exit, the browser's own back).
    expect(t.fake.back()).toBe(wentBack);
    // Settles in the false rows too, so that a change starting late would be caught as well.
    await t.settle();
    expect(t.paths()).toEqual(stack);
    if (!wentBack) expect(t.log).toEqual([]);
  });

  it('keeps a tab screen with its state across tab switches and screens opened over it', async () => {
    const t = frame();
    await t.run(go.tab('/t/home'));
    await t.wrapper.find('[data-path="t/home"] .inc').trigger('click');
    await t.wrapper.find('[data-path="t/home"] .inc').trigger('click');
    await t.run(go.tab('/t/venues'), go.open('/t/a'), go.tab('/t/home'));
    // Two clicks before the switches still show as `home-2`, so the instance has lived through
    // another tab and a screen opened over that tab.
    expect(t.wrapper.find('[data-path="t/home"] .inc').text()).toBe('home-2');
    expect(t.log.filter((l) => l === 'home:load')).toEqual(['home:load']);
    // A restart ends kept tabs too, even when its target is one of them, so the count starts again
    // at 0.
    await t.run(go.launch('/t/home'));
    expect(t.wrapper.find('[data-path="t/home"] .inc').text()).toBe('home-0');
  });
});

describe('screen frame: title bar, tab bar, pull-down and reaching the bottom', () => {
  /** A screen that records its pull-downs and reach-bottoms and can stop the pull-down. */
  function gestures(name: string, log: string[], stops: (() => void)[]) {
    return defineComponent({
      setup() {
        // Asked for during `setup`, where injection works; the function it gives can be called
        // later, here from a click.
        const setTitle = useTitle();
        // Returns no promise, so the gesture ends only when the test calls the `stop` collected
        // here.
        onPullDown((stop) => {
          log.push(`${name}:pullDown`);
          stops.push(stop);
        });
        onReachBottom(() => log.push(`${name}:bottom`));
        return () => h('button', { class: 'retitle', onClick: () => setTitle(`${name} 新标题`) }, 'retitle');
      },
    });
  }

  // Three kinds of screen: a tab with its own bar, a list with a system bar and pull-down, and a
  // plain screen that has neither.
  function setupFrame() {
    const log: string[] = [];
    const stops: (() => void)[] = [];
    const registry: ScreenDef[] = [
      {
        path: 'p/home',
        title: '首页',
        bar: 'own',
        tab: true,
        load: () => Promise.resolve({ default: recorder('home', log) }),
      },
      {
        path: 'p/list',
        title: '消息列表',
        bar: 'system',
        pullDown: true,
        load: () => Promise.resolve({ default: gestures('list', log, stops) }),
      },
      {
        path: 'p/plain',
        title: '',
        bar: 'own',
        load: () => Promise.resolve({ default: gestures('plain', log, stops) }),
      },
    ];
    const fake = createFakePlatform();
    const nav = new Navigator(registry, fake.platform);
    const wrapper = mount(Outlet, { global: { provide: { [NAV as symbol]: nav } }, attachTo: document.body });
    const settle = async () => {
      for (let i = 0; i < 4; i++) await flushPromises();
    };
    // Looks the section up at each call, so it can be used before and after a screen is drawn,
    // replaced or removed.
    const section = (path: string) => wrapper.find(`.q-screen[data-path="${path}"]`);
    /** Scrolls a screen's own scroll container to `top` of a 1000 px content in a 500 px view. */
    const scroll = async (path: string, top: number) => {
      // The test DOM lays nothing out, so both heights are given by hand. The distance left to the
      // bottom is then 1000 - 500 - `top`: 400 px at 100, 40 px at 460, none at 500.
      const el = section(path).find('.q-screen__body').element as HTMLElement;
      Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 });
      Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 });
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
      await settle();
    };
    return { log, stops, nav, fake, wrapper, settle, section, scroll };
  }

  it('a system title bar shows the registry title, the screen can change it, and its back arrow goes back', async () => {
    const t = setupFrame();
    await t.nav.switchTab('/p/home');
    await t.nav.open('/p/list');
    await t.settle();
    const bar = t.section('p/list').find('.q-titlebar');
    expect(bar.find('h1').text()).toBe('消息列表');
    await t.section('p/list').find('.retitle').trigger('click');
    // The same bar element is read again: the new title replaces the text in place, and the
    // registry's title was just the starting value.
    expect(bar.find('h1').text()).toBe('list 新标题');
    await bar.find('button[aria-label="返回"]').trigger('click');
    await t.settle();
    expect(t.nav.top()?.path).toBe('p/home');
    // Screens with their own top bar get no system bar.
    expect(t.section('p/home').find('.q-titlebar').exists()).toBe(false);
  });

  it('the system title bar has no back arrow on the only screen', async () => {
    const t = setupFrame();
    await t.nav.reLaunch('/p/list');
    await t.settle();
    expect(t.section('p/list').find('.q-titlebar').exists()).toBe(true);
    // With nothing beneath the screen, the arrow would have nowhere to lead; the bar itself still
    // stands.
    expect(t.section('p/list').find('button[aria-label="返回"]').exists()).toBe(false);
  });

  it('the tab bar shows under tab screens only, as named buttons that switch tabs', async () => {
    const log: string[] = [];
    const def = (path: string, tab: boolean): ScreenDef => ({
      path,
      title: '',
      bar: 'own',
      tab,
      load: () => Promise.resolve({ default: recorder(path, log) }),
    });
    // The titles are empty, so the labels checked below do not come from the registry; the tab bar
    // supplies them for these paths.
    const registry = [
      def('pages/pages/index/index', true),
      def('pages/pages/district/index', true),
      def('pages/pages/my/index', true),
      def('x/detail', false),
    ];
    const nav = new Navigator(registry, createFakePlatform().platform);
    const wrapper = mount(Outlet, { global: { provide: { [NAV as symbol]: nav } }, attachTo: document.body });
    const settle = async () => {
      for (let i = 0; i < 4; i++) await flushPromises();
      await nav.idle();
      for (let i = 0; i < 4; i++) await flushPromises();
    };
    await nav.switchTab('/pages/pages/index/index');
    await settle();
    expect(wrapper.findAll('.q-tabbar button').map((b) => b.text())).toEqual(['首页', '商圈', '我的']);
    expect(wrapper.find('.q-tabbar [aria-current="page"]').text()).toBe('首页');
    await wrapper.findAll('.q-tabbar button')[1].trigger('click');
    await settle();
    expect(nav.top()?.path).toBe('pages/pages/district/index');
    expect(wrapper.find('.q-tabbar [aria-current="page"]').text()).toBe('商圈');
    await nav.open('/x/detail');
    await settle();
    // The bar is taken out of the document under a screen that is no tab, not merely hidden.
    expect(wrapper.find('.q-tabbar').exists()).toBe(false);
  });

  it('a pull-down reaches the top screen, which stops it; under another screen it is off', async () => {
    const t = setupFrame();
    await t.nav.reLaunch('/p/list');
    await t.settle();
    const pull = t.wrapper.findComponent({ name: 'van-pull-refresh' });
    // Plays the pull-refresh control's own order: it marks itself as loading, then asks for the
    // refresh.
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await t.settle();
    expect(t.log).toContain('list:pullDown');
    // Still loading, since the screen has neither returned a promise nor called `stop`. Calling
    // `stop` below is what turns the model back to false.
    expect(pull.props('modelValue')).toBe(true);
    t.stops[0]();
    await t.settle();
    expect(pull.props('modelValue')).toBe(false);
    await t.nav.open('/p/plain');
    await t.settle();
    // The covered list stays in the document, so its control must be switched off there, or it
    // could still answer a gesture.
    expect(pull.props('disabled')).toBe(true);
    // A screen without pull-down draws no pull-down control at all.
    expect(t.section('p/plain').findComponent({ name: 'van-pull-refresh' }).exists()).toBe(false);
  });

  it('reaching the bottom fires once per arrival, on the top screen only', async () => {
    const t = setupFrame();
    await t.nav.reLaunch('/p/plain');
    await t.settle();
    await t.scroll('p/plain', 100);
    expect(t.log).toEqual([]);
    await t.scroll('p/plain', 460);
    // 40 px and then 20 px from the bottom count as one arrival: the hook fires on coming near the
    // end, not on each scroll event there.
    await t.scroll('p/plain', 480);
    expect(t.log).toEqual(['plain:bottom']);
    // Going back up to 400 px from the end arms the hook again, so the next arrival counts.
    await t.scroll('p/plain', 100);
    await t.scroll('p/plain', 500);
    expect(t.log).toEqual(['plain:bottom', 'plain:bottom']);
    // Scrolled up first so that the hook is armed again. The silence after the next arrival is
    // then due to the screen being covered, not to an arrival already counted.
    await t.scroll('p/plain', 100);
    await t.nav.open('/p/list');
    await t.settle();
    t.log.length = 0;
    await t.scroll('p/plain', 500);
    expect(t.log).toEqual([]);
    await t.scroll('p/list', 500);
    expect(t.log).toEqual(['list:bottom']);
  });

  it('a screen under the top keeps its scroll position', async () => {
    const t = setupFrame();
    await t.nav.reLaunch('/p/plain');
    await t.settle();
    await t.scroll('p/plain', 120);
    await t.nav.open('/p/list');
    await t.settle();
    // The element is fetched while its screen is covered and checked after the back, which also
    // relies on the outlet keeping the same element.
    const body = t.section('p/plain').find('.q-screen__body').element as HTMLElement;
    // Some engines drop the offset of a hidden element.
    body.scrollTop = 0;
    await t.nav.back();
    await t.settle();
    // The offset was set to 0 while hidden, so 120 can only come from a position remembered and
    // put back when the screen returns.
    expect(body.scrollTop).toBe(120);
  });
});

describe('navigator: how a change is drawn, and the swipe back', () => {
  it.each<[string, Step[], Step, string]>([
    ['opening a screen', [go.launch('/t/login')], go.open('/t/a'), 'push'],
    ['replacing a screen', [go.launch('/t/login'), go.open('/t/a')], go.replace('/t/b'), 'push'],
    ['closing a screen', [go.launch('/t/login'), go.open('/t/a')], go.back(), 'pop'],
    ['switching tabs', [go.tab('/t/home')], go.tab('/t/venues'), 'none'],
    ['opening a tab screen', [go.launch('/t/login'), go.open('/t/a')], go.open('/t/home'), 'none'],
    ['a restart', [go.launch('/t/login'), go.open('/t/a')], go.launch('/t/b'), 'none'],
  ])('%s is drawn as "%s"', async (_name, before, step, motion) => {
    const t = frame();
    await t.run(...before, step);
    // Animation is off in this fixture, yet the kind of change is still recorded; it describes the
    // navigation, not whether anything moves.
    expect(t.nav.motion.value).toBe(motion);
  });

  it.each<[string, Step[], Step, string]>([
    ['a screen that opens', [go.launch('/t/login')], go.open('/t/a'), 't/a'],
    ['the screen a closing one uncovers', [go.launch('/t/login'), go.open('/t/a')], go.back(), 't/login'],
    ['a tab switched to', [go.tab('/t/home')], go.tab('/t/venues'), 't/venues'],
  ])('%s takes no taps until its entry has ended and the guard has passed', async (_name, before, step, path) => {
    // Installed before the fixture so that the guard's timer is made on the fake clock. Settling
    // does not move that clock, so the guard's time starts from 0 here.
    vi.useFakeTimers();
    try {
      const t = frame({ transitions: true });
      await t.run(...before, step);
      const el = () => (t.wrapper.element as HTMLElement).querySelector<HTMLElement>(`[data-path="${path}"]`)!;
      expect(el().inert).toBe(true);
      // One millisecond before the end, at 499 of 500, the screen must still be inert; the next
      // one opens it. This pins the guard's length from both sides.
      vi.advanceTimersByTime(ENTRY_GUARD_MS - 1);
      expect(el().inert).toBe(true);
      vi.advanceTimersByTime(1);
      expect(el().inert).toBe(false);
    } finally {
      // In `finally`, so a failed expectation does not leave the tests after it on the fake clock.
      vi.useRealTimers();
    }
  });

  describe('the slides, with motion on', () => {
    // Just frames and timeouts are faked, which is what drives a slide; the other clocks and
    // schedulers stay real.
    const FRAME = ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] as const;
    // Keeps the slide classes and drops the screen's own, in the order they were added, which the
    // expectations rely on. It throws if the section is gone; `section` gives null for that case.
    const classes = (t: ReturnType<typeof frame>, path: string) =>
      [...(t.wrapper.element as HTMLElement).querySelector(`[data-path="${path}"]`)!.classList].filter((c) =>
        /^q-(push|pop|swipe)-/.test(c),
      );
    const section = (t: ReturnType<typeof frame>, path: string) =>
      (t.wrapper.element as HTMLElement).querySelector<HTMLElement>(`[data-path="${path}"]`);
    const transformEnd = (el: HTMLElement) => {
      const e = new Event('transitionend');
      // A plain `Event` has no `propertyName`, so it is defined by hand; the end of some other
      // property's transition should not pass for the end of the slide.
      Object.defineProperty(e, 'propertyName', { value: 'transform' });
      el.dispatchEvent(e);
    };
    /** The slides of `t` take 280 ms, as App.vue's do. */
    const timed = () => {
      const style = document.createElement('style');
      style.textContent = '.q-screen { transition-duration: 0.28s; }';
      document.head.append(style);
      return () => style.remove();
    };

    // Columns after the two kinds of step: the motion's name, the path of the screen coming in,
    // and the path of the one going.
    it.each<[string, Step[], Step, string, string, string]>([
      ['opening a screen', [go.launch('/t/login')], go.open('/t/a'), 'push', 't/a', 't/login'],
      ['closing a screen', [go.launch('/t/login'), go.open('/t/a')], go.back(), 'pop', 't/login', 't/a'],
    ])(
      '%s: the classes of its slide in order, no layout read while it is drawn',
      async (_name, before, step, motion, coming, going) => {
        vi.useFakeTimers({ toFake: [...FRAME] });
        const untimed = timed();
        try {
          const t = frame({ animated: true, transitions: true });
          await t.run(...before);
          // Lets slides and timers left by the starting steps run out, so that the frames and
          // times below belong to the step under test alone.
          vi.runAllTimers();
          // The spies start after the starting steps. Reading `offsetHeight` makes a browser lay
          // the page out at once, which would hold up the task of the tap.
          const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
          const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect');
          await t.run(step);
          // What the tap's own task does: the starting classes, and no layout of the page.
          expect(height).not.toHaveBeenCalled();
          expect(rect.mock.calls.length).toBeLessThanOrEqual(1);
          // Undone here so that the reads of later frames are neither counted nor slowed by the
          // spy.
          height.mockRestore();
          rect.mockRestore();
          expect(classes(t, coming)).toEqual([`q-${motion}-enter-from`, `q-${motion}-enter-active`]);
          expect(classes(t, going)).toEqual([`q-${motion}-leave-from`, `q-${motion}-leave-active`]);
          // Two frames later the end places.
          vi.advanceTimersToNextFrame();
          vi.advanceTimersToNextFrame();
          // `-enter-to` comes after `-enter-active` because it is added when `-enter-from` is
          // taken away, while the active class stays throughout.
          expect(classes(t, coming)).toEqual([`q-${motion}-enter-active`, `q-${motion}-enter-to`]);
          expect(classes(t, going)).toEqual([`q-${motion}-leave-active`, `q-${motion}-leave-to`]);
          // The one coming in ends with its transform; the one going ends on its time if no end is seen.
          transformEnd(section(t, coming)!);
          expect(classes(t, coming)).toEqual([]);
          // The two screens end separately: the end seen on the one coming in does not remove the
          // one going.
          expect(section(t, going)).not.toBeNull();
          // The slide's 280 ms and 100 ms more, since no transition end is sent to this screen and
          // it has to finish by time.
          vi.advanceTimersByTime(280 + 100);
          await t.settle();
          expect(section(t, coming)!.style.display).toBe('');
          // A covered screen stays in the document, hidden and without slide classes; a closed one
          // is removed altogether.
          if (motion === 'push') {
            expect(classes(t, going)).toEqual([]);
            expect(section(t, going)!.style.display).toBe('none');
          } else {
            expect(section(t, going)).toBeNull();
          }
        } finally {
          // The style sits in the shared document head, so leaving it there would give later
          // tests' slides a duration too.
          untimed();
          vi.restoreAllMocks();
          vi.useRealTimers();
        }
      },
    );

    it('a slide with no time ends in its second frame', async () => {
      vi.useFakeTimers({ toFake: [...FRAME] });
      try {
        const t = frame({ animated: true, transitions: true });
        await t.run(go.launch('/t/login'), go.open('/t/a'));
        // No stylesheet sets a duration here and no transition end is sent, so two frames alone
        // must bring the slide to its end.
        vi.advanceTimersToNextFrame();
        vi.advanceTimersToNextFrame();
        await t.settle();
        expect(classes(t, 't/a')).toEqual([]);
        expect(section(t, 't/login')!.style.display).toBe('none');
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('a screen closed during its guard stays closed to taps', async () => {
    vi.useFakeTimers();
    try {
      const t = frame({ transitions: true });
      await t.run(go.launch('/t/login'), go.open('/t/a'), go.open('/t/b'));
      // Held before the back, because the section leaves the document when the screen closes and
      // could not be found afterwards.
      const b = (t.wrapper.element as HTMLElement).querySelector<HTMLElement>('[data-path="t/b"]')!;
      await t.run(go.back());
      // The clock has not moved since `t/b` opened, so its guard was still running at the back.
      // Passing the full time shows that the guard no longer makes the leaving screen tappable.
      vi.advanceTimersByTime(ENTRY_GUARD_MS);
      expect(b.inert).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  /** One finger from the left edge to `toX`, moving right (or down with `down`). */
  async function swipe(t: ReturnType<typeof frame>, toX: number, { fromX = 4, down = false } = {}) {
    const outlet = t.wrapper.element as HTMLElement;
    // `touches` lists the fingers still down, so it is empty at the end. The event goes to the
    // first screen not hidden from assistive technology and bubbles up to the outlet.
    const touch = (type: string, x: number, y: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true });
      Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
      outlet.querySelector('.q-screen:not([aria-hidden])')?.dispatchEvent(e);
    };
    touch('touchstart', fromX, 300);
    // Four equal moves: from 4 to 700 they are 178, 352, 526 and 700. With `down` the x stays put
    // and y goes from 340 to 460.
    for (let i = 1; i <= 4; i++)
      touch('touchmove', down ? fromX : fromX + ((toX - fromX) * i) / 4, down ? 300 + 40 * i : 300);
    // The position given here is not carried by the event, so the last move decides how far the
    // swipe came.
    touch('touchend', toX, 300);
    await t.settle();
  }

  const over = [go.launch('/t/login'), go.open('/t/a')];
  // The window is 1024 px wide, so the middle is at 512: a finger moved from 4 to 700 travels 696
  // px and closes the screen, one moved to 200 travels 196 px and lets it spring back. The last
  // two columns are the stack and the hooks afterwards.
  it.each<[string, Step[], { toX: number; fromX?: number; down?: boolean }, string[], string[]]>([
    // Closing by the swipe fires the same hooks as the back key.
    ['past the middle closes the screen', over, { toX: 700 }, ['t/login'], ['a:unload', 'login:show']],
    ['short of the middle springs back', over, { toX: 200 }, ['t/login', 't/a'], []],
    ['not from the edge does nothing', over, { fromX: 100, toX: 900 }, ['t/login', 't/a'], []],
    ['scrolling down does nothing', over, { toX: 0, down: true }, ['t/login', 't/a'], []],
    ['on a tab screen does nothing', [go.tab('/t/home')], { toX: 900 }, ['t/home'], []],
    ['on the Launch screen does nothing', [go.launch('/t/init')], { toX: 900 }, ['t/init'], []],
  ])('a swipe from the left edge: %s', async (_name, before, move, stack, hooks) => {
    // happy-dom lays nothing out: the screen is as wide as the window (1024 px).
    const t = frame({ animated: true });
    await t.run(...before);
    t.log.length = 0;
    // `move` also serves as the options: `fromX` and `down` are read from it, with their defaults
    // where a row leaves them out.
    await swipe(t, move.toX, move);
    expect(t.paths()).toEqual(stack);
    expect(t.log).toEqual(hooks);
  });

  it('draws the screen below while the top one is dragged, and only then', async () => {
    const t = frame({ animated: true });
    await t.run(go.launch('/t/login'), go.open('/t/a'));
    const shown = () =>
      [...(t.wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('.q-screen')]
        .filter((el) => el.style.display !== 'none')
        .map((el) => el.dataset.path);
    // At rest the covered screen is not drawn; this is the state the drag must change.
    expect(shown()).toEqual(['t/a']);
    const top = (t.wrapper.element as HTMLElement).querySelector<HTMLElement>('[data-path="t/a"]')!;
    const touch = (type: string, x: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true });
      Object.defineProperty(e, 'touches', { value: [{ clientX: x, clientY: 300 }] });
      top.dispatchEvent(e);
    };
    touch('touchstart', 4);
    // No `touchend` follows, so the checks see the drag while the finger is still down.
    touch('touchmove', 120);
    await t.settle();
    expect(shown()).toEqual(['t/login', 't/a']);
    // The screen follows the finger by the distance moved, 120 - 4 = 116 px, not by the finger's
    // position.
    expect(top.style.transform).toBe('translateX(116px)');
  });
});

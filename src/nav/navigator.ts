// The navigator: the platform's screen words ("opens", "replaces this screen with",
// "switches to the tab", "restarts at", "goes back") over the stack of ./stack.ts.
import { markRaw, shallowRef, reactive, inject, type Component, type InjectionKey } from 'vue';
import type { Platform } from '@/platform/types';
import { reportFault } from '@/platform/report';
import type { Entry, ScreenDef } from './types';
import { newHooks, type Hooks } from './lifecycle';
import { resolveTarget, stringifyQuery, type Target as Resolved } from './paths';
import type { Target } from './screenPaths';
import * as S from './stack';

export const NOT_REGISTERED = '页面不存在';

type Kind = 'open' | 'replace' | 'switchTab' | 'reLaunch';

/** How the last change of the stack is drawn: a screen sliding in, one sliding out, or at once. */
export type Motion = 'push' | 'pop' | 'none';

export interface Live {
  entry: Entry;
  def: ScreenDef;
  component: Component;
  /** The pull-down control around the screen, for a screen with `pullDown` (a tab's host loads its own). */
  pullDown?: Component;
}

/**
 * Vant's pull-down control, loaded with the first screen that has one. A tab screen (the Home
 * tab is on the launch path) does not wait for it: its host draws the screen at once and puts
 * it into the control once that has loaded, so the entry does not carry it.
 */
let pullDownControl: Promise<Component> | undefined;
export function loadPullDown(): Promise<Component> {
  pullDownControl ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style/index')]).then(
    ([m]) => markRaw(m.PullRefresh),
    (err: unknown) => {
      // Not kept: the next screen that needs it asks the network again.
      pullDownControl = undefined;
      throw err;
    },
  );
  return pullDownControl;
}

export class Navigator {
  readonly state = shallowRef<S.StackState>(S.emptyStack());
  readonly titles = reactive(new Map<number, string>());
  /** How the outlet draws the last change (tab switches and restarts: at once). */
  readonly motion = shallowRef<Motion>('none');
  private readonly live = new Map<number, Live>();
  private readonly hooks = new Map<number, Hooks>();
  /** Screens whose component is mounted: only these receive hooks. */
  private readonly ready = new Set<number>();
  private readonly byPath: Map<string, ScreenDef>;
  private nextId = 1;
  private queue: Promise<unknown> = Promise.resolve();
  private pending = 0;
  /** Work that going back waits for (an order being created or paid). */
  private readonly holds = new Set<Promise<void>>();

  constructor(
    registry: ScreenDef[],
    private readonly platform: Platform,
    private readonly leaveAt: (path: string) => boolean = () => false,
    /** Whether screens slide in and out and follow the swipe-back gesture (off in component tests). */
    readonly animated = false,
  ) {
    this.byPath = new Map(registry.map((d) => [d.path, d]));
    platform.shell.onBack(() => this.systemBack());
    platform.shell.onResume(() => {
      const t = this.top();
      if (t) this.fire(t, 'show');
    });
  }

  isRegistered(path: string): boolean {
    return this.byPath.has(path);
  }

  /** Whether `entry`'s screen is still open (on the stack or a kept tab screen). */
  isLive(entry: Entry): boolean {
    return this.live.has(entry.id);
  }

  top(): Entry | undefined {
    return S.top(this.state.value);
  }

  /** Live screens, in render order. */
  entries(): Live[] {
    return S.liveEntries(this.state.value)
      .map((e) => this.live.get(e.id))
      .filter((l): l is Live => l !== undefined);
  }

  hooksOf(entry: Entry): Hooks {
    let h = this.hooks.get(entry.id);
    if (!h) {
      h = newHooks();
      this.hooks.set(entry.id, h);
    }
    return h;
  }

  open(target: string, from?: Entry) {
    return this.go('open', target, from);
  }
  replace(target: string, from?: Entry) {
    return this.go('replace', target, from);
  }
  switchTab(target: string, from?: Entry) {
    return this.go('switchTab', target, from);
  }
  reLaunch(target: string, from?: Entry) {
    return this.go('reLaunch', target, from);
  }

  /**
   * While `work` runs, the Member's going back (`leave`) waits for it to end; a back asked on a
   * screen that `work` has replaced meanwhile does nothing, so the Member sees the screen that
   * says what happened. Answers `work`.
   */
  holdBack<T>(work: Promise<T>): Promise<T> {
    const held = work.then(
      () => undefined,
      () => undefined,
    );
    this.holds.add(held);
    void held.then(() => this.holds.delete(held));
    return work;
  }

  /**
   * The Member goes back one screen (the back key, the swipe, a back arrow): after any held
   * work has ended, and only if the screen it was asked on is still on top.
   */
  async leave(): Promise<boolean> {
    if (this.holds.size === 0) return this.back(1);
    const from = this.top();
    while (this.holds.size > 0) await Promise.all([...this.holds]);
    await this.idle();
    return this.top() === from ? this.back(1) : false;
  }

  back(n = 1): Promise<boolean> {
    return this.enqueue(() => {
      const c = S.back(this.state.value, n);
      if (!c) return false;
      this.motion.value = 'pop';
      this.apply(c);
      return true;
    });
  }

  /**
   * Whether the top screen can be closed by the back key or the swipe from the left edge: not
   * the Launch screen, not a tab screen, not the only screen.
   */
  canGoBack(): boolean {
    const t = this.top();
    return !!t && !t.tab && !this.leaveAt(t.path) && this.state.value.stack.length > 1;
  }

  /**
   * The system back key or the browser's back: an open dialog closes first (as its cancel
   * would), then a pop-up of the top screen; else one screen back. False means the app is left.
   */
  private systemBack(): boolean {
    if (this.platform.ui.dismiss?.()) return true;
    const t = this.top();
    const own = t && this.ready.has(t.id) ? this.hooks.get(t.id)?.back : undefined;
    if (own && [...own].reverse().some((closes) => closes())) return true;
    if (!this.canGoBack()) return false;
    void this.leave();
    return true;
  }

  /** Called by the outlet once a created screen is mounted: it loads, then shows if on top. */
  mounted(entry: Entry) {
    if (!this.live.has(entry.id)) return;
    this.ready.add(entry.id);
    this.fire(entry, 'load', entry.query);
    if (this.top() === entry) this.fire(entry, 'show');
  }

  /** Called by the outlet when a screen's component goes away: it receives no more hooks. */
  unmounted(entry: Entry) {
    this.ready.delete(entry.id);
  }

  /** Sets the title of a live screen; a screen that has ended keeps none. */
  setTitle(entry: Entry, title: string) {
    if (this.live.has(entry.id)) this.titles.set(entry.id, title);
  }

  /** Whether a navigation is still being carried out (its screen's code may be loading). */
  busy(): boolean {
    return this.pending > 0;
  }

  /** Resolves once every navigation asked for so far has been carried out. */
  async idle(): Promise<void> {
    while (this.pending > 0) await this.queue;
  }

  private go(kind: Kind, target: string, from?: Entry): Promise<boolean> {
    return this.enqueue(async () => {
      const t = resolveTarget(target, (from ?? this.top())?.path ?? '');
      const def = this.byPath.get(t.path);
      if (!def) {
        this.platform.ui.toast(NOT_REGISTERED, { icon: 'none' });
        return false;
      }
      let component: Component;
      let pullDown: Component | undefined;
      try {
        const [screen, control] = await Promise.all([
          def.load(),
          def.pullDown && !def.tab ? loadPullDown() : undefined,
        ]);
        component = markRaw(screen.default);
        pullDown = control;
      } catch {
        this.platform.ui.toast('页面加载失败，请检查网络', { icon: 'none' });
        return false;
      }
      const make = () => this.create(def, t, component, pullDown);
      const s = this.state.value;
      if (kind === 'switchTab' && !def.tab) {
        // Only the tab screens can be switched to; anything else would be kept as a tab.
        this.platform.ui.toast(NOT_REGISTERED, { icon: 'none' });
        return false;
      }
      const toTab = kind === 'switchTab' || (def.tab && kind !== 'reLaunch');
      this.motion.value = !toTab && (kind === 'open' || kind === 'replace') ? 'push' : 'none';
      if (toTab) this.apply(S.switchTab(s, def.path, make));
      else if (kind === 'open') this.apply(S.push(s, make()));
      else if (kind === 'replace') this.apply(S.replace(s, make()));
      else this.apply(S.reLaunch(s, make()));
      return true;
    });
  }

  private create(def: ScreenDef, t: Resolved, component: Component, pullDown?: Component): Entry {
    const entry: Entry = { id: this.nextId++, path: def.path, query: t.query, tab: def.tab === true };
    this.live.set(entry.id, { entry, def, component, pullDown });
    this.titles.set(entry.id, def.title);
    return entry;
  }

  private apply(c: S.Change) {
    for (const e of c.hidden) this.fire(e, 'hide');
    for (const e of c.removed) {
      this.fire(e, 'unload');
      this.ready.delete(e.id);
      this.hooks.delete(e.id);
      this.live.delete(e.id);
      this.titles.delete(e.id);
    }
    this.state.value = c.state;
    if (c.shown) this.fire(c.shown, 'show');
    const t = this.top();
    if (t) this.platform.shell.showLocation(t.path, stringifyQuery(t.query));
  }

  private fire(entry: Entry, hook: 'load' | 'show' | 'hide' | 'unload', ...args: unknown[]) {
    const h = this.hooks.get(entry.id);
    if (!h || !this.ready.has(entry.id)) return;
    for (const fn of h[hook]) {
      // A failing hook is that screen's fault: it is reported, and the stack change still completes.
      try {
        const done = (fn as (...a: unknown[]) => unknown)(...args);
        if (done instanceof Promise) done.catch((err: unknown) => reportFault(this.platform, err, `hook:${hook}`));
      } catch (err) {
        reportFault(this.platform, err, `hook:${hook}`);
      }
    }
  }

  private enqueue<T>(job: () => Promise<T> | T): Promise<T> {
    this.pending++;
    const run = this.queue.then(job, job).finally(() => {
      this.pending--;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}

export const NAV: InjectionKey<Navigator> = Symbol('navigator');

/**
 * Navigation from a screen. Targets are the app's own screens (`to('balance')`, or a literal
 * "/pages/..." path checked against the screen table) or outside links marked with `link()`;
 * relative links resolve against the folder of the screen they are opened from. Each is bound:
 * a screen may hand one on by itself.
 */
export interface Nav {
  open: (target: Target) => Promise<boolean>;
  replace: (target: Target) => Promise<boolean>;
  switchTab: (target: Target) => Promise<boolean>;
  reLaunch: (target: Target) => Promise<boolean>;
  back: (n?: number) => Promise<boolean>;
}

export function navFor(nav: Navigator, from?: Entry): Nav {
  return {
    open: (t) => nav.open(t, from),
    replace: (t) => nav.replace(t, from),
    switchTab: (t) => nav.switchTab(t, from),
    reLaunch: (t) => nav.reLaunch(t, from),
    back: (n) => nav.back(n),
  };
}

export function useNavigator(): Navigator {
  const nav = inject(NAV);
  if (!nav) throw new Error('no navigator provided');
  return nav;
}

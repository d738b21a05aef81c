/*
 * Pins down what each stack operation reports as well as the stack it leaves. An operation takes a
 * state and returns a change holding the next state plus the entries created, shown, hidden and
 * removed, and the navigator fires hooks and drops per-screen data from those lists. The cases
 * therefore chain operations by passing on the returned state, and compare the lists as closely as
 * the stack.
 */
import { describe, expect, it } from 'vitest';
import * as S from './stack';
import type { Entry } from './types';

/**
 * Shared by all cases and never reset, so no two entries have the same id, even when their paths
 * match.
 */
let id = 0;
const e = (path: string, tab = false): Entry => ({ id: ++id, path, query: {}, tab });
const paths = (s: S.StackState) => s.stack.map((x) => x.path);

describe('stack operations', () => {
  it('push hides the top and creates the new screen', () => {
    const a = e('a');
    const s1 = S.push(S.emptyStack(), a).state;
    const b = e('b');
    const c = S.push(s1, b);
    expect(paths(c.state)).toEqual(['a', 'b']);
    expect(c.hidden).toEqual([a]);
    expect(c.created).toEqual([b]);
    expect(c.removed).toEqual([]);
  });

  it('replace ends the top screen and puts the new one in its place', () => {
    const launch = e('init');
    const guide = e('guide');
    const c = S.replace(S.push(S.emptyStack(), launch).state, guide);
    expect(paths(c.state)).toEqual(['guide']);
    expect(c.removed).toEqual([launch]);
  });

  it('switchTab closes stacked screens, creates a tab once and keeps it alive', () => {
    const home = e('home', true);
    let s = S.switchTab(S.emptyStack(), 'home', () => home).state;
    const detail = e('detail');
    s = S.push(s, detail).state;
    const venues = e('venues', true);
    // Home is a tab and is kept in tabs though it leaves the stack, whereas detail is no tab and
    // ends.
    const c1 = S.switchTab(s, 'venues', () => venues);
    expect(paths(c1.state)).toEqual(['venues']);
    expect(c1.removed).toEqual([detail]);
    expect(c1.created).toEqual([venues]);
    expect(c1.state.tabs).toEqual([home, venues]);
    // Switching back shows the kept home tab without creating it again.
    const c2 = S.switchTab(c1.state, 'home', () => e('never'));
    // The factory passed above must not run for a kept tab; if it did, its 'never' entry would
    // turn up here.
    expect(c2.created).toEqual([]);
    expect(c2.shown).toBe(home);
    expect(c2.hidden).toEqual([venues]);
    expect(S.liveEntries(c2.state)).toEqual([home, venues]);
  });

  it('switching to the tab already on top shows nothing new', () => {
    const home = e('home', true);
    const s = S.switchTab(S.emptyStack(), 'home', () => home).state;
    const c = S.switchTab(s, 'home', () => e('never'));
    expect(c.shown).toBeUndefined();
    expect(c.hidden).toEqual([]);
  });

  it('reLaunch ends every screen, kept tabs included', () => {
    const home = e('home', true);
    let s = S.switchTab(S.emptyStack(), 'home', () => home).state;
    const x = e('x');
    s = S.push(s, x).state;
    const login = e('login');
    const c = S.reLaunch(s, login);
    // Home sits both in tabs and at the bottom of the stack, yet it is listed once, so its unload
    // hooks would not run twice.
    expect(c.removed).toEqual([home, x]);
    expect(c.state).toEqual({ tabs: [], stack: [login] });
  });

  it('back closes the top n screens, never the last one', () => {
    const [a, b, c, d] = [e('a'), e('b'), e('c'), e('d')];
    let s = S.emptyStack();
    for (const x of [a, b, c, d]) s = S.push(s, x).state;
    const two = S.back(s, 2)!;
    expect(paths(two.state)).toEqual(['a', 'b']);
    // Topmost first: d is closed before c.
    expect(two.removed).toEqual([d, c]);
    expect(two.shown).toBe(b);
    // Asking for 99 on a stack of four closes three and leaves the first. With a single screen
    // there is nothing to close, so the result is undefined, which the navigator's back turns into
    // false.
    expect(paths(S.back(s, 99)!.state)).toEqual(['a']);
    expect(S.back(S.push(S.emptyStack(), a).state)).toBeUndefined();
  });

  it('going back to a tab screen keeps it', () => {
    const home = e('home', true);
    const s = S.push(S.switchTab(S.emptyStack(), 'home', () => home).state, e('detail')).state;
    const c = S.back(s)!;
    expect(c.shown).toBe(home);
    // Being uncovered must not add home to tabs a second time.
    expect(c.state.tabs).toEqual([home]);
  });
});

/*
 * Holds the screen table, the registered screens and the target helpers to one another. Targets
 * built from names go through resolveTarget, which must lead back to the path in the table, and
 * paths are looked up in reverse to find their names. Part of the checking happens in the type
 * checker and not when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { SCREENS, link, screenNameOf, to, type ScreenTarget, type Target } from './screenPaths';
import { resolveTarget } from './paths';
import { screens } from '@/screens';

describe('screen paths', () => {
  it('names each path once', () => {
    const paths = Object.values(SCREENS);
    // The reverse lookup is a map keyed by path, so with a repeated path screenNameOf would find
    // just the last name.
    expect(new Set(paths).size).toBe(paths.length);
    for (const p of paths) expect(p).toMatch(/^pages\/[A-Za-z0-9_/]+$/);
  });

  it('registers every built screen under its own name and path', () => {
    // A screen without a name fails here too, since the left side is then undefined or '' and not
    // its path.
    for (const def of screens) expect(def.name && SCREENS[def.name as keyof typeof SCREENS]).toBe(def.path);
  });

  it('builds targets that reach the named screen with the query as given', () => {
    const t = to('ordering', { url: 'https://web.test/code/table/7?a=1&b=2', reserve_id: '3' });
    expect(t.startsWith('/pages/pages/district/order/order?')).toBe(true);
    expect(resolveTarget(t, SCREENS.memberTab)).toEqual({
      path: 'pages/pages/district/order/order',
      query: { url: 'https://web.test/code/table/7?a=1&b=2', reserve_id: '3' },
    });
    expect(to('balance')).toBe('/pages/pages/my/yuer');
  });

  it('finds the name of a path, with or without its leading slash', () => {
    expect(screenNameOf('/pages/pages/my/yuer')).toBe('balance');
    expect(screenNameOf(SCREENS.myBids)).toBe('myBids');
    expect(screenNameOf('pages/pages/my/nowhere')).toBeUndefined();
  });

  it('takes only screens of the app as targets written in code', () => {
    const ok: ScreenTarget[] = ['/pages/pages/my/yuer', '/pages/pages/my/H5?type=fuwu'];
    // @ts-expect-error: no screen of the app has this path
    const wrong: ScreenTarget = '/pages/pages/my/nowhere';
    // @ts-expect-error: a relative target must be marked as an outside link
    const relative: Target = 'yuer?type=credit2';
    const marked: Target = link('yuer?type=credit2');
    expect([...ok, wrong, relative, marked]).toHaveLength(5);
    // A marked relative link still resolves against the folder of the screen it is opened from.
    expect(resolveTarget(marked, SCREENS.memberTab)).toEqual({ path: SCREENS.balance, query: { type: 'credit2' } });
  });
});

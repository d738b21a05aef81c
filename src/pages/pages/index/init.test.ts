// The launch flow (Launch screen, Guide screen) up to the Home tab's guard.
import { beforeAll, describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '@/test/harness';
import { GUIDE_PATH, HOME_PATH, LOGIN_PATH, THREE, slideTo, stack } from '@/test/home';

const LAUNCH = '/pages/pages/index/init';

// The screens the flow passes through, loaded once up front: a first load of a screen file
// takes longer than a few settled ticks.
beforeAll(async () => {
  await Promise.all([
    import('./init.vue'),
    import('./guide.vue'),
    import('./index.vue'),
    import('@/pages/pages/login/index.vue'),
  ]);
});

/** Lets a chain of navigations (each screen leading on from its load) run to its end. */
async function openAndFollow(h: Harness, target: string) {
  await h.open(target);
  for (let i = 0; i < 5; i++) await h.settle();
}

describe('launch', () => {
  it('first launch: stores the flag and replaces the Launch screen with the Guide', async () => {
    const h = await createHarness({ routes: { 'appApi.home.get_banner_list': THREE } });
    await openAndFollow(h, LAUNCH);
    expect(stack(h)).toEqual([GUIDE_PATH]);
    expect(h.fake.storage.get('launchFlag')).toBe(true);
    // A fresh installation: the banner call carries no identity or common values.
    expect(h.sent('appApi.home.get_banner_list')).toEqual([{}]);
  });

  it('later launches go straight to the Home tab', async () => {
    const h = await createHarness({ storage: { launchFlag: true, openid: 'member-1' } });
    await openAndFollow(h, LAUNCH);
    expect(stack(h)).toEqual([HOME_PATH]);
    expect(h.sent('appApi.home.get_banner_list')).toEqual([]);
    expect(h.sent('appApi.home.get_notice')).toHaveLength(1);
  });

  it.each([
    ['never signed in', {}],
    ['signed out', { openid: '' }],
  ])('without an identity (%s) the Home tab restarts at the Login screen', async (_, storage) => {
    const h = await createHarness({ storage: { launchFlag: true, ...storage } });
    await openAndFollow(h, LAUNCH);
    expect(stack(h)).toEqual([LOGIN_PATH]);
    expect(h.sent('appApi.home.get_notice')).toEqual([]);
  });

  it('a first launch ends on the Login screen after the Guide', async () => {
    const h = await createHarness({ routes: { 'appApi.home.get_banner_list': THREE } });
    await openAndFollow(h, LAUNCH);
    await slideTo(h, 2);
    await h.tap('进入首页');
    for (let i = 0; i < 5; i++) await h.settle();
    expect(stack(h)).toEqual([LOGIN_PATH]);
  });
});

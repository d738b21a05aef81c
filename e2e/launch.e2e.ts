// Launching the app: the first launch through the Guide to the Login screen, the common
// parameters of a fresh installation and of a signed-out phone, and a second launch.
import {
  PATHS,
  addressQuery,
  callsTo,
  ended,
  expect,
  expectStack,
  list,
  onScreen,
  signIn,
  str,
  swipe,
  test,
} from './helpers';

/**
 * Checked one name at a time for absence on a fresh installation. An absent name and an empty one
 * differ: the signed-out phone below does send openid, lat and lng, as empty strings.
 */
const COMMON = ['openid', 'lat', 'lng', 'platform', 'vb'];

test.describe('first launch', () => {
  test('goes through the Guide to the Login screen, sending no identity', async ({ server, phone }) => {
    const banners = list(await server.call('appApi.home.get_banner_list'));
    // The swipes below are written for slides 0 to 2, so another number of banners has to fail
    // here and not halfway through the carousel.
    expect(banners, 'the seed has three guide banners').toHaveLength(3);
    const { page, calls } = await phone();
    await page.goto('/');

    const guide = await onScreen(page, PATHS.guide);
    await expectStack(page, [PATHS.guide], 'the Launch screen replaced itself with the Guide');
    const banner = await ended(calls, 'appApi.home.get_banner_list');
    for (const k of COMMON) expect(banner.params, `a fresh installation sends no ${k}`).not.toHaveProperty(k);
    // One slide per banner, in the server's order, each showing the banner's picture.
    const slides = guide.locator('.van-swipe-item');
    await expect(slides).toHaveCount(banners.length);
    for (const [i, b] of banners.entries()) {
      const thumb = str(b.thumb).replace(/^https?:\/\/[^/]+/, '');
      // An empty thumb would build an empty pattern, which matches any background, so the next
      // check would pass without proving anything.
      expect(thumb, `banner ${i + 1} has a picture`).not.toBe('');
      await expect(slides.nth(i)).toHaveCSS('background-image', new RegExp(escapeRegExp(thumb)));
    }

    // The Guide is one full-screen carousel: a drag anywhere on it moves the slides. The
    // enter button shows on the last slide only.
    const enter = guide.getByRole('button', { name: '进入首页' });
    const dots = guide.locator('.van-swipe__indicator');
    // Returns the retrying assertion's promise, so callers must await it. Each swipe is followed
    // by this wait, so the next drag starts from a known slide.
    const onSlide = (i: number) => expect(dots.nth(i)).toHaveClass(/van-swipe__indicator--active/);
    await onSlide(0);
    await expect(enter, 'no enter button on the first slide').toBeHidden();
    await swipe(page, guide, 'left');
    await onSlide(1);
    await expect(enter, 'no enter button on the second slide').toBeHidden();
    await swipe(page, guide, 'left');
    await onSlide(2);
    await expect(enter).toBeVisible();
    // Going back from the last slide shows that the button follows the current slide and does not
    // stay once it has appeared.
    await swipe(page, guide, 'right');
    await onSlide(1);
    await expect(enter).toBeHidden();
    await swipe(page, guide, 'left');
    await onSlide(2);
    await enter.click();

    await onScreen(page, PATHS.login);
    await expectStack(page, [PATHS.login]);
    expect(page.url(), 'the address bar shows the Login screen').toContain(PATHS.login);
    // This count reads the calls recorded so far and does not wait, so it has to come after the
    // Login screen is up.
    expect(callsTo(calls, 'appApi.home.get_notice'), 'no Home list is asked for without an identity').toHaveLength(0);
    const review = await ended(calls, 'appApi.account.IsEquipment');
    for (const k of COMMON) expect(review.params, `the Login screen's first call sends no ${k}`).not.toHaveProperty(k);

    // The next launch skips the Guide: the Home tab's guard leads to the Login screen at once.
    const before = calls.length;
    await page.reload();
    await onScreen(page, PATHS.login);
    // The record keeps growing across the reload and already holds the first launch's banner call.
    // Slicing from the length taken before the reload leaves the second launch's calls alone.
    expect(callsTo(calls.slice(before), 'appApi.home.get_banner_list'), 'no Guide on a second launch').toHaveLength(0);
  });
});

test.describe('common parameters', () => {
  test('a signed-out phone sends an empty openid and vb 1, and never loads the Home lists', async ({ phone }) => {
    // A userid is stored but openid is empty, and the phone must still land on the Login screen: a
    // userid alone does not count as signed in.
    const { page, calls } = await phone({ launchFlag: true, openid: '', userid: 7 });
    await page.goto('/');
    await onScreen(page, PATHS.login);
    const review = await ended(calls, 'appApi.account.IsEquipment');
    // Matches the listed parameters and allows others. The values are compared as strings, so vb
    // is '1' and not the number 1.
    expect(review.params).toMatchObject({ openid: '', vb: '1', lat: '', lng: '' });
    expect(review.params, 'platform is sent').toHaveProperty('platform');
    expect(callsTo(calls, 'appApi.home.get_notice')).toHaveLength(0);
    expect(callsTo(calls, 'appApi.home.get_banner_list'), 'the Guide was seen before').toHaveLength(0);
  });

  test('a signed-in Member sends the stored identity with every call', async ({ server, phone }) => {
    const { page, calls } = await phone({ launchFlag: true });
    await page.goto('/');
    await signIn(page);
    expect(callsTo(calls, 'appApi.account.login'), 'the sign-in was sent').toHaveLength(1);
    const notices = await ended(calls, 'appApi.home.get_notice');
    const { openid } = await server.demoIdentity();
    expect(notices.params.openid, 'the Home lists carry the new identity').toBe(openid);
    expect(notices.params.vb).toBe('1');
  });
});

test.describe('second launch', () => {
  test('a signed-in phone goes straight to the Home tab with its rows filled', async ({ server, signedInPhone }) => {
    const rows = await server.homeRows();
    const { page, calls } = await signedInPhone();
    await page.goto('/');
    const home = await onScreen(page, PATHS.home);
    // The same text may appear more than once on the tab, and a locator matching several elements
    // would fail the visibility check, hence the first match.
    for (const text of [rows.venue, rows.dish, rows.event]) await expect(home.getByText(text).first()).toBeVisible();
    await expectStack(page, [PATHS.home], 'only the Home tab is live');
    expect(callsTo(calls, 'appApi.home.get_banner_list'), 'no Guide').toHaveLength(0);
    // The Login screen makes this call when it opens, so its absence also rules out a brief visit
    // on the way to Home.
    expect(callsTo(calls, 'appApi.account.IsEquipment'), 'no Login screen').toHaveLength(0);
    expect(addressQuery(page).toString(), 'the Home tab takes no query').toBe('');
  });
});

function escapeRegExp(s: string): string {
  // Puts a backslash before each special character, "$&" standing for the character matched:
  // "/a.png" becomes "/a\.png". Unescaped, the dot would match any character.
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// Launching the app: the first launch through the Guide to the Login screen, the common
// parameters of a fresh installation and of a signed-out phone, and a second launch.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  FLOW,
  PATHS,
  addressQuery,
  call,
  demoIdentity,
  callsTo,
  collectRequests,
  ended,
  eventually,
  homeRows,
  launch,
  list,
  onScreen,
  phone,
  signIn,
  signedInPhone,
  stackPaths,
  str,
  swipe,
  useFlowBrowser,
} from './helpers';

const COMMON = ['openid', 'lat', 'lng', 'platform', 'vb'];

const browser = useFlowBrowser();

describe('first launch', () => {
  test('goes through the Guide to the Login screen, sending no identity', FLOW, async () => {
    const banners = list(await call('appApi.home.get_banner_list'));
    assert.equal(banners.length, 3, 'the seed has three guide banners');
    const { context, page } = await phone(browser());
    const calls = collectRequests(page);
    await launch(page);

    const guide = await onScreen(page, PATHS.guide);
    assert.deepEqual(await stackPaths(page), [PATHS.guide], 'the Launch screen replaced itself with the Guide');
    const banner = await ended(calls, 'appApi.home.get_banner_list');
    for (const k of COMMON) assert.ok(!(k in banner.params), `a fresh installation sends no ${k}`);
    // One slide per banner, in the server's order, each showing the banner's picture.
    const slides = guide.locator('.van-swipe-item');
    await eventually(async () => assert.equal(await slides.count(), banners.length));
    const pictures = await slides.evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundImage));
    banners.forEach((b, i) => {
      const thumb = str(b.thumb).replace(/^https?:\/\/[^/]+/, '');
      assert.ok(thumb && pictures[i].includes(thumb), `slide ${i + 1} shows ${thumb}: ${pictures[i]}`);
    });

    const enter = guide.getByRole('button', { name: '进入首页' });
    // The Guide is one full-screen carousel: a drag anywhere on it moves the slides.
    const swiper = guide;
    assert.equal(await enter.isVisible(), false, 'no enter button on the first slide');
    await swipe(page, swiper, 'left');
    await page.waitForTimeout(600);
    assert.equal(await enter.isVisible(), false, 'no enter button on the second slide');
    await swipe(page, swiper, 'left');
    await enter.waitFor({ state: 'visible' });
    await swipe(page, swiper, 'right');
    await enter.waitFor({ state: 'hidden' });
    await swipe(page, swiper, 'left');
    await enter.click();

    await onScreen(page, PATHS.login);
    await eventually(async () => assert.deepEqual(await stackPaths(page), [PATHS.login]));
    assert.ok(page.url().includes(PATHS.login), `the address bar shows the Login screen: ${page.url()}`);
    assert.equal(callsTo(calls, 'appApi.home.get_notice').length, 0, 'no Home list is asked for without an identity');
    const review = await ended(calls, 'appApi.account.IsEquipment');
    for (const k of COMMON) assert.ok(!(k in review.params), `the Login screen's first call sends no ${k}`);

    // The next launch skips the Guide: the Home tab's guard leads to the Login screen at once.
    const before = calls.length;
    await page.reload();
    await onScreen(page, PATHS.login);
    assert.equal(callsTo(calls.slice(before), 'appApi.home.get_banner_list').length, 0, 'no Guide on a second launch');
    await context.close();
  });
});

describe('common parameters', () => {
  test('a signed-out phone sends an empty openid and vb 1, and never loads the Home lists', FLOW, async () => {
    const { context, page } = await phone(browser(), { launchFlag: true, openid: '', userid: 7 });
    const calls = collectRequests(page);
    await launch(page);
    await onScreen(page, PATHS.login);
    const review = await ended(calls, 'appApi.account.IsEquipment');
    assert.equal(review.params.openid, '');
    assert.equal(review.params.vb, '1');
    assert.equal(review.params.lat, '');
    assert.equal(review.params.lng, '');
    assert.ok('platform' in review.params, 'platform is sent');
    assert.equal(callsTo(calls, 'appApi.home.get_notice').length, 0);
    assert.equal(callsTo(calls, 'appApi.home.get_banner_list').length, 0, 'the Guide was seen before');
    await context.close();
  });

  test('a signed-in Member sends the stored identity with every call', FLOW, async () => {
    const { context, page } = await phone(browser(), { launchFlag: true });
    const calls = collectRequests(page);
    await launch(page);
    await signIn(page);
    const login = callsTo(calls, 'appApi.account.login')[0];
    assert.ok(login, 'the sign-in was sent');
    const notices = await ended(calls, 'appApi.home.get_notice');
    const { openid } = await demoIdentity();
    assert.equal(notices.params.openid, openid, 'the Home lists carry the new identity');
    assert.equal(notices.params.vb, '1');
    await context.close();
  });
});

describe('second launch', () => {
  test('a signed-in phone goes straight to the Home tab with its rows filled', FLOW, async () => {
    const rows = await homeRows();
    const { context, page } = await signedInPhone(browser());
    const calls = collectRequests(page);
    await launch(page);
    const home = await onScreen(page, PATHS.home);
    await home.getByText(rows.venue).first().waitFor();
    await home.getByText(rows.dish).first().waitFor();
    await home.getByText(rows.event).first().waitFor();
    assert.deepEqual(await stackPaths(page), [PATHS.home], 'only the Home tab is live');
    assert.equal(callsTo(calls, 'appApi.home.get_banner_list').length, 0, 'no Guide');
    assert.equal(callsTo(calls, 'appApi.account.IsEquipment').length, 0, 'no Login screen');
    assert.equal(addressQuery(page).toString(), '', 'the Home tab takes no query');
    await context.close();
  });
});

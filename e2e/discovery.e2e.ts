// Discovery from the Home tab: searching venues and goods and booking from a venue card; an
// event's sign-up, listed on the Member tab and opened with its entry code picture; and a
// notice whose body shows formatted, with nothing in it that could run. The Home notification
// is already dismissed on each phone, so that nothing covers the Home tab.
import { PATHS, addressQuery, callsTo, ended, expect, list, launchToTab, onScreen, str, test, toast } from './helpers';

/**
 * Screen paths handed to onScreen alongside the shared PATHS; if one of these routes changes in
 * the app, it has to change here too, or the wait for that screen fails.
 */
const SEARCH = 'pages/pages/index/search';
const EVENTS = 'pages/pages/index/activity/all';
const SIGN_UP = 'pages/pages/index/activity/yuyue';
const MY_SIGN_UP = 'pages/pages/index/activity/enroll';
const NOTICES = 'pages/msg/msg';
const NOTICE = 'pages/pages/my/mynotice';

test('a search from the Home tab finds a venue, whose "预订餐" opens its time selection', async ({
  server,
  signedInPhone,
}) => {
  // The expected venue comes from the server's answer to the same keyword that is typed below, so
  // name, address and id follow the seed. An empty answer makes this undefined, and the next check
  // stops the test before any field is read.
  const venue = list(await server.call('appApi.merch.get_list', { keywords: '外滩' }))[0];
  expect(venue, 'the seed has a venue on the Bund').toBeDefined();
  const { page, calls } = await signedInPhone({ istan: 1 });
  await page.goto('/');
  const home = await onScreen(page, PATHS.home);
  await home.getByRole('button', { name: '搜索' }).click();

  const search = await onScreen(page, SEARCH);
  // Before a keyword is entered the empty note shows twice; after the search the goods section
  // must still have its own.
  await expect(search.getByText('未查找到数据')).toHaveCount(2);
  await search.getByRole('textbox', { name: '搜索商品/店铺' }).fill('外滩');
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  const card = search.locator('.venue', { hasText: str(venue.merchname) });
  await expect(card).toBeVisible();
  await expect(card.getByText(str(venue.address))).toBeVisible();
  // No mall good is named after the Bund.
  await expect(search.locator('.search__section', { hasText: '商品' }).getByText('未查找到数据')).toBeVisible();
  // The whole list of keywords is compared, so a goods search sent on opening or for a partly
  // typed word would fail here as an extra entry.
  expect(callsTo(calls, 'goods.get_list').map((c) => c.params.keywords)).toEqual(['外滩']);
  // Only the latest venue call counts, since other screens may have used this route earlier
  // without a keyword.
  expect(callsTo(calls, 'appApi.merch.get_list').at(-1)?.params.keywords).toBe('外滩');

  await card.getByRole('button', { name: '预订餐' }).click();
  await onScreen(page, PATHS.selectTime);
  const query = addressQuery(page);
  // Type 1 is the reservation flow; the auction flow opens the same screen with type 2.
  expect([query.get('id'), query.get('type')]).toEqual([str(venue.id), '1']);
});

test('signing up for an event goes back to the list; the Member tab lists it with its entry code', async ({
  signedInPhone,
}) => {
  const { page, calls } = await signedInPhone({ istan: 1 });
  await page.goto('/');
  const home = await onScreen(page, PATHS.home);
  await home.getByRole('button', { name: '更多活动预告' }).click();

  const events = await onScreen(page, EVENTS);
  await events.getByRole('button', { name: /精酿啤酒节/ }).click();
  const signUp = await onScreen(page, SIGN_UP);
  await expect(signUp.getByRole('heading', { name: '活动预约' })).toBeVisible();
  await signUp.getByPlaceholder('请输入姓名').fill('王晓明');
  await signUp.getByPlaceholder('请输入电话').fill('13800000000');
  // A double tap sends one sign-up.
  await signUp.getByRole('button', { name: '提交报名' }).dblclick();
  await toast(page, '报名成功');
  await onScreen(page, EVENTS);
  // This count does not wait or retry, so it is read only after the toast and the return to the
  // list.
  expect(callsTo(calls, 'appApi.activity.submit_activity')).toHaveLength(1);

  await events.getByRole('button', { name: '返回' }).click();
  await onScreen(page, PATHS.home);
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  const member = await onScreen(page, PATHS.member);
  const listed = member.getByRole('button', { name: /精酿啤酒节/ });
  await expect(listed).toBeVisible();
  await expect(listed.getByText('待到场')).toBeVisible();
  await listed.click();

  const detail = await onScreen(page, MY_SIGN_UP);
  const code = detail.getByRole('img', { name: '入场二维码' });
  await expect(code).toBeVisible();
  // A broken picture can still count as visible. Its natural width stays 0 until the data has been
  // decoded, hence the poll.
  await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await code.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  await expect(detail.getByText('待到场')).toBeVisible();
  await expect(detail.getByText('精酿啤酒节')).toBeVisible();
  await expect(detail.getByText('13800000000')).toBeVisible();
  await ended(calls, 'appApi.activity.get_appointment_activity_details');
});

test('a notice shows its body formatted, without its script or event handlers', async ({ signedInPhone }) => {
  const { page } = await signedInPhone({ istan: 1 });
  const member = await launchToTab(page, '我的');
  await member.getByRole('button', { name: '消息' }).first().click();

  const notices = await onScreen(page, NOTICES);
  await notices.getByRole('button', { name: /平安夜香槟塔之夜/ }).click();
  let notice = await onScreen(page, NOTICE);
  const body = notice.locator('.q-html');
  await expect(body.locator('p')).toHaveCount(2);
  await expect(body.locator('strong')).toHaveText('香槟塔');
  // A count of 0 would also hold for a body not yet drawn; the paragraph check above has already
  // waited for the content.
  await expect(body.locator('script')).toHaveCount(0);
  // Markup that was escaped instead of rendered would show its tags as text.
  await expect(body).not.toContainText('<p>');

  await page.goBack();
  await onScreen(page, NOTICES);
  await notices.getByRole('button', { name: /会员日福利一览/ }).click();
  notice = await onScreen(page, NOTICE);
  // The lists keep their bullets and their numbers.
  await expect(notice.locator('.q-html ul li')).toHaveCount(2);
  await expect(notice.locator('.q-html ol li')).toHaveCount(2);
  // The items would still be counted if a style reset removed their markers, so the computed style
  // is checked as well.
  await expect(notice.locator('.q-html ul li').first()).toHaveCSS('list-style-type', 'disc');
  await expect(notice.locator('.q-html ol li').first()).toHaveCSS('list-style-type', 'decimal');
  const picture = notice.locator('.q-html img');
  await expect(picture).toHaveAttribute('alt', '会员日');
  // evaluateAll does not wait and gives an empty list when nothing matches, so the picture check
  // has to come first. An element with src, alt and onerror would contribute just "onerror"; the
  // names are lowercased before the prefix test.
  const handlers = await notice
    .locator('.q-html *')
    .evaluateAll((els) => els.flatMap((el) => el.getAttributeNames().filter((n) => n.toLowerCase().startsWith('on'))));
  expect(handlers).toEqual([]);
});

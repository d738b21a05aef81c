// Table-side ordering in the demo build: a venue's "扫码点餐" asks for the table code's text
// (this browser has no camera), the Ordering screen binds the table, shows the menu and
// the stored bottles; dishes go into the table cart through the quick option panel, bottles
// alone are taken out through the Liquor retrieval screen to the Retrieval detail page.
import { readFileSync } from 'node:fs';
import {
  type ApiCall,
  PATHS,
  callsTo,
  checkoutSnack,
  ended,
  expect,
  list,
  onScreen,
  str,
  test,
  atTableA01,
  scanTable,
} from './helpers';

const ORDERING = PATHS.ordering;
const RETRIEVAL = 'pages/pages/district/order/qujiu';
const DETAIL = 'pages/pages/district/order/orderh';

/** Whether this build has the Order submission screen (it comes with the orders work). */
const submissionBuilt = /screen\('orderSubmission'/.test(
  readFileSync(new URL('../src/screens.ts', import.meta.url), 'utf8'),
);

const dishesAsked = (calls: ApiCall[], cate: string) =>
  callsTo(calls, 'goods.get_list_delivery')
    .filter((c) => c.params.cate === cate)
    .map((c) => c.params.page);

test('the menu is placeholder rows until the categories come, and the bar keeps its layout as the scan control comes', async ({
  server,
  signedInPhone,
}) => {
  const { page } = await signedInPhone({ istan: 1 });
  const table = await server.firstTable((await server.demoIdentity()).openid);
  // The categories held until the test lets them go.
  let release = () => undefined as void;
  const held = new Promise<void>((go) => (release = go));
  await page.route(
    (url) => url.searchParams.get('r') === 'appApi.orderingameal.get_category',
    async (route) => {
      await held;
      await route.continue();
    },
  );
  const ordering = await scanTable(page, table.code);
  await expect(ordering.locator('.order__main [aria-busy="true"]')).toBeVisible();
  await expect(ordering.getByRole('heading', { name: '我的存酒' })).toHaveCount(0);
  await expect(ordering.getByRole('button', { name: '我的存酒', pressed: false })).toBeVisible();
  const total = ordering.locator('.order__bar .order__total');
  await expect(total).toHaveText('￥0.00');
  const before = await total.boundingBox();

  release();
  await expect(ordering.getByRole('button', { name: '扫码点餐' })).toBeVisible();
  await expect(ordering.getByRole('button', { name: '啤酒', pressed: true })).toBeVisible();
  await expect(ordering.locator('.order__main [aria-busy="true"]')).toHaveCount(0);
  expect(await total.boundingBox()).toEqual(before);
});

test('scanning a table shows its menu; the quick option panel and the cart panel fill and change its cart', async ({
  server,
  signedInPhone,
}) => {
  const { calls, openid, table, ordering } = await atTableA01(server, signedInPhone);

  await expect(ordering.getByRole('heading', { name: table.merchname })).toBeVisible();
  await expect(ordering.getByRole('button', { name: '切换台位' })).toContainText('A01');
  expect((await ended(calls, 'member.cart.get_cart_orderingameal')).params).toMatchObject({
    positionid: table.id,
    modular: '1',
  });

  // The quick option panel of a cocktail with two option groups: quantity 2 of its first items.
  await ordering.getByRole('button', { name: '鸡尾酒' }).click();
  const mojito = ordering.getByRole('listitem').filter({ hasText: '莫吉托' });
  await mojito.getByRole('button', { name: '选规格' }).click();
  const panel = ordering.locator('.order__picker');
  await expect(panel.getByText('金额:68.00')).toBeVisible();
  await expect(panel.getByRole('button', { name: '正常冰', pressed: true })).toBeVisible();
  await expect(panel.getByRole('button', { name: '标准', pressed: true })).toBeVisible();
  await panel.getByRole('button', { name: '增加数量' }).click();
  await panel.getByRole('button', { name: '加入购物车' }).click();
  await expect(panel).toBeHidden();

  // The cart panel: the line with its options; plus raises it on the server.
  await ordering.getByRole('button', { name: '购物车，2件' }).click();
  const cart = ordering.locator('.order__cart');
  await expect(cart.getByText('规格：正常冰+标准')).toBeVisible();
  await cart.getByRole('button', { name: '增加莫吉托数量' }).click();
  await expect(cart.locator('.q-stepper__count')).toHaveText('3');
  await expect(cart.getByText('￥204.00')).toBeVisible();
  const onServer = await server.call('member.cart.get_cart_orderingameal', {
    positionid: table.id,
    modular: 1,
    openid,
  });
  expect(list(onServer).map((e) => [e.title, e.optiontitle, e.total])).toEqual([['莫吉托', '正常冰+标准', 3]]);
  expect(onServer.totalprice).toBe('204.00');
});

test('the Order submission screen opens from checkout with the cart', async ({ server, signedInPhone }) => {
  const why = 'the Order submission screen is not registered in this build yet';
  // Printed, so that a run says why it did not check the last step of the flow.
  if (!submissionBuilt) console.log(`skipped: ${why}`);
  test.skip(!submissionBuilt, why);
  const { page, calls, ordering } = await atTableA01(server, signedInPhone);
  await checkoutSnack(ordering, calls, '水果拼盘');
  const submission = await onScreen(page, PATHS.submission);
  // A dish that is not among the hot items, so that only the order's line can show it.
  await expect(submission.getByText('水果拼盘', { exact: true })).toBeVisible();
});

test('bottles alone are taken out through the Liquor retrieval screen to the Retrieval detail page, and the count drops', async ({
  server,
  signedInPhone,
}) => {
  const { page, calls, ordering } = await atTableA01(server, signedInPhone);

  await ordering.getByRole('button', { name: '我的存酒', pressed: false }).click();
  const macallan = ordering.getByRole('listitem').filter({ hasText: '麦卡伦12年' });
  await expect(macallan.getByText('2瓶')).toBeVisible();
  await macallan.getByRole('button', { name: '选择' }).click();
  await expect(macallan.locator('.q-stepper__count')).toHaveText('1');
  await ordering.locator('.order__bar').getByRole('button', { name: '结算' }).click();

  const retrieval = await onScreen(page, RETRIEVAL);
  await expect(retrieval.getByText('麦卡伦12年')).toBeVisible();
  await expect(retrieval.getByText('x1')).toBeVisible();
  await expect(retrieval.getByText('取酒数：1')).toBeVisible();
  await retrieval.getByPlaceholder('请填写备注').fill('先开一瓶');
  const submit = retrieval.getByRole('button', { name: '提交取酒' });
  await submit.dblclick();

  const detail = await onScreen(page, DETAIL);
  expect(callsTo(calls, 'appApi.cunqujiu.Submitqujiu'), 'a double tap takes out once').toHaveLength(1);
  // The page is opened with a ticket for this take-out, never with the sign-in session.
  await expect(detail.locator('iframe')).toHaveAttribute('src', /&id=\d+&ticket=\d+\.\d+\.[\w-]{43}$/);
  const frame = detail.frameLocator('iframe');
  await expect(frame.getByText('麦卡伦12年（整瓶）')).toBeVisible();
  await expect(frame.getByText('x1瓶')).toBeVisible();
  await expect(frame.getByText('先开一瓶')).toBeVisible();

  // Back leads to the Ordering screen (the retrieval screen was replaced), with one bottle left.
  await page.goBack();
  const again = await onScreen(page, ORDERING);
  await again.getByRole('button', { name: '我的存酒' }).click();
  await expect(again.getByRole('listitem').filter({ hasText: '麦卡伦12年' }).getByText('1瓶')).toBeVisible();
});

test('a first page of dishes shorter than the screen loads the next page by itself', async ({
  server,
  signedInPhone,
}) => {
  const { page, calls, openid, table, ordering } = await atTableA01(server, signedInPhone);
  const categories = list(await server.call('appApi.orderingameal.get_category', { merchid: table.merchid, openid }));
  const snacks = str(categories.find((c) => c.name === '小食')?.id);
  const rows = ordering.locator('.order__dish');

  await ordering.getByRole('button', { name: '小食' }).click();
  // Five rows do not fill the screen: the second page comes without any scrolling; ten do.
  await expect(rows).toHaveCount(10);
  expect(dishesAsked(calls, snacks)).toEqual(['1', '2']);

  // Scrolling to the end brings the rest, and an empty page ends the list.
  await page.mouse.move(260, 500);
  await page.mouse.wheel(0, 3000);
  await expect(rows).toHaveCount(11);
  await expect.poll(() => dishesAsked(calls, snacks)).toEqual(['1', '2', '3', '4']);
  const titles = await rows.locator('.order__name').allTextContents();
  expect(new Set(titles).size).toBe(11);
});

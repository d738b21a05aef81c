// The members' mall from end to end: a product into the mall cart, the cart to the Checkout,
// a new delivery address added with the region picker and chosen, the order paid from the
// balance, and the order waiting for shipment in the mall's Order list. Then three bought at
// once, and the cart read again when shown, held to the stock, and its "全选" and "删除".
import {
  PATHS,
  backOne,
  callsTo,
  ended,
  expect,
  expectStack,
  isRecord,
  list,
  onScreen,
  openScreen,
  payFromBalance,
  str,
  test,
  toast,
} from './helpers';

const MALL = 'pages/pages/index/shopping/index';
const PRODUCT = 'pages/pages/index/shopping/datelis';
const CART = 'pages/tabBar/cart/cart';
const CHECKOUT = 'pages/order/confirmation';
const ADDRESSES = 'pages/user/address/address';
const EDITOR = 'pages/user/address/edit/edit';
const PAYMENT = 'pages/pay/payment/payment';
const RESULT = 'pages/pay/success/success';
const ORDERS = 'pages/user/order_list/order_list';

const GOODS = 'Quenza 香薰蜡烛';
const CUP = 'Quenza 定制威士忌杯';

test('a product through the mall cart and a new address to a paid mall order awaiting shipment', async ({
  server,
  signedInPhone,
}) => {
  const { openid } = await server.demoIdentity();
  const { page, calls } = await signedInPhone({ istan: 1 });
  await page.goto('/');
  await page.getByRole('button', { name: '更多商城会员' }).click();

  // The product, two of it into the cart.
  const mall = await onScreen(page, MALL);
  await mall.getByRole('button', { name: '周边' }).click();
  await mall.getByRole('button', { name: new RegExp(GOODS) }).click();
  const product = await onScreen(page, PRODUCT);
  await expect(product.getByRole('heading', { name: GOODS })).toBeVisible();
  await product.getByRole('button', { name: '增加数量' }).click();
  await product.getByRole('button', { name: '加入购物车' }).click();
  await toast(page, '加入购物车成功');
  expect((await ended(calls, 'member.cart.add')).params).toMatchObject({ total: '2', modular: '0' });

  // The cart, reached through the mall bar, which leaves it alone on the stack.
  await product.getByRole('button', { name: '返回' }).click();
  await (
    await onScreen(page, MALL)
  )
    .getByRole('navigation', { name: '商城导航' })
    .getByRole('button', { name: '购物车' })
    .click();
  const cart = await onScreen(page, CART);
  await expectStack(page, [CART]);
  await expect(cart.getByRole('button', { name: GOODS, exact: true })).toBeVisible();
  await expect(cart.getByText('结算(2)')).toBeVisible();
  await cart.getByRole('button', { name: '结算(2)' }).click();

  // The Checkout: a new address added and chosen.
  const checkout = await onScreen(page, CHECKOUT);
  await expect(checkout.getByText('选择支 数量:2')).toBeVisible();
  await expect(checkout.getByText('￥190.00')).toBeVisible();
  await checkout.getByRole('button', { name: '更换收货地址' }).click();
  const addresses = await onScreen(page, ADDRESSES);
  await addresses.getByRole('button', { name: '新增地址' }).click();
  const editor = await onScreen(page, EDITOR);
  await editor.getByLabel('收件人').fill('韩梅梅');
  await editor.getByLabel('电话号码').fill('13912345678');
  await editor.getByRole('button', { name: /所在地区/ }).click();
  await page.locator('.van-area').getByRole('button', { name: '确认' }).click();
  await expect(editor.getByText('北京市-北京市-西城区')).toBeVisible();
  await editor.getByLabel('详细地址').fill('西长安街 1 号');
  await editor.getByRole('button', { name: '保存地址' }).click();
  const back = await onScreen(page, ADDRESSES);
  await back
    .getByRole('button', { name: /韩梅梅/ })
    .first()
    .click();
  await onScreen(page, CHECKOUT);
  await expect(checkout.getByText('韩梅梅 13912345678')).toBeVisible();
  await expect(checkout.getByText('北京市-北京市-西城区 西长安街 1 号')).toBeVisible();

  // One order for a double tap, paid from the balance.
  await checkout.getByRole('button', { name: '提交订单' }).dblclick();
  const payment = await onScreen(page, PAYMENT);
  expect(callsTo(calls, 'order.createApp.submit'), 'a double tap creates one order').toHaveLength(1);
  await expectStack(page, [CART, PAYMENT], 'the Payment screen takes the Checkout’s place');
  await expect(payment.getByText('订单金额:190.00元')).toBeVisible();
  await payFromBalance(payment);
  const result = await onScreen(page, RESULT);
  await expect(result.getByText('支付金额:190.00元')).toBeVisible();

  // The mall's Order list, through the Member tab's mall entry and the mall bar.
  await result.getByRole('button', { name: '个人中心' }).click();
  await (await onScreen(page, PATHS.member)).getByRole('button', { name: '商城' }).click();
  await (await onScreen(page, MALL)).getByRole('button', { name: '我的订单' }).click();
  const orders = await onScreen(page, ORDERS);
  await expectStack(page, [ORDERS]);
  await orders.getByRole('tab', { name: '待发货' }).click();
  await expect.poll(() => callsTo(calls, 'order.get_list').at(-1)?.params.status).toBe('1');
  const card = orders.locator('.ol__card').first();
  await expect(card.getByText('待发货')).toBeVisible();
  await expect(card.getByText('合计￥190.00')).toBeVisible();
  await expect(card.getByText(GOODS)).toBeVisible();

  // The server's side: the cart emptied of the ordered row, the order to the new address.
  const serverCart = await server.call('member.cart.get_cart_orderingameal', { modular: 0, merchid: 0, openid });
  expect(list(serverCart)).toEqual([]);
  const waiting = list(await server.call('order.get_list', { modular: 0, merchid: 0, status: 1, openid }));
  expect(waiting.map((o) => str(o.price))).toEqual(['190.00']);
  expect(isRecord(waiting[0])).toBe(true);
});

test('three bought at once; the cart read again when shown, held to the stock, "删除" only of the ticked rows', async ({
  server,
  signedInPhone,
}) => {
  const { openid } = await server.demoIdentity();
  const goods = list(await server.call('goods.get_list', { keywords: '' }));
  const idOf = (title: string) => str(goods.find((g) => str(g.title) === title)?.id);
  const [candle, cup] = [idOf(GOODS), idOf(CUP)];
  expect(candle && cup).toBeTruthy();
  const { page, calls } = await signedInPhone({ istan: 1 });
  await page.goto('/');
  await onScreen(page, PATHS.home);

  // Three at once: the Checkout prices three, and the Payment screen takes its place.
  await openScreen(page, `/${PRODUCT}?id=${candle}`);
  const product = await onScreen(page, PRODUCT);
  await expect(product.getByRole('heading', { name: GOODS })).toBeVisible();
  await product.getByRole('button', { name: '增加数量' }).click();
  await product.getByRole('button', { name: '增加数量' }).click();
  await product.getByRole('button', { name: '立即购买' }).click();
  const checkout = await onScreen(page, CHECKOUT);
  await expect(checkout.getByText('数量:3')).toBeVisible();
  await expect(checkout.locator('.co__bar')).toContainText('合计:￥279.00');
  expect((await ended(calls, 'order.createApp')).params).toMatchObject({ id: candle, total: '3' });
  await checkout.getByRole('button', { name: '提交订单' }).click();
  const payment = await onScreen(page, PAYMENT);
  await expect(payment.getByText('订单金额:279.00元')).toBeVisible();
  await expectStack(page, [PATHS.home, PRODUCT, PAYMENT]);

  // The cart: a product added from its page is there when the cart is shown again.
  const add = (id: string, total: number) => server.call('member.cart.add', { id, total, modular: 0, openid });
  const detail = await server.call('goods.get_detail', { id: candle, openid });
  const left = Number(isRecord(detail.goods) ? detail.goods.total : NaN);
  expect(left).toBeGreaterThan(1);
  expect((await add(candle, left - 1)).error).toBe(0);
  expect((await add(cup, 1)).error).toBe(0);
  await openScreen(page, `/${CART}`);
  const cart = await onScreen(page, CART);
  const cupQuantity = cart.getByRole('spinbutton', { name: `${CUP} 数量` });
  await expect(cupQuantity).toHaveValue('1');
  await cart.getByRole('button', { name: CUP, exact: true }).click();
  const cupPage = await onScreen(page, PRODUCT);
  await cupPage.getByRole('button', { name: '加入购物车' }).click();
  await toast(page, '加入购物车成功');
  await backOne(page);
  await onScreen(page, CART);
  await expect(cupQuantity).toHaveValue('2');

  // The stepper stops at the stock with the server's message; a typed quantity gives way.
  const candleRow = cart.locator('li').filter({ hasText: GOODS });
  const candleQuantity = cart.getByRole('spinbutton', { name: `${GOODS} 数量` });
  await candleRow.getByRole('button', { name: '增加数量' }).click();
  await expect(candleQuantity).toHaveValue(String(left));
  await candleRow.getByRole('button', { name: '增加数量' }).click();
  await toast(page, `库存不足，最多可购买${left}${str(isRecord(detail.goods) ? detail.goods.unit : '')}`);
  await expect(candleQuantity).toHaveValue(String(left));
  await candleQuantity.fill('99999');
  await candleRow.getByRole('button', { name: '增加数量' }).click();
  await expect(candleQuantity).toHaveValue(String(left));

  // "全选" follows the rows; "删除" asks, then removes only the ticked one.
  const all = cart.getByRole('checkbox', { name: '全选' });
  await expect(all).toHaveAttribute('aria-checked', 'true');
  await cart.getByRole('checkbox', { name: `选择 ${GOODS}` }).click();
  await expect(cart.getByRole('checkbox', { name: `选择 ${GOODS}` })).toHaveAttribute('aria-checked', 'false');
  await expect(all).toHaveAttribute('aria-checked', 'false');
  await cart.getByRole('button', { name: '删除', exact: true }).click();
  const dialog = page.locator('.van-dialog').filter({ visible: true });
  await expect(dialog).toContainText('确定删除选中的商品？');
  await dialog.getByRole('button', { name: '删除', exact: true }).click();
  await expect(cart.getByRole('button', { name: CUP, exact: true })).toHaveCount(0);
  await expect(cart.getByRole('button', { name: GOODS, exact: true })).toBeVisible();
  const serverCart = await server.call('member.cart.get_cart_orderingameal', { modular: 0, merchid: 0, openid });
  expect(list(serverCart).map((e) => str(e.title))).toEqual([GOODS]);
});

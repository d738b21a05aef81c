// The members' mall from end to end: a product into the mall cart, the cart to the Checkout,
// a new delivery address added with the region picker and chosen, the order paid from the
// balance, and the order waiting for shipment in the mall's Order list.
import { PATHS, callsTo, ended, expect, expectStack, isRecord, list, onScreen, str, test, toast } from './helpers';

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
  await expect(payment.getByText('订单金额:190.00元')).toBeVisible();
  await payment.getByRole('button', { name: '立即支付' }).click();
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

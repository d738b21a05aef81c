// The platform `npm start` serves: the browser platform with a simulated WeChat account and
// simulated WeChat Pay and Alipay, so that every flow can be walked through in a browser
// against the development server. Nothing here reaches WeChat or Alipay.
import { createBrowserPlatform } from './browser';
import { loadDialogs } from './vant-ui';
import type { Http, PaymentProvider, Platform, ScanResult } from './types';

export interface DemoOptions {
  /** Origin of the API server; the simulated WeChat account is one per server. */
  apiOrigin: string;
  /** Web base address, where the account's avatar picture lives. */
  webBase?: string;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** A 28-character id of WeChat's shape ("o" and 27 more), the same for the same seed. */
function wechatId(seed: string): string {
  // FNV-1a, stepped on for each character of the id.
  let h = 0x811c9dc5;
  for (const c of seed) h = Math.imul(h ^ c.charCodeAt(0), 0x01000193) >>> 0;
  let id = 'o';
  while (id.length < 28) {
    h = Math.imul(h ^ id.length, 0x01000193) >>> 0;
    id += ID_CHARS[h % ID_CHARS.length];
  }
  return id;
}

/** The user information WeChat's sign-in would give for the demo account. */
export function demoWechatUser({ apiOrigin, webBase }: DemoOptions): Record<string, unknown> {
  return {
    openId: wechatId(`openid ${apiOrigin}`),
    unionId: wechatId(`unionid ${apiOrigin}`),
    nickName: '演示微信用户',
    avatarUrl: webBase ? `${webBase.replace(/\/+$/, '')}/appstatic/avatar.svg` : '',
    gender: 0,
    country: '中国',
    province: '上海',
    city: '上海',
    language: 'zh_CN',
  };
}

const providerNames: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' };

/** Where the development server takes a simulated provider's confirmation of a payment. */
export const PAYMENT_CONFIRMATION_PATH = '/__dev/pay';

/**
 * Asks the Member to complete or cancel a simulated payment; rejects on cancel. On "支付" the
 * provider first tells the development server, as a real provider tells the merchant's server,
 * so the payment is settled there before the app hears of its success.
 */
async function simulatePayment(
  http: Http,
  apiOrigin: string,
  provider: PaymentProvider,
  orderInfo: unknown,
): Promise<void> {
  const name = providerNames[provider];
  if (!name) throw new Error('不支持的支付方式');
  const { showConfirmDialog } = await loadDialogs();
  try {
    await showConfirmDialog({
      title: '模拟支付',
      message: `使用${name}完成这笔付款？\n（演示环境，不会真实扣款）`,
      confirmButtonText: '支付',
      cancelButtonText: '取消',
    });
  } catch {
    throw new Error('取消支付');
  }
  const payinfo = typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo ?? {});
  let status: number;
  try {
    ({ status } = await http.request({
      url: apiOrigin.replace(/\/+$/, '') + PAYMENT_CONFIRMATION_PATH,
      method: 'POST',
      data: { provider, payinfo },
    }));
  } catch {
    throw new Error('支付失败');
  }
  if (status !== 200) throw new Error('支付失败');
}

/**
 * A machine without a camera cannot scan, so the demo asks for the code's text instead: a
 * table code's address can be pasted in.
 */
export function typedScan(): ScanResult | null {
  if (typeof globalThis.prompt !== 'function') return null;
  const typed = globalThis.prompt('模拟扫码：请输入二维码内容（例如台位码地址）', '');
  const text = typeof typed === 'string' ? typed.trim() : '';
  return text ? { text, type: 'QR_CODE' } : null;
}

export function createDemoPlatform(options: DemoOptions): Platform {
  const browser = createBrowserPlatform();
  const user = demoWechatUser(options);
  const platform = {
    ...browser,
    scanCode: async () => ((await (await import('./camera-scan')).hasCamera()) ? browser.scanCode() : typedScan()),
    wechat: {
      ...browser.wechat,
      signInProviders: () => Promise.resolve(['weixin']),
      signIn: () => Promise.resolve(),
      userInfo: () => Promise.resolve({ ...user }),
    },
    payment: {
      providers: () => Promise.resolve<PaymentProvider[]>(['wxpay', 'alipay']),
      pay: (provider, orderInfo) => simulatePayment(browser.http, options.apiOrigin, provider, orderInfo),
    },
  } satisfies Platform;
  return platform;
}

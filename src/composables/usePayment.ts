// Paying for something, whatever pays it: the balance held on the server, or the platform's
// WeChat Pay or Alipay provider with the payment order the server prepared. One attempt runs
// at a time: while one is in flight (up to and including what follows a success) a second
// tap sends nothing. An answer that comes once the Member has left the screen goes no further:
// no toast, no provider's sheet over another screen (the server has decided all the same).
import { useServices } from '@/app/services';
import type { ApiRequest } from '@/api/client';
import { explained, ok, UNREADABLE_ANSWER } from '@/api/envelope';
import { isRecord, record, text } from '@/api/read';
import type { PaymentProvider } from '@/platform/types';
import type { RouteName } from '~contract/index';
import { wechatPayOrder } from '~rules/wxpay';
import { useBusy } from './useBusy';
import { useScreen } from './useScreen';
import { holdBackWhile } from '@/nav';

/** How an order is paid: "credit" from the balance, or a provider. */
export type PayWay = 'credit' | PaymentProvider;

/** The dialog text when the phone lacks the provider. */
export const MISSING_PROVIDER: Record<PaymentProvider, string> = { wxpay: '请下载微信', alipay: '请下载支付宝' };

/** Said instead of opening the provider's sheet when the server's payment order lacks its fields. */
export const PAYMENT_ORDER_FAILED = '支付下单失败，请稍后重试';

/** What became of an attempt. */
export type PayOutcome = 'paid' | 'refused' | 'missing' | 'cancelled' | 'unanswered' | 'busy';

export interface PayAttempt<R extends RouteName> {
  way: PayWay;
  /**
   * The server call: for "credit" the one that pays, for a provider the one that answers its
   * payment order (`wechat.payinfo`, a record, or `alipay.payinfo`, the order text).
   */
  request: ApiRequest<R>;
  /** Ask the platform for its providers first and stop when this one is missing (default true). */
  askProviders?: boolean;
  /** Tells the Member the provider failed or was cancelled; the dialog "取消操作" by default. */
  onCancelled?: () => void | Promise<void>;
  /** Runs after the payment went through, still counted as in flight; gets the server's answer. */
  onPaid: (answer: Record<string, unknown>) => void | Promise<void>;
  /**
   * A refusal that says it was paid already, told by a field of the answer (never by its
   * text): `is` recognises it; after the refusal's toast `then` runs, still counted as in
   * flight, and the attempt counts as paid.
   */
  paidAlready?: {
    is: (answer: Record<string, unknown>) => boolean;
    then: (answer: Record<string, unknown>) => void | Promise<void>;
  };
}

/** A refusal's text: the answer's own top-level `message`, else whatever explains it. */
function refusal(body: unknown): string {
  if (isRecord(body) && typeof body.message === 'string' && body.message !== '') return body.message;
  return explained(body) || UNREADABLE_ANSWER;
}

/**
 * The order information a provider is handed, from the server's answer; undefined when a field
 * the provider needs is missing (the sheet would only fail, or show an order of nothing).
 */
function providerOrder(provider: PaymentProvider, answer: Record<string, unknown>): unknown {
  if (provider === 'alipay') return text(record(answer.alipay).payinfo) || undefined;
  const order = wechatPayOrder(record(answer.wechat).payinfo);
  return Object.values(order).every((v) => v !== '') ? order : undefined;
}

export function usePayment() {
  const { platform, api } = useServices();
  const screen = useScreen();

  async function attempt<R extends RouteName>(a: PayAttempt<R>): Promise<Exclude<PayOutcome, 'busy'>> {
    const answer = await api.request(a.request);
    if (answer === undefined || !screen.alive()) return 'unanswered';
    if (!ok(answer)) {
      platform.ui.toast(refusal(answer), { icon: 'none' });
      if (!a.paidAlready || !isRecord(answer) || !a.paidAlready.is(answer)) return 'refused';
      await a.paidAlready.then(answer);
      return 'paid';
    }
    const body = answer as Record<string, unknown>;
    if (a.way !== 'credit') {
      const provider = a.way;
      const order = providerOrder(provider, body);
      if (order === undefined) {
        platform.ui.toast(PAYMENT_ORDER_FAILED, { icon: 'none' });
        return 'refused';
      }
      if (a.askProviders !== false) {
        const offered = await platform.payment.providers().catch((): PaymentProvider[] => []);
        if (!offered.includes(provider)) {
          await platform.ui.alert(MISSING_PROVIDER[provider], '提示');
          return 'missing';
        }
      }
      try {
        await platform.payment.pay(provider, order);
      } catch {
        await (a.onCancelled ? a.onCancelled() : platform.ui.alert('取消操作'));
        return 'cancelled';
      }
    }
    platform.haptic();
    await a.onPaid(body);
    return 'paid';
  }

  let outcome: PayOutcome = 'busy';
  const action = useBusy(async (a: PayAttempt<RouteName>) => {
    outcome = await attempt(a);
  });
  // Going back while a payment is on its way waits for its answer.
  holdBackWhile(action.busy);

  /** One payment attempt; answers "busy" without sending anything while another is in flight. */
  async function pay<R extends RouteName>(a: PayAttempt<R>): Promise<PayOutcome> {
    outcome = 'busy';
    await action.run(a as unknown as PayAttempt<RouteName>);
    return outcome;
  }

  return { paying: action.busy, pay };
}

// The order information WeChat Pay's provider takes, built from the `payinfo` the server
// prepared (field names as the server's payment answer spells them). The Payment and
// Recharge screens both hand the provider exactly this.

/** What the platform's "wxpay" provider is asked to pay. */
export interface WechatPayOrder {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** Order information field ← `payinfo` field. */
const FIELDS: ReadonlyArray<[keyof WechatPayOrder, string]> = [
  ['appid', 'appId'],
  ['partnerid', 'mch_id'],
  ['prepayid', 'prepayid'],
  ['package', 'package'],
  ['noncestr', 'nonceStr'],
  ['timestamp', 'timeStamp'],
  ['sign', 'paySign'],
];

const asText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/**
 * Maps `payinfo` field by field. A missing field, or one that is neither text nor a number,
 * becomes empty text (the provider then refuses the order, and the Member is told so);
 * anything that is not a record gives an order of empty fields.
 */
export function wechatPayOrder(payinfo: unknown): WechatPayOrder {
  const src =
    typeof payinfo === 'object' && payinfo !== null && !Array.isArray(payinfo)
      ? (payinfo as Record<string, unknown>)
      : {};
  const order = {} as WechatPayOrder;
  for (const [to, from] of FIELDS) order[to] = asText(src[from]);
  return order;
}

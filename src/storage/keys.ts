// Every key the app keeps in persistent storage.
export const KEYS = {
  /** The Member's identity; empty text once signed out. */
  openid: 'openid',
  /** The Member's numeric id. */
  userid: 'userid',
  /** true once the Guide screen was shown. */
  launchFlag: 'launchFlag',
  /** 1 once the Member dismissed the Home notification. */
  istan: 'istan',
  /** JSON text of the coupon chosen for an order: { id, name }. */
  coupon: 'coupon',
} as const;

// The names of the keys the app keeps in persistent storage. Their types, and how each is read
// and written, are in ./schema: a screen reads and writes through `readKey` / `writeKey`.
export const KEYS = {
  openid: 'openid',
  userid: 'userid',
  launchFlag: 'launchFlag',
  istan: 'istan',
  coupon: 'coupon',
} as const;

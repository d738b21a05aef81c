// The signed-in phone every timing starts from: the demo Member's identity, signed in through
// the API, and a browser context of the phone with that identity in the app's storage.
import { DEMO_MOBILE, PASSWORD, PHONE, callApi } from '../e2e/server.mjs';

/** Signs the demo Member in at `api`; resolves with what the app keeps in its storage. */
export async function signedInStorage(api) {
  const body = await callApi(api, 'appApi.account.login', { mobile: DEMO_MOBILE, pwd: PASSWORD }, 'POST');
  if (typeof body.result?.openid !== 'string') {
    throw new Error(`the demo Member could not sign in: ${JSON.stringify(body).slice(0, 200)}`);
  }
  return { launchFlag: true, openid: body.result.openid, userid: Number(body.result.id) };
}

/** A new phone context of `browser` with `storage` in the localStorage of `app`'s origin. */
export function signedInContext(browser, app, storage) {
  const origin = new URL(app).origin;
  return browser.newContext({
    ...PHONE,
    storageState: {
      cookies: [],
      origins: [
        { origin, localStorage: Object.entries(storage).map(([name, v]) => ({ name, value: JSON.stringify(v) })) },
      ],
    },
  });
}

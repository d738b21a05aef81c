// The signed-in phone every timing starts from: the demo Member's identity, signed in through
// the API, and a browser context of the phone with that identity in the app's storage.
import { PHONE } from '../e2e/server.mjs';

const API_ROUTE = '/app/borvanta_api.php?isapp=1&app_ver_a=5&i=2&r=';

/** A GET of `route` at `api`; resolves with the answer, or rejects when it is not a success. */
export async function call(api, route, params) {
  const res = await fetch(`${api}${API_ROUTE}${route}&${new URLSearchParams(params)}`);
  const body = await res.json();
  if (body?.error !== 0) throw new Error(`${route}: ${JSON.stringify(body).slice(0, 200)}`);
  return body;
}

/** Signs the demo Member in at `api`; resolves with what the app keeps in its storage. */
export async function signedInStorage(api) {
  const res = await fetch(`${api}${API_ROUTE}appApi.account.login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: '13800000000', pwd: 'quenza123' }).toString(),
  });
  const body = await res.json();
  if (body?.error !== 0 || typeof body.result?.openid !== 'string') {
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

// What the account screens (Login, Registration, Password recovery) share: their pictures,
// the one-request-at-a-time submit, the sign-in with the typed number and password, and
// the text-message code request. Their look is in ./account-form.css.
import { ref, type Ref } from 'vue';
import { useServices } from '@/app/services';
import { useNav } from '@/nav';
import { explained, message, ok } from '@/api/envelope';
import { remotePicture } from '@/api/addresses';
import { completeSignIn } from '@/storage/session';
import { useCodeCountdown } from './useCodeCountdown';
import type { ParamsOf } from '~contract/index';
import type { Platform } from '@/platform/types';

/**
 * Shows the server's message about an account request, without icon. A success that
 * explains nothing shows no toast rather than the client's "server busy" text.
 */
function sayAnswer(platform: Platform, body: unknown): void {
  const t = ok(body) ? explained(body) : message(body);
  if (t !== '') platform.ui.toast(t, { icon: 'none' });
}

export function useAccountForm() {
  const { platform, api, settings } = useServices();
  const nav = useNav();
  /** A submit is waiting for its answers: the button shows loading and a tap does nothing. */
  const busy = ref(false);

  const background = `url("${remotePicture(settings, '/appstatic/login-bg.svg')}")`;
  const logo = remotePicture(settings, '/appstatic/logo.svg');

  const say = (t: string, durationMs?: number) => platform.ui.toast(t, { icon: 'none', durationMs });

  /** Runs `submit` with `busy` set, unless a submit is already running. */
  async function whileBusy(submit: () => Promise<unknown>): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await submit();
    } finally {
      busy.value = false;
    }
  }

  /** Signs in with a mobile number and password; a refusal shows the server's message. */
  async function signIn(mobile: string, pwd: string): Promise<void> {
    const body = await api.request({ url: 'appApi.account.login', method: 'POST', data: { mobile, pwd } });
    if (body === undefined) return;
    if (ok(body)) await completeSignIn(platform, nav, body);
    else say(message(body));
  }

  /**
   * After an account change (`body` its answer): shows the server's message and, when the
   * change succeeded, signs in with the number and the password just set.
   */
  async function signInAfter(body: unknown, mobile: string, pwd: string): Promise<void> {
    if (body === undefined) return;
    sayAnswer(platform, body);
    if (ok(body)) await signIn(mobile, pwd);
  }

  return { platform, api, nav, busy, background, logo, say, whileBusy, signIn, signInAfter };
}

/**
 * The "获取" button's request: a text-message code to `mobile` for `temp` ("userregister",
 * "forgetregister"), then the countdown once the server has sent it.
 */
export function useVerifyCode(mobile: Ref<string>, temp: ParamsOf<'appApi.account.verifycode'>['temp']) {
  const { platform, api } = useServices();
  const { showText, second, ask } = useCodeCountdown();

  function getCode() {
    return ask(async () => {
      const body = await api.request({
        url: 'appApi.account.verifycode',
        method: 'POST',
        data: { mobile: mobile.value, temp },
      });
      if (body === undefined) return false;
      sayAnswer(platform, body);
      return ok(body);
    });
  }

  return { showText, second, getCode };
}

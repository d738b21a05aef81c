// What the account screens (Login, Registration, Password recovery) share: their pictures,
// the one-request-at-a-time submit, the sign-in with the typed number and password, and
// the text-message code request. Their look is in ./account-form.css.
import type { Ref } from 'vue';
import { useServices } from '@/app/services';
import { useNav } from '@/nav';
import { explained, message, ok } from '@/api/envelope';
import { remotePicture } from '@/api/addresses';
import { completeSignIn } from '@/storage/session';
import { useBusy } from '@/composables/useBusy';
import { useLoad } from '@/composables/useLoad';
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

/** The account routes that change an account and are followed by a sign-in. */
type AccountChange = 'appApi.account.userRegister' | 'appApi.account.Upweixinlogin' | 'appApi.account.Forget_password';

export function useAccountForm() {
  const { platform, settings } = useServices();
  const nav = useNav();
  /** One submit at a time: `busy` shows on the button and a tap meanwhile does nothing. */
  const submitting = useBusy((submit: () => Promise<unknown>) => submit());
  const login = useLoad({
    route: 'appApi.account.login',
    method: 'POST',
    when: 'action',
    read: () => null,
    initial: null,
  });

  const background = `url("${remotePicture(settings, '/appstatic/login-bg.svg')}")`;
  const logo = remotePicture(settings, '/appstatic/logo.svg');

  const say = (t: string, durationMs?: number) => platform.ui.toast(t, { icon: 'none', durationMs });

  /**
   * Signs in with a mobile number and password; a refusal shows the server's message. An
   * answer that comes after the Member left the screen signs nobody in.
   */
  async function signIn(mobile: string, pwd: string): Promise<void> {
    const body = await login.run({ mobile, pwd });
    if (body !== undefined) await completeSignIn(platform, nav, body);
  }

  /**
   * An account change as an action of this screen: `send` resolves with its good answer
   * while the screen is on top (undefined after a refusal, which it has toasted, or once the
   * Member has left); `signInAfter` then shows its message and signs in.
   */
  function accountChange<R extends AccountChange>(route: R) {
    return useLoad({ route, method: 'POST', when: 'action', read: () => null, initial: null });
  }

  /**
   * After an account change (`body` its good answer, or undefined): shows the server's
   * message and signs in with the number and the password just set.
   */
  async function signInAfter(body: unknown, mobile: string, pwd: string): Promise<void> {
    if (body === undefined) return;
    sayAnswer(platform, body);
    await signIn(mobile, pwd);
  }

  return {
    platform,
    nav,
    busy: submitting.busy,
    background,
    logo,
    say,
    whileBusy: submitting.run,
    signIn,
    accountChange,
    signInAfter,
  };
}

/**
 * The "获取" button's request: a text-message code to `mobile` for `temp` ("userregister",
 * "forgetregister"), then the countdown once the server has sent it.
 */
export function useVerifyCode(mobile: Ref<string>, temp: ParamsOf<'appApi.account.verifycode'>['temp']) {
  const { platform } = useServices();
  const { showText, second, ask } = useCodeCountdown();
  const code = useLoad({
    route: 'appApi.account.verifycode',
    method: 'POST',
    when: 'action',
    read: () => null,
    initial: null,
    toastRefusal: false,
  });

  function getCode() {
    return ask(async () => {
      const got = await code.ask({ mobile: mobile.value, temp });
      if (got.kind !== 'done' && got.kind !== 'refused') return false;
      sayAnswer(platform, got.body);
      return got.kind === 'done';
    });
  }

  return { showText, second, getCode };
}

// Test helpers of the sign-in screens.
import type { Harness } from '@/test/harness';

/** The toasts shown, with their icon and duration. */
export const toastsOf = (h: Harness) =>
  h.fake.toasts.map((t) => ({ text: t.text, icon: t.icon, durationMs: t.durationMs }));

/** A successful sign-in answer. */
export const signedIn = (id: number, openid: string) => ({ error: 0, result: { id, openid, message: '登录成功' } });

export const LOGIN = '/pages/pages/login/index';
export const HOME = 'pages/pages/index/index';

/**
 * Loads the screens these tests navigate between, so that opening one does not wait for
 * its first compilation.
 */
export async function preloadScreens(): Promise<void> {
  await Promise.all([
    import('@/pages/pages/index/index.vue'),
    import('@/pages/pages/login/index.vue'),
    import('@/pages/pages/login/reg.vue'),
    import('@/pages/pages/login/forgetpass.vue'),
    import('@/pages/pages/my/H5.vue'),
  ]);
}

// The swipe back from the left edge, through Chromium's touch input: past the middle it closes
// the screen (the same as the back key), short of it the screen stays. Asserted on the stack of
// screens, never on an animation ending. (On a tab screen the app leaves the edge to the
// browser, whose own swipe goes back in its history: the component tests cover that case.)
import type { Page } from '@playwright/test';
import { PATHS, expect, expectStack, launchToTab, onScreen, stackPaths, test } from './helpers';

/** One finger from the left edge to `toX`, across the middle of the phone. */
async function edgeSwipe(page: Page, toX: number) {
  const y = 420;
  const cdp = await page.context().newCDPSession(page);
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 4 + ((toX - 4) * i) / steps, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a swipe from the left edge closes Settings past the middle, not short of it', async ({ signedInPhone }) => {
  const { page } = await signedInPhone({ istan: 1 });
  const member = await launchToTab(page, '我的');
  const tabs = await stackPaths(page);

  await member.getByRole('button', { name: '设置' }).click();
  const settings = await onScreen(page, PATHS.settings);
  await expectStack(page, [...tabs, PATHS.settings]);

  // A third of the way: it springs back and stays.
  await edgeSwipe(page, 130);
  await expectStack(page, [...tabs, PATHS.settings]);
  await expect(settings).toBeVisible();
  await expect(settings.getByRole('button', { name: '退出登录' })).toBeVisible();

  // Past the middle: closed, the Member tab on top again.
  await edgeSwipe(page, 300);
  await expectStack(page, tabs);
  await onScreen(page, PATHS.member);
});

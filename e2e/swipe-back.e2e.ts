// The swipe back from the left edge, through Chromium's touch input: past the middle it closes
// the screen (the same as the back key), short of it the screen stays. Asserted on the stack of
// screens, never on an animation ending. (On a tab screen the app leaves the edge to the
// browser, whose own swipe goes back in its history: the component tests cover that case.)
import type { Page } from '@playwright/test';
import {
  PATHS,
  checkoutSnack,
  expect,
  expectStack,
  launchToTab,
  onScreen,
  stackPaths,
  takesInput,
  test,
  atTableA01,
} from './helpers';

/** One finger from the left edge to `toX`, across the middle of the phone. */
async function edgeSwipe(page: Page, toX: number) {
  await takesInput(page.locator('section.q-screen:not([aria-hidden="true"])').last());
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

test('while the Order submission is dragged aside, the Ordering bar below does not paint over it', async ({
  server,
  signedInPhone,
}) => {
  const { page, calls, ordering: menu } = await atTableA01(server, signedInPhone);
  await checkoutSnack(menu, calls, '薯条拼盘');
  const submission = await onScreen(page, PATHS.submission);
  await expect(submission.getByRole('button', { name: '提交订单' })).toBeVisible();

  // A finger holds the screen a third of the way across, over the Ordering screen's bottom bar.
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] });
  for (let i = 1; i <= 5; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 4 + 26 * i, y }] });
  const ordering = page.locator(`section.q-screen[data-path="${PATHS.ordering}"]`);
  await expect(ordering).toBeVisible();
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const owner = () =>
    page.evaluate(
      ([x, yy]) => document.elementFromPoint(x, yy)?.closest('section.q-screen')?.getAttribute('data-path') ?? '',
      [viewport.width - 40, viewport.height - 25] as const,
    );
  await expect.poll(owner, { message: 'the dragged screen is on top of the bar below' }).toBe(PATHS.submission);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expectStack(page, [...(await stackPaths(page)).slice(0, -1), PATHS.submission]);
});

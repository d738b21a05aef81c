// The Notice detail screen: the notice's title, its body as formatted text with nothing in
// it that could run, and its date; the same screen from the Home ticker and the Notice list.
import { beforeAll, describe, expect, it } from 'vitest';
import { createHarness, type Harness, type HarnessOptions } from '@/test/harness';
import { HOME_ANSWERS, HOME_PATH } from '@/test/home';

const SCREEN = 'pages/pages/my/mynotice';
const ROUTE = 'appApi.home.get_notice_details';
/**
 * Two ways for markup to run code, a script element and an `onerror` attribute, placed among
 * ordinary text that has to survive.
 */
const HOSTILE =
  '<p>平安夜 22:00 起呈现<strong>香槟塔</strong>表演。</p><script>window.ran = 1</script>' +
  '<p><img src="https://web.test/appstatic/notice.svg" alt="会员日" onerror="window.ran = 1"></p>';

const details = (detail: string) => ({
  error: 0,
  data: { id: 4, title: '平安夜香槟塔之夜', detail, createtime: '2026-12-22 11:00' },
});

let h: Harness | undefined;
// Loads the three screens' modules up front, so that the first test to open one does not also
// spend its own time on loading it.
beforeAll(async () => {
  await Promise.all([import('./mynotice.vue'), import('@/pages/msg/msg.vue'), import('@/pages/pages/index/index.vue')]);
});

/**
 * `body` is the whole answer of the notice route, so a test can pass a refusal as well as the
 * result of `details`.
 */
async function openNotice(body: unknown, routes: HarnessOptions['routes'] = {}) {
  h = await createHarness({ storage: { launchFlag: true, openid: 'me' }, routes: { [ROUTE]: body, ...routes } });
  await h.open(`/${SCREEN}?id=4`);
  return h;
}
/**
 * The `!` only satisfies the type checker. Without a notice on screen this is null, which is why
 * the refusal test queries the screen directly.
 */
const body = () => h!.screen().querySelector<HTMLElement>('.q-html')!;

describe('Notice detail', () => {
  // happy-dom cannot run the sanitiser, so here the body shows as its text; that its
  // paragraphs show formatted is checked in Chromium by the browser test.
  it('shows the title, the body as text and not as tags, and the date', async () => {
    await openNotice(details('<p>亲爱的会员：</p><p>外滩店营业至 <strong>03:00</strong>。</p>'));
    expect(h!.sent(ROUTE)).toEqual([expect.objectContaining({ id: '4' })]);
    expect(h!.screen().querySelector('.q-topbar__title')!.textContent).toBe('公告详情');
    expect(h!.screen().querySelector('.notice__title')!.textContent).toBe('平安夜香槟塔之夜');
    // An exact match: tags shown as literal text, such as `<p>`, would make it fail.
    expect(body().textContent).toBe('亲爱的会员：外滩店营业至 03:00。');
    expect(h!.screen().querySelector('.notice__time')!.textContent).toBe('2026-12-22 11:00');
  });

  it('renders a body with a script element and an onerror attribute without either', async () => {
    await openNotice(details(HOSTILE));
    expect(body().querySelectorAll('script')).toHaveLength(0);
    // Collects each attribute whose name starts with `on` from all elements in the body, so other
    // event handlers would fail the test as well as `onerror`.
    const handlers = [...body().querySelectorAll('*')].flatMap((el) =>
      el.getAttributeNames().filter((name) => name.toLowerCase().startsWith('on')),
    );
    expect(handlers).toEqual([]);
    // An empty body would pass both checks above; this one proves that the content was still
    // rendered.
    expect(body().textContent).toContain('香槟塔');
  });

  it('a refusal says its message in place of the notice, with "重试"', async () => {
    await openNotice({ error: 1, result: { message: '公告不存在' } });
    expect(h!.toasts()).toEqual([]);
    expect(h!.screen().querySelector('.notice__body')).toBeNull();
    expect(h!.screen().querySelector('[role="alert"]')!.textContent!.replace(/\s+/g, '')).toBe('公告不存在重试');
  });

  it('opens the same notice from the Home ticker and from the Notice list', async () => {
    const asked: string[] = [];
    h = await createHarness({
      storage: { launchFlag: true, openid: 'me' },
      routes: {
        ...HOME_ANSWERS,
        'appApi.home.get_notice': { error: 0, list: [{ id: 4, title: '平安夜香槟塔之夜', createtime: '', img: '' }] },
        // The comma expression first records the requested id, then gives the notice as the
        // answer.
        [ROUTE]: (p: Record<string, string>) => (asked.push(p.id), details('<p>香槟塔</p>')),
      },
    });
    await h.open('/' + HOME_PATH);
    await h.tap('平安夜香槟塔之夜');
    expect(h.topPath()).toBe(SCREEN);
    // Kept as a string now, because `body()` reads whichever screen is on top and the next `open`
    // changes that.
    const fromHome = body().innerHTML;
    await h.open('/pages/msg/msg');
    await h.tap('平安夜香槟塔之夜');
    expect(h.topPath()).toBe(SCREEN);
    expect(body().innerHTML).toBe(fromHome);
    // Both ways in must ask the server for id 4, so equal markup cannot come from a notice left
    // over from the first visit.
    expect(asked).toEqual(['4', '4']);
  });
});

// The Reviews screen: every review with its pictures, a follow-up with its videos and pictures,
// the previews of each list from the tapped picture, the video player, the empty and failed
// states, the pull-down that asks again and the reach-bottom toast that loads nothing more.
import { beforeAll, describe, expect, it } from 'vitest';
import { createHarness, expectPullReloads, type Harness, type HarnessOptions } from '@/test/harness';
import { REVIEWS, click, review } from '@/test/mall';

const COMMENTS = 'goods.get_comments';
const pic = (n: number) => `https://web.test/appstatic/good${n}.svg`;

/**
 * Replaced by each `openReviews`, so a test must await that before it uses `h!`.
 */
let h: Harness | undefined;
// Imports the component once up front; later imports of the same module get the cached copy, so
// the first test does not spend its own time limit on loading it.
beforeAll(async () => {
  await import('./ratings.vue');
});

/**
 * `answer` is what the comments route returns from the first request on; a test that needs another
 * answer later assigns to `h.routes`.
 */
async function openReviews(answer: unknown) {
  const routes: HarnessOptions['routes'] = { [COMMENTS]: answer };
  h = await createHarness({ storage: { openid: 'me' }, routes });
  await h.open(`/${REVIEWS}?id=5`);
  return h;
}

/**
 * The first review has two pictures and a follow-up with two more and a video; the second has no
 * follow-up, so its block must be absent. The pictures are numbered 1 to 5 across the lists, so a
 * mix-up between lists shows in the URLs.
 */
const LIST = {
  error: 0,
  list: [
    review(1, {
      images: [pic(1), pic(2)],
      append: {
        date: 5,
        content: '用了几天依旧很好',
        img: [pic(3), pic(4)],
        video: [{ img: pic(5), path: 'https://web.test/v/1.mp4' }],
      },
    }),
    review(2),
  ],
  count: { all: 2 },
};

describe('the reviews', () => {
  it('asks once for every level and shows each review with its follow-up', async () => {
    await openReviews(LIST);
    // Comparing with a one-element array also proves that only one request was sent. The id is the
    // text '5' because query values are never converted to numbers.
    expect(h!.sent(COMMENTS)).toEqual([expect.objectContaining({ id: '5', level: 'all' })]);
    const items = h!.screen().querySelectorAll('.rt__item');
    expect(items).toHaveLength(2);
    // The follow-up's `date` is a number of days: 5 is drawn as "5天后追加".
    for (const s of ['会员1', '2025-06-01', '标准装', '第1条评价', '5天后追加', '用了几天依旧很好'])
      expect(items[0].textContent).toContain(s);
    expect(items[1].querySelector('.rt__append')).toBeNull();
  });

  it('previews the tapped picture within its own list', async () => {
    await openReviews(LIST);
    // The labels count from 1 within each list, so "查看图片2" is pic(2), while "查看追加图片1" is pic(3),
    // the first of the follow-up's own two.
    await h!.tap('查看图片2');
    await h!.tap('查看追加图片1');
    expect(h!.fake.previews).toEqual([
      { urls: [pic(1), pic(2)], current: pic(2) },
      { urls: [pic(3), pic(4)], current: pic(3) },
    ]);
  });

  it('plays a follow-up video full screen and forgets it when closed', async () => {
    await openReviews(LIST);
    await h!.tap('播放视频1');
    // Searched in the whole document and not just the screen's element, so the check does not
    // depend on where the player is mounted.
    expect(document.querySelector('video')?.getAttribute('src')).toBe('https://web.test/v/1.mp4');
    await click(h!, '.rt__close', document);
    expect(document.querySelector('video')).toBeNull();
  });

  // A successful answer with no `list` counts as empty, not as a failure.
  it.each([
    ['an empty list', { error: 0, list: [], count: { all: 0 } }],
    ['an answer without a list', { error: 0 }],
  ])('shows the empty placeholder for %s', async (_, answer) => {
    await openReviews(answer);
    expect(h!.screen().querySelector('.van-empty')).not.toBeNull();
  });

  it('a refusal\'s message is shown with "重试" (not toasted over it), not the empty text', async () => {
    await openReviews({ error: 1, result: { message: '商品不存在' } });
    expect(h!.toasts()).toEqual([]);
    expect(h!.screen().querySelector('[role="alert"]')!.textContent).toContain('商品不存在');
    expect(h!.screen().textContent).not.toContain('暂无评价');
    // The harness is already running, so this changes only what the next request gets, which is
    // the one the retry sends.
    h!.routes[COMMENTS] = LIST;
    await h!.tap('重试');
    expect(h!.screen().querySelectorAll('.rt__item')).toHaveLength(2);
  });

  it('says it is loading more at the bottom, and asks for nothing more', async () => {
    await openReviews(LIST);
    // No scroll position is set: the bare event is enough here to count as reaching the bottom.
    h!.screen().querySelector('.q-screen__body')!.dispatchEvent(new Event('scroll'));
    await h!.settle();
    expect(h!.toasts()).toEqual(['触发上拉加载']);
    expect(h!.sent(COMMENTS)).toHaveLength(1);
  });

  it('a pull-down asks for the reviews again and ends when they came', async () => {
    await openReviews(LIST);
    await expectPullReloads(h!, COMMENTS, { error: 0, list: [review(3)] });
    // The new answer holds one review; finding one row, not three, shows that it replaces the old
    // list and is not added to it.
    expect(h!.screen().querySelectorAll('.rt__item')).toHaveLength(1);
  });
});

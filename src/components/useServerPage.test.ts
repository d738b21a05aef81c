// The screens that show a server page about the Member: each asks for the page's ticket just
// before it opens and puts the ticket, never the stored session, into the address; without a
// ticket (refused, unreadable, empty, no answer) it shows the failure with "重试", which asks again.
import { describe, expect, it } from 'vitest';
import { createHarness, testSettings } from '@/test/harness';
import { UNREADABLE_ANSWER } from '@/api/envelope';

const PAGE = `${testSettings.webBase}/app/index.php?i=2&c=entry&m=borvanta&do=mobile&r=`;
const TICKET = 'appApi.member.get_page_ticket';
const SESSION = 'session-secret';

/**
 * Each row gives the test name, the address opened, the page the ticket request must name and the
 * record id. The withdrawal row has no id, so its request is not checked for one and its address
 * must go straight from the page to the ticket.
 */
const SCREENS = [
  ['Order detail', '/pages/user/order_list/h5?id=12', 'apporder.orderdetail', '12'],
  ['Retrieval detail', '/pages/pages/district/order/orderh?id=17', 'apporder.qujiudetail', '17'],
  ['Web page (withdrawal)', '/pages/pages/my/H5?type=tixian', 'member.withdraw', undefined],
] as const;

/**
 * The third value is the toast to look for; undefined means that no toast is checked. The row with
 * an object as its ticket has `error` 0, so it passes the envelope and fails only because the
 * ticket reads as empty.
 */
const NO_TICKET: [string, unknown, string | undefined][] = [
  ['a refusal', { error: 1, result: { message: '请先登录' } }, '请先登录'],
  ['an answer without a ticket', { error: 0 }, undefined],
  ['a ticket of the wrong type', { error: 0, ticket: { t: 1 } }, undefined],
  ['an HTML page', '<html>busy</html>', UNREADABLE_ANSWER],
];

const frameSrc = (el: HTMLElement) => el.querySelector('iframe')?.getAttribute('src') ?? '';

describe.each(SCREENS)('%s', (_name, target, page, id) => {
  it('opens the page with the ticket the server gave for it, not with the session', async () => {
    const h = await createHarness({
      storage: { openid: SESSION },
      routes: { [TICKET]: { error: 0, ticket: '7.99.a+b' } },
    });
    await h.open(target);
    // Comparing the whole list also proves that opening the screen asks for one ticket, not two.
    // The session belongs here, in the request, and nowhere in the frame's address.
    expect(h.sent(TICKET)).toEqual([expect.objectContaining({ page, openid: SESSION, ...(id ? { id } : {}) })]);
    // The ticket "7.99.a+b" must arrive as "7.99.a%2Bb": a bare plus sign in a query can be read
    // back as a space, which would change the ticket.
    expect(frameSrc(h.screen())).toBe(`${PAGE}${page}${id ? `&id=${id}` : ''}&ticket=7.99.a%2Bb`);
    expect(frameSrc(h.screen())).not.toContain(SESSION);
    expect(h.screen().textContent).not.toContain('重试');
  });

  it.each(NO_TICKET)('on %s shows the failure with "重试", never the page; "重试" opens it', async (_c, body, said) => {
    let answers = 0;
    // Only the first request gets the bad answer, so the page can open only if "重试" really sends a
    // second one.
    const h = await createHarness({
      storage: { openid: SESSION },
      routes: { [TICKET]: () => (++answers === 1 ? body : { error: 0, ticket: 'good' }) },
    });
    await h.open(target);
    expect(h.screen().querySelector('iframe')).toBeNull();
    expect(h.screen().textContent).toContain('页面打开失败');
    if (said) expect(h.toasts()).toContain(said);
    await h.tap('重试');
    expect(h.sent(TICKET)).toHaveLength(2);
    expect(frameSrc(h.screen())).toContain('&ticket=good');
    expect(h.screen().textContent).not.toContain('重试');
  });

  it('with no answer at all shows the failure with "重试" and the client’s toast', async () => {
    const h = await createHarness({
      storage: { openid: SESSION },
      routes: {
        // A route that throws plays the part of a call that gets no answer, so the toast comes
        // from the client and not from a server message.
        [TICKET]: () => {
          throw new Error('offline');
        },
      },
    });
    await h.open(target);
    expect(h.toasts()).toContain('请求接口失败！');
    expect(h.screen().querySelector('iframe')).toBeNull();
    expect(h.screen().textContent).toContain('重试');
  });
});

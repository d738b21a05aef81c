// The Address list: asked for on every showing, the default tag, where the edit icon and
// "新增地址" lead, and rows that hand nothing back outside choosing mode.
import { beforeAll, describe, expect, it } from 'vitest';
import { createHarness, type Harness, type HarnessOptions } from '@/test/harness';
import { ADDRESSES, EDITOR, address } from '@/test/mall';

const LIST = 'member.address.get_list';

let h: Harness | undefined;
beforeAll(async () => {
  // The editor is loaded as well, since these tests go to it from the list.
  await Promise.all([import('./address.vue'), import('./edit/edit.vue')]);
});

/**
 * `answer` may be a fixed object or a function that is asked at each request. The detail route is
 * scripted because the edit icon opens the editor, which reads it.
 */
async function openList(answer: unknown, query = '') {
  const routes: HarnessOptions['routes'] = { [LIST]: answer, 'member.address.get_detail': { error: 0, detail: {} } };
  h = await createHarness({ storage: { openid: 'me' }, routes });
  await h.open(`/${ADDRESSES}${query}`);
  return h;
}

const rows = () => [...h!.screen().querySelectorAll('.al__row')];

describe('the addresses', () => {
  it('lists each address with its badge and the default tag, and asks again on each showing', async () => {
    await openList({ error: 0, list: [address(1), address(2)] });
    expect(rows()).toHaveLength(2);
    expect(rows()[0].textContent).toContain('默认');
    expect(rows()[1].textContent).not.toContain('默认');
    expect(rows()[1].textContent).toContain('上海市-上海市-黄浦区 中山东一路 2 号');
    expect(rows()[1].querySelector('.al__badge')?.textContent).toBe('2');

    await h!.tap('编辑 收件人2 的地址');
    expect(h!.topPath()).toBe(EDITOR);
    expect(h!.services.nav.top()?.query).toEqual({ type: 'edit', id: '2' });
    await h!.services.nav.back();
    await h!.settle();
    await h!.tap('新增地址');
    expect(h!.services.nav.top()?.query).toEqual({ type: 'add' });
    await h!.services.nav.back();
    await h!.settle();
    // One read from opening the list and one after each of the two returns from the editor.
    expect(h!.sent(LIST)).toHaveLength(3);
  });

  it('has rows that are no buttons outside choosing mode', async () => {
    await openList({ error: 0, list: [address(1)] });
    expect(rows()[0].querySelector('.al__main')?.tagName).toBe('DIV');
    // The first page is taken down before `h` is overwritten, as its harness could not be reached
    // afterwards.
    h!.unmount();
    await openList({ error: 0, list: [address(1)] }, '?type=select');
    expect(rows()[0].querySelector('.al__main')?.tagName).toBe('BUTTON');
  });

  // A missing `list` with error 0 is treated as no addresses, not as a failure.
  it.each([
    ['an empty list', { error: 0, list: [] }],
    ['an answer without a list', { error: 0 }],
  ])('shows the empty placeholder for %s', async (_, answer) => {
    await openList(answer);
    expect(h!.screen().querySelector('.van-empty')).not.toBeNull();
  });

  it('keeps the list and toasts a refusal on a later showing', async () => {
    let refuse = false;
    // `refuse` is read at each request, so flipping it after opening affects only later reads.
    await openList(() => (refuse ? { error: 1, result: { message: '请先登录' } } : { error: 0, list: [address(1)] }));
    refuse = true;
    // Going to the editor and back is what causes the second, refused read.
    await h!.tap('新增地址');
    await h!.services.nav.back();
    await h!.settle();
    expect(h!.toasts()).toEqual(['请先登录']);
    // The row from the first read is still there: a refusal does not clear the list.
    expect(rows()).toHaveLength(1);
  });
});

// The Address editor: adding and editing (the form filled from the detail, the delete row only
// when editing), the region picker over the country's divisions, the default switch saved with
// the address, the save and delete answers, and double taps.
import { beforeAll, describe, expect, it } from 'vitest';
import { createHarness, heldAnswer, type Harness, type HarnessOptions } from '@/test/harness';
import { ADDRESSES, EDITOR, address, click, stackPaths } from '@/test/mall';

const DETAIL = 'member.address.get_detail';
const SAVE = 'member.address.submit';
const DELETE = 'member.address.delete';

let h: Harness | undefined;
beforeAll(async () => {
  // The area data is loaded here along with the two pages, so the region picker finds it in the
  // module cache.
  await Promise.all([import('./edit.vue'), import('../address.vue'), import('@vant/area-data')]);
});

/** Opens the Address list, then the editor on top of it. */
async function openEditor(query: string, routes: HarnessOptions['routes'] = {}) {
  // The default routes describe a working server holding one address marked as default; `routes`
  // comes last, so a test replaces just the answers it names.
  h = await createHarness({
    storage: { openid: 'me' },
    routes: {
      'member.address.get_list': { error: 0, list: [] },
      [DETAIL]: { error: 0, detail: { ...address(2, { isdefault: 1 }), areas: '上海市-上海市-黄浦区' } },
      [SAVE]: { error: 0, addressid: 9 },
      [DELETE]: { error: 0 },
      ...routes,
    },
  });
  // The list lies underneath, so leaving the editor after a save or a deletion has somewhere to
  // land.
  await h.openOver('/' + ADDRESSES, `/${EDITOR}${query}`);
  return h;
}

/**
 * Finds the first field whose label contains the text, and gives its input or textarea, or
 * undefined when there is none. `fill` relies on the field being there.
 */
const field = (label: string) =>
  [...h!.screen().querySelectorAll('.van-field')]
    .find((f) => f.querySelector('.van-field__label')?.textContent?.includes(label))
    ?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');

const fill = (label: string, value: string) => h!.type(field(label)!, value);

/**
 * Reads the first button-like cell with a value, which is the region row; the picker's trigger is
 * found by the same role.
 */
const regionText = () => h!.screen().querySelector('[role="button"] .van-cell__value')?.textContent;
const defaultSwitch = () => h!.screen().querySelector('.van-switch')!;

describe('adding', () => {
  it('the back key closes the open region picker first, then the editor', async () => {
    await openEditor('?type=add');
    await click(h!, '[role="button"]');
    const picker = () => document.querySelector<HTMLElement>('.van-picker');
    // A closed popup can stay in the DOM hidden by its style, so finding the picker is not enough.
    // Before the first opening there may be no picker at all, which counts as closed.
    const open = () => !!picker() && picker()!.closest<HTMLElement>('.van-popup')!.style.display !== 'none';
    expect(open()).toBe(true);
    // `true` means the key press was handled. The first one is used up by the picker, so the
    // editor is still on top; the second leaves it.
    expect(h!.fake.back()).toBe(true);
    await h!.settle();
    expect(open()).toBe(false);
    expect(h!.topPath()).toBe(EDITOR);
    expect(h!.fake.back()).toBe(true);
    await h!.settle();
    expect(h!.topPath()).toBe(ADDRESSES);
  });

  it('has no delete row, asks for no detail, and saves the typed values with the picked region', async () => {
    await openEditor('?type=add');
    expect(h!.sent(DETAIL)).toEqual([]);
    expect(h!.screen().textContent).not.toContain('删除收货地址');
    expect(regionText()).toBe('请点击选择地址');
    await fill('收件人', '李雷');
    await fill('电话号码', '13911112222');
    await fill('详细地址', '建国路 88 号');

    await click(h!, '[role="button"]');
    // Confirmed without moving a column, so the region is the picker's starting position. The
    // button is looked up from `document`, not from the screen.
    await click(h!, '.van-picker__confirm', document);
    expect(regionText()).toBe('北京市-北京市-西城区');
    await click(h!, '.van-switch');
    await click(h!, '.ae__save');
    // Spreading the request that was sent into the expected value leaves just the named keys to be
    // compared, while the list of one still proves a single save.
    expect(h!.sent(SAVE)).toEqual([
      {
        ...h!.sent(SAVE)[0],
        realname: '李雷',
        mobile: '13911112222',
        address: '建国路 88 号',
        province: '北京市',
        city: '北京市',
        area: '西城区',
        isdefault: '1',
      },
    ]);
    // Needs its own check, because the spread above would let an `id` through unnoticed.
    expect(h!.sent(SAVE)[0].id).toBeUndefined();
    expect(h!.fake.loading.titles).toContain('正在提交');
    expect(stackPaths(h!)).toEqual([ADDRESSES]);
  });

  it('sends empty region names when none was picked, and shows the top-level refusal', async () => {
    // Here the message is at the top level of the answer and not under `result`; the page has to
    // find it in either place.
    await openEditor('?type=add', { [SAVE]: { error: 1, message: '请选择所在地区' } });
    await click(h!, '.ae__save');
    // The untouched form is sent all the same, with empty strings for the region and '0' for the
    // switch; the refusal comes from the server.
    expect(h!.sent(SAVE)[0]).toMatchObject({ province: '', city: '', area: '', isdefault: '0' });
    expect(h!.toasts()).toEqual(['请选择所在地区']);
    expect(h!.topPath()).toBe(EDITOR);
  });

  it('saves once for a double tap', async () => {
    // The first save is held open, so the second click falls while it is in flight. The count is
    // taken after the release, which would also reveal a queued save.
    const held = heldAnswer();
    await openEditor('?type=add', { [SAVE]: () => held.answer() });
    await click(h!, '.ae__save');
    await click(h!, '.ae__save');
    held.release({ error: 0 });
    await h!.settle();
    expect(h!.sent(SAVE)).toHaveLength(1);
  });
});

describe('editing', () => {
  it('fills the form from the detail, with the default switch on, and saves with the id', async () => {
    await openEditor('?type=edit&id=2');
    expect(h!.sent(DETAIL)).toEqual([expect.objectContaining({ id: '2' })]);
    expect(field('收件人')?.value).toBe('收件人2');
    expect(field('电话号码')?.value).toBe('13800138002');
    expect(field('详细地址')?.value).toBe('中山东一路 2 号');
    expect(regionText()).toBe('上海市-上海市-黄浦区');
    expect(defaultSwitch().getAttribute('aria-checked')).toBe('true');
    expect(h!.screen().textContent).toContain('删除收货地址');
    // The detail had the switch on, so one click turns it off and the save must carry '0'.
    await click(h!, '.van-switch');
    await click(h!, '.ae__save');
    // The detail gives the region as one joined string; the save sends it split again into
    // separate names.
    expect(h!.sent(SAVE)[0]).toMatchObject({ id: '2', province: '上海市', area: '黄浦区', isdefault: '0' });
  });

  it('says in place of the form why the address did not come; nothing to save or delete until "重试" fills it', async () => {
    // Read at each request, so the same route fails at first and succeeds once the flag is
    // cleared.
    let failing = true;
    await openEditor('?type=edit&id=2', {
      [DETAIL]: () =>
        failing
          ? { error: 1, result: { message: '地址不存在' } }
          : { error: 0, detail: { ...address(2), areas: '上海市-上海市-黄浦区' } },
    });
    // The alert holds both the message and the retry button, so their texts are compared joined,
    // with the whitespace taken out.
    expect(h!.screen().querySelector('[role="alert"]')!.textContent!.replace(/\s+/g, '')).toBe('地址不存在重试');
    expect(h!.toasts()).toEqual([]);
    // Without a loaded address there is no save button, so an empty form cannot overwrite the
    // stored one.
    expect(h!.screen().querySelector('.ae__save')).toBeNull();
    expect(h!.screen().textContent).not.toContain('删除收货地址');
    failing = false;
    await h!.tap('重试');
    expect(field('收件人')?.value).toBe('收件人2');
    expect(h!.screen().textContent).toContain('删除收货地址');
    expect(h!.screen().querySelector<HTMLButtonElement>('.ae__save')!.disabled).toBe(false);
  });

  it('deletes after the confirmation, and nothing when it is dismissed', async () => {
    await openEditor('?type=edit&id=2');
    h!.fake.nextConfirm = false;
    await h!.tap('删除收货地址');
    expect(h!.fake.dialogs).toEqual([
      {
        kind: 'confirm',
        title: '删除提示',
        text: '你将删除这个收货地址',
        buttons: { confirm: '删除', cancel: '再想想' },
      },
    ]);
    // Nothing was sent on dismissal, so the single deletion found later belongs to the second tap.
    expect(h!.sent(DELETE)).toEqual([]);
    h!.fake.nextConfirm = true;
    await h!.tap('删除收货地址');
    expect(h!.sent(DELETE)).toEqual([expect.objectContaining({ id: '2' })]);
    expect(stackPaths(h!)).toEqual([ADDRESSES]);
  });

  // Columns: name, what the address list answers, the screen expected on top, the toasts.
  it.each([
    ['gone from the list: it went through, and the editor goes back', [], ADDRESSES, []],
    ['still listed: the failure is told, and the editor stays', [address(2)], EDITOR, ['请求接口失败！']],
  ])('with its answer lost, reads the address list before saying anything: %s', async (_, listed, top, toasts) => {
    // With no answer the page cannot know whether the deletion went through, so it looks for id 2
    // in the list: absent counts as deleted, present as failed.
    const lost = () => {
      throw new Error('timed out');
    };
    await openEditor('?type=edit&id=2', { [DELETE]: lost, 'member.address.get_list': { error: 0, list: listed } });
    // Counted beforehand because the list under the editor may already have read the same route;
    // only a further read proves the check.
    const listReads = h!.sent('member.address.get_list').length;
    h!.fake.nextConfirm = true;
    await h!.tap('删除收货地址');
    expect(h!.sent('member.address.get_list').length).toBeGreaterThan(listReads);
    expect(h!.toasts()).toEqual(toasts);
    expect(h!.topPath()).toBe(top);
  });

  it("toasts a refused deletion's message and stays", async () => {
    // An answered refusal is certain, unlike a lost one, so its own message is shown.
    await openEditor('?type=edit&id=2', { [DELETE]: { error: 1, result: { message: '地址不存在' } } });
    h!.fake.nextConfirm = true;
    await h!.tap('删除收货地址');
    expect(h!.toasts()).toEqual(['地址不存在']);
    expect(h!.topPath()).toBe(EDITOR);
  });
});

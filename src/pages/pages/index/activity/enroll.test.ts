// The Activity detail screen: the Member's own sign-up with its entry code picture, the
// badge coloured by its state, and the rows that show only when they have something to say.
import { beforeAll, describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '@/test/harness';

const SCREEN = '/pages/pages/index/activity/enroll';
const ROUTE = 'appApi.activity.get_appointment_activity_details';

/**
 * Builds a complete sign-up; a test passes just the fields it wants different, as they are spread
 * over these last.
 */
const appointment = (over: Record<string, unknown> = {}) => ({
  id: 9,
  ewm: 'data:image/png;base64,iVBORw0KGgo=',
  status: 1,
  status_txt: '待到场',
  Tips: '凭此二维码入场',
  activity_title: '周五电音之夜',
  activity_introduction: '驻场 DJ 与特邀嘉宾轮番登场。',
  createtime: '2026-12-21 15:00',
  canceltime: '2026-12-26 21:10',
  realname: '王晓明',
  mobile: '13800000000',
  ...over,
});

let h: Harness | undefined;
beforeAll(async () => {
  await import('./enroll.vue');
});

async function openDetail(body: unknown) {
  h = await createHarness({ storage: { openid: 'me' }, routes: { [ROUTE]: body } });
  await h.open(SCREEN + '?id=9');
  return h;
}

/**
 * Gives each row as a pair of name and value in document order, so a `toEqual` on it checks the
 * order of the rows as well as their text.
 */
const rows = () =>
  [...h!.screen().querySelectorAll('.enroll__row')].map((r) => [
    r.querySelector('dt')!.textContent,
    r.querySelector('dd')!.textContent,
  ]);
/**
 * Gives null when no badge is drawn, which the status cases and the refusal both rely on.
 */
const badge = () => h!.screen().querySelector<HTMLElement>('.enroll__badge');

describe('Activity detail', () => {
  it('asks for the sign-up in its query and shows its code picture, badge, tip and rows', async () => {
    await openDetail({ error: 0, data: appointment() });
    // The id is expected as the text '9' because it comes from the address's query, not from the
    // answer, where it is the number 9.
    expect(h!.sent(ROUTE)).toEqual([expect.objectContaining({ id: '9' })]);
    expect(h!.screen().querySelector('.q-topbar__title')!.textContent).toBe('活动详情');
    expect(h!.screen().querySelector<HTMLImageElement>('.enroll__picture')!.getAttribute('src')).toBe(
      appointment().ewm,
    );
    expect(badge()!.textContent).toBe('待到场');
    expect(h!.screen().querySelector('.enroll__tips')!.textContent).toBe('凭此二维码入场');
    // The arrival row takes its value from `canceltime`: 21:10 on the 26th here, while
    // `createtime` fills the sign-up row.
    expect(rows()).toEqual([
      ['活动名称', '周五电音之夜'],
      ['活动内容', '驻场 DJ 与特邀嘉宾轮番登场。'],
      ['报名时间', '2026-12-21 15:00'],
      ['到场时间', '2026-12-26 21:10'],
      ['姓名', '王晓明'],
      ['预约电话', '13800000000'],
    ]);
  });

  // A status sent as text counts like its number, so '2' gives the same blue as 2. Neither 0 nor
  // 'odd' has a colour.
  it.each([
    { status: 1, colour: 'var(--q-rose)' },
    { status: 2, colour: 'var(--q-blue)' },
    { status: -1, colour: 'var(--q-grey)' },
    { status: '2', colour: 'var(--q-blue)' },
    { status: 0, colour: undefined },
    { status: 'odd', colour: undefined },
  ])('status $status gives the badge colour $colour', async ({ status, colour }) => {
    await openDetail({ error: 0, data: appointment({ status }) });
    // An element without a background would give an empty string here, so `undefined` can come
    // only from the `?.` on a missing badge: for 0 and 'odd' no badge is drawn at all.
    expect(badge()?.style.background).toBe(colour);
  });

  it('has no arrival row with an empty `canceltime` and no tip line with empty `Tips`', async () => {
    // Both fields are emptied in one answer, since each governs its own part of the screen.
    await openDetail({ error: 0, data: appointment({ canceltime: '', Tips: '' }) });
    expect(rows().map(([name]) => name)).not.toContain('到场时间');
    expect(h!.screen().querySelector('.enroll__tips')).toBeNull();
  });

  it('a refusal says its message in place, without a blank code, badge or rows', async () => {
    await openDetail({ error: 1, result: { message: '报名记录不存在' } });
    expect(h!.screen().querySelector('[role="alert"]')?.textContent).toContain('报名记录不存在');
    expect(h!.toasts()).toEqual([]);
    expect(h!.screen().querySelector('.enroll__picture')).toBeNull();
    expect(badge()).toBeNull();
    expect(rows()).toEqual([]);
  });
});

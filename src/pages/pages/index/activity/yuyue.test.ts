// The Activity appointment screen: what it shows by the event's status and its heading by
// `type`; the sign-up sent as typed, once, with its toast and where it leads a second later.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHarness, heldAnswer, type Harness, type HarnessOptions } from '@/test/harness';
import { USER, userAnswer } from '@/test/member';

/**
 * Written with a leading slash for opening, while `topPath()` and the stack's entries give paths
 * without one; hence `LIST.slice(1)` in the checks below.
 */
const LIST = '/pages/pages/index/activity/all';
const SCREEN = 'pages/pages/index/activity/yuyue';
const MEMBER_TAB = 'pages/pages/my/index';
const DETAILS = 'appApi.activity.get_activity_details';
const SUBMIT = 'appApi.activity.submit_activity';

/**
 * Builds an event that is open for sign-up, with `activity_status` 1; the cases below change the
 * status through `over`.
 */
const event = (over: Record<string, unknown> = {}) => ({
  id: 3,
  thumb: 'https://web.test/appstatic/event1.svg',
  title: '周五电音之夜',
  merchname: 'Quenza 外滩店',
  introduction: '驻场 DJ 与特邀嘉宾轮番登场。',
  starttime: '2026-12-26 21:00',
  endtime: '2026-12-27 02:00',
  number: 30,
  is_bnt_show: 1,
  activity_status: 1,
  activity_status_txt: '',
  ...over,
});

let h: Harness | undefined;
// Puts the real clock back even after a failed test, so that the next one does not open its
// screens on faked timeouts.
afterEach(() => {
  vi.useRealTimers();
});

// Loads all the screens these tests pass through: the list underneath, the appointment screen, and
// the Member tab that a refused sign-up leads to.
beforeAll(async () => {
  await Promise.all([import('./all.vue'), import('./yuyue.vue'), import('@/pages/pages/my/index.vue')]);
});

/** The Activity list with the appointment screen opened over it at `query`. */
async function openAppointment(query = '?id=3', routes: HarnessOptions['routes'] = {}) {
  h = await createHarness({
    storage: { openid: 'me-openid', userid: 5 },
    routes: {
      [DETAILS]: { error: 0, data: event() },
      [SUBMIT]: { error: 0, result: { message: '报名成功' } },
      [USER]: userAnswer(),
      'appApi.activity.get_appointment_activity_list': { error: 0, list: [] },
      ...routes,
    },
  });
  // The list is opened first so that going back has a screen to land on. The cast is there because
  // a path with a query joined to it no longer has the literal type of the bare path.
  await h.openOver(LIST, `/${SCREEN}${query}` as `/${typeof SCREEN}`);
  return h;
}

const screen = () => h!.screen();
const heading = () => screen().querySelector('.q-topbar__title')!.textContent;
/**
 * Gives `undefined` when the closed label is not drawn, which is what the cases without a label
 * expect.
 */
const label = () => screen().querySelector('.signup__closed')?.textContent?.trim();
const form = () => screen().querySelector('.signup__form');
const input = (n: 0 | 1) => screen().querySelectorAll<HTMLInputElement>('.signup__field input')[n]!;
/**
 * Field 0 takes the name and field 1 the number. Setting `value` from a script fires no event, so
 * the `input` event is dispatched by hand; without it the screen would not learn of the new text.
 */
async function fill(realname: string, mobile: string) {
  for (const [i, value] of [realname, mobile].entries()) {
    input(i as 0 | 1).value = value;
    input(i as 0 | 1).dispatchEvent(new Event('input'));
  }
  await h!.settle();
}
const submitButton = () => screen().querySelector<HTMLButtonElement>('.signup__form button')!;
async function submit() {
  submitButton().click();
  await h!.settle();
}

describe('Activity appointment: the event', () => {
  it('asks for the event in its query and shows its picture, name, content and times', async () => {
    await openAppointment();
    expect(h!.sent(DETAILS)).toEqual([expect.objectContaining({ id: '3' })]);
    const text = screen().textContent!;
    // `textContent` joins a row's label and value with nothing between them, so each part checks
    // that the value stands right after its own label.
    for (const part of [
      '活动名称周五电音之夜',
      '活动内容驻场 DJ 与特邀嘉宾轮番登场。',
      '活动开始时间2026-12-26 21:00',
      '活动结束时间2026-12-27 02:00',
    ])
      expect(text).toContain(part);
    expect(screen().querySelector('.signup__picture')!.getAttribute('src')).toBe(event().thumb);
  });

  // The heading changes with `type` in the query: 活动预约 without it, 活动详情 with `type=1`. The form
  // needs status 1 and the label status 2; status 0 and the unreadable 'x' give neither.
  it.each([
    { name: 'open, from the list', query: '?id=3', status: 1, heading: '活动预约', form: true, label: undefined },
    {
      name: 'closed, from the list',
      query: '?id=3',
      status: 2,
      heading: '活动预约',
      form: false,
      label: '名额已满',
    },
    {
      name: 'closed, from the Home tab',
      query: '?id=3&type=1&status=2',
      status: 2,
      heading: '活动详情',
      form: false,
      label: '名额已满',
    },
    {
      name: 'announced, from the Home tab',
      query: '?id=3&type=1&status=0',
      status: 0,
      heading: '活动详情',
      form: false,
      label: undefined,
    },
    {
      name: 'of an unreadable status',
      query: '?id=3',
      status: 'x',
      heading: '活动预约',
      form: false,
      label: undefined,
    },
  ])('an event $name shows heading, form and label by its status', async (c) => {
    // Each case sends the same `activity_status_txt`, so where no label is expected it is the
    // status that keeps it away, not an empty text.
    await openAppointment(c.query, {
      [DETAILS]: { error: 0, data: event({ activity_status: c.status, activity_status_txt: '名额已满' }) },
    });
    expect(heading()).toBe(c.heading);
    expect(form() !== null).toBe(c.form);
    expect(label()).toBe(c.label);
    if (c.form) {
      expect(screen().querySelector('.signup__form')!.textContent).toContain('姓名');
      expect(screen().querySelector('.signup__form')!.textContent).toContain('电话');
      expect(submitButton().textContent!.trim()).toBe('提交报名');
    }
  });

  it('a refused load says the message in place of the rows, with no form', async () => {
    await openAppointment('?id=3', { [DETAILS]: { error: 1, result: { message: '活动不存在' } } });
    expect(h!.toasts()).toEqual([]);
    expect(form()).toBeNull();
    expect(screen().querySelector('.signup__row')).toBeNull();
    expect(screen().querySelector('[role="alert"]')!.textContent!.replace(/\s+/g, '')).toBe('活动不存在重试');
  });
});

describe('Activity appointment: signing up', () => {
  it('sends the name and number as typed, toasts the message and goes back a second later', async () => {
    await openAppointment();
    // The clock is faked once the screen is open and before the sign-up is sent, so the delay that
    // follows the answer is under the test's control. Other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The name starts with a space on purpose: the request must carry it untrimmed.
    await fill(' 王晓明', '13800000000');
    await submit();
    expect(h!.sent(SUBMIT)).toEqual([
      expect.objectContaining({ activityid: '3', realname: ' 王晓明', mobile: '13800000000' }),
    ]);
    expect(h!.fake.toasts).toEqual([{ text: '报名成功', icon: 'none', durationMs: undefined }]);
    // 999 ms leaves the appointment screen on top and one more millisecond moves on, which pins
    // the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    await h!.settle();
    expect(h!.topPath()).toBe(SCREEN);
    vi.advanceTimersByTime(1);
    await h!.settle();
    expect(h!.topPath()).toBe(LIST.slice(1));
  });

  it('sends empty fields as they are; a refusal toasts and lands on the Member tab a second later', async () => {
    // The screen does not check the fields itself: the empty texts are sent, and the refusal is
    // the server's answer. It leads to the Member tab, where a success goes back to the list.
    await openAppointment('?id=3', { [SUBMIT]: { error: 1, result: { message: '请填写姓名' } } });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await submit();
    expect(h!.sent(SUBMIT)).toEqual([expect.objectContaining({ activityid: '3', realname: '', mobile: '' })]);
    expect(h!.toasts()).toEqual(['请填写姓名']);
    vi.advanceTimersByTime(999);
    await h!.settle();
    expect(h!.topPath()).toBe(SCREEN);
    vi.advanceTimersByTime(1);
    await h!.settle();
    expect(h!.topPath()).toBe(MEMBER_TAB);
  });

  it('a double tap sends one sign-up, and taps while it moves on send nothing', async () => {
    const held = heldAnswer();
    await openAppointment('?id=3', { [SUBMIT]: () => held.answer() });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await fill('王晓明', '13800000000');
    // Both clicks come in the same tick, before Vue can redraw the button, so holding back the
    // second cannot depend on the button being drawn as disabled.
    submitButton().click();
    submitButton().click();
    await h!.settle();
    expect(h!.sent(SUBMIT)).toHaveLength(1);
    held.release({ error: 0, result: { message: '报名成功' } });
    await h!.settle();
    // The answer has come but the second is not over yet; this third tap must not send either, so
    // the count stays at 1.
    await submit();
    expect(h!.sent(SUBMIT)).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    await h!.settle();
    expect(h!.topPath()).toBe(LIST.slice(1));
  });

  it('without an answer it stays with the form as typed, and may be sent again', async () => {
    await openAppointment('?id=3', {
      // Throwing from the route stands for a request that gets no answer, which is treated
      // differently from a refusal: no move to another screen.
      [SUBMIT]: () => {
        throw new Error('offline');
      },
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await fill('王晓明', '13800000000');
    await submit();
    // Twice the usual delay, so a move that had been scheduled would have happened by now.
    vi.advanceTimersByTime(2000);
    await h!.settle();
    expect(h!.topPath()).toBe(SCREEN);
    expect(h!.toasts()).toHaveLength(1);
    expect([input(0).value, input(1).value]).toEqual(['王晓明', '13800000000']);
    await submit();
    // The second request shows that a failed one frees the button again.
    expect(h!.sent(SUBMIT)).toHaveLength(2);
  });

  it('leaving within the second after the answer does not go back a second screen', async () => {
    await openAppointment();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await submit();
    // Leaves by hand while the move back is still waiting. When its second runs out the list must
    // remain as the one entry of the stack.
    await h!.services.nav.back();
    await h!.settle();
    vi.advanceTimersByTime(1000);
    await h!.settle();
    expect(h!.topPath()).toBe(LIST.slice(1));
    expect(h!.services.nav.entries().map((e) => e.entry.path)).toEqual([LIST.slice(1)]);
  });
});

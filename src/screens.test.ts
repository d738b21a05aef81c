/*
 * Opens each registered screen in the whole app, with a scripted server and a signed-in Member,
 * and fails when a button or link has no name. Each path gets a fresh harness, so no screen
 * inherits the state of the one before. The tab bar is searched through the document, apart from
 * the top screen's root.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '@/test/harness';
import { screens } from '@/screens';

// What a screen reader (and a browser test) calls a control: its aria-label, its text, or the
// alt text of its pictures.
function accessibleName(el: HTMLElement): string {
  const label = el.getAttribute('aria-label')?.trim();
  if (label) return label;
  const textContent = el.textContent?.trim();
  if (textContent) return textContent;
  // A control holding only pictures joins their alts; with no picture, or only empty alts, this
  // gives '' and the control counts as unnamed.
  return [...el.querySelectorAll('img')].map((img) => img.alt.trim()).join('');
}

const signedIn = { launchFlag: true, openid: 'o-test', userid: 7 };
const member = {
  error: 0,
  result: { id: 7, nickname: 'Quenza', avatar: '', credit2: '10.00', credit1: '5', isvalet: 1, is_lottery: 1 },
};

let h: Harness | undefined;
afterEach(() => h?.unmount());

describe('every registered screen', () => {
  it.each(screens.map((s) => s.path))('%s names every control it draws', async (path) => {
    h = await createHarness({
      storage: signedIn,
      routes: { 'appApi.member.getUserInfo': member, member: { error: 0, ...member.result } },
    });
    await h.open(`/${path}?id=1&type=1&merchid=1`);
    const controls = [
      ...h.screen().querySelectorAll<HTMLElement>('button, a, [role="button"]'),
      ...document.querySelectorAll<HTMLElement>('.q-tabbar button'),
    ];
    // The markup is cut to 120 characters so that a failed comparison with [] shows which control
    // it was.
    const unnamed = controls.filter((c) => accessibleName(c) === '').map((c) => c.outerHTML.slice(0, 120));
    expect(unnamed).toEqual([]);
  });
});

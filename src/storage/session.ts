// Signing in and out, and the two guards that send the Member back to the Login screen.
import type { Platform } from '@/platform/types';
import type { Api } from '@/api/client';
import type { Nav } from '@/nav';
import { to } from '@/nav/screenPaths';
import type { MemberRecord } from '~contract/index';
import { ok, result } from '@/api/envelope';
import { num, text, type Loose } from '@/api/read';
import { KEYS } from './keys';

export const LOGIN = to('login');
export const HOME = to('homeTab');

/** Signed in: "openid" holds non-empty text. Resolves false for a missing key too. */
export async function hasStoredIdentity(platform: Platform): Promise<boolean> {
  try {
    const v = await platform.storage.get(KEYS.openid);
    return typeof v === 'string' && v !== '';
  } catch {
    return false;
  }
}

/** The stored identity, or undefined when the key was never stored. */
export async function storedIdentity(platform: Platform): Promise<string | undefined> {
  try {
    const v = await platform.storage.get(KEYS.openid);
    return typeof v === 'string' ? v : String(v);
  } catch {
    return undefined;
  }
}

/**
 * The stored-identity guard: restarts at the Login screen unless signed in.
 * Resolves true when the screen may go on loading.
 */
export async function requireStoredIdentity(platform: Platform, nav: Nav): Promise<boolean> {
  if (await hasStoredIdentity(platform)) return true;
  await nav.reLaunch(LOGIN);
  return false;
}

/** What the Member-record guard lets a screen show: the record and the answer it came in. */
export interface MemberAnswer {
  member: Loose<MemberRecord>;
  /** The whole answer, for its top-level fields (`isappexamine`). */
  body: Record<string, unknown>;
}

/**
 * The Member-record guard: asks the server for the Member record. A refusal restarts at
 * the Login screen (the identity stays); a blocked Member's identity is emptied first.
 * Resolves the record and its answer when the screen may show them, undefined otherwise.
 */
export async function requireMemberAnswer(platform: Platform, api: Api, nav: Nav): Promise<MemberAnswer | undefined> {
  const body = await api.request({ url: 'appApi.member.getUserInfo', method: 'GET', data: {} });
  if (body === undefined) return undefined;
  if (!ok(body)) {
    await nav.reLaunch(LOGIN);
    return undefined;
  }
  const member = result(body) as Loose<MemberRecord>;
  if (num(member.isblack) === 1) {
    try {
      await platform.storage.set(KEYS.openid, '');
    } catch {
      return undefined;
    }
    await nav.reLaunch(LOGIN);
    return undefined;
  }
  return { member, body: body as Record<string, unknown> };
}

/** The Member-record guard, for screens that need only the record. */
export async function requireMemberRecord(
  platform: Platform,
  api: Api,
  nav: Nav,
): Promise<Loose<MemberRecord> | undefined> {
  return (await requireMemberAnswer(platform, api, nav))?.member;
}

/**
 * The sign-in completion after a successful sign-in answer: toast, store the id and the
 * identity, then switch to the Home tab. A failed write leaves the Member where they are.
 */
export async function completeSignIn(platform: Platform, nav: Nav, answer: unknown): Promise<boolean> {
  const r = result(answer);
  platform.ui.toast('登录成功');
  try {
    await platform.storage.set(KEYS.userid, num(r.id));
    await platform.storage.set(KEYS.openid, text(r.openid));
  } catch {
    return false;
  }
  return nav.switchTab(HOME);
}

/** Sign-out: empty the identity, then restart at the Login screen. */
export async function signOut(platform: Platform, nav: Nav): Promise<boolean> {
  try {
    await platform.storage.set(KEYS.openid, '');
  } catch {
    return false;
  }
  return nav.reLaunch(LOGIN);
}

// Signing in and out, and the two guards that send the Member back to the Login screen.
import type { Platform } from '@/platform/types';
import type { Api } from '@/api/client';
import type { Nav } from '@/nav';
import { to } from '@/nav/screenPaths';
import type { MemberRecord } from '~contract/index';
import { NO_ANSWER } from '@/api/client';
import { message, ok, result } from '@/api/envelope';
import { isRecord, num, text, type Loose } from '@/api/read';
import { openidKey, readKey, useridKey, writeKey } from './schema';

export const LOGIN = to('login');
export const HOME = to('homeTab');

/** Signed in: "openid" holds non-empty text. Resolves false for a missing key too. */
export async function hasStoredIdentity(platform: Platform): Promise<boolean> {
  const openid = await readKey(platform, openidKey);
  return openid !== undefined && openid !== '';
}

/**
 * The stored identity, or undefined when the key was never stored (as `readKey(platform,
 * 'openid')`, which a screen calls itself).
 */
export function storedIdentity(platform: Platform): Promise<string | undefined> {
  return readKey(platform, openidKey);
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
  kind: 'member';
  member: Loose<MemberRecord>;
  /** The whole answer, for its top-level fields (`isappexamine`). */
  body: Record<string, unknown>;
}

/**
 * The guard's outcome: the record; 'ended' when the server ended the sign-in (the Login screen
 * is opening) or the screen must show nothing; 'unreachable' when no answer of the server
 * itself came (no answer, an HTML page, a body that is not an envelope): the Member stays, told
 * `message`, with a way to ask again.
 */
export type MemberGuard = MemberAnswer | { kind: 'ended' } | { kind: 'unreachable'; message: string };

/** An answer of the server itself that refuses: an envelope whose `error` is a number other than 0. */
export function isServerRefusal(body: unknown): boolean {
  if (!isRecord(body)) return false;
  const e = body.error;
  const n = typeof e === 'number' ? e : typeof e === 'string' && e.trim() !== '' ? Number(e) : NaN;
  return Number.isFinite(n) && n !== 0;
}

/**
 * The Member-record guard: asks the server for the Member record. Only the server's refusal
 * restarts at the Login screen (the identity stays); a blocked Member's identity is emptied
 * first. A failure of transport never signs the Member out: the screen stays and says why in
 * place of the record, with "重试" (`GuardRetry`), so nothing is toasted over it.
 */
export async function requireMemberAnswer(platform: Platform, api: Api, nav: Nav): Promise<MemberGuard> {
  const body = await api.request({ url: 'appApi.member.getUserInfo', method: 'GET', data: {}, quiet: true });
  if (body === undefined) return { kind: 'unreachable', message: NO_ANSWER };
  if (!ok(body)) {
    if (isServerRefusal(body)) {
      await nav.reLaunch(LOGIN);
      return { kind: 'ended' };
    }
    return { kind: 'unreachable', message: message(body) };
  }
  const member = result(body) as Loose<MemberRecord>;
  if (num(member.isblack) === 1) {
    if (!(await writeKey(platform, openidKey, ''))) return { kind: 'ended' };
    await nav.reLaunch(LOGIN);
    return { kind: 'ended' };
  }
  return { kind: 'member', member, body: body as Record<string, unknown> };
}

/**
 * The sign-in completion after a successful sign-in answer: toast, store the id and the
 * identity, then switch to the Home tab. A failed write leaves the Member where they are.
 */
export async function completeSignIn(platform: Platform, nav: Nav, answer: unknown): Promise<boolean> {
  const r = result(answer);
  platform.ui.toast('登录成功');
  if (!(await writeKey(platform, useridKey, num(r.id)))) return false;
  if (!(await writeKey(platform, openidKey, text(r.openid)))) return false;
  return nav.switchTab(HOME);
}

/** Sign-out: empty the identity, then restart at the Login screen. */
export async function signOut(platform: Platform, nav: Nav): Promise<boolean> {
  if (!(await writeKey(platform, openidKey, ''))) return false;
  return nav.reLaunch(LOGIN);
}

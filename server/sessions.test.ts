// @vitest-environment node
// Sign-in sessions: random, stored hashed, one per sign-in, void after a password recovery
// or a period unused; and no answer or page ever carries another Member's.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './testing';
import { memberByMobile } from './db/members';
import { PAGE_NAMES } from './web';
import { TOKEN_TTL_MS, type TokenKind, issueToken, memberByToken } from './db/sessions';
import { callEveryRoute } from './testing-routes';

const NOW = new Date(2025, 5, 12, 15, 0);
const DAY = 24 * 3600_000;

/**
 * A refused sign-in does not throw here: it comes back as the text 'undefined' and shows up only
 * when the value is used.
 */
const login = (t: TestServer, mobile: string, pwd = 'quenza123') =>
  t.call('appApi.account.login', { mobile, pwd }, 'POST').then((a) => String(a.result?.openid));
/**
 * Gives the mobile on success and the error code otherwise, so one comparison tells who is signed
 * in or that nobody is (41001).
 */
const whoIs = (t: TestServer, openid: string) =>
  t.call('appApi.member.getUserInfo', { openid }).then((a) => (a.error === 0 ? a.result?.mobile : a.error));

describe('a sign-in session', () => {
  it('is a new random value at each sign-in, kept only as its hash; a second phone keeps the first signed in', async () => {
    const t = createTestServer({}, { now: NOW });
    const [first, second] = [await login(t, t.mobiles.demo), await login(t, t.mobiles.demo)];
    // The SHA-256 of the value written in hex has this same shape, so only the two checks on the
    // stored rows below tell the value from its hash.
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(second).not.toBe(first);
    expect(await whoIs(t, first)).toBe(t.mobiles.demo);
    expect(await whoIs(t, second)).toBe(t.mobiles.demo);
    // Table names cannot be bound as parameters, so they are read from the schema and quoted.
    // Going through every table catches a copy kept outside the sessions table too.
    const everything = JSON.stringify(
      (t.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) =>
        t.db.prepare(`SELECT * FROM "${r.name}"`).all(),
      ),
    );
    expect(everything).not.toContain(first);
    // The hash is taken over the 64-character text, not the bytes it spells. Finding it also shows
    // that the dump holds the session rows; the check above would pass on an empty one.
    expect(everything).toContain(createHash('sha256').update(first).digest('hex'));
  });

  it('is void after the idle period (a setting), and each use starts the period again', async () => {
    const t = createTestServer({ sessionIdleMs: 10 * DAY }, { now: NOW });
    const kept = await login(t, t.mobiles.demo);
    const idle = await login(t, t.mobiles.demo);
    // Days count from NOW and not from the last move: at(18) after at(9) is day 18, not day 27.
    const at = (days: number) => t.setNow(new Date(NOW.getTime() + days * DAY));
    at(9);
    expect(await whoIs(t, kept)).toBe(t.mobiles.demo);
    at(18);
    // Day 18 is 18 days after the sign-in but 9 after the use on day 9, within the 10 allowed;
    // `idle`, unused since day 0, is past them.
    expect(await whoIs(t, kept)).toBe(t.mobiles.demo);
    expect(await whoIs(t, idle)).toBe(41001);
    // A default of 30 days.
    expect(createTestServer().config.sessionIdleMs).toBe(30 * DAY);
  });

  it('is used by a call to a list shared by every caller too: it starts the period again, and an idle one ends', async () => {
    const t = createTestServer({ sessionIdleMs: 10 * DAY }, { now: NOW });
    const kept = await login(t, t.mobiles.demo);
    const idle = await login(t, t.mobiles.demo);
    const at = (days: number) => t.setNow(new Date(NOW.getTime() + days * DAY));
    // The second call of the list in the same instant is given its kept answer.
    for (const day of [9, 9, 18]) {
      at(day);
      // Error 0 says nothing of the session, as the list is answered without one too; the check
      // after the loop shows that these calls counted as uses.
      expect((await t.call('appApi.home.get_notice', { openid: kept })).error).toBe(0);
    }
    expect(await whoIs(t, kept)).toBe(t.mobiles.demo);
    // Marked used again once a minute has passed since it last was.
    const usedAt = () =>
      (
        t.db
          .prepare('SELECT used_at FROM sessions WHERE token_hash = ?')
          .get(createHash('sha256').update(kept).digest('hex')) as { used_at: number }
      ).used_at;
    const marked = usedAt();
    t.setNow(new Date(marked + 30_000));
    await t.call('appApi.home.get_notice', { openid: kept });
    // 30 seconds is under the minute, so that call wrote nothing. The next one comes 31 seconds
    // after it but 61 after the stored mark, and the mark is what counts.
    expect(usedAt()).toBe(marked);
    t.setNow(new Date(marked + 61_000));
    await t.call('appApi.home.get_notice', { openid: kept });
    expect(usedAt()).toBe(marked + 61_000);
    t.setNow(new Date(marked + 61_000 + 10 * DAY + 1));
    await t.call('appApi.home.get_notice', { openid: idle });
    const hash = createHash('sha256').update(idle).digest('hex');
    // The row must be gone, not just refused: `get` gives undefined when no row matches.
    expect(t.db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(hash)).toBeUndefined();
  });

  it('is the only identity the routes take: the stored member id or a lookalike signs nobody in', async () => {
    const t = createTestServer({}, { now: NOW });
    const internal = memberByMobile(t.db, t.mobiles.demo)!.openid;
    for (const openid of [internal, 'x'.repeat(64), '0'.repeat(64), "' OR 1=1 --"])
      expect(await whoIs(t, openid)).toBe(41001);
  });
});

describe('guest handles and binding tokens', () => {
  it('name a Member only where their own parameter takes them, and sign nobody in', async () => {
    const t = createTestServer({}, { now: NOW });
    const id = t.seeded.members.demo;
    const guest = issueToken(t.db, id, 'guest', NOW);
    const binding = issueToken(t.db, id, 'binding', NOW);
    const session = t.openidOf(t.mobiles.demo);
    for (const token of [guest, binding]) expect(await whoIs(t, token)).toBe(41001);
    const cases: [string, TokenKind, number | undefined][] = [
      [guest, 'guest', id],
      [binding, 'binding', id],
      [guest, 'binding', undefined],
      [binding, 'guest', undefined],
      [session, 'guest', undefined],
      [session, 'binding', undefined],
    ];
    // Each token is tried at the instant of its issue, so a missing Member comes from the kind and
    // not from age. `?.id` turns no Member into undefined, which lets one comparison serve both
    // outcomes.
    for (const [token, kind, expected] of cases) expect(memberByToken(t.db, token, kind, NOW)?.id).toBe(expected);
  });

  it('go stale: a binding token after half an hour or once used, a guest handle after a day', () => {
    const t = createTestServer({}, { now: NOW });
    const id = t.seeded.members.demo;
    const later = (ms: number) => new Date(NOW.getTime() + ms);
    const binding = issueToken(t.db, id, 'binding', NOW);
    // The instants are built from TOKEN_TTL_MS, so they move along when those lengths change; one
    // millisecond past the limit is enough.
    expect(memberByToken(t.db, binding, 'binding', later(TOKEN_TTL_MS.binding + 1))).toBeUndefined();
    const once = issueToken(t.db, id, 'binding', NOW);
    expect(memberByToken(t.db, once, 'binding', NOW, { use: true })?.id).toBe(id);
    // Asked at the same instant as the use above, so age cannot explain the refusal: `use: true`
    // has spent the token.
    expect(memberByToken(t.db, once, 'binding', NOW)).toBeUndefined();
    const guest = issueToken(t.db, id, 'guest', NOW);
    expect(memberByToken(t.db, guest, 'guest', later(TOKEN_TTL_MS.guest - 1))?.id).toBe(id);
    expect(memberByToken(t.db, guest, 'guest', later(TOKEN_TTL_MS.guest + 1))).toBeUndefined();
  });
});

describe('no answer or page carries another Member’s session', () => {
  it('over every route and every server page, called as the demo Member with seeded parameters', async () => {
    const t = createTestServer({}, { now: NOW });
    // Other Members signed in, on more phones than one.
    const others = [await login(t, t.mobiles.staff), t.openidOf(t.mobiles.staff), await login(t, t.mobiles.blocked)];
    // None of these is a caller's session, so the filter below leaves them in for every answer:
    // even the demo Member's own stored id must not show.
    const internalIds = [t.mobiles.demo, t.mobiles.staff, t.mobiles.blocked].map(
      (m) => memberByMobile(t.db, m)!.openid,
    );
    const demo = t.openidOf(t.mobiles.demo);
    // Each answer with the session it was asked with: the staff routes are asked by a staff
    // Member, whose guest search finds the demo Member.
    const answers = (await callEveryRoute(t, demo)).map(({ route, answer, openid }) => {
      expect({ route, error: answer.error, answer }).toMatchObject({ route, error: 0 });
      return { openid, text: JSON.stringify(answer) };
    });
    for (const name of PAGE_NAMES) {
      const res = await t.web.request(
        `/app/index.php?i=2&c=entry&m=borvanta&do=mobile&r=${name}&ticket=${t.ticketOf(t.mobiles.demo, name, 1)}&id=1&aid=1`,
      );
      answers.push({ openid: demo, text: await res.text() });
    }
    // These pages are asked without a session, so the demo Member's counts as a secret here as
    // well.
    for (const id of [1, 2, 3])
      answers.push({ openid: '', text: await (await t.web.request(`/code/table/${id}`)).text() });

    // Only the session an answer was asked with is let through, so a staff answer must not hold
    // the demo Member's, even where it finds that Member.
    for (const { openid, text } of answers)
      for (const secret of [demo, ...others, ...internalIds].filter((s) => s !== openid))
        expect(text).not.toContain(secret);
    // The demo Member's own session comes back where the record echoes it.
    expect(answers.filter((a) => a.openid === demo && a.text.includes(demo)).length).toBeGreaterThan(0);
  });
});

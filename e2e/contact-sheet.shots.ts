// The shots of the contact sheet (`npm run screens`, scripts/screens.mjs): every screen of the
// screen table at the phone's 390 pixels, three times: loaded (the seed's data, as the demo
// Member), empty (a Member just registered, who has no orders, bottles, coupons or favourites
// yet) and failed (every route the screen calls on opening dropped without an answer). Not a
// test: it asserts nothing and fails on nothing; whatever a screen shows is what is drawn, with a
// note when it did not get where it was meant to. Run by its own config (screens.config.ts).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PASSWORD, type Phone, type TestServer, expect, test } from './helpers';
import { OPENED_ROWS, type ScreenRow, readSeed, seedFor } from './screens.table';
import { allEnded, counts, openRow, phoneFor, settled, start } from './screens.drive';

export const SHOTS_DIR = process.env.QUENZA_SHOTS_DIR ?? join(process.cwd(), 'screens', 'shots');
const STATES = ['loaded', 'empty', 'failed'] as const;
type State = (typeof STATES)[number];

let registered = 0;
/** Registers a Member of its own through the API and gives its identity. */
async function newMember(server: TestServer): Promise<{ openid: string; userid: number }> {
  const mobile = `1376${String(process.pid % 1000).padStart(3, '0')}${String(++registered).padStart(4, '0')}`;
  const sent = await server.call('appApi.account.verifycode', { mobile, temp: 'userregister' }, 'POST');
  if (sent.error !== 0) throw new Error(`no code sent: ${JSON.stringify(sent)}`);
  const verifycode = await server.smsCode(mobile);
  const made = await server.call(
    'appApi.account.userRegister',
    { mobile, verifycode, pwd: PASSWORD, w_pwd: PASSWORD, wxopenid: '' },
    'POST',
  );
  if (made.error !== 0) throw new Error(`not registered: ${JSON.stringify(made)}`);
  return server.identityOf(mobile);
}

/** Lets the screen's pictures arrive (or fail) and a frame be drawn, at most a few seconds. */
async function pictures(p: Phone) {
  // Pictures drawn as backgrounds are not in `document.images`: the page's requests have ended.
  await p.page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
  await p.page
    .waitForFunction(() => [...document.images].every((i) => i.complete), undefined, { timeout: 5000 })
    .catch(() => undefined);
  await settled(p.page);
}

async function shoot(p: Phone, row: ScreenRow, index: number, state: State, note: string) {
  mkdirSync(SHOTS_DIR, { recursive: true });
  const name = `${String(index).padStart(2, '0')}-${row.screen}-${state}`;
  await p.page.screenshot({ path: join(SHOTS_DIR, `${name}.png`), scale: 'css', animations: 'disabled' });
  writeFileSync(join(SHOTS_DIR, `${name}.json`), JSON.stringify({ index, screen: row.screen, state, note }));
}

test.describe.configure({ mode: 'parallel' });

for (const [index, row] of OPENED_ROWS.entries()) {
  for (const state of STATES) {
    test(`${row.screen} ${state}`, async ({ server, phone, signedInPhone }) => {
      test.setTimeout(90_000);
      let p: Phone;
      let seed;
      const notes: string[] = [];
      if (state === 'empty' && row.fixture !== 'signedOut') {
        const me = await newMember(server);
        // The seed's venues, tables and goods; the Member's own lists are empty.
        seed = await readSeed(server, (await server.demoIdentity()).openid);
        p = await phone({ launchFlag: true, openid: me.openid, userid: me.userid, istan: 1 });
      } else {
        if (state === 'empty') notes.push('signed out: nothing of a Member to be empty');
        seed = await seedFor(server, row);
        p = await phoneFor(row, { phone, signedInPhone });
      }
      try {
        await start(p, row);
        if (state === 'failed') for (const r of row.opens) await server.fault(r, 'drop');
        const before = counts(p.calls, row.opens);
        await openRow(p, row, seed);
        if (state !== 'failed') {
          if (row.opens.length) await allEnded(p.calls, row.opens, before);
        } else if (row.opens.length) {
          // A call that failed stops what would have followed it: the calls made have ended.
          await expect
            .poll(() => {
              const made = row.opens.flatMap((r, i) => p.calls.filter((c) => c.route === r).slice(before[i]));
              return made.length > 0 && made.every((c) => c.outcome !== undefined);
            })
            .toBe(true);
          await settled(p.page);
        }
        // The screen drew what the answers (or their absence) said.
        await expect(p.page.locator('[aria-busy="true"]').filter({ visible: true }))
          .toHaveCount(0, { timeout: 5000 })
          .catch(() => notes.push('placeholder rows still shown'));
      } catch (e) {
        notes.push(`did not get there: ${(e instanceof Error ? e.message : String(e)).split('\n')[0]}`);
      }
      await pictures(p);
      await shoot(p, row, index, state, notes.join('; '));
    });
  }
}

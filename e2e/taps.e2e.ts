// Double taps: every control of the screen table that creates, changes or pays something sends
// one request for a double and for a triple tap through Chromium's touch input, while the first
// request is still on its way (the route's answer is held). A static check keeps the table
// whole: a screen under src/pages that runs a busy action the table does not list fails it.
// The figures reporter prints `double taps: N of M controls send once`.
import { readFileSync, readdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { callsTo, expect, test } from './helpers';
import { OPENED_ROWS, SCREEN_ROWS, rowFor, seedFor } from './screens.table';
import { allEnded, counts, expectSound, openRow, phoneFor, settled, start } from './screens.drive';

/** The screen files of the registry, by screen name. */
const REGISTRY = readFileSync(new URL('../src/screens.ts', import.meta.url), 'utf8');
const FILES = new Map(
  [...REGISTRY.matchAll(/screen\('(\w+)',(?:(?!screen\().)*?import\('@\/([^']+)'\)/gs)].map((m) => [
    m[1],
    `src/${m[2]}`,
  ]),
);

/** The busy actions a component's code declares: `const x = useBusy(` or `const { run: x } = useBusy(`. */
export function busyActions(code: string): string[] {
  const names: string[] = [];
  for (const m of code.matchAll(/const\s+(\{[^}]*\}|\w+)\s*=\s*useBusy\s*[(<]/g)) {
    const lhs = m[1];
    if (!lhs.startsWith('{')) names.push(lhs);
    else names.push(/\brun\s*:\s*(\w+)/.exec(lhs)?.[1] ?? (/\brun\b/.test(lhs) ? 'run' : lhs));
  }
  return names;
}

/**
 * The shared composables (src/components/use*.ts, src/composables/use*.ts) that run a busy
 * action for the screen that calls them, with the names of what they give back that run it:
 * '' when the composable gives the busy action itself (`const addHot = useAddHot(...)`).
 * A shared composable that declares a busy action and is missing here fails the static check.
 */
export const SHARED_BUSY: Record<string, string[]> = {
  usePayment: ['pay'],
  useAddHot: [''],
  useAccountForm: ['whileBusy'],
  useAction: [''],
  useDeleteAndBack: [''],
};

const SHARED_DIRS = ['src/components', 'src/composables'];

/** The shared composables a component imports: `useX` from '@/components/useX' or '@/composables/useX'. */
export function sharedImports(code: string): string[] {
  const names = new Set<string>();
  for (const m of code.matchAll(/from\s+'(?:@\/(?:components|composables)|\.)\/(use\w+)'/g)) names.add(m[1]);
  return [...names];
}

/** What a screen binds from calling `composable`: `const x = useX(` and `const { a, b: c } = useX(`. */
export function boundFrom(code: string, composable: string): { whole: string[]; parts: Map<string, string> } {
  const whole: string[] = [];
  const parts = new Map<string, string>();
  for (const m of code.matchAll(new RegExp(`const\\s+(\\{[^}]*\\}|\\w+)\\s*=\\s*${composable}\\s*[(<]`, 'g'))) {
    const lhs = m[1];
    if (!lhs.startsWith('{')) whole.push(lhs);
    else
      for (const part of lhs.slice(1, -1).split(',')) {
        const [key, local] = part.split(':').map((x) => x.trim());
        if (key) parts.set(key, local || key);
      }
  }
  return { whole, parts };
}

/** The busy actions a screen runs through the shared composables it calls, by the names the screen binds. */
export function sharedBusyActions(code: string, runners: Record<string, string[]> = SHARED_BUSY): string[] {
  const names: string[] = [];
  for (const composable of sharedImports(code)) {
    const runs = runners[composable];
    if (!runs) continue;
    const { whole, parts } = boundFrom(code, composable);
    for (const r of runs) {
      if (r === '') names.push(...whole);
      else if (parts.has(r)) names.push(parts.get(r) ?? r);
    }
  }
  return names;
}

const sourceOf = (file: string) => readFileSync(new URL(`../${file}`, import.meta.url), 'utf8');

test('every busy action of a screen is a control of the screen table', () => {
  expect(FILES.size, 'the registry was read').toBeGreaterThan(0);
  const unlisted: string[] = [];
  for (const [name, file] of FILES) {
    const row = SCREEN_ROWS.find((r) => r.screen === name);
    const listed = new Set((row?.controls ?? []).map((c) => c.busy));
    const code = sourceOf(file);
    for (const busy of [...busyActions(code), ...sharedBusyActions(code)]) {
      if (!listed.has(busy)) unlisted.push(`${name} (${file}): ${busy}`);
    }
  }
  expect(unlisted, 'busy actions without a row in the screen table').toEqual([]);
});

test('every shared composable that holds a busy action says what runs it', () => {
  const files = SHARED_DIRS.flatMap((dir) =>
    readdirSync(new URL(`../${dir}`, import.meta.url))
      .filter((f) => /^use\w+\.ts$/.test(f) && !f.endsWith('.test.ts'))
      .map((f) => `${dir}/${f}`),
  );
  expect(files.length, 'the shared composables were read').toBeGreaterThan(0);
  // A composable holds a busy action when it declares one, or calls one that holds one.
  const holds = new Set<string>();
  const code = new Map(files.map((f) => [/(use\w+)\.ts$/.exec(f)?.[1] ?? f, sourceOf(f)]));
  for (let grew = true; grew;) {
    grew = false;
    for (const [name, c] of code) {
      if (holds.has(name) || name === 'useBusy') continue;
      if (
        /\buseBusy\s*[(<]/.test(c) ||
        sharedImports(c).some((i) => holds.has(i) && new RegExp(`\\b${i}\\s*[(<]`).test(c))
      ) {
        holds.add(name);
        grew = true;
      }
    }
  }
  expect([...holds].sort(), 'shared composables with a busy action').toEqual(Object.keys(SHARED_BUSY).sort());
  // A shared component's busy action would be a control no screen file shows: there is none.
  const pieces = readdirSync(new URL('../src/components', import.meta.url), { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.vue'));
  expect(pieces.length, 'the shared components were read').toBeGreaterThan(0);
  expect(
    pieces.filter((f) => busyActions(sourceOf(`src/components/${f}`)).length > 0),
    'shared components with a busy action of their own',
  ).toEqual([]);
});

test('the busy-action readers find every form', () => {
  expect(
    busyActions(`const a = useBusy(async () => 1);
      const { busy: b, run: submit } = useBusy(async () => 2, () => true);
      const c = useBusy<[number]>((n) => n);`),
  ).toEqual(['a', 'submit', 'c']);
  expect(
    sharedBusyActions(
      `import { usePay } from '@/composables/usePay';
      import { useHot } from '@/components/useHot';
      import { useOther } from '@/components/useOther';
      const { paying, pay: payNow } = usePay();
      const hot = useHot(positionid, reload);
      const { pay } = useOther();`,
      { usePay: ['pay'], useHot: [''] },
    ),
  ).toEqual(['payNow', 'hot']);
});

/** `n` taps with one finger at the centre of `target`, one straight after another. */
async function tapTimes(page: Page, target: Locator, n: number) {
  // Visible, enabled and no longer moving (a screen slides in): then its box is where the taps land.
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < n; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  } finally {
    await cdp.detach();
  }
}

for (const row of OPENED_ROWS) {
  for (const c of row.controls ?? []) {
    test(`double taps: ${row.screen} "${c.name}" sends ${c.route} once`, async ({
      server,
      phone,
      signedInPhone,
    }, testInfo) => {
      test.skip(c.notReplayed !== undefined, `not replayed: ${c.notReplayed}`);
      testInfo.annotations.push({ type: 'double tap control', description: c.name });
      const failures: string[] = [];
      for (const taps of [2, 3]) {
        await server.reset();
        const seed = await seedFor(server, row);
        const p = await phoneFor(row, { phone, signedInPhone });
        try {
          await start(p, row);
          const opened = rowFor(row, c);
          const at = row.screen === 'homeTab' ? opened.opens.map(() => 0) : counts(p.calls, opened.opens);
          const screen = await openRow(p, opened, seed);
          if (opened.opens.length) await allEnded(p.calls, opened.opens, at);
          await c.before?.(screen, p.page, seed, server);
          const before = callsTo(p.calls, c.route).length;
          // The answer is held, so every tap lands while the first request is on its way.
          await server.fault(c.route, 'delay', 2500);
          await tapTimes(p.page, c.find(screen, p.page, seed), taps);
          await c.afterTap?.(p.page);
          await expect
            .poll(() => callsTo(p.calls, c.route).length, { message: 'the first tap sent' })
            .toBeGreaterThan(before);
          await expect
            .poll(
              () =>
                callsTo(p.calls, c.route)
                  .slice(before)
                  .every((x) => x.outcome !== undefined),
              {
                message: 'the answer came',
              },
            )
            .toBe(true);
          await settled(p.page);
          const sent = callsTo(p.calls, c.route).length - before;
          if (sent !== 1) failures.push(`${taps} taps sent ${sent} requests`);
          await expectSound(p, `${taps} taps`);
        } catch (e) {
          failures.push(`${taps} taps: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
        } finally {
          await server.clearFaults();
          await p.context.close();
        }
      }
      if (failures.length === 0) testInfo.annotations.push({ type: 'double tap sends once', description: c.name });
      else testInfo.annotations.push({ type: 'double tap fails', description: failures.join('; ') });
      expect(failures, 'a double or triple tap sends more than once').toEqual([]);
    });
  }
}

// The lint rule that keeps the screen table whole: every busy action a screen runs is a control
// of the table, so the double-tap suite taps it. Cases of good and bad code for the rule itself,
// then the reader of the registry and the table, then the rule as the lint config turns it on,
// over the real table.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ESLint, RuleTester, type Linter } from 'eslint';
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';
import plugin, { SHARED_BUSY, busyActionsConfig } from './plugin.js';
import { readRegistry, readTable, screenFiles } from './screen-table.js';

// RuleTester registers its cases through these static hooks. They must be set before `tester.run`
// below, or it would look for global `describe` and `it`, while this file imports them from
// vitest.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * The cases build absolute file names from this folder and also pass it as the rule's `root`, so
 * the paths the rule computes match the keys of SCREENS.
 */
const ROOT = path.resolve(__dirname, '..');
const RULE = plugin.rules!['busy-actions-listed'];

/** The parser of .vue files, as eslint-plugin-vue's own config sets it. */
const vueParser = (pluginVue.configs['flat/base'] as Linter.Config[]).find((c) => c.languageOptions?.parser)
  ?.languageOptions?.parser as Linter.Parser;
/**
 * Two parsers are nested: the outer one splits the .vue file into its blocks, and the inner one
 * reads the script as TypeScript, without which `useBusy<[number]>(...)` would not parse.
 */
const vue: Linter.LanguageOptions = {
  parser: vueParser,
  parserOptions: { parser: tseslint.parser, sourceType: 'module' },
};

/**
 * The default for cases without `languageOptions`: the .ts files, and the 'unnamed' cases, which
 * give bare script under a .vue file name.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, sourceType: 'module' } });

/**
 * Keys are paths from the root with forward slashes. `list` has an empty `busy`, so whatever busy
 * action it keeps is reported; `ordering` gives the pieces in and below src/pages/order something
 * to be checked against.
 */
const SCREENS = {
  'src/pages/shop/buy.vue': { screen: 'buy', busy: ['submit', 'payNow', 'hot', 'go'] },
  'src/pages/shop/list.vue': { screen: 'list', busy: [] },
  'src/pages/order/order.vue': { screen: 'ordering', busy: ['addToCart'] },
};
/**
 * A text in `shared` is the key a screen destructures, so `{ pay: payNow }` from usePayment is
 * checked as `payNow`. The empty text means the returned value is itself the busy action, so
 * `const hot = useAddHot(...)` is checked as `hot`.
 */
const options = [{ root: ROOT, screens: SCREENS, shared: { usePayment: ['pay'], useAddHot: [''], useAction: [''] } }];
const at = (file: string) => path.join(ROOT, file);
/**
 * Wraps script text in the least .vue file the parser needs; the rule looks at the script only.
 */
const sfc = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n<template><p /></template>\n`;

const BUY = at('src/pages/shop/buy.vue');
const LIST = at('src/pages/shop/list.vue');

// The closing `map` gives each case the common options, which a case's own would override. Names
// are compared as bound locally: `{ run: stop }` is reported as `stop`. For pieces the rule climbs
// the folders: src/pages/order/parts has no screen, so its parent's `ordering` list applies, while
// src/pages/elsewhere finds none up to src/pages and gives `noScreen`.
tester.run('busy-actions-listed', RULE, {
  valid: [
    // A screen's own busy actions, each listed.
    { filename: BUY, code: sfc('const submit = useBusy(async () => 1);'), languageOptions: vue },
    {
      filename: BUY,
      code: sfc('const { busy: b, run: go } = useBusy(async () => 2, () => true);'),
      languageOptions: vue,
    },
    {
      filename: BUY,
      code: sfc('const go: Busy<[number]> = useBusy<[number]>((n) => n);'),
      languageOptions: vue,
    },
    // Through shared composables, by the names the screen binds.
    {
      filename: BUY,
      code: sfc(`import { usePayment } from '@/composables/usePayment';
        import { useAddHot } from '@/components/useAddHot';
        const { paying, pay: payNow } = usePayment();
        const hot = useAddHot(positionid, reload);`),
      languageOptions: vue,
    },
    // A composable that runs none, and one not bound to the part that runs it.
    {
      filename: LIST,
      code: sfc(`import { useOther } from '@/components/useOther';
        import { usePayment } from '@/composables/usePayment';
        const { pay } = useOther();
        const { paying } = usePayment();`),
      languageOptions: vue,
    },
    // A piece of a screen (its pop-up, its composable) keeps what the screens of its folder list.
    {
      filename: at('src/pages/order/CartPanel.vue'),
      code: sfc('const addToCart = useBusy(add);'),
      languageOptions: vue,
    },
    { filename: at('src/pages/order/parts/useTableCart.ts'), code: 'const addToCart = useBusy(add);' },
    // Shared composables: listed and running one, directly or through another; unlisted and running none.
    { filename: at('src/composables/usePayment.ts'), code: 'export const usePayment = () => useBusy(pay);', options },
    {
      filename: at('src/components/useAddHot.ts'),
      code: "import { useAction } from '@/composables/useAction';\nexport const useAddHot = () => useAction({});",
    },
    { filename: at('src/composables/useQuantity.ts'), code: 'export const useQuantity = () => ref(1);' },
    { filename: at('src/composables/useBusy.ts'), code: 'export function useBusy() { return useBusy(); }' },
    // A shared component without one; a file of no screen, no piece and no shared composable.
    { filename: at('src/components/Row.vue'), code: sfc('const open = ref(false);'), languageOptions: vue },
    { filename: at('src/nav/guard.ts'), code: 'const x = useBusy(go);' },
  ].map((c) => ({ options, ...c })),
  invalid: [
    {
      filename: BUY,
      code: sfc('const remove = useBusy(async () => 1);'),
      languageOptions: vue,
      errors: [{ messageId: 'unlisted', data: { name: 'remove', screen: 'buy' } }],
    },
    {
      filename: BUY,
      code: sfc('const { run: stop } = useBusy(async () => 1);'),
      languageOptions: vue,
      errors: [{ messageId: 'unlisted', data: { name: 'stop', screen: 'buy' } }],
    },
    // A busy action under no name the table can list.
    ...[
      'const { busy } = useBusy(async () => 1);',
      'let submit = useBusy(async () => 1);',
      'const rows = items.map((i) => useBusy(() => i));',
      'export default { setup: () => ({ go: useBusy(run) }) };',
    ].map((code) => ({ filename: BUY, code, errors: [{ messageId: 'unnamed' }] })),
    {
      filename: LIST,
      code: sfc(`import { usePayment } from '@/composables/usePayment';
        import { useAddHot as hotOf } from '@/components/useAddHot';
        import { useAction } from './useAction';
        const { pay: payNow } = usePayment();
        const hot = hotOf(positionid, reload);
        const act = useAction({ route: 'x' });`),
      languageOptions: vue,
      errors: ['payNow', 'hot', 'act'].map((name) => ({ messageId: 'unlisted', data: { name, screen: 'list' } })),
    },
    {
      filename: at('src/pages/order/CartPanel.vue'),
      code: sfc('const removeLine = useBusy(remove);'),
      languageOptions: vue,
      errors: [{ messageId: 'unlistedPiece', data: { name: 'removeLine', screens: 'ordering' } }],
    },
    {
      filename: at('src/pages/elsewhere/Panel.vue'),
      code: sfc('const save = useBusy(remove);'),
      languageOptions: vue,
      errors: [{ messageId: 'noScreen', data: { name: 'save' } }],
    },
    {
      filename: at('src/components/useRefund.ts'),
      code: 'export const useRefund = () => useBusy<[number]>(refund);',
      errors: [{ messageId: 'unlistedComposable', data: { name: 'useRefund' } }],
    },
    {
      filename: at('src/composables/useSave.ts'),
      code: "import { useAction } from './useAction';\nexport function useSave() { return useAction({}); }",
      errors: [{ messageId: 'unlistedComposable', data: { name: 'useSave' } }],
    },
    {
      filename: at('src/components/useAddHot.ts'),
      code: 'export const useAddHot = () => ({ add() {} });',
      errors: [{ messageId: 'listedHoldsNone', data: { name: 'useAddHot' } }],
    },
    {
      filename: at('src/components/account/CodeRow.vue'),
      code: sfc('const send = useBusy(async () => 1);'),
      languageOptions: vue,
      errors: [{ messageId: 'sharedComponent' }],
    },
  ].map((c) => ({ options, ...c })),
});

describe('the reader of the registry and the screen table', () => {
  // Made while the suite is being collected, since this is the body of `describe`; `afterAll`
  // removes it with the files the cases write.
  const dir = mkdtempSync(path.join(tmpdir(), 'busy-table-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Writes the text and returns its full path. Cases that reuse a name overwrite the earlier file,
  // which works because they run one after another.
  const file = (name: string, text: string) => {
    const f = path.join(dir, name);
    writeFileSync(f, text);
    return f;
  };

  // Reads the project's real registry and table, so moving one of these screens or changing its
  // row's busy actions means updating the values here. `guide` shows that a row without busy
  // actions gives an empty list, not a missing entry.
  it('reads each registered screen to its file, and each row to the busy actions of its controls', () => {
    const registry = readRegistry(path.join(ROOT, 'src/screens.ts'));
    expect(registry.get('ordering')).toBe('src/pages/pages/district/order/order.vue');
    expect(registry.get('homeTab')).toBe('src/pages/pages/index/index.vue');
    const table = readTable(path.join(ROOT, 'e2e/screens.table.ts'));
    expect(table.get('homeTab')).toEqual(['checkIn']);
    expect(table.get('guide')).toEqual([]);
    expect(screenFiles(ROOT)['src/pages/user/coupon/coupon.vue']).toEqual({ screen: 'myCoupons', busy: ['use'] });
  });

  // The reader must throw on what it cannot read from the source text, such as a function call, an
  // identifier or a spread, so that a control is not silently dropped. One empty row is fine, as
  // `guide` shows, but a table with no busy action at all is refused.
  it.each([
    [
      'a row whose controls are built elsewhere',
      "export const R = [{ screen: 'a', controls: made() }];",
      /not written out/,
    ],
    [
      'a control whose busy action is no text',
      "export const R = [{ screen: 'a', controls: [{ name: 'x', busy: NAME }] }];",
      /names its busy action in no text/,
    ],
    [
      'a control spread in',
      "export const R = [{ screen: 'a', controls: [...more] }];",
      /names its busy action in no text/,
    ],
    [
      'a table of no busy action',
      "export const R = [{ screen: 'a', controls: [] }];",
      /no control lists a busy action/,
    ],
  ])('fails the lint on %s', (_, text, message) => {
    expect(() => readTable(file('table.ts', text))).toThrow(message);
  });

  // A registry entry counts only if its `import()` path starts with '@/'; a relative './a.vue' is
  // an error, and so is a file that registers nothing.
  it.each([
    [
      "a screen that loads no '@/' file",
      "screen('a', { load: () => import('./a.vue') });",
      /loads no '@\/\.\.\.' file/,
    ],
    ['a registry of no screen', 'export const screens = [];', /no screen\(\.\.\.\) registered/],
  ])('fails the lint on %s', (_, text, message) => {
    expect(() => readRegistry(file('screens.ts', text))).toThrow(message);
  });
});

describe('the rule as the lint config turns it on', () => {
  // Built by the same function eslint.config.js calls with its own folder, so these tests exercise
  // the options real linting uses.
  const config = busyActionsConfig(ROOT);
  // `overrideConfigFile: true` stops ESLint from loading eslint.config.js, so other rules of the
  // project add no messages to the lists compared below. The two `files` entries supply the
  // parsers and bring .vue and .ts files into linting.
  const eslint = new ESLint({
    cwd: ROOT,
    overrideConfigFile: true,
    overrideConfig: [
      { files: ['**/*.vue'], languageOptions: vue },
      { files: ['**/*.ts'], languageOptions: vue },
      config,
    ],
  });
  // Lints text as if it stood at `file`. The path decides how the rule treats it, but the file
  // need not exist, which lets a test try changed or invented code.
  const lint = async (file: string, code: string) =>
    (await eslint.lintText(code, { filePath: path.join(ROOT, file) }))[0].messages.map((m) => m.message);

  it('passes a screen as it is, and fails it once it runs a busy action its row does not list', async () => {
    const file = 'src/pages/user/coupon/coupon.vue';
    const code = readFileSync(path.join(ROOT, file), 'utf8');
    expect(await lint(file, code)).toEqual([]);
    // The call needs no import, because the rule recognises `useBusy` by the callee's name.
    const bad = code.replace('<script setup lang="ts">', '<script setup lang="ts">\nconst refund = useBusy(go);');
    // `replace` returns the text unchanged if the opening tag is written differently; this check
    // shows that case plainly, before the lint result is compared.
    expect(bad).not.toBe(code);
    expect(await lint(file, bad)).toEqual([
      "'refund' is a busy action of screen 'myCoupons' that the screen table does not list: add the control that runs it to the screen's row.",
    ]);
  });

  // Guards SHARED_BUSY in both directions: a listed composable that no longer runs a busy action
  // gives a message, and so does one that runs it without being listed.
  it('lists every shared composable that runs a busy action as it is now', async () => {
    for (const name of Object.keys(SHARED_BUSY)) {
      const file = ['src/composables', 'src/components']
        .map((d) => `${d}/${name}.ts`)
        .find((f) => {
          // Reading serves as the test for existence: a failed read means the name is not in this
          // folder and the next one is tried.
          try {
            readFileSync(path.join(ROOT, f));
            return true;
          } catch {
            return false;
          }
        });
      // Checked first, so that a listed name with no file fails with a clear message and the
      // `file!` below holds.
      expect(file, `${name} is a shared composable`).toBeDefined();
      expect(await lint(file!, readFileSync(path.join(ROOT, file!), 'utf8'))).toEqual([]);
    }
    // An invented composable outside SHARED_BUSY: its name and folder make it a shared one, so the
    // `useBusy` call is reported once the whole file has been walked.
    expect(await lint('src/composables/useRefund.ts', 'export const useRefund = () => useBusy(go);')).toEqual([
      "useRefund runs a busy action for the screens that call it: say in the rule's `shared` what it gives back that runs it.",
    ]);
  });
});

// The palette holds across the app: the kit's own blue and red reach no component, screens write
// the palette's names instead of its colours, and buttons take their colour from the theme.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..');
const THEME = readFileSync(join(__dirname, 'theme.css'), 'utf8');
const VANT = readFileSync(join(ROOT, 'node_modules/vant/lib/index.css'), 'utf8');

/** The custom properties a CSS block declares, with their values. */
function declared(css: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of css.matchAll(/(--[\w-]+)\s*:\s*([^;}]+)/g)) out.set(m[1], m[2].trim());
  return out;
}

/** The first block of `selector` in `css`. */
function block(css: string, selector: string): string {
  const at = css.search(new RegExp(`(^|\\n)${selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*\\{`));
  if (at < 0) return '';
  return css.slice(at, css.indexOf('}', at));
}

/** Every Vant variable whose value comes, through other variables, from the kit's blue or red. */
function fromKitColours(): string[] {
  const vars = declared(VANT);
  const roots = new Set(['--van-blue', '--van-red']);
  const found = new Set<string>();
  const reaches = (name: string, seen = new Set<string>()): boolean => {
    if (roots.has(name)) return true;
    if (seen.has(name)) return false;
    seen.add(name);
    const value = vars.get(name) ?? '';
    if (/#1989fa|#ee0a24/i.test(value)) return true;
    return [...value.matchAll(/var\((--[\w-]+)/g)].some((m) => reaches(m[1], seen));
  };
  for (const name of vars.keys()) if (name.startsWith('--van-') && !roots.has(name) && reaches(name)) found.add(name);
  return [...found].sort();
}

/** The app's own source files (tests left out). */
function sources(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) sources(p, out);
    else if (/\.(vue|css|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name)) out.push(p);
  }
  return out;
}
const SRC = sources(__dirname).map((file) => ({ file: file.slice(ROOT.length + 1), text: readFileSync(file, 'utf8') }));
const styleOf = (text: string, file: string) =>
  file.endsWith('.css') ? text : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');

describe('the theme', () => {
  const body = declared(block(THEME, 'body'));

  it("sets again, on body, every Vant variable worked out from the kit's blue or red", () => {
    const kit = fromKitColours();
    // The kit's list is long; a change of the kit that renames them all would leave nothing to check.
    expect(kit).toEqual(
      expect.arrayContaining(['--van-dialog-confirm-button-text-color', '--van-picker-confirm-action-color']),
    );
    expect(kit.filter((name) => !body.has(name))).toEqual([]);
  });

  it('draws the three buttons and the confirming words from the palette', () => {
    const cases: [string, string][] = [
      ['--van-button-primary-background', 'var(--q-primary)'],
      ['--van-button-primary-border-color', 'var(--q-primary)'],
      ['--van-button-danger-color', 'var(--q-destructive-text)'],
      ['--van-dialog-confirm-button-text-color', 'var(--q-red)'],
      ['--van-picker-confirm-action-color', 'var(--q-red)'],
      ['--van-swipe-indicator-active-background', 'var(--q-red)'],
    ];
    for (const [name, value] of cases) expect(body.get(name), name).toBe(value);
    expect(declared(block(THEME, ':root')).get('--q-primary')).toBe('var(--q-red)');
  });

  it("leaves the kit's default blue and red out of the app's files", () => {
    const found = SRC.filter((f) => /#1989fa|#ee0a24|rgb\(\s*25,\s*137,\s*250\s*\)/i.test(f.text)).map((f) => f.file);
    expect(found).toEqual([]);
  });

  it("writes the palette's names, not its colours, in the screens' and components' styles", () => {
    const palette = new Map<string, string>();
    for (const [name, value] of declared(block(THEME, ':root')))
      if (/^#[0-9a-f]{3,8}$/i.test(value)) palette.set(value.toLowerCase(), name);
    const written: string[] = [];
    for (const f of SRC.filter((s) => /^src\/(pages|components)\//.test(s.file))) {
      for (const m of styleOf(f.text, f.file).matchAll(/(,\s*)?(#[0-9a-f]{3,8})\b/gi)) {
        // a fallback inside var(…, #abc) is the kit's own default, kept for a variable not set
        if (m[1]) continue;
        const name = palette.get(m[2].toLowerCase());
        if (name) written.push(`${f.file}: ${m[2]} (var(${name}))`);
      }
    }
    expect(written).toEqual([]);
  });

  it("says a list is empty with the one empty state: Vant's own is left to failures and notes", () => {
    const own = SRC.filter((f) => !f.file.endsWith('components/EmptyState.vue')).flatMap((f) =>
      [...f.text.matchAll(/<van-empty\b[^>]*>/g)]
        .map((m) => m[0])
        .filter((tag) => !/image="error"/.test(tag) && !/class="pay__paid"/.test(tag))
        .map((tag) => `${f.file}: ${tag.slice(0, 60)}`),
    );
    expect(own).toEqual([]);
    const empty = readFileSync(join(__dirname, 'components/EmptyState.vue'), 'utf8');
    expect(empty).toMatch(/<img src="\/static\/img\/noorder\.png" alt="" \/>/);
  });

  it('gives no button a colour of its own: its type says which of the three it is', () => {
    const coloured = SRC.flatMap((f) =>
      [...f.text.matchAll(/<van-button\b[^>]*?\scolor="[^"]*"/g)].map((m) => `${f.file}: ${m[0].slice(0, 60)}`),
    );
    expect(coloured).toEqual([]);
  });
});

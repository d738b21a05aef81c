// The thumb-target probe of the targets suite (targets.e2e.ts), run in the page.
import type { Page } from '@playwright/test';

/** What the Member can tap. Text fields are left out: they are reached by the row they sit in. */
const CONTROLS = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="option"]',
  'input[type="checkbox"]',
  'input[type="radio"]',
  'select',
].join(',');

/** The layers drawn over a screen: what lies under them is covered, not mis-sized. */
const LAYERS = '.van-overlay, .van-popup, .van-toast, .van-dialog, [role="dialog"], .van-notify';

export interface Probe {
  /** The control, as a Member would name it, with its tag. */
  control: string;
  /** Its size on screen, in pixels. */
  size: string;
  /** Points of its square that reached something else, with what they reached. */
  misses: string[];
  /** Points left out: off the viewport. */
  offViewport: number;
  /** Why the control was not probed, when it was not. */
  skipped?: string;
}

export interface Probed {
  probes: Probe[];
  /** Pairs of controls of one layer whose squares overlap. */
  overlaps: string[];
}

/** Runs in the page: probes every visible control of the document. */
function probeAll({ selector, layers, half }: { selector: string; layers: string; half: number }): Probed {
  const name = (el: Element): string => {
    const label =
      el.getAttribute('aria-label') ||
      (el as HTMLElement).innerText?.replace(/\s+/g, ' ').trim().slice(0, 24) ||
      el.getAttribute('title') ||
      (el.getAttribute('class') ?? '').split(/\s+/).slice(0, 2).join('.');
    return `${el.tagName.toLowerCase()} "${label}"`;
  };
  const shown = (el: Element): boolean => {
    if (el.closest('[aria-hidden="true"], [inert], [data-closing]')) return false;
    const s = getComputedStyle(el);
    if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const all = [...document.querySelectorAll(selector)].filter(shown);
  // A control inside another control (a link in a row that is a button) is part of it.
  const controls = all.filter((el) => !all.some((o) => o !== el && o.contains(el) && o.matches(selector)));
  const scroller = (el: Element): Element | null => {
    for (let p = el.parentElement; p; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (s.position === 'fixed') return p;
      if (/(auto|scroll)/.test(s.overflowY + s.overflowX)) return p;
    }
    return null;
  };
  // The part of a control its clipping ancestors let through.
  const visibleBox = (el: Element) => {
    const r = el.getBoundingClientRect();
    let [l, t, rr, b] = [r.left, r.top, r.right, r.bottom];
    for (let p = el.parentElement; p; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const c = p.getBoundingClientRect();
      [l, t, rr, b] = [Math.max(l, c.left), Math.max(t, c.top), Math.min(rr, c.right), Math.min(b, c.bottom)];
    }
    return { l, t, r: rr, b };
  };
  const reaches = (el: Element, hit: Element | null): boolean =>
    !!hit && (hit === el || el.contains(hit) || (hit.closest('label') as HTMLLabelElement | null)?.control === el);

  // Overlaps, measured before anything scrolls: two controls of one scrolling area (or both
  // outside any) keep their places to each other.
  const overlaps: string[] = [];
  const squares = controls.map((el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    return { el, x, y, area: scroller(el) };
  });
  for (let i = 0; i < squares.length; i++) {
    for (let j = i + 1; j < squares.length; j++) {
      const a = squares[i];
      const b = squares[j];
      if (a.area !== b.area) continue;
      // Inside a clipped region (a carousel's slides) the squares are never on screen together.
      const va = visibleBox(a.el);
      const vb = visibleBox(b.el);
      if (va.r <= va.l || va.b <= va.t || vb.r <= vb.l || vb.b <= vb.t) continue;
      if (Math.abs(a.x - b.x) < 2 * half - 0.5 && Math.abs(a.y - b.y) < 2 * half - 0.5)
        overlaps.push(
          `${name(a.el)} and ${name(b.el)}: centres ${Math.round(Math.abs(a.x - b.x))}×${Math.round(Math.abs(a.y - b.y))} apart`,
        );
    }
  }

  const probes: Probe[] = [];
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  for (const el of controls) {
    el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
    const r = el.getBoundingClientRect();
    const probe: Probe = {
      control: name(el),
      size: `${Math.round(r.width)}×${Math.round(r.height)}`,
      misses: [],
      offViewport: 0,
    };
    probes.push(probe);
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const v = visibleBox(el);
    if (!(x >= v.l && x < v.r && y >= v.t && y < v.b)) {
      probe.skipped = 'clipped: not on screen until the Member moves its region';
      continue;
    }
    const middle = document.elementFromPoint(x, y);
    if (!reaches(el, middle) && middle?.closest(layers) && !el.closest(layers)) {
      probe.skipped = `covered by ${name(middle.closest(layers) as Element)}`;
      continue;
    }
    const points: [string, number, number][] = [
      ['middle', x, y],
      ['top left', x - half, y - half],
      ['top right', x + half, y - half],
      ['bottom left', x - half, y + half],
      ['bottom right', x + half, y + half],
    ];
    for (const [where, px, py] of points) {
      if (px < 0 || py < 0 || px >= vw || py >= vh) {
        probe.offViewport++;
        continue;
      }
      const hit = document.elementFromPoint(px, py);
      if (!reaches(el, hit)) probe.misses.push(`${where} → ${hit ? name(hit) : 'nothing'}`);
    }
  }
  return { probes, overlaps };
}

/** Probes the page as it stands now. */
export async function probeTargets(page: Page): Promise<Probed> {
  // 21.5: the corner pixels of a 44-pixel square, measured at their centres. Chromium answers a
  // point for the pixel from it on, so a neighbour that begins less than a pixel below a corner
  // takes it: a control's square needs that pixel of room under it.
  return page.evaluate(probeAll, { selector: CONTROLS, layers: LAYERS, half: 21.5 });
}

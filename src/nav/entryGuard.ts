// A screen that has just come to the front takes no taps until its entry has ended and a short
// guard after it: the second tap of a double tap that opened (or uncovered) it lands on nothing,
// not on the control that now sits where the first tap was.

/** How long a screen stays closed to taps after its entry has ended: longer than a thumb's slowest double tap (400 ms apart). */
export const ENTRY_GUARD_MS = 500;

/** The guards running now, by screen element: `open` ends one and lets the screen take taps. */
const running = new Map<HTMLElement, { open: () => void; drop: () => void }>();

/** The screen `el` starts coming to the front: no taps from here on. */
export function holdTaps(el: HTMLElement): void {
  running.get(el)?.drop();
  el.inert = true;
}

/** Its entry has ended: taps are taken again once the guard has passed. */
export function releaseTapsSoon(el: HTMLElement): void {
  running.get(el)?.drop();
  const drop = () => {
    clearTimeout(timer);
    running.delete(el);
  };
  const open = () => {
    drop();
    // A screen closed meanwhile stays closed to taps.
    if (!el.hasAttribute('data-closing')) el.inert = false;
  };
  const timer = setTimeout(open, ENTRY_GUARD_MS);
  running.set(el, { open, drop });
}

/** The screen leaves (closed or covered) while its guard runs: it stays closed to taps. */
export function dropGuard(el: HTMLElement): void {
  running.get(el)?.drop();
}

/** Ends every running guard at once, as the guard's time passing would (the component tests' settling). */
export function endEntryGuards(): void {
  for (const g of [...running.values()]) g.open();
}

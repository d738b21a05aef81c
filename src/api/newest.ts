// Late answers: a screen that may ask the same thing again before the first answer arrives
// (a tab switch, a new showing) takes only the answer to its newest request, so a slow
// earlier answer never replaces a newer one.

/**
 * A numbering of one kind of request. Each call starts a request and gives the check to make
 * when its answer arrives: true while no later request of that kind has started.
 */
export function newestOnly(): () => () => boolean {
  let seq = 0;
  return () => {
    const mine = ++seq;
    return () => mine === seq;
  };
}

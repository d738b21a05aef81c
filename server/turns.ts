// Calls take their turn at the handlers in the order they arrived, a few per pass of the event
// loop. A handler's database work is synchronous, so without turns every request that is ready
// on a kept-alive connection runs in the same pass, and a connection that has just been
// accepted (or whose request has just been read) waits for all of them, pass after pass; with
// turns a pass only reads and queues, and the newcomer queues behind those that came first.

/**
 * How many calls run in one pass of the event loop before reads and new connections get theirs.
 * Under the Home tab's load at 1000 clients, 2 keeps the slowest calls faster than 4 does (the
 * queue reflects arrival more closely) at a few percent of throughput; 1 costs a tenth of it.
 */
export const CALLS_PER_PASS = 2;

/** A queue of turns: `await turn()` resolves in arrival order, `perPass` at a time. */
export function turns(perPass = CALLS_PER_PASS): () => Promise<void> {
  const waiting: (() => void)[] = [];
  let scheduled = false;
  const pass = () => {
    for (const go of waiting.splice(0, perPass)) go();
    if (waiting.length) setImmediate(pass);
    else scheduled = false;
  };
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      if (!scheduled) {
        scheduled = true;
        setImmediate(pass);
      }
    });
}

// Shared set-up of every test file: a clean document per test, no animation time, and a
// clock that always moves on.
import { afterEach } from 'vitest';
import { config } from '@vue/test-utils';

// Transitions render at once: an overlay or pop-up is shown or gone as soon as its state
// says so, never after a fade the test would have to wait for. (Test Utils stubs them by
// default; this says so here, so a test file cannot come to depend on a fade.)
config.global.stubs = { ...config.global.stubs, transition: true, 'transition-group': true };

// Vue ignores a bubbling event in an element whose handler was attached in the same
// millisecond as the event started (a guard against handlers added while the event is
// dispatched). A test taps within a millisecond of the render far more often than a finger
// does: the tap on a pop-up's button then reached the button but not the overlay around it,
// depending on where the millisecond boundary fell. Each reading of the clock here is
// later than the one before, so an event is always later than the render it follows.
// (Fake timers replace `Date` as a whole and keep their own clock while they are on.)
if (typeof document !== 'undefined') {
  const realNow = Date.now.bind(Date);
  let lastNow = 0;
  Date.now = () => {
    lastNow = Math.max(realNow(), lastNow + 1);
    return lastNow;
  };
}

afterEach(() => {
  // Server tests run in Node, without a document.
  if (typeof document !== 'undefined') document.body.innerHTML = '';
});

// The text-message code button of Registration and Password recovery: "获取" asks for a code;
// once the server has sent one, a 60 s countdown replaces the label and no new code can be
// asked for until it ends. The countdown belongs to its screen and stops when the screen closes.
import { onScopeDispose, ref } from 'vue';

export const CODE_WAIT_SECONDS = 60;

export function useCodeCountdown(seconds = CODE_WAIT_SECONDS) {
  /** true: "获取" shows; false: the countdown shows. */
  const showText = ref(true);
  /** Seconds left in the countdown. */
  const second = ref(seconds);
  let timer: ReturnType<typeof setInterval> | undefined;
  let asking = false;
  let closed = false;

  function stop() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function start() {
    // A late answer after the screen closed starts nothing.
    if (closed) return;
    stop();
    showText.value = false;
    second.value = seconds;
    let elapsed = 0;
    timer = setInterval(() => {
      elapsed++;
      if (elapsed < seconds) {
        second.value = seconds - elapsed;
        return;
      }
      stop();
      second.value = seconds;
      showText.value = true;
    }, 1000);
  }

  /**
   * Asks for a code through `send`, which resolves whether the server sent one. Does nothing
   * while the countdown runs or an earlier request is still waiting for its answer.
   */
  async function ask(send: () => Promise<boolean>) {
    if (!showText.value || asking) return;
    asking = true;
    try {
      if (await send()) start();
    } finally {
      asking = false;
    }
  }

  onScopeDispose(() => {
    closed = true;
    stop();
  });
  return { showText, second, ask };
}

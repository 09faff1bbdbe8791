// A long press on a row (500 ms held still) in place of its tap.
const HOLD_MS = 500;

export function useLongPress() {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let fired = false;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    start(fn: () => void) {
      cancel();
      fired = false;
      timer = setTimeout(() => {
        timer = null;
        fired = true;
        fn();
      }, HOLD_MS);
    },
    cancel,
    /** A tap, unless it ended a long press. */
    click(fn: () => void) {
      if (fired) {
        fired = false;
        return;
      }
      fn();
    },
  };
}

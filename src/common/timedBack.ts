import { safeNavigateBack } from './_action';

/**
 * The back a page takes a moment after a save, so that its toast is read first. A page opened over
 * it in that moment (a call, say) is not the one closed: the back waits until this page shows again.
 */
export interface TimedBack {
  /** Goes back after `ms`; `before` runs just before. */
  start(ms: number, before?: () => void): void;
  onHide(): void;
  /** True when the page showed only to leave: its own show work can be skipped. */
  onShow(): boolean;
  cancel(): void;
}

export function timedBack(fallback: string): TimedBack {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let go: (() => void) | null = null;
  let onNextShow = false;

  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    go = null;
    onNextShow = false;
  };

  return {
    start(ms, before) {
      cancel();
      const leave = () => {
        cancel();
        before?.();
        safeNavigateBack(fallback);
      };
      go = leave;
      timer = setTimeout(leave, ms);
    },
    onHide() {
      if (!timer) return;
      clearTimeout(timer);
      timer = null;
      onNextShow = true;
    },
    onShow() {
      if (!onNextShow || !go) return false;
      go();
      return true;
    },
    cancel,
  };
}

// Work that a burst of events needs done once, not once per event: it runs at the next animation
// frame, or after a short timer where no frame comes (a runtime without frames, a hidden page, whose
// frames wait until it is shown again).
import { platform } from '@/platform';

/** How long a task waits for a frame before it runs without one, ms. */
export const FRAME_FALLBACK_MS = 100;

/** A task run at most once per frame: `schedule` arms it, calls meanwhile join the armed run. */
export interface FrameTask {
  schedule(): void;
  /** Runs an armed task now (a flush before the page goes away); nothing when none is armed. */
  runNow(): void;
  /** Forgets an armed run. */
  cancel(): void;
  readonly armed: boolean;
}

const tasks = new Set<FrameTask>();

/** `owned`: a task that its owner cancels (an instance's); module tasks are left to the tests' reset. */
export function frameTask(fn: () => void, opts: { owned?: boolean } = {}): FrameTask {
  let armed = false;
  let run = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const fire = (which: number) => {
    if (!armed || which !== run) return;
    armed = false;
    if (timer) clearTimeout(timer);
    timer = null;
    fn();
  };
  const task: FrameTask = {
    schedule() {
      if (armed) return;
      armed = true;
      const which = ++run;
      timer = setTimeout(() => fire(which), FRAME_FALLBACK_MS);
      try {
        platform.shell.requestAnimationFrame(() => fire(which));
      } catch {
        // the timer stands in
      }
    },
    runNow() {
      fire(run);
    },
    cancel() {
      armed = false;
      run++;
      if (timer) clearTimeout(timer);
      timer = null;
    },
    get armed() {
      return armed;
    },
  };
  if (!opts.owned) tasks.add(task);
  return task;
}

/** Forgets every armed run (tests, whose clocks drop the timers). */
export function cancelFrameTasksForTests(): void {
  for (const t of tasks) t.cancel();
}

// Rows that come in below the reader while he holds older history (the poll brings up to 80 of
// the newest) are mounted a few per frame instead of all in one task: they are out of sight, and
// mounting a row costs about a millisecond. While the list follows the newest row, every row
// mounts at once, so that the pin to the bottom sees them all.
import { computed, shallowRef, toRaw, type ComputedRef } from 'vue';
import { frameTask } from '@/common/frameTask';

/** Rows mounted per frame at the end of the list while the reader holds history. */
export const TAIL_SLICE = 8;

export interface SlicedTail<T> {
  rows: ComputedRef<T[]>;
  /** Forgets rows still waiting (the owner goes away). */
  stop(): void;
}

/**
 * The rows to mount: all of `rows()`, except that while `holding()` is true the rows added after
 * the last mounted one wait, beyond the first `slice`, and come in `slice` per frame.
 */
export function slicedTail<T extends object>(
  rows: () => T[],
  holding: () => boolean,
  slice = TAIL_SLICE,
): SlicedTail<T> {
  // the last row mounted (unwrapped, so that it is found in the raw list), and a version that a
  // frame raises after it let more rows in
  let last: T | undefined;
  const indexOfLast = (all: readonly T[]) => {
    if (!last) return -1;
    for (let i = all.length - 1; i >= 0; i--) if (toRaw(all[i]) === last) return i;
    return -1;
  };
  const version = shallowRef(0);
  const grow = frameTask(
    () => {
      const all = toRaw(rows());
      const at = indexOfLast(all);
      if (at >= 0) last = toRaw(all[Math.min(all.length - 1, at + slice)]);
      version.value++;
    },
    { owned: true },
  );
  const shown = computed(() => {
    void version.value;
    const list = rows();
    const all = toRaw(list);
    const at = holding() ? indexOfLast(all) : -1;
    if (at < 0 || all.length - 1 - at <= slice) {
      last = all.length ? toRaw(all[all.length - 1]) : undefined;
      grow.cancel();
      return list;
    }
    grow.schedule();
    return list.slice(0, at + 1);
  });
  return { rows: shown, stop: () => grow.cancel() };
}

// The rows mounted at the end of the message list: while the reader holds older history, rows that
// come in below him mount a slice per frame; otherwise every row mounts at once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive, ref } from 'vue';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { slicedTail } from '@/pages/chat/message/_components/ChatMsgList/slicedTail';

interface Row {
  id: number;
}
/**
 * Both ends are included: make(6, 15) gives ten rows and make(-20, 0) gives twenty-one.
 */
const make = (from: number, to: number): Row[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i }));
const ids = (rows: Row[]) => rows.map((r) => r.id);

let p: MemoryPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  p = installMemoryPlatform();
});
afterEach(() => vi.useRealTimers());

/**
 * Builds a tail with slices of four rows. Reading rows once before returning fixes what counts as
 * already mounted; without that read, rows added by a test would belong to the first render.
 */
function setup(first: Row[], holdingAtStart: boolean) {
  const state = reactive({ list: first });
  const holding = ref(holdingAtStart);
  const tail = slicedTail(
    () => state.list,
    () => holding.value,
    4,
  );
  // the first render mounts what is there
  void tail.rows.value;
  return { state, holding, tail };
}

describe('slicedTail', () => {
  it('mounts rows that come in below a reader of history a slice per frame, in order, each once', async () => {
    const { state, tail } = setup(make(1, 5), true);
    // Ten rows wait behind the five mounted ones. The first frame adds four, making 9; six are
    // left, more than one slice. The next slice would reach 13, and as the two rows after it are
    // fewer than a slice, they come along, making 15.
    state.list = [...state.list, ...make(6, 15)];
    expect(ids(tail.rows.value)).toEqual([1, 2, 3, 4, 5]);
    const seen: number[][] = [];
    // Two frames are enough; the other three show that a finished tail adds nothing more.
    for (let i = 0; i < 5; i++) {
      p.shell.runFrames();
      await nextTick();
      seen.push(ids(tail.rows.value));
    }
    // a last slice within one more of the end takes the rest with it
    expect(seen.map((s) => s.length)).toEqual([9, 15, 15, 15, 15]);
    expect(seen[4]).toEqual(ids(make(1, 15)));
  });

  // The first change pushes into the same array while the others assign a new one, so both ways of
  // updating the list are covered. In the last case rows 3 to 5, mounted before, are gone from the
  // list.
  it.each<[string, (s: { list: Row[] }) => void, number[]]>([
    ['a few new rows mount at once', (s) => s.list.push(...make(6, 9)), ids(make(1, 9))],
    [
      'older rows put in front mount at once',
      (s) => (s.list = [...make(-20, 0), ...s.list]),
      ids(make(-20, 5)),
    ],
    [
      'a window cut at its newer end mounts at once',
      (s) => (s.list = [...make(-20, 0), ...s.list.slice(0, 2)]),
      ids(make(-20, 2)),
    ],
  ])('%s', (_name, change, expected) => {
    const { state, tail } = setup(make(1, 5), true);
    change(state);
    expect(ids(tail.rows.value)).toEqual(expected);
  });

  it('mounts everything at once while the list follows the newest row, and when the reader returns', () => {
    const { state, holding, tail } = setup(make(1, 5), false);
    state.list = [...state.list, ...make(6, 40)];
    expect(tail.rows.value).toHaveLength(40);
    holding.value = true;
    // No frame is run from here on, so the forty new rows stay out until the reader returns, and
    // that alone brings them in.
    state.list = [...state.list, ...make(41, 80)];
    expect(tail.rows.value).toHaveLength(40);
    holding.value = false;
    expect(tail.rows.value).toHaveLength(80);
  });

  it('mounts the rest without frames (a hidden page) on the fallback timer, and stops with its owner', () => {
    // With frames off, the timer is the one thing left that can mount a slice: 100 ms bring four
    // rows, 5 to 9.
    p.shell.hasFrames = false;
    const { state, tail } = setup(make(1, 5), true);
    state.list = [...state.list, ...make(6, 15)];
    expect(tail.rows.value).toHaveLength(5);
    vi.advanceTimersByTime(100);
    expect(tail.rows.value).toHaveLength(9);
    // Six rows are still waiting here, so a timer that outlived stop would raise the length during
    // the next second.
    tail.stop();
    vi.advanceTimersByTime(1000);
    expect(tail.rows.value).toHaveLength(9);
  });
});

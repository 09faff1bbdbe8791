import { afterEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { appEvents } from '@/common/appEvents';
import { ROW_HEIGHT, WINDOW_MIN_ROWS, rowWindow } from '@/pages/chat/_index/window';
import { SLICE_ROWS } from '@/pages/chat/_index/hydrate';
import { app, ids, nextFrame, openList, row, rows, settle } from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

describe('the mounted rows of the list', () => {
  it.each([
    // count, top (px), screen height, mounted rows
    [0, 0, 812, { start: 0, end: 0 }],
    [30, 0, 812, { start: 0, end: 30 }],
    [WINDOW_MIN_ROWS, 5000, 812, { start: 0, end: WINDOW_MIN_ROWS }],
    [5000, 0, 812, { start: 0, end: 40 }],
    // an unmeasured screen counts as a phone's
    [5000, 0, 0, { start: 0, end: 40 }],
    // the rows start lower on screen than the page's top
    [5000, -300, 812, { start: 0, end: 40 }],
    [5000, 100 * ROW_HEIGHT, 720, { start: 84, end: 126 }],
    [5000, 100 * ROW_HEIGHT + 30, 720, { start: 84, end: 126 }],
    // the end of the list
    [5000, 4990 * ROW_HEIGHT, 720, { start: 4960, end: 5000 }],
  ])('%i rows at %i px on a %i px screen mount %o', (count, top, height, want) => {
    expect(rowWindow(count, top, height)).toEqual(want);
  });

  it('every row on screen is mounted wherever the list is scrolled to', () => {
    for (let top = 0; top < 2000 * ROW_HEIGHT; top += 997) {
      const w = rowWindow(2000, top, 812);
      expect(w.start * ROW_HEIGHT).toBeLessThanOrEqual(top);
      expect(Math.min(2000, w.end) * ROW_HEIGHT).toBeGreaterThanOrEqual(
        Math.min(2000 * ROW_HEIGHT, top + 812),
      );
      expect(w.end - w.start).toBeLessThanOrEqual(70);
    }
  });

  it('a scroll within the mounted rows does not change what is drawn', async () => {
    const p = app(rows(500));
    const page = openList(p);
    nextFrame(p);
    vi.advanceTimersByTime(720);
    page.setViewport(100 * ROW_HEIGHT, 720);
    const before = { top: page.state.viewTop, shown: ids(page.shownRows()) };
    page.setViewport(100 * ROW_HEIGHT + 40, 720);
    expect(page.state.viewTop).toBe(before.top);
    expect(ids(page.shownRows())).toEqual(before.shown);
    await settle();
  });
});

describe('pushed lists', () => {
  it('a burst of lists is drawn once, at the next frame, from the latest', async () => {
    const p = app(rows(3));
    const page = openList(p);
    nextFrame(p);
    vi.advanceTimersByTime(720);
    const writes = vi.fn();
    const stop = watch(() => page.state.list, writes, { flush: 'sync' });
    for (let i = 0; i < 50; i++)
      appEvents.emit('data_chat_list', [row(i, { last_msg: 'm' + i }), row(1), row(2)]);
    vi.advanceTimersByTime(5);
    // nothing drawn before the frame
    expect(page.state.list.map((r) => r.last_msg)).toEqual(['消息0', '消息1', '消息2']);
    nextFrame(p);
    vi.advanceTimersByTime(5);
    stop();
    expect(writes).toHaveBeenCalledTimes(1);
    expect(page.state.list.map((r) => r.last_msg)).toEqual(['m49', '消息1', '消息2']);
    await settle();
  });

  it('only the rows that changed get a new copy and view; the others keep theirs', async () => {
    const p = app();
    const page = openList(p);
    nextFrame(p);
    const list = rows(4);
    appEvents.emit('data_chat_list', list);
    nextFrame(p);
    const first = page.state.list.map((r) => page.rowView(r));

    // the dispatcher's next list: the same records, one changed in place and moved to the top
    list[2].last_msg = '新消息';
    list[2].no_reader_num = 3;
    appEvents.emit('data_chat_list', [list[2], list[0], list[1], list[3]]);
    nextFrame(p);
    const next = page.state.list.map((r) => page.rowView(r));
    expect(ids(page.state.list)).toEqual(['102', '100', '101', '103']);
    expect(next[0]).not.toBe(first[2]);
    expect(next[0].plain).toBe('新消息');
    expect(next[0].badge).toEqual({ text: '3', wide: false });
    expect(next.slice(1)).toEqual([first[0], first[1], first[3]]);
    expect(next[1]).toBe(first[0]);
    expect(next[2]).toBe(first[1]);
    expect(next[3]).toBe(first[3]);
    await settle();
  });

  it('opening a row right after a push acts on the pushed list', async () => {
    const p = app(rows(2));
    const page = openList(p);
    nextFrame(p);
    vi.advanceTimersByTime(720);
    appEvents.emit('data_chat_list', [row(5), row(0), row(1)]);
    // no frame yet: the tap reaches the row drawn before the push
    page.goMessage(page.state.list[0]);
    expect(ids(page.state.search_list)).toEqual(['105', '100', '101']);
    await settle();
  });

  it('a long new list is normalised a slice per task, and a tap meanwhile acts on all of it', async () => {
    const p = app(rows(2));
    const page = openList(p);
    nextFrame(p);
    vi.advanceTimersByTime(720);
    const long = Array.from({ length: SLICE_ROWS * 3 }, (_, i) => row(i + 10));
    appEvents.emit('data_chat_list', long);
    p.shell.runFrames();
    // the first slice is done in the frame; the list on screen is still the one before
    expect(ids(page.state.list)).toEqual(['100', '101']);
    page.goMessage(page.state.list[0]);
    expect(page.state.search_list).toHaveLength(SLICE_ROWS * 3);
    expect(page.state.search_list[SLICE_ROWS * 3 - 1].list_id).toBe(String(100 + SLICE_ROWS * 3 + 9));
    // the slices left do not come back over the list the tap changed
    vi.advanceTimersByTime(10);
    expect(page.state.search_list).toHaveLength(SLICE_ROWS * 3);
    await settle();
  });

  it('a long list moved in place between its slices is drawn as one list, each row once', async () => {
    const p = app(rows(2));
    const page = openList(p);
    nextFrame(p);
    vi.advanceTimersByTime(720);
    const long = Array.from({ length: SLICE_ROWS * 3 }, (_, i) => row(i + 10));
    const asPushed = ids(long);
    appEvents.emit('data_chat_list', long);
    p.shell.runFrames();
    // a push moves the last row to the top of the same list before the next slices run
    long.unshift(long.pop()!);
    vi.advanceTimersByTime(10);
    expect(ids(page.state.list)).toEqual(asPushed);
    await settle();
  });

  it('a long new list is on screen once its slices are done', async () => {
    const p = app(rows(2));
    const page = openList(p);
    nextFrame(p);
    vi.advanceTimersByTime(720);
    appEvents.emit(
      'data_chat_list',
      Array.from({ length: SLICE_ROWS * 2 + 1 }, (_, i) => row(i)),
    );
    p.shell.runFrames();
    // one slice of three in the frame's task; the rest in tasks of their own
    expect(page.state.list).toHaveLength(2);
    vi.advanceTimersByTime(5);
    expect(page.state.list).toHaveLength(SLICE_ROWS * 2 + 1);
    await settle();
  });

  it('a pushed long list whose rows were drawn before is on screen in its frame, changed rows and all', async () => {
    const p = app(rows(2));
    const page = openList(p);
    nextFrame(p);
    vi.advanceTimersByTime(720);
    const long = Array.from({ length: SLICE_ROWS * 3 }, (_, i) => row(i + 10));
    appEvents.emit('data_chat_list', long);
    p.shell.runFrames();
    vi.advanceTimersByTime(10);
    expect(page.state.list).toHaveLength(SLICE_ROWS * 3);
    // a push makes a new record for its row and moves it to the top; every other row is the same
    const moved = { ...long[SLICE_ROWS * 2], last_msg: '新消息' };
    const next = [moved, ...long.filter((_, i) => i !== SLICE_ROWS * 2)];
    // and a row changed in place since its draw is read again
    next[5].show_name = '改过的名字';
    appEvents.emit('data_chat_list', next);
    p.shell.runFrames();
    // no slice tasks: the checks of the rows drawn before fit in the frame's task
    expect(page.state.list).toHaveLength(SLICE_ROWS * 3);
    expect(page.state.list[0].list_id).toBe(moved.list_id);
    expect(page.state.list[0].last_msg).toBe('新消息');
    expect(page.state.list[5].show_name).toBe('改过的名字');
    expect(ids(page.state.list).slice(1)).toEqual(ids(next).slice(1));
    await settle();
  });
});

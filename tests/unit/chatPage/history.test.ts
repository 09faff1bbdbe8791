import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '@/platform/memory';
import { CHAT_DATA, LIST, app, forms, ids, openChat, paint, rows, settle, storeRecord } from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

function onPlatform(p: MemoryPlatform, kind: 'android' | 'ios'): void {
  (p.system as unknown as { infoValue: { platform: string } }).infoValue.platform = kind;
}

describe('older rows', () => {
  it.each([
    ['android', 16, 36],
    ['ios', 24, 56],
  ] as const)(
    'on %s a top arrival takes a page of %i stored rows without a request and keeps the oldest %i',
    (kind, pageSize, cap) => {
      const p = app();
      onPlatform(p, kind);
      storeRecord(p, rows(120));
      const page = openChat(p);
      paint(p);
      const before = forms(p, CHAT_DATA).length;
      expect(ids(page.state.msgList.list)).toEqual(ids(rows(120).slice(80)));
      page.loadHistory();
      expect(forms(p, CHAT_DATA)).toHaveLength(before);
      const expected = ids(rows(120).slice(80 - pageSize)).slice(0, cap);
      expect(ids(page.state.msgList.list)).toEqual(expected);
      expect(page.state.stayAtBottom).toBe(false);
      expect(page.state.isHistoryLoading).toBe(true);
    },
  );

  it('asks the server one request at a time; two empty loads in a row show the no-more footer, a load with rows clears it', async () => {
    const p = app();
    onPlatform(p, 'android');
    const page = openChat(p);
    page.state.msgList.list = rows(5, 100);
    const load = async () => {
      page.loadHistory();
      page.loadHistory();
      await settle();
      await vi.advanceTimersByTimeAsync(800);
    };
    p.http.answer(CHAT_DATA, { kind: 'answer', delay: 300, data: { err: 0, msg: '', data: { list: [] } } });
    page.loadHistory();
    page.loadHistory();
    const history = () => forms(p, CHAT_DATA).filter((f) => f.before_id || f.around_id);
    expect(history()).toHaveLength(1);
    expect(history()[0]).toMatchObject({ list_id: LIST, before_id: '100', is_up: '0', limit: '16' });
    await vi.advanceTimersByTimeAsync(300);
    expect(page.state.isHistoryLoading).toBe(false);
    expect(page.state.noMore).toBe(0);
    await vi.advanceTimersByTimeAsync(400);

    p.http.ok(CHAT_DATA, { list: [] });
    await load();
    expect(page.state.noMore).toBe(1);

    p.http.ok(CHAT_DATA, { list: rows(3, 50) });
    await load();
    expect(page.state.noMore).toBe(0);
    expect(ids(page.state.msgList.list).slice(0, 3)).toEqual(['50', '51', '52']);
    expect(history()).toHaveLength(3);
  });

  it('elsewhere asks around the oldest row first and then before it when that brought nothing', async () => {
    const p = app();
    onPlatform(p, 'ios');
    const page = openChat(p);
    page.state.msgList.list = rows(5, 100);
    p.http.ok(CHAT_DATA, { list: rows(5, 100) });
    p.http.ok(CHAT_DATA, { list: rows(2, 90) });
    page.loadHistory();
    await settle();
    await settle();
    const history = forms(p, CHAT_DATA).filter((f) => f.before_id || f.around_id);
    expect(history.map((f) => (f.around_id ? 'around' : 'before'))).toEqual(['around', 'before']);
    expect(ids(page.state.msgList.list).slice(0, 2)).toEqual(['90', '91']);
  });
});

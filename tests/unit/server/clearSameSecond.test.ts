/*
 * Puts a message on either side of a clear or a delete within one clock second, then reads the
 * conversation back through the record, the list and the search. The one who cleared must see the
 * later message alone, while the other member keeps both. The times carry whole seconds, so the
 * clock is faked to hold all three steps inside the same one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API_ACTION_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import { useStandIn } from './helpers';

const ANNA = 10001;
const CHEN = 10002;

const standIn = useStandIn();
const { as } = standIn;

// Runs after a failed case too, so a frozen date does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

async function directList(): Promise<string> {
  const rows = (await as(ANNA)(API_ACTION_PATHS.getChatList)).data;
  return String(rows.find((r: any) => r.type === 0 && r.show_name === '陈晨').list_id);
}

const say = (who: number, listId: string, text: string) =>
  as(who)(SERVER_PATHS.textMsg, { list_id: listId, content_type: '0', content: JSON.stringify({ text }) });

const texts = (rows: any[]) => rows.map((r) => r.msg.content.text);

describe('a history cleared or a conversation deleted in the second of a message', () => {
  it.each([
    ['a clear', SERVER_PATHS.clearHistory],
    ['a delete', SERVER_PATHS.deleteChat],
  ])(
    '%s keeps the messages that came after it in its own second, and drops those before',
    async (_n, path) => {
      const listId = await directList();
      // Only `Date` is faked; the real timers keep the HTTP calls running.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2027, 5, 20, 12, 0, 0, 100));
      expect((await say(CHEN, listId, '清空前')).err).toBe(0);
      const cleared = await as(ANNA)(path, { list_id: listId });
      expect(cleared.err).toBe(0);
      vi.setSystemTime(new Date(2027, 5, 20, 12, 0, 0, 900));
      expect((await say(CHEN, listId, '清空后同一秒')).err).toBe(0);

      const record = (await as(ANNA)(API_ACTION_PATHS.getChatData, { list_id: listId })).data;
      expect(record.clear_time).toBe(cleared.data.clear_time);
      expect(texts(record.list)).toEqual(['清空后同一秒']);
      // The kept message has the same time as the clear, so comparing times alone could not tell
      // it from the dropped one.
      expect(record.list[0].msg.time).toBe(cleared.data.clear_time);
      // the other side keeps both
      const other = (await as(CHEN)(API_ACTION_PATHS.getChatData, { list_id: listId })).data;
      // Only the tail is compared, as the conversation may hold earlier rows.
      expect(texts(other.list).slice(-2)).toEqual(['清空前', '清空后同一秒']);
      // the list previews it
      const row = (await as(ANNA)(API_ACTION_PATHS.getChatList)).data.find(
        (r: any) => String(r.list_id) === listId,
      );
      expect(row.last_msg).not.toBe('');
      // and the history search finds it
      const found = (await as(ANNA)(API_ACTION_PATHS.serchChatMsg, { chat_msg: '同一秒' })).data;
      expect(found.map((r: any) => r.last_msg)).toEqual(['清空后同一秒']);
    },
  );
});

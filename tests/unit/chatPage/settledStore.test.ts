// The stored record of a conversation after an own file, picture or voice clip is sent: the row the
// screen shows as sent is stored as sent, whichever of the post's answer and the socket's echo
// comes first.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UPLOAD_PATHS } from '@shared/apiPaths';
import { chatData } from '@/common/_onSocket/chatData';
import { appData, conversationKey } from '@/common/appData';
import type { ChatRow } from '@/common/types/chat';
import type { MemoryPlatform } from '@/platform/memory';
import type { ChatPage } from '@/pages/chat/message';
import { LIST, ME, PEER, T0, TEXT_MSG, app, openChat, row, rows, settle, storeRecord } from './fixture';

const UPLOAD = UPLOAD_PATHS[0];
const SERVER_ID = 901;

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the record back from platform storage and not from the page's state, so the checks see
 * what a reload would find.
 */
const stored = (p: MemoryPlatform) => (p.storage.getItem(LIST) as { list: ChatRow[] }).list;
/**
 * Returns all stored rows of the type, so a message saved twice, once under its local id and once
 * under the server's, shows up as a second element.
 */
const storedFile = (p: MemoryPlatform, type: number) => stored(p).filter((r) => r.msg?.type === type);

/** The socket's copy of the page's newest own row, with the server id and what the server keeps. */
function echo(page: ChatPage, type: number, url: string) {
  // The newest row must already be the one just sent: its local_id is copied into the echo and
  // ties the two together. Calling this before sendOtherMsg would copy the content of an older
  // row.
  const c = page.state.msgList.list.at(-1)!.msg!.content as Record<string, unknown>;
  const content = { url, filename: c.filename, filetype: c.filetype, length: c.length, local_id: c.local_id };
  chatData({
    list_id: LIST,
    data: {
      type: 0,
      msg: { id: SERVER_ID, type, time: T0 + 1000, user_info: { uid: ME, username: '安娜' }, content },
    },
  });
}

const KINDS = [
  ['a csv file', 4, { url: '_tmp/table.csv', filename: 'table.csv' }, '20260101/table.csv'],
  ['a picture', 2, { url: '_tmp/a.jpg', w: 300, h: 200 }, '20260101/a.jpg'],
  ['a voice clip', 1, { url: '_tmp/v.mp3', length: 3 }, '20260101/v.mp3'],
] as const;

const ORDERS = [
  ['the echo comes before the answer', true],
  ['the answer comes before the echo', false],
] as const;

describe('a sent own file in the stored record', () => {
  // Crosses the three kinds with the two orders into six cases. The two labels come first in each
  // tuple because the %s marks in the title take the arguments in order.
  it.each(
    KINDS.flatMap(([kind, type, given, saved]) =>
      ORDERS.map(([order, echoFirst]) => [kind, order, type, given, saved, echoFirst] as const),
    ),
  )(
    '%s, %s: stored with its server id and without the sending marks',
    async (_k, _o, type, given, saved, echoFirst) => {
      const p = app();
      appData.data('static_url', 'https://s.example');
      storeRecord(p, rows(2));
      const page = openChat(p);
      // The upload is answered without delay while the answer to the post is held back 500 ms.
      // That gap is where the echo can come first.
      p.http.answer(UPLOAD, { kind: 'answer', data: { err: 0, msg: '', data: { save_name: saved } } });
      p.http.answer(TEXT_MSG, {
        kind: 'answer',
        data: { err: 0, msg: '', data: { msg_id: SERVER_ID, time: T0 + 1000 } },
        delay: 500,
      });
      // The content is copied because the same table entry serves two cases, and a field the page
      // writes into it would carry over.
      page.sendOtherMsg({ ...given }, type);
      await vi.waitFor(() => expect(p.http.sent(TEXT_MSG)).toHaveLength(1));
      // a message of the peer the dispatcher stored meanwhile, not yet in the window
      const other = row(800, 999, PEER);
      // Row 800 goes straight into storage, past the page. Saving the sent file by writing the
      // page's own window over the record would drop it, which the last check of the test would
      // catch.
      appData.localData(conversationKey(LIST), {
        ...(p.storage.getItem(LIST) as object),
        list: [...stored(p), other],
      });
      if (echoFirst) echo(page, type, saved);
      await vi.advanceTimersByTimeAsync(500);
      await settle();
      if (!echoFirst) echo(page, type, saved);
      // The record is read only after another 1500 ms, so a write that waits on a timer within
      // that span is part of what is checked.
      await vi.advanceTimersByTimeAsync(1500);

      const shown = page.state.msgList.list.at(-1)!.msg!.content as Record<string, unknown>;
      expect(shown.uploading ?? false).toBe(false);
      const [file, ...more] = storedFile(p, type);
      expect(more).toEqual([]);
      expect(String(file.msg!.id)).toBe(String(SERVER_ID));
      const c = file.msg!.content as Record<string, unknown>;
      expect(c).toMatchObject({ url: saved, local_id: shown.local_id });
      // A missing mark counts as cleared, just like false or an empty text.
      expect(c.uploading ?? false).toBe(false);
      expect(c.send_failed ?? false).toBe(false);
      expect(c.send_waiting ?? false).toBe(false);
      expect(c.status_text ?? '').toBe('');
      expect(stored(p).map((r) => String(r.msg!.id))).toContain('800');
    },
  );
});

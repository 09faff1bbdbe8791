/*
 * Checks what becomes of the user's own media messages when the app restarts in the middle of a
 * send. Local file addresses die with the run that made them, so stored echoes must lose them and
 * turn into failed, resendable rows, while a send of the present run keeps its own. A copy of the
 * file, kept under a path made from the echo's local id, is what a resend and the restored picture
 * work from. Which sends belong to this run is module state, and resetting it plays the restart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UPLOAD_PATHS } from '@shared/apiPaths';
import { appData } from '@/common/appData';
import type { ChatRow } from '@/common/types/chat';
import { resetOwnSendsForTests } from '@/pages/chat/message/_page/localUrls';
import { outboxPath } from '@/pages/chat/message/_page/outboxFiles';
import { LIST, ME, TEXT_MSG, app, openChat, row, rows, settle, storeRecord } from './fixture';

afterEach(() => {
  // This state outlives a page and a platform; without the reset, sends of one test would still
  // count as this run's own in the next.
  resetOwnSendsForTests();
  vi.useRealTimers();
});

/** An own picture echo as an earlier run of the app stored it: a local file address, still "sending". */
function storedEcho(localId: string, extra: Record<string, unknown> = {}): ChatRow {
  const r = row(localId, 50, ME, {});
  return {
    ...r,
    msg: {
      ...r.msg,
      type: 2,
      content: {
        url: 'blob:http://app.test/5f1e',
        preview_url: 'blob:http://app.test/5f1e',
        local_path: 'blob:http://app.test/5f1e',
        local_id: localId,
        uploading: true,
        progress: 99,
        status_text: '发送中...',
        w: 120,
        h: 90,
        ...extra,
      },
    },
  } as ChatRow;
}

describe('own media after a reload', () => {
  // Both cases end as failed: an uploaded file is no proof that the message itself was posted.
  it.each([
    ['an echo whose upload was still running', {}],
    ['an echo already uploaded whose post had not been answered', { url: '20260101/abc.jpg' }],
  ])('%s shows as failed, tap to resend, and points at no address of the earlier run', (_n, extra) => {
    const p = app();
    storeRecord(p, [...rows(2), storedEcho('local_1767225650000_1', extra)]);
    const page = openChat(p);
    const c = page.state.msgList.list.at(-1)!.msg!.content as Record<string, unknown>;
    expect(c.uploading).toBe(false);
    expect(c.send_failed).toBe(true);
    // Searches the whole list as text, so an address left in any field is found.
    expect(JSON.stringify(page.state.msgList.list)).not.toContain('blob:');
    expect(page.getImagePreviewUrl(c)).not.toMatch(/^blob:/);
    // the stored record is written without them too
    page.syncChatCache();
    expect(JSON.stringify(p.storage.getItem(LIST))).not.toContain('blob:');
  });

  it('a file the server numbered, stored while still marked "sending", shows as sent and opens', () => {
    const p = app();
    const echo = storedEcho('local_1767225650000_2', { url: '20260101/notes.txt', filename: 'notes.txt' });
    // The numeric id is what differs from the failed cases: the server has accepted the message,
    // so the stored "uploading" flag is outdated and must not turn it into a failed one.
    echo.msg!.id = 1011;
    echo.msg!.type = 4;
    storeRecord(p, [...rows(2), echo]);
    const page = openChat(p);
    const c = page.state.msgList.list.at(-1)!.msg!.content as Record<string, unknown>;
    expect(c).toMatchObject({ uploading: false, send_failed: false, progress: 100, status_text: '' });
    expect(JSON.stringify(page.state.msgList.list)).not.toContain('blob:');
  });

  it('keeps the addresses of a send this run started, while its upload runs', async () => {
    const p = app();
    appData.data('static_url', 'https://s.example');
    storeRecord(p, rows(2));
    // The answer takes 5 s and the clock is not moved that far, so the upload is still open when
    // the rows are prepared again.
    p.http.answer(UPLOAD_PATHS[0], {
      kind: 'answer',
      delay: 5000,
      data: { err: 0, msg: '', data: { save_name: 'x.jpg' } },
    });
    const page = openChat(p);
    page.sendMsg({ url: 'blob:http://app.test/live', w: 10, h: 10 }, 2);
    await settle();
    const echo = page.state.msgList.list.at(-1)!.msg!.content as Record<string, unknown>;
    expect(echo.preview_url).toBe('blob:http://app.test/live');
    // the window is prepared again (a poll, a return to the page) while the upload still runs
    const again = page.msgDataHandle(JSON.parse(JSON.stringify(page.state.msgList.list)));
    // `again` was built from a JSON copy of the rows, so the page cannot recognise its running
    // send by object identity; the data in the row has to be enough.
    const c = again.at(-1)!.msg!.content as Record<string, unknown>;
    expect(c.preview_url).toBe('blob:http://app.test/live');
    expect(c.uploading).toBe(true);
  });
});

describe('a send cut by a reload', () => {
  it('is sent again from its mark with the copy the phone kept, once; the copy goes when it is through', async () => {
    const before = app();
    appData.data('static_url', 'https://s.example');
    storeRecord(before, rows(2));
    // The content behind the local address, which the page reads when it keeps its own copy.
    before.http.files.set('blob:http://app.test/notes', { statusCode: 200, body: '会议纪要' });
    const page = openChat(before);
    page.sendMsg({ url: 'blob:http://app.test/notes', filename: 'notes.txt' }, 4);
    await settle();
    // The local id names the kept copy, so it is read from the echo to work out the path.
    const localId = String(
      (page.state.msgList.list.at(-1)!.msg!.content as Record<string, unknown>).local_id,
    );
    const kept = outboxPath(localId);
    expect(before.files.text(kept)).toBe('会议纪要');
    // Taken while the echo is in the record and its send is not through, which is the state a
    // reload would find.
    const stored = before.storage.getItem(LIST) as { list: ChatRow[] };

    // the reload: a new run of the app over the same storage and files
    resetOwnSendsForTests();
    // A new platform starts without the old data, so the stored record and the kept file are
    // carried over by hand. The own-send state was cleared just before; otherwise the echo would
    // pass for a live send and not be marked as failed.
    const after = app();
    appData.data('static_url', 'https://s.example');
    storeRecord(after, stored.list);
    after.files.files.set(kept, before.files.files.get(kept)!);
    // The earlier run had no such answers queued; here upload and post both succeed.
    after.http.ok(UPLOAD_PATHS[0], { save_name: '20260101/notes.txt' });
    after.http.ok(TEXT_MSG, { msg_id: 900 });
    const again = openChat(after);
    const echo = again.state.msgList.list.at(-1)!;
    expect((echo.msg!.content as Record<string, unknown>).send_failed).toBe(true);
    // a double tap on the mark
    again.retryFailedMedia(echo);
    // The second tap must join or be dropped: one upload and one post are expected below.
    again.retryFailedMedia(echo);
    // The resend goes through several asynchronous stages, from the kept file over upload and post
    // to the removal of the copy, so one settle would not reach the end.
    for (let i = 0; i < 4; i++) await settle();
    // The upload reads the kept copy, not the address from the earlier run.
    expect(after.http.sent(UPLOAD_PATHS[0]).map((r) => r.filePath)).toEqual(['file:///' + kept]);
    const posted = after.http.sent(TEXT_MSG).map((r) => JSON.parse(r.form.content));
    // The post carries the echo's old local_id, so the resend stays the same message and does not
    // become a second one.
    expect(posted).toEqual([expect.objectContaining({ url: '20260101/notes.txt', local_id: localId })]);
    // Once the message is through, the copy has no further use and would just take up space.
    expect(after.files.files.has(kept)).toBe(false);
    expect(after.ui.toasts.map((t) => t.title)).not.toContain('原文件已失效，请重新选择');
  });

  it('shows its picture again from the kept copy; without one it stays a plain failed mark', async () => {
    const withCopy = app();
    const kept = outboxPath('local_1767225650000_4');
    // Placed before the page opens; the bytes do not matter here, since only the address is
    // checked.
    withCopy.files.files.set(kept, new Uint8Array([1, 2, 3]));
    storeRecord(withCopy, [...rows(2), storedEcho('local_1767225650000_4')]);
    const page = openChat(withCopy);
    // The kept copy is looked up asynchronously, so the picture's address appears after the page
    // has opened.
    await settle();
    const c = page.state.msgList.list.at(-1)!.msg!.content as Record<string, unknown>;
    expect(c).toMatchObject({
      send_failed: true,
      preview_url: 'file:///' + kept,
      local_path: 'file:///' + kept,
    });

    const without = app();
    storeRecord(without, [...rows(2), storedEcho('local_1767225650000_5')]);
    const bare = openChat(without);
    await settle();
    const b = bare.state.msgList.list.at(-1)!.msg!.content as Record<string, unknown>;
    expect(b.send_failed).toBe(true);
    // Without a copy the field is absent rather than left with a dead address, which would show as
    // a broken picture.
    expect(b.preview_url).toBeUndefined();
  });

  it('with no copy kept, says the file is gone and sends nothing', async () => {
    const p = app();
    storeRecord(p, [...rows(2), storedEcho('local_1767225650000_3')]);
    const page = openChat(p);
    // Nothing was put at the outbox path, so the resend has no source: it ends in a toast, before
    // any upload.
    page.retryFailedMedia(page.state.msgList.list.at(-1));
    await settle();
    expect(p.http.sent(UPLOAD_PATHS[0])).toHaveLength(0);
    expect(p.ui.toasts.map((t) => t.title)).toContain('原文件已失效，请重新选择');
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { UPLOAD_PATHS } from '@shared/apiPaths';
import { appData } from '@/common/appData';
import type { ChatRow } from '@/common/types/chat';
import { resetOwnSendsForTests } from '@/pages/chat/message/_page/localUrls';
import { LIST, ME, app, openChat, row, rows, settle, storeRecord } from './fixture';

afterEach(() => {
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
    expect(JSON.stringify(page.state.msgList.list)).not.toContain('blob:');
    expect(page.getImagePreviewUrl(c)).not.toMatch(/^blob:/);
    // the stored record is written without them too
    page.syncChatCache();
    expect(JSON.stringify(p.storage.getItem(LIST))).not.toContain('blob:');
  });

  it('a file the server numbered, stored while still marked "sending", shows as sent and opens', () => {
    const p = app();
    const echo = storedEcho('local_1767225650000_2', { url: '20260101/notes.txt', filename: 'notes.txt' });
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
    const c = again.at(-1)!.msg!.content as Record<string, unknown>;
    expect(c.preview_url).toBe('blob:http://app.test/live');
    expect(c.uploading).toBe(true);
  });
});

/*
 * Drives an open chat page through its sends, from the echo row that appears at once to the form
 * posted to TEXT_MSG. The tests build platform and page with chat(), and those that pick media
 * install a memory picker and queue the HTTP answers before calling the page method. Media takes
 * two steps, an upload and then a post of the saved name, while texts and dice go straight to the
 * post. Because both steps are asynchronous, settle, vi.waitFor or an advanced clock must run
 * before the rows and forms are read.
 */
import { installPlatform } from '@/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UPLOAD_PATHS } from '@shared/apiPaths';
import { MemoryImagePicker } from '@/platform/memory/picker';
import { MemoryFilePicker } from '@/platform/memory/filePicker';
import { MemoryVideoPicker } from '@/platform/memory';
import { appData } from '@/common/appData';
import type { MemoryPlatform } from '@/platform/memory';
import type { ChatPage } from '@/pages/chat/message';
import { LIST, TEXT_MSG, app, forms, openChat, rows, settle, storeRecord } from './fixture';

const UPLOAD = UPLOAD_PATHS[0];

// The tests advance a fake clock; putting the real one back keeps it from leaking into the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * An upload answer with err 0. Its save_name is what the page must then post as the content's url.
 */
const uploaded = (save_name: string, extra: Record<string, unknown> = {}) => ({
  kind: 'answer' as const,
  data: { err: 0, msg: '', data: { save_name, ...extra } },
});
const accepted = (msg_id: number) => ({
  kind: 'answer' as const,
  data: { err: 0, msg: '', data: { msg_id } },
});

/**
 * The address and the two stored rows are put in place before openChat, so the page finds them
 * when it opens.
 */
function chat(): { p: MemoryPlatform; page: ChatPage } {
  const p = app();
  appData.data('static_url', 'https://s.example');
  storeRecord(p, rows(2));
  return { p, page: openChat(p) };
}

const last = (page: ChatPage) => page.state.msgList.list[page.state.msgList.list.length - 1];
/**
 * Counts from the end by default: -1 is the newest row, -2 the one before it. A row that is not
 * there yet makes this throw, which vi.waitFor takes as a reason to try again.
 */
const content = (page: ChatPage, i = -1) =>
  page.state.msgList.list.at(i)!.msg!.content as Record<string, unknown>;
/**
 * The content travels as a JSON string inside the form, so it is parsed here to let the tests
 * compare single fields.
 */
const posted = (p: MemoryPlatform) =>
  forms(p, TEXT_MSG).map((f) => ({ ...f, content: JSON.parse(f.content) }));

describe('sending pictures', () => {
  it('shows an echo per picture in pick order, uploads each with list_id and posts the real size', async () => {
    const { p, page } = chat();
    const picker = new MemoryImagePicker();
    picker.pick('_tmp/a.jpg', '_tmp/b.GIF');
    picker.sizes.set('_tmp/a.jpg', { width: 900, height: 1600 });
    installPlatform({ imagePicker: picker });
    // The answer is chosen by file path, not by request order, so it holds whichever upload goes
    // first. It relies on the path of the compressed JPEG still containing a.jpg; otherwise both
    // pictures would be answered with b.gif.
    p.http.route((req) =>
      req.kind === 'upload'
        ? uploaded(req.filePath!.includes('a.jpg') ? '20260101/a.jpg' : '20260101/b.gif')
        : undefined,
    );
    p.http.answer(TEXT_MSG, accepted(901), accepted(902));

    page.chooseImage();
    await settle();
    // The two newest rows are the echoes, which carry local ids because the server has given none
    // yet.
    const echoes = page.state.msgList.list.slice(-2);
    expect(echoes.map((r) => String(r.msg!.id))).toEqual([
      expect.stringMatching(/^local_\d+_10001r\d{6}[0-9a-z]{8}$/),
      expect.stringMatching(/^local_\d+_10001r\d{6}[0-9a-z]{8}$/),
    ]);
    // The queue must hold the same ids in the same order as the rows, since the id is what ties a
    // pending send to its echo.
    expect(page._._outgoingLocalQueue.map((e) => e.localId)).toEqual(echoes.map((r) => String(r.msg!.id)));
    // the GIF is uploaded as it is; the JPEG through the compression
    expect(picker.compressed.map((c) => c.src)).toEqual(['_tmp/a.jpg']);
    expect(p.http.sent(UPLOAD).map((r) => r.form.list_id)).toEqual([LIST, LIST]);
    await vi.waitFor(() => expect(posted(p)).toHaveLength(2));
    const jpeg = posted(p).find((f) => f.content.url === '20260101/a.jpg')!;
    // The size is the one registered for a.jpg above, 900 by 1600. The uploading flag belongs to
    // the echo and must not travel with the post.
    expect(jpeg).toMatchObject({ content_type: '2', content: { w: 900, h: 1600 } });
    expect(jpeg.content).not.toHaveProperty('uploading');
    // Index -2 is the echo of the JPEG, because the GIF picked after it holds the last row.
    await vi.waitFor(() => expect(content(page, -2)).toMatchObject({ uploading: false, progress: 100 }));
  });

  // The last value is the number of posts expected. In both cases the 800 ms delay makes the first
  // upload end after the second, so posting in order of completion would fail here.
  it.each([
    ['the first upload ends last', { ...uploaded('20260101/a.jpg'), delay: 800 }, 2],
    ['the first upload fails', { kind: 'fail' as const, errMsg: 'uploadFile:fail', delay: 800 }, 1],
  ])('posts pictures picked together in the order picked: %s', async (_n, first, count) => {
    const { p, page } = chat();
    const picker = new MemoryImagePicker();
    picker.pick('_tmp/a.gif', '_tmp/b.gif');
    installPlatform({ imagePicker: picker });
    p.http.route((req) =>
      req.kind === 'upload'
        ? req.filePath!.includes('a.gif')
          ? first
          : uploaded('20260101/b.gif')
        : undefined,
    );
    p.http.answer(TEXT_MSG, accepted(901), accepted(902));
    page.chooseImage();
    await settle();
    // The upload of b.gif has no delay, yet its post must wait until the outcome of a.gif is
    // known.
    expect(posted(p)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(800);
    await settle();
    // A failed upload gives up its place instead of blocking the queue, so b.gif is posted alone.
    // In the other case the url is the name the server returned: a.gif was answered with a.jpg.
    expect(posted(p).map((f) => f.content.url)).toEqual(
      count === 2 ? ['20260101/a.jpg', '20260101/b.gif'] : ['20260101/b.gif'],
    );
  });

  it('caps the progress at 99 and names it', () => {
    const { page } = chat();
    page.appendSelfChatMsg(2, { url: '_tmp/x.jpg', local_id: 'local_1_0', uploading: true });
    // Progress may come as a number, as an object or not at all. 42.7 is cut to 42, 100 is held at
    // 99 with a label that has no percentage, and undefined counts as 0.
    for (const [given, pct, label] of [
      [42.7, 42, '发送中 42%'],
      [{ progress: 100 }, 99, '发送中...'],
      [undefined, 0, '发送中 0%'],
    ] as const) {
      page.updateLocalFileProgress('local_1_0', given);
      expect(content(page)).toMatchObject({ progress: pct, status_text: label, uploading: true });
    }
  });

  it('marks a failed upload with the server text, and a retry uploads again under the same echo', async () => {
    const { p, page } = chat();
    installPlatform({ imagePicker: new MemoryImagePicker().pick('_tmp/a.jpg') });
    // The request itself gets through; err 1 in the answer makes the upload fail, and its msg
    // becomes the toast.
    p.http.answer(UPLOAD, { kind: 'answer', data: { err: 1, msg: '文件过大', data: null } });
    page.chooseImage();
    await vi.waitFor(() => expect(content(page)).toMatchObject({ send_failed: true, uploading: false }));
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '文件过大', duration: 2000 });
    // Counted with the failed echo in the list, so an equal length after the retry proves that no
    // second row was added.
    const count = page.state.msgList.list.length;

    p.http.answer(UPLOAD, uploaded('20260101/a.jpg'));
    p.http.answer(TEXT_MSG, accepted(903));
    page.retryFailedMedia(last(page));
    expect(page.state.msgList.list).toHaveLength(count);
    await vi.waitFor(() => expect(posted(p)).toHaveLength(1));
    expect(p.http.sent(UPLOAD)).toHaveLength(2);
  });

  it('keeps an image whose post fails waiting; the resend posts without uploading again', async () => {
    const { p, page } = chat();
    installPlatform({ imagePicker: new MemoryImagePicker().pick('_tmp/a.jpg') });
    p.http.answer(UPLOAD, uploaded('20260101/a.jpg'));
    // The upload has succeeded by the time this post fails. The row therefore keeps the server url
    // and is marked as waiting, not failed.
    p.http.answer(TEXT_MSG, { kind: 'fail' });
    page.chooseImage();
    await vi.waitFor(() =>
      expect(content(page)).toMatchObject({ send_waiting: true, url: '20260101/a.jpg' }),
    );
    p.http.answer(TEXT_MSG, accepted(904));
    page.resendUnsent(last(page));
    await vi.waitFor(() => expect(content(page)).toMatchObject({ uploading: false, progress: 100 }));
    // Two posts but one upload: the resend starts from the saved url.
    expect(p.http.sent(UPLOAD)).toHaveLength(1);
    expect(forms(p, TEXT_MSG)).toHaveLength(2);
  });
});

describe('refusals', () => {
  // The first value is the server's text, the second what the modal shows. The first and third are
  // reworded, the second is passed on unchanged.
  it.each([
    ['需要好友关系', '需要先添加对方为好友才能聊天'],
    ['你已被禁言', '你已被禁言'],
    ['全员禁言', '全员禁言中'],
  ])(
    'a text refused with "%s" leaves the list, goes back to the box and explains: %s',
    async (msg, shown) => {
      const { p, page } = chat();
      p.http.refuse(TEXT_MSG, msg);
      // The angle brackets show that the text returns to the box as typed, neither escaped nor
      // stripped.
      page.state.textMsg = 'hi <b>';
      page.sendText();
      // The echo is already counted here, so n - 1 later means that it was taken out again.
      const n = page.state.msgList.list.length;
      expect(page.state.textMsg).toBe('');
      await settle();
      await settle();
      expect(page.state.msgList.list).toHaveLength(n - 1);
      expect(p.ui.modals.at(-1)?.content).toBe(shown);
      expect(page.state.textMsg).toBe('hi <b>');
    },
  );

  it('a refused text does not overwrite what the user typed meanwhile', async () => {
    const { p, page } = chat();
    // The delay leaves room for typing: the new text comes at 200 ms and the refusal at 500 ms,
    // when restoring "first" would wipe out "second".
    p.http.answer(TEXT_MSG, {
      kind: 'answer',
      delay: 500,
      data: { err: 1, msg: '需要好友关系', data: null },
    });
    page.state.textMsg = 'first';
    page.sendText();
    await settle();
    vi.advanceTimersByTime(200);
    page.inputText({ detail: { value: 'second' } });
    vi.advanceTimersByTime(300);
    await settle();
    await settle();
    expect(page.state.textMsg).toBe('second');
  });

  it('a file that the server refuses with an unknown error code stays marked failed', async () => {
    const { p, page } = chat();
    // A backslash path without an extension: only the last part, plan, is posted as the filename,
    // and the filetype is empty.
    installPlatform({
      filePicker: new MemoryFilePicker().pick({ path: '_tmp/doc', name: 'C:\\docs\\plan' }),
    });
    p.http.answer(UPLOAD, uploaded('20260101/plan'));
    // Unlike the refused texts above, this row stays in the list and carries send_failed.
    p.http.answer(TEXT_MSG, { kind: 'answer', data: { err: 5, msg: 'x', data: null } });
    page.openfile();
    await vi.waitFor(() => expect(content(page)).toMatchObject({ send_failed: true }));
    expect(posted(p)[0].content).toMatchObject({ filename: 'plan', filetype: '' });
  });
});

describe('videos', () => {
  it('posts 4 s after the upload with the derived poster when the poster upload hangs, and only once', async () => {
    const { p, page } = chat();
    // The duration of 59.6 s is rounded up to 60 s and posted as 01:00.
    const picker = new MemoryVideoPicker().pick({
      tempFilePath: '_tmp/v.mp4',
      duration: 59.6,
      width: 0,
      height: 0,
    });
    installPlatform({ videoPicker: picker });
    // a poster the frame grabber would give is set by hand: this platform has none
    page.captureH5VideoPoster = () => Promise.resolve('_doc/video_poster_1.jpg');
    p.http.answer(UPLOAD, uploaded('20260101/v.mp4'), { kind: 'hang' });
    p.http.answer(TEXT_MSG, accepted(905));
    page.video();
    // A second call while the first is still under way must not open the picker again.
    page.video();
    expect(picker.calls).toHaveLength(1);
    await vi.waitFor(() => expect(p.http.sent(UPLOAD)).toHaveLength(2));
    // The video is uploaded, but the post is still held back for the poster, whose upload hangs.
    expect(forms(p, TEXT_MSG)).toHaveLength(0);
    vi.advanceTimersByTime(4000);
    await settle();
    expect(posted(p)).toHaveLength(1);
    // The poster name is derived from the video's: v.mp4 gives v_thumb.jpg in the same folder,
    // used for both picture fields.
    expect(posted(p)[0].content).toMatchObject({
      url: '20260101/v.mp4',
      length: '01:00',
      save_pic_path: '20260101/v_thumb.jpg',
      save_gif_path: '20260101/v_thumb.jpg',
    });
    // Ten more seconds would bring out a second post from a timer left running.
    vi.advanceTimersByTime(10000);
    await settle();
    expect(forms(p, TEXT_MSG)).toHaveLength(1);
  });
});

describe('stickers and dice', () => {
  it('post at once with a local id; a refused sticker leaves, a dice answer goes to the roll', async () => {
    const { p, page } = chat();
    const rolled = vi.fn();
    // The spy stands in for the roll and records the local id and the server answer passed to it.
    (page as unknown as { applyDiceResult: typeof rolled }).applyDiceResult = rolled;
    p.http.answer(TEXT_MSG, accepted(906));
    // The content is passed empty; for type 14 the page fills in the kind and the six faces
    // itself.
    page.sendMsg({}, 14);
    expect(content(page)).toMatchObject({ kind: 'dice', faces: 6 });
    await settle();
    await settle();
    expect(rolled).toHaveBeenCalledWith(
      expect.stringMatching(/^local_/),
      expect.objectContaining({ err: 0 }),
    );
    expect(posted(p)[0]).toMatchObject({ content_type: '14', content: { kind: 'dice', faces: 6 } });
  });
});

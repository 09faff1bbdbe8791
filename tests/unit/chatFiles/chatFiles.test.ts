/*
 * Exercises the chat file helpers on an in-memory platform: naming, opening, saving and
 * downloading. `setup` stores the addresses and the token the helpers work with and installs the
 * document and share fakes that the tests inspect. A test first scripts an answer, in
 * `p.http.files` for a plain file address or in `docs` for the posted download, then calls a
 * helper and checks the toasts, copies, shares or posts it left behind.
 */
import { installPlatform } from '@/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { MemoryDocuments } from '@/platform/memory/filePicker';
import { MemoryShare } from '@/platform/memory';
import { appData } from '@/common/appData';
import {
  chatThumbName,
  cleanFileName,
  loadFileBuffer,
  loadPreviewContent,
  openFile,
  saveToPhone,
} from '@/common/chatFiles';

function setup(os: 'android' | 'ios' = 'android') {
  const p: MemoryPlatform = installMemoryPlatform();
  // The spy still calls through while its argument is evaluated, so the spread copies the genuine
  // info and only `platform` is changed.
  vi.spyOn(p.system, 'info').mockReturnValue({ ...p.system.info(), platform: os });
  appData.data('static_url', 'https://s.example');
  appData.data('http_url', 'https://api.example');
  appData.localData('token', 'tok-1');
  // Installed after the whole memory platform so that these instances replace its own; the tests
  // read `copies`, `posts` and `shared` from the objects returned here.
  const docs = new MemoryDocuments();
  installPlatform({ documents: docs });
  const share = new MemoryShare();
  installPlatform({ share: share });
  return { p, docs, share };
}

afterEach(() => {
  vi.restoreAllMocks();
});

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('chat file names', () => {
  // Among these extensions only png is kept and the rest, or none at all, become jpg. The last row
  // is already a thumbnail, so it gets no second `_thumb`, and its full address is cut down to the
  // bare name.
  it.each([
    ['a/b.png', 'a/b_thumb.png'],
    ['a/b.gif', 'a/b_thumb.jpg'],
    ['a/b.webp', 'a/b_thumb.jpg'],
    ['a/b.jpeg', 'a/b_thumb.jpg'],
    ['a/b', 'a/b_thumb.jpg'],
    ['https://x/static/chat/1/d/b_thumb.png', 'b_thumb.png'],
  ])('thumbnail of %s is %s', (address, thumb) => {
    expect(chatThumbName(address)).toBe(thumb);
  });

  it('replaces what no file system takes', () => {
    // Each forbidden character becomes one underscore, so `c*?` gives `c__`. An empty name falls
    // back to `file`.
    expect(cleanFileName('a/b:c*?.txt')).toBe('a_b_c__.txt');
    expect(cleanFileName('')).toBe('file');
  });
});

describe('opening and saving', () => {
  it('previews a file whose name lacks the extension the server file has; saves a zip', async () => {
    const { p, docs } = setup();
    openFile('7', '报告', '20260101/x.pdf');
    const url = p.pages.topPage() ? p.pages.getCurrentPages().at(-1)! : null;
    expect(url?.route).toContain('pages/chat/message/file_preview');
    // The shown name has no extension, so `.pdf` is taken from the stored `x.pdf`.
    expect(url?.query.filename).toBe('报告.pdf');

    p.http.files.set('https://s.example/static/chat/7/20260101/y.zip', { statusCode: 200, body: 'zip' });
    openFile('7', 'a:b.zip', '20260101/y.zip');
    // `openFile` is not awaited, so the toast is polled for. The colon of `a:b.zip` has become an
    // underscore in both the toast and the copy.
    await vi.waitFor(() => expect(p.ui.toasts.at(-1)?.title).toBe('已保存到 下载/a_b.zip'));
    expect(docs.copies[0]).toMatchObject({ folder: 'public-downloads:', name: 'a_b.zip' });
  });

  it('on iOS hands the file to the share sheet and says nothing when it is shared', async () => {
    const { p, share } = setup('ios');
    p.http.files.set('https://s.example/static/chat/7/z.zip', { statusCode: 200, body: 'zip' });
    await saveToPhone('7', 'z.zip', 'z.zip');
    expect(share.shared).toHaveLength(1);
    expect(p.ui.toasts).toHaveLength(0);
  });

  it('a failed download for saving says so', async () => {
    const { p } = setup();
    p.http.files.set('https://s.example/static/chat/7/z.zip', { statusCode: 404, body: '' });
    await saveToPhone('7', 'z.zip', 'z.zip');
    expect(p.ui.toasts.at(-1)?.title).toBe('保存失败');
    await flush();
  });
});

describe('loaders', () => {
  it('post the token in the form, never in the address, and take a JSON answer as a refusal', async () => {
    const { docs } = setup();
    docs.answerBytes('%PDF-1.4');
    const bytes = await loadFileBuffer('7', 'a.pdf', 'a.pdf');
    expect(new TextDecoder().decode(bytes)).toBe('%PDF-1.4');
    expect(docs.posts[0].url).toBe('https://api.example/im/upload/downloadChatFile');
    expect(docs.posts[0].form).toMatchObject({ list_id: '7', file: 'a.pdf', _token: 'tok-1' });

    // Three kinds of failure give three messages: a JSON error body `no access`, a 500 `load
    // fail`, and a request that gets no answer `network fail`.
    docs.answerBytes('{"err":1,"msg":"无权访问"}');
    await expect(loadPreviewContent('7', 'a.txt')).rejects.toThrow('no access');
    docs.answerBytes('', 500);
    await expect(loadPreviewContent('7', 'a.txt')).rejects.toThrow('load fail');
    docs.failNext();
    await expect(loadFileBuffer('7', 'a.pdf')).rejects.toThrow('network fail');
  });

  it.each([
    ['an empty file as empty text', 200, 'resolves'],
    ['an empty failure as a failure', 502, 'load fail'],
  ])('take %s', async (_what, status, outcome) => {
    const { docs } = setup();
    // The body is empty in both cases, so the status alone has to decide: 200 resolves to an empty
    // string, 502 rejects.
    docs.answerBytes('', status);
    const got = loadPreviewContent('7', 'empty.txt');
    if (outcome === 'resolves') await expect(got).resolves.toBe('');
    else await expect(got).rejects.toThrow(outcome);
  });
});

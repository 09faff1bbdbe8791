/*
 * Checks what name a file carries when the web platform hands it to the user. The name helpers are
 * tried directly, while the document viewer and the album run against a fake page that records
 * would-be downloads and new tabs. Their files sit in in-memory storage, so a test writes the
 * bytes first, calls the service, then reads the recorded clicks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform } from '@/platform/memory';
import { MemoryFiles } from '@/platform/memory/files';
import { WebDocuments } from '@/platform/web/filePicker';
import { WebAlbum } from '@/platform/web/album';
import { datedFileName, safeFileName } from '@/platform/fileName';

/** A page without a DOM: records the anchors clicked and the tabs opened. */
function fakePage() {
  const clicked: { href: string; download: string }[] = [];
  const tabs: string[] = [];
  vi.stubGlobal('document', {
    createElement: () => {
      const a = {
        href: '',
        download: '',
        rel: '',
        style: {},
        // Copies href and download at the moment of the click, so a name set on the anchor
        // afterwards would not count.
        click: () => clicked.push({ href: a.href, download: a.download }),
        remove() {},
      };
      return a;
    },
    body: { appendChild() {} },
  });
  // Returns an object because a browser gives null for a blocked popup, and a caller that checks
  // for that must see an opened tab.
  vi.stubGlobal('window', { open: (url: string) => (tabs.push(url), {}) });
  return { clicked, tabs };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('names of files handed to the user', () => {
  it.each([
    ['幻灯片.ppt', '幻灯片.ppt'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\a\\报告.doc', '报告.doc'],
    ['..', ''],
    ['.hidden', 'hidden'],
    ['a\u0000b?.txt', 'a_b_.txt'],
    ['name. ', 'name'],
    [undefined, ''],
  ])('%s is saved as %s', (given, safe) => {
    expect(safeFileName(given)).toBe(safe);
  });

  it('a nameless picture carries the app name and the time', () => {
    // Months count from zero, so 11 is December, and 9:05:07 is padded to 090507.
    expect(datedFileName('png', new Date(2026, 11, 28, 9, 5, 7))).toBe('Quenmo_20261228_090507.png');
  });
});

describe('the web document viewer', () => {
  const setup = async () => {
    const p = installMemoryPlatform();
    await p.files.write('_doc/chat_preview/1_x.ppt', new Uint8Array([1, 2, 3]));
    return { docs: new WebDocuments(), page: fakePage() };
  };

  it.each([
    ['幻灯片.ppt', 'application/vnd.ms-powerpoint', '幻灯片.ppt'],
    ['报告.doc', 'application/msword', '报告.doc'],
    ['../../x/坏.doc', 'application/msword', '坏.doc'],
    ['', 'application/octet-stream', 'file'],
  ])('saves %s under its own name and opens no tab', async (name, mime, saved) => {
    const { docs, page } = await setup();
    // The stored path ends in 1_x.ppt, so the expected name can come from the last argument alone,
    // or be the plain word file when that is empty.
    await docs.openDocument('_doc/chat_preview/1_x.ppt', mime, name);
    expect(page.tabs).toEqual([]);
    expect(page.clicked).toHaveLength(1);
    expect(page.clicked[0].download).toBe(saved);
  });

  it('shows a PDF in a tab', async () => {
    const { docs, page } = await setup();
    await docs.openDocument('_doc/chat_preview/1_x.ppt', 'application/pdf', 'a.pdf');
    expect(page.tabs).toHaveLength(1);
    expect(page.clicked).toEqual([]);
  });

  it('keeps a saved file under a safe name', async () => {
    const { docs, page } = await setup();
    await docs.saveTemp('_doc/chat_preview/1_x.ppt', 'a/../幻灯片.ppt');
    expect(page.clicked[0].download).toBe('幻灯片.ppt');
  });
});

describe('the web album', () => {
  const setup = () => {
    installMemoryPlatform();
    const files = new MemoryFiles();
    return { files, album: new WebAlbum(files), page: fakePage() };
  };

  it('names a drawn picture after the app and the time, with its type', async () => {
    // Fixes Date alone and leaves timers real. The blob address below holds no file name, so the
    // expected one is built from this moment and the JPEG type.
    vi.useFakeTimers({ now: new Date(2026, 11, 28, 23, 40, 1), toFake: ['Date'] });
    const { album, page } = setup();
    const url = URL.createObjectURL(new Blob([new Uint8Array([1])], { type: 'image/jpeg' }));
    vi.stubGlobal('fetch', async () => new Response(new Blob([new Uint8Array([1])], { type: 'image/jpeg' })));
    await album.saveImage(url);
    expect(page.clicked[0].download).toBe('Quenmo_20261228_234001.jpg');
    URL.revokeObjectURL(url);
  });

  it.each([
    ['_doc/qrcode_1767000000000.png', undefined, 'qrcode_1767000000000.png'],
    ['https://s.example/static/chat/7/d/%E5%9B%BE.png?v=2', undefined, '图.png'],
    ['_doc/a.jpg', '../我的二维码.png', '我的二维码.png'],
  ])('saves %s (named %s) as %s', async (path, given, saved) => {
    const { files, album, page } = setup();
    await files.write(path, new Uint8Array([1]));
    // The https row loses its query and is percent-decoded, %E5%9B%BE becoming 图. In the last row
    // the given name wins over the path and drops its ../ part.
    await album.saveImage(path, given);
    expect(page.clicked[0].download).toBe(saved);
  });
});

// The personal centre and the file previews as a new user sees them on the phone.
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import {
  apiAsUser,
  chatPage,
  control,
  expectTop,
  navigate,
  openDirect,
  pageOf,
  sendFile,
  signIn,
} from './helpers';
import { recordVideo } from './chatWalks';

const h = useHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123' };
/** 安娜 and 陈晨's conversation in the seeded data */
const DIRECT_LIST = '200001';

describe('the favourites page', () => {
  // A real clip goes through the chat's own video tool, while the voice message is posted straight
  // to the API. Both are then kept from the server's rows, and the favourites page is opened last
  // so that it loads with them already there.
  it('draws a kept video as its poster under a centred play mark, and a kept voice clip with an icon', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await openDirect(page, '陈晨');
    const chat = chatPage(page);
    const clip = await recordVideo(page);
    await chat.locator('.composer__more').click();
    // The wait for the chooser is set up before the click that opens it, because an event fired
    // before anyone listens is lost.
    const chooser = page.waitForEvent('filechooser');
    await chat.locator('[data-tool="video"]').click();
    await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
    const rowsOf = async () => (await control(h, 'messages', { list_id: DIRECT_LIST })).rows as any[];
    // Answering the chooser does not wait for the message to be sent, so the server's rows are
    // read again until the video row carries a `save_pic_path`. The timeout is given because the
    // default of `expect.poll` is only one second.
    await expect
      .poll(async () => (await rowsOf()).some((r) => r.msg.type === 3 && r.msg.content.save_pic_path), {
        timeout: 20000,
      })
      .toBe(true);
    // `content` is itself a JSON string inside the request. Its length of 3 is the number the
    // favourites row must show at the end.
    const voice = await apiAsUser(h, 10001, '/im/message/textMsg', {
      list_id: DIRECT_LIST,
      content_type: '1',
      content: JSON.stringify({ url: 'voice/clip.mp3', length: 3, local_id: 'looks_voice_1' }),
    });
    expect(voice.err).toBe(0);
    // The rows are read afresh to include the voice message just sent. The filter goes by type
    // alone, so whatever video or voice rows this conversation holds are kept, not just these two.
    for (const r of (await rowsOf()).filter((r) => r.msg.type === 3 || r.msg.type === 1)) {
      const kept = await apiAsUser(h, 10001, '/im/vendor/saveStore', {
        list_id: DIRECT_LIST,
        msg_id: String(r.msg.id),
      });
      expect(kept.err).toBe(0);
    }

    await navigate(page, '/pages/my/store');
    await expectTop(page, 'pages/my/store');
    const store = pageOf(page, 'pages/my/store');
    const tile = store.locator('.fav-row__video').first();
    await tile.waitFor({ timeout: 10000 });
    // `complete` is also true for an image that failed to load, so `naturalWidth > 0` is what
    // shows that the poster was really decoded.
    await expect
      .poll(() =>
        tile.evaluate((el) => {
          const img = el.querySelector('img');
          return !!img && img.complete && img.naturalWidth > 0;
        }),
      )
      .toBe(true);
    const t = (await tile.boundingBox())!;
    const mark = (await tile.locator('.fav-row__play').boundingBox())!;
    // `xpath=..` is the tile's parent element. Its left edge is the limit the tile must not stick
    // out of.
    const row = (await tile.locator('xpath=..').boundingBox())!;
    expect(t.width).toBeGreaterThan(100);
    expect(t.height).toBeGreaterThan(60);
    expect(t.x).toBeGreaterThanOrEqual(row.x);
    // Centres are compared rather than edges, as the mark is smaller than the tile. A tile at x
    // 20, 160 wide, has its centre at 100, and so has a mark at x 80, 40 wide. Under one pixel of
    // difference is left for fractional layout.
    expect(Math.abs(mark.x + mark.width / 2 - (t.x + t.width / 2))).toBeLessThan(1);
    expect(Math.abs(mark.y + mark.height / 2 - (t.y + t.height / 2))).toBeLessThan(1);
    expect(await tile.locator('svg.app-icon').count()).toBe(1);

    const clipRow = store.locator('.fav-row__voice').first();
    expect(await clipRow.locator('svg.app-icon').count()).toBe(1);
    // The text of the whole row must be the clip's length and nothing more, so an icon drawn as a
    // text character would fail here.
    expect((await clipRow.textContent())?.trim()).toBe('3');
    await h.shot(page, 'walk-looks-favourites');
  }, 60000);
});

describe('the file preview', () => {
  it("puts the file's name in the middle of its header", async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    // The name in the header comes from the `filename` parameter, which is encoded because it is
    // not ASCII. `none.txt` does not load, and the title is read only after the failure tip shows,
    // so it has to hold without any content.
    await navigate(
      page,
      `/pages/chat/message/file_preview?list_id=${DIRECT_LIST}&file=none.txt&filename=${encodeURIComponent('说明.txt')}`,
    );
    await expectTop(page, 'pages/chat/message/file_preview');
    const preview = pageOf(page, 'pages/chat/message/file_preview');
    await expect
      .poll(() => preview.locator('.fp-tip').textContent(), { timeout: 10000 })
      .toContain('文件加载失败');
    const title = preview.locator('.fp-title');
    expect(await title.textContent()).toBe('说明.txt');
    // A range around the title's contents measures the text itself. The element's own box could be
    // centred while the text inside sits to the left. With a header 390 wide at x 0, text 48 wide
    // must start at about 171 to have its centre at 195.
    const centre = await title.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return r.left + r.width / 2;
    });
    const head = (await preview.locator('.fp-head').boundingBox())!;
    expect(Math.abs(centre - (head.x + head.width / 2))).toBeLessThan(1);
    await h.shot(page, 'walk-looks-preview-title');
  });
});

describe('files sent in a chat', () => {
  it('an empty text file previews as an empty page', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await openDirect(page, '陈晨');
    await sendFile(page, '空白.txt', 'text/plain', Buffer.alloc(0));
    await chatPage(page).locator('.chat-bubble--file', { hasText: '空白.txt' }).last().click();
    await expectTop(page, 'pages/chat/message/file_preview');
    const preview = pageOf(page, 'pages/chat/message/file_preview');
    // `waitFor` asks for a visible element, and Playwright counts one without any size as hidden.
    // The text area must therefore take up room even though it holds no text.
    await preview.locator('.fp-text').waitFor({ timeout: 10000 });
    expect(await preview.locator('.fp-text').textContent()).toBe('');
    // `.fp-tip` is where a failed load puts its message, so none may be left for a file that is
    // merely empty.
    expect(await preview.locator('.fp-tip').count()).toBe(0);
    await h.shot(page, 'walk-looks-empty-txt');
  }, 60000);

  it('a slide show goes to the system viewer as a download under its own name, with no tab', async () => {
    const { context, page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await openDirect(page, '陈晨');
    await sendFile(page, '幻灯片.ppt', 'application/vnd.ms-powerpoint', Buffer.from('ppt bytes'));
    // A new tab is reported by the context, not by the page that opened it. Listening starts after
    // the phone's own page exists, so that one is not in the list, and before the click, so that a
    // tab opened by it would be.
    const tabs: string[] = [];
    context.on('page', (p) => tabs.push(p.url()));
    const download = page.waitForEvent('download', { timeout: 15000 });
    await chatPage(page).locator('.chat-bubble--file', { hasText: '幻灯片.ppt' }).last().click();
    await expectTop(page, 'pages/chat/message/file_preview');
    expect((await download).suggestedFilename()).toBe('幻灯片.ppt');
    expect(tabs).toEqual([]);
  }, 60000);
});

describe('the sticker store', () => {
  it('puts its title bar where the other pages have theirs', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    // Opens a route and measures its bar in viewport pixels. The class names are passed in because
    // the two pages build their bars from different elements. The title is given by its middle, so
    // a different line height alone does not count as a shift: a title at y 52, 20 high, gives 62.
    const barOf = async (route: string, bar: string, title: string) => {
      await navigate(page, '/' + route);
      await expectTop(page, route);
      const at = pageOf(page, route);
      await at.locator(title).first().waitFor({ timeout: 10000 });
      const b = (await at.locator(bar).first().boundingBox())!;
      const t = (await at.locator(title).first().boundingBox())!;
      return { top: b.y, bottom: b.y + b.height, title: t.y + t.height / 2 };
    };
    const other = await barOf('pages/my/qrcode', '.qm-titlebar', '.qm-titlebar-title');
    await h.shot(page, 'walk-looks-qrcode-bar');
    const store = await barOf('pages/chat/sticker_store', '.sticker-store__bar', '.sticker-store__title');
    await h.shot(page, 'walk-looks-sticker-store-bar');
    expect(Math.abs(store.top - other.top)).toBeLessThan(1);
    expect(Math.abs(store.title - other.title)).toBeLessThan(1.5);
    expect(Math.abs(store.bottom - other.bottom)).toBeLessThan(1.5);
  });
});

describe('my QR card', () => {
  it('saves to the album under the app name and the time, not a random name', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await navigate(page, '/pages/my/qrcode');
    await expectTop(page, 'pages/my/qrcode');
    const card = pageOf(page, 'pages/my/qrcode');
    // The card's last image must be visible before the save is pressed.
    await card.locator('img').last().waitFor({ timeout: 10000 });
    const download = page.waitForEvent('download', { timeout: 10000 });
    await card.getByText('保存到相册').click();
    // Eight digits, an underscore and six digits are required, and the anchors refuse anything
    // before or after. Only the shape is checked, not that the digits match the clock.
    expect((await download).suggestedFilename()).toMatch(/^Quenmo_\d{8}_\d{6}\.png$/);
  });
});

describe('the team page', () => {
  it('shows for each member the name, the level and the time of joining', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await navigate(page, '/pages/my/team');
    await expectTop(page, 'pages/my/team');
    const members = pageOf(page, 'pages/my/team').locator('.member');
    // `evaluateAll` below takes whatever rows exist at that moment without waiting, so the full
    // count has to be reached first.
    await expect.poll(() => members.count(), { timeout: 10000 }).toBe(3);
    // Each row becomes its name followed by its meta spans in document order, which is why the
    // loop can take level and joining time by position. A missing element gives `undefined`, which
    // fails the checks instead of being skipped.
    const rows = await members.evaluateAll((els) =>
      els.map((el) => [
        el.querySelector('.name')?.textContent?.trim(),
        ...[...el.querySelectorAll('.meta span')].map((s) => s.textContent?.trim()),
      ]),
    );
    for (const [name, level, joined] of rows) {
      expect(name).toBeTruthy();
      // Either a direct member or a numbered level such as 第2级 passes.
      expect(level).toMatch(/^(直推|第\d+级)$/);
      expect(joined).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    }
    await h.shot(page, 'walk-looks-team');
  });
});

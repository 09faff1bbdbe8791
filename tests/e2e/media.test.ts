/*
 * Sends pictures, documents and voice through the real chat screen and checks what the browser
 * finally draws or plays. Documents are built in memory, sent by the composer's file tool and
 * opened from their bubbles. Request logs show that the heavy scripts load only when needed.
 * Natural image widths and decoded audio show that media really arrived, not just that its element
 * exists. The last test walks through several pages and counts their icons.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useMediaHarness, VIEWPORT } from './harness';
import { chatPage, control, expectTop, openDirect, pageOf, signIn, stack, topPage } from './helpers';
import { still } from './waits';
import { linkPara, linkRel, makeDocx, makePdf, makeXlsx, para } from '../fixtures/documents';

const h = useMediaHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123', peer: '陈晨' };
const CHEN = { phone: '13900000002', password: 'quenmo123', peer: '安娜' };

// the chunks of the renderers and the sample tap: none may load before a preview or a recording (the
// encoder comes ahead, in idle time after the sign-in)
const RENDERER = /\/assets\/(pdf-|pdf\.worker|docx\.worker|sheet\.worker|pcmTap)/;

/**
 * The returned array is live and keeps growing, so callers filter it again at each check. Call
 * this before signing in, since requests made earlier are not recorded.
 */
function watchScripts(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  return urls;
}

async function sendFile(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  const chat = chatPage(page);
  // The drawer button is pressed only when the file tile is not showing, so several files can be
  // sent in a row whether the drawer stayed open or not.
  if (!(await chat.locator('[data-tool="file"]').isVisible())) await chat.locator('.composer__more').click();
  // The wait is armed before the click, because the chooser event may fire while the click is
  // still running and would then be missed.
  const chooser = page.waitForEvent('filechooser');
  await chat.locator('[data-tool="file"]').click();
  await (await chooser).setFiles({ name, mimeType, buffer });
  const bubble = chat.locator('.chat-bubble--file', { hasText: name });
  await bubble.waitFor({ timeout: 15000 });
  // The bubble appears while the upload still runs. Returning only after its progress mark has
  // gone lets the caller open the file at once.
  await expect.poll(() => bubble.locator('.chat-bubble__file-progress').count(), { timeout: 15000 }).toBe(0);
}

// a 1 × 1 picture
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const preview = (page: Page) => pageOf(page, 'pages/chat/message/file_preview');

async function openPreview(page: Page, name: string): Promise<void> {
  // The last match is the newest bubble, which matters if a file of the same name was sent before.
  await chatPage(page).locator('.chat-bubble--file', { hasText: name }).last().click();
  await expectTop(page, 'pages/chat/message/file_preview');
}

async function backToChat(page: Page): Promise<void> {
  await preview(page).locator('.fp-btn[aria-label="返回"]').click();
  await expectTop(page, 'pages/chat/message');
}

describe('the tools drawer', () => {
  it('lays every tile inside the screen, the last one ("名片") whole', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await openDirect(page, ANNA.peer);
    await chatPage(page).locator('.composer__more').click();
    const tiles = chatPage(page).locator('.tools-panel__item');
    await expect.poll(() => tiles.count()).toBe(9);
    // the drawer's opening transition has ended
    await still(page);
    // All tiles are measured in one call inside the page, so their boxes belong to the same
    // layout.
    const boxes = await tiles.evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        // The topmost element at the tile's centre is null outside the viewport and foreign when
        // something covers the tile. Both cases make the tile unreachable.
        const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return {
          label: el.textContent?.trim(),
          left: r.left,
          top: r.top,
          right: r.right,
          bottom: r.bottom,
          reachable: !!at && el.contains(at),
          icon: !!el.querySelector('svg.app-icon'),
        };
      }),
    );
    for (const b of boxes) {
      // The label is passed as the message, so a failure names the tile at fault.
      expect(b, b.label).toMatchObject({ reachable: true, icon: true });
      expect(b.left).toBeGreaterThanOrEqual(0);
      expect(b.top).toBeGreaterThanOrEqual(0);
      expect(b.right).toBeLessThanOrEqual(VIEWPORT.width);
      expect(b.bottom).toBeLessThanOrEqual(VIEWPORT.height);
    }
    expect(boxes.at(-1)?.label).toBe('名片');
    await h.shot(page, 'media-tools-drawer');
  });
});

describe('emoji pictures', () => {
  it('"[微笑]" in a message shows the smile; the drawer draws its emoji as pictures', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await openDirect(page, ANNA.peer);
    const chat = chatPage(page);
    await chat.locator('.composer__input').fill('你好[微笑]');
    await chat.locator('.composer__send').click();
    const smile = chat.locator('.chat-bubble img[src$="/emoji/200.png"]').last();
    await smile.waitFor({ timeout: 10000 });
    // The natural width is 0 until a picture has loaded and stays 0 when it is broken, so 64
    // proves that the file arrived and decoded.
    await expect.poll(() => smile.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(64);

    await chat.locator('.composer__icon[aria-label="表情"]').click();
    const cells = chat.locator('.sticker-panel__cell--unicode img.emoji-picture');
    // The count comes before the check of the first 24, because every() on an empty list is true
    // and would pass with no picture drawn.
    await expect.poll(() => cells.count()).toBe(107);
    await expect
      .poll(() =>
        cells.evaluateAll((imgs) =>
          (imgs as HTMLImageElement[]).slice(0, 24).every((i) => i.complete && i.naturalWidth === 64),
        ),
      )
      .toBe(true);
    await h.shot(page, 'media-emoji-panel');
    await chat.locator('.sticker-panel__cat', { hasText: '经典' }).click();
    const classic = chat.locator('.sticker-panel__cell--classic img');
    await expect
      .poll(() =>
        classic.evaluateAll((imgs) =>
          (imgs as HTMLImageElement[]).slice(0, 24).every((i) => i.complete && i.naturalWidth === 64),
        ),
      )
      .toBe(true);
    await h.shot(page, 'media-emoji-classic');
  });
});

describe('file previews', () => {
  it('a 120-page PDF counts 120 pages and shows 80; an empty docx says 空文档; a sheet shows its cells', async () => {
    const { page } = await h.newPhone();
    const requests = watchScripts(page);
    await signIn(h, page, ANNA);
    await openDirect(page, ANNA.peer);
    // Opening a chat alone must not fetch any renderer. The same log is searched again after the
    // PDF has been shown.
    expect(requests.filter((u) => RENDERER.test(u))).toEqual([]);

    const dialogs: string[] = [];
    // Once a dialog listener is attached, Playwright no longer dismisses dialogs itself, and one
    // left open would block the page.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // its opening script never runs
    await sendFile(page, '年报.pdf', 'application/pdf', makePdf(120, 300, 400, true));
    await openPreview(page, '年报.pdf');
    await expect
      .poll(() => preview(page).locator('.fp-count').textContent(), { timeout: 20000 })
      .toBe('共 120 页，可上下滑动查看');
    await expect.poll(() => preview(page).locator('img.fp-page').count(), { timeout: 90000 }).toBe(80);
    const first = await preview(page)
      .locator('img.fp-page')
      .first()
      .evaluate((img: HTMLImageElement) => ({
        w: img.naturalWidth,
        shown: img.getBoundingClientRect().width,
      }));
    // 300-unit pages at (375 − 16) / 300
    expect(first.w).toBe(359);
    // The picture is drawn 359 pixels wide but laid out over the full 375 of the screen, so it is
    // stretched slightly.
    expect(first.shown).toBe(VIEWPORT.width);
    await h.shot(page, 'media-preview-pdf');
    expect(dialogs).toEqual([]);
    // The log that held no renderer before the preview now holds the PDF worker.
    expect(requests.some((u) => /pdf\.worker/.test(u))).toBe(true);
    await backToChat(page);

    // The generic MIME type says nothing about the format, so the preview has to recognise the
    // document in some other way.
    await sendFile(page, '空白.docx', 'application/octet-stream', makeDocx(''));
    await openPreview(page, '空白.docx');
    await expect
      .poll(() => preview(page).locator('.fp-doc').textContent(), { timeout: 20000 })
      .toBe('空文档');
    await h.shot(page, 'media-preview-docx-empty');
    await backToChat(page);

    // The drawing names its picture only by id: rIdPic leads through the relationship below to
    // media/p.png, which is stored in the archive as word/media/p.png.
    const picture =
      '<w:p><w:r><w:drawing><wp:inline xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing">' +
      '<wp:docPr id="1" name="p"/><a:graphic xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main">' +
      '<a:graphicData><pic:pic xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture">' +
      '<pic:blipFill><a:blip r:embed="rIdPic"/></pic:blipFill></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>';
    // The link paragraph gets a script address as its target, so the preview has something it must
    // not turn into a live link.
    const rels =
      linkRel('javascript:alert(1)') +
      '<Relationship Id="rIdPic" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/p.png"/>';
    await sendFile(
      page,
      '说明.docx',
      'application/octet-stream',
      makeDocx(para('第一段') + linkPara('点我') + picture, rels, { 'word/media/p.png': PNG }),
    );
    await openPreview(page, '说明.docx');
    const doc = preview(page).locator('.fp-doc');
    await expect.poll(() => doc.textContent(), { timeout: 20000 }).toContain('第一段');
    const img = doc.locator('img');
    // The blob address shows that the picture was taken out of the document, and the width of 1 is
    // that of the sample picture.
    await expect
      .poll(() => img.evaluate((i: HTMLImageElement) => [i.src.slice(0, 5), i.naturalWidth]))
      .toEqual(['blob:', 1]);
    expect(await doc.locator('a[href^="javascript"]').count()).toBe(0);
    await h.shot(page, 'media-preview-docx');
    await backToChat(page);

    await sendFile(
      page,
      '账目.xlsx',
      'application/octet-stream',
      makeXlsx([
        ['姓名', '金额'],
        ['张三', 12.5],
        ['<img src=x onerror=alert(1)>', 3],
      ]),
    );
    await openPreview(page, '账目.xlsx');
    const cells = preview(page).locator('.fp-doc td');
    // The cells come row by row in one flat list. The number 12.5 is shown as text, and the markup
    // in the third row must read exactly as it was typed.
    await expect
      .poll(() => cells.allTextContents(), { timeout: 20000 })
      .toEqual(['姓名', '金额', '张三', '12.5', '<img src=x onerror=alert(1)>', '3']);
    // If the cell's markup had been parsed, an img element would stand here.
    expect(await preview(page).locator('.fp-doc img').count()).toBe(0);
    await h.shot(page, 'media-preview-xlsx');
    await backToChat(page);

    // a huge sheet shows its first 500 rows and 50 columns, and the page stays responsive
    const big = Array.from({ length: 3000 }, (_, r) => Array.from({ length: 80 }, (_, c) => r * 100 + c));
    // Each value is r * 100 + c with c below 80, so no two cells are equal. The sheet holds
    // 240,000 cells, of which 500 × 50 = 25,000 are shown.
    await sendFile(page, '大表.xlsx', 'application/octet-stream', makeXlsx(big));
    // The clock starts after the upload, so the limit covers only opening and drawing the sheet.
    const started = Date.now();
    await openPreview(page, '大表.xlsx');
    const rows = preview(page).locator('.fp-doc tr');
    await expect.poll(() => rows.count(), { timeout: 30000 }).toBe(500);
    expect(await rows.first().locator('td').count()).toBe(50);
    expect(Date.now() - started).toBeLessThan(20000);
    // A frame callback runs only once the main thread is free, so a page still blocked by the
    // table would not answer.
    expect(await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(true))))).toBe(true);
  }, 150000);
});

describe('voice clips', () => {
  it('a held clip is uploaded as an MP3 file, arrives and plays', async () => {
    const a = await h.newPhone();
    const b = await h.newPhone();
    const requests = watchScripts(a.page);
    await signIn(h, a.page, ANNA);
    await signIn(h, b.page, CHEN);
    await openDirect(a.page, ANNA.peer);
    await openDirect(b.page, CHEN.peer);
    expect(requests.filter((u) => RENDERER.test(u))).toEqual([]);

    await chatPage(a.page).locator('.composer__icon[aria-label="语音"]').click();
    const bar = chatPage(a.page).locator('.voice-hold-bar');
    const box = (await bar.boundingBox())!;
    // Playwright's touchscreen only taps. Raw protocol events let the press and the release be
    // sent apart, which a held recording needs.
    const cdp = await a.context.newCDPSession(a.page);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // The hold is timed from the moment the bar says it is recording, so a slow start does not
    // shorten the clip.
    await expect.poll(() => bar.textContent(), { timeout: 10000 }).toContain('松开 结束');
    await a.page.waitForTimeout(2300);
    // The upload starts on release, so the wait for its answer has to be in place before the
    // finger is lifted.
    const uploaded = a.page.waitForResponse((r) => r.url().includes('/im/upload/'), { timeout: 15000 });
    // The touchEnd event carries an empty list because no finger remains on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const answer = await (await uploaded).json();
    expect(answer.data.name).toBe('file.mp3');
    expect(requests.some((u) => /mp3\.worker/.test(u))).toBe(true);

    const voice = chatPage(b.page).locator('.chat-bubble--voice');
    await voice.first().waitFor({ timeout: 15000 });
    // The pause was 2.3 s, but starting and stopping add some time, so any label from 2 to 4
    // seconds is accepted.
    expect(await voice.first().locator('.chat-bubble__voice-len').textContent()).toMatch(/^[234]″$/);
    // the stored clip is served as MP3 and decodes to the length that was held
    const clip = await b.page.evaluate(async (url) => {
      const res = await fetch(url);
      const bytes = new Uint8Array(await res.arrayBuffer());
      // decodeAudioData detaches the buffer it is given. The copy keeps bytes readable for the two
      // header values returned below.
      const audio = await new AudioContext().decodeAudioData(bytes.slice().buffer);
      return { type: res.headers.get('content-type'), head: [bytes[0], bytes[1]], seconds: audio.duration };
    }, answer.data.url);
    expect(clip.type).toBe('audio/mpeg');
    // An MP3 frame opens with eleven set bits, which are 0xff and the top three bits of 0xf3. The
    // file therefore starts with sound data and not with a tag.
    expect(clip.head).toEqual([0xff, 0xf3]);
    expect(clip.seconds).toBeGreaterThan(1.8);
    expect(clip.seconds).toBeLessThan(4);

    await voice.first().click();
    await expect
      .poll(() => voice.first().getAttribute('class'), { timeout: 5000 })
      .toContain('chat-bubble--playing');
    // it plays to its end, which clears the playing look
    await expect.poll(() => voice.first().getAttribute('class'), { timeout: 10000 }).not.toContain('playing');
    // A failed playback could clear the playing look as well, so the absence of the error text is
    // checked separately.
    expect(await b.page.getByText('语音播放失败').count()).toBe(0);
    await h.shot(b.page, 'media-voice-received');
  });
});

describe('icons', () => {
  it('settings, wallet, profile, farm, ranch and title bars draw the icon set, no glyphs', async () => {
    // The ranch is switched on before the phone opens, so the app starts with that setting.
    await control(h, 'config', { ranch_enabled: 1 });
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    // Puts a page on top of those visited before, waits for its route and gives it half a second
    // to draw. Returning the top page keeps the icon counts away from pages that still lie below.
    const visit = async (url: string, route: string, shot: string) => {
      await stack(page, 'navigateTo', url);
      await expectTop(page, route);
      await page.waitForTimeout(500);
      await h.shot(page, shot);
      return topPage(page);
    };

    const settings = await visit('/pages/set/index', 'pages/set/index', 'media-icons-settings');
    const rowIcons = await settings
      .locator('.row svg.app-icon.icon')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-icon')));
    // The names are compared in document order, so a missing, extra or moved icon fails.
    expect(rowIcons).toEqual(['moments', 'blacklist', 'loginPassword', 'update']);

    const wallet = await visit('/pages/my/wallet/index', 'pages/my/wallet/index', 'media-icons-wallet');
    expect(await wallet.locator('.row .icon svg.app-icon').count()).toBe(4);
    expect(await wallet.locator('.row svg.app-icon.arrow').count()).toBe(4);

    const profile = await visit(
      '/pages/details/index?user_id=10002',
      'pages/details/index',
      'media-icons-profile',
    );
    const opening = profile.locator('.profile-row[data-row="circle"], .profile-row[data-row="report"]');
    // The rows must be there before the loop, because all() does not wait and an empty list would
    // check nothing.
    await expect.poll(() => opening.count()).toBe(2);
    for (const row of await opening.all())
      expect(await row.locator('svg[data-icon="chevron"]').count()).toBe(1);

    const farm = await visit('/pages/my/farm/index', 'pages/my/farm/index', 'media-icons-farm');
    await expect.poll(() => farm.locator('.side-btn svg.app-icon').count()).toBe(5);

    const ranch = await visit('/pages/my/farm/ranch', 'pages/my/farm/ranch', 'media-icons-ranch');
    await expect.poll(() => ranch.locator('.side-btn svg.app-icon').count()).toBe(7);

    const moments = await visit('/pages/push/circle', 'pages/push/circle', 'media-icons-moments');
    void moments;
    // The title bar button is looked for in the whole document, not inside the moments page
    // element.
    expect(await page.locator('.qm-titlebar-btn svg[data-icon="camera"]').count()).toBeGreaterThanOrEqual(1);
  });
});

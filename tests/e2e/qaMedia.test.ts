// Messages beyond text walked between two phones as their users would: a clip held and slid away,
// paused and sent; pictures whose upload fails or is cut by a reload; a file on its way, opened and
// withdrawn; copy and a double tap on send; the back button over the viewers; media forwarded into
// the group for another member; a reply to a picture and its quote; a picture picked offline.
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { chatPage, listPage, pngOf, signIn } from './helpers';
import {
  ANNA,
  CHEN,
  LEI,
  backInChat,
  holdAndSlide,
  holdClip,
  longPress,
  pickWithTool,
  recordVideo,
  serverRows,
  textBubble,
  twoPhones,
  type,
  expectShown,
} from './chatWalks';

/**
 * The two switches give Chromium a made-up microphone and camera and answer the permission prompt
 * by themselves, so clips can be recorded on a machine without either. The one harness serves all
 * tests of the file.
 */
const h = useHarness({
  chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
});

/**
 * Type 1 is what a voice message carries in the server's rows. Number() lets the comparison hold
 * whether the field comes as a number or as a string.
 */
const voiceRows = async (listId: string) =>
  (await serverRows(h, listId)).filter((r) => Number(r.msg.type) === 1);

describe('voice messages', () => {
  it('a clip slid onto the cancel side is not sent; one paused and slid back is sent once', async () => {
    const { a, b, listId } = await twoPhones(h);
    // The single slide point lies at x 60, near the left edge; ending the hold there is what has
    // to cancel the clip.
    await holdAndSlide(a.page, [{ x: 60, y: 640 }]);
    await h.shot(a.page, 'qa-media-voice-cancelled');
    // Polling for an empty list would pass at once, before a clip sent by mistake had time to
    // arrive. So the test waits a fixed time first and then reads a single time.
    await a.page.waitForTimeout(2500);
    expect(await voiceRows(listId)).toEqual([]);
    expect(await chatPage(a.page).locator('.chat-bubble--voice').count()).toBe(0);
    // The bar must be back at its idle label, since the next hold starts from it.
    await expect.poll(() => chatPage(a.page).locator('.voice-hold-bar').textContent()).toContain('按住 说话');

    // Two points this time: x 320 at the height of the cancelled slide but on the opposite side,
    // then on to 187, 300. The last point is off the cancel side, so this clip has to go out.
    await holdAndSlide(
      a.page,
      [
        { x: 320, y: 640 },
        { x: 187, y: 300 },
      ],
      1200,
    );
    // The cancelled clip left no row, so a count of 1 can be this clip alone; 2 would mean that it
    // was sent twice.
    await expect.poll(async () => (await voiceRows(listId)).length, { timeout: 15000 }).toBe(1);
    const bVoice = chatPage(b.page).locator('.chat-bubble--voice');
    await expect.poll(() => bVoice.count(), { timeout: 15000 }).toBe(1);
    await h.shot(b.page, 'qa-media-voice-received');
    await bVoice.first().click();
    await expect.poll(() => bVoice.first().getAttribute('class'), { timeout: 5000 }).toContain('playing');
    // The reload makes the phone build the conversation anew. The count must stay 1: 0 would mean
    // the clip was held just on the page, 2 that it was taken in twice.
    await b.page.reload();
    await backInChat(b.page, CHEN.peer);
    await expect
      .poll(() => chatPage(b.page).locator('.chat-bubble--voice').count(), { timeout: 15000 })
      .toBe(1);
  });
});

describe('pictures and files', () => {
  it('a picture whose upload fails shows its mark, is sent again from it, and arrives once', async () => {
    const { a, b, listId } = await twoPhones(h);
    // The route handler reads this variable at the moment of a request, so setting it to false
    // lets later uploads through without touching the route.
    let failing = true;
    await a.page.route('**/im/upload/**', (route) =>
      failing ? route.abort('connectionreset') : route.continue(),
    );
    // The callback gives red, green and blue for one pixel. The remainder keeps a channel within a
    // byte; with 240 columns it changes nothing yet, but in a picture 300 wide, column 299 becomes
    // 44.
    const picture = pngOf(240, 160, (x, y) => [x % 255, y, 90]);
    await pickWithTool(a.page, 'album', { name: '海边.png', mimeType: 'image/png', buffer: picture });
    const aChat = chatPage(a.page);
    // The resend text inside a media bubble is the failure mark. The locator looks it up afresh at
    // each use, so it serves for the wait as well as for the tap.
    const mark = aChat.locator('.chat-bubble--media', { hasText: '点击重发' });
    await mark.waitFor({ timeout: 20000 });
    await h.shot(a.page, 'qa-media-picture-failed');
    // Must come before the tap: the resend starts a new upload, which would be cut as well while
    // this is still true.
    failing = false;
    await mark.click();
    await expect.poll(() => aChat.getByText('点击重发').count(), { timeout: 20000 }).toBe(0);
    // Type 2 is what the picture tests of this file count in the server's rows. The count covers
    // the whole conversation, so a failed try that reached the server after all would show up as a
    // second row.
    const pics = async () => (await serverRows(h, listId)).filter((r) => Number(r.msg.type) === 2);
    await expect.poll(async () => (await pics()).length, { timeout: 15000 }).toBe(1);
    const bPics = chatPage(b.page).locator('.chat-bubble--media');
    await expect.poll(() => bPics.count(), { timeout: 15000 }).toBe(1);
    // The resend has to reuse the failed bubble. Had it added a new one, the sender would have two
    // here although the server has one row.
    expect(await aChat.locator('.chat-bubble--media').count()).toBe(1);
    // A failed copy kept on the phone could come back beside the stored message after a reload, so
    // both the number of bubbles and the missing mark are checked again.
    await a.page.reload();
    await backInChat(a.page, ANNA.peer);
    await expect
      .poll(() => chatPage(a.page).locator('.chat-bubble--media').count(), { timeout: 15000 })
      .toBe(1);
    expect(await chatPage(a.page).getByText('点击重发').count()).toBe(0);
    await h.shot(a.page, 'qa-media-picture-resent');
  });
});

describe('files, withdrawal, copy and forward', () => {
  it('a file shows its progress, opens on the peer phone, and is gone there once withdrawn', async () => {
    const { a, b } = await twoPhones(h);
    // the upload is held until its progress has been seen
    let shown!: () => void;
    // A promise runs its callback at once, so shown is set before the code below calls it; the
    // exclamation mark in its declaration tells the compiler so.
    const progressSeen = new Promise<void>((r) => (shown = r));
    // Upload requests wait here on the same promise. Once it is resolved, those held go on and
    // later ones pass without delay.
    await a.page.route('**/im/upload/**', async (route) => {
      await progressSeen;
      await route.continue();
    });
    // The text comes to 700 bytes (35 bytes, 20 times), which would be uploaded too fast for the
    // progress to be seen without the hold. It contains the words looked for in the preview below.
    const body = Buffer.from('第一行\n第二行：会议纪要\n'.repeat(20));
    await pickWithTool(a.page, 'file', { name: '纪要.txt', mimeType: 'text/plain', buffer: body });
    const aChat = chatPage(a.page);
    const aFile = aChat.locator('.chat-bubble--file', { hasText: '纪要.txt' });
    await aFile.locator('.chat-bubble__file-progress').waitFor({ timeout: 10000 });
    await h.shot(a.page, 'qa-media-file-progress');
    // Called after the progress has been seen. Without this call the upload would hang and the
    // wait for the progress to go away would run out.
    shown();
    await expect.poll(() => aFile.locator('.chat-bubble__file-progress').count(), { timeout: 15000 }).toBe(0);
    const bFile = chatPage(b.page).locator('.chat-bubble--file', { hasText: '纪要.txt' });
    await bFile.waitFor({ timeout: 15000 });
    await h.shot(b.page, 'qa-media-file-received');
    await bFile.click();
    // The visible page section is the one on top, so this reads the preview and not the
    // conversation beneath. It is polled because the text may come in after the page has opened.
    await expect
      .poll(() => b.page.locator('section.qm-page:visible').innerText(), { timeout: 15000 })
      .toContain('会议纪要');
    await h.shot(b.page, 'qa-media-file-preview');
    // The peer must be back in the conversation before the withdrawal, so that the bubble is seen
    // to go from an open chat without a reload.
    await b.page.goBack();
    await chatPage(b.page).waitFor({ state: 'visible', timeout: 10000 });

    await longPress(aFile);
    await a.page.locator('.qm-sheet-item', { hasText: '撤回' }).click();
    await expect
      .poll(() => chatPage(b.page).locator('.chat-bubble--file').count(), { timeout: 15000 })
      .toBe(0);
    await h.shot(b.page, 'qa-media-file-withdrawn');
    // The bubble is gone, but the chat must still say that something was withdrawn.
    expect(await chatPage(b.page).innerText()).toContain('撤回');
    await b.page.reload();
    await backInChat(b.page, CHEN.peer);
    // Wait for a first row before counting: a conversation that has not loaded yet has no file
    // bubbles either and would pass the check for 0.
    await chatPage(b.page).locator('.msg-row').first().waitFor({ timeout: 15000 });
    expect(await chatPage(b.page).locator('.chat-bubble--file').count()).toBe(0);
  });

  it('copy puts the text on the clipboard; a double tap on 发送 sends once', async () => {
    const { a, b, listId } = await twoPhones(h);
    await a.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const chat = chatPage(a.page);
    await chat.locator('.chat-page__input').fill('双击只发一次');
    // The second click follows the first at once, possibly before the composer has been emptied,
    // which is when a text could go out twice.
    await chat.locator('.chat-page__send').dblclick();
    await expect
      .poll(
        async () => (await serverRows(h, listId)).filter((r) => r.msg.content.text === '双击只发一次').length,
        {
          timeout: 10000,
        },
      )
      .toBe(1);
    // The poll ends the moment it sees one row. The pause gives a second one time to arrive before
    // the count is taken again.
    await a.page.waitForTimeout(1500);
    expect((await serverRows(h, listId)).filter((r) => r.msg.content.text === '双击只发一次').length).toBe(1);
    await longPress(textBubble(b.page, '双击只发一次'));
    // Reading the clipboard from a script needs this permission, and it is granted per browser
    // context, so the peer's phone needs its own grant.
    await b.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await b.page.locator('.qm-sheet-item', { hasText: '复制' }).click();
    await expect.poll(() => b.page.evaluate(() => navigator.clipboard.readText())).toBe('双击只发一次');
    await h.shot(b.page, 'qa-media-copied');
  });
});

describe('away in the middle', () => {
  it('a picture whose upload is cut by a reload can still be sent from its mark, once', async () => {
    const { a, b, listId } = await twoPhones(h);
    // A handler that neither continues, fulfils nor aborts leaves the request pending, so the
    // upload is still on its way when the page reloads.
    await a.page.route('**/im/upload/**', () => undefined);
    const picture = pngOf(200, 150, (x, y) => [90, x % 255, y]);
    await pickWithTool(a.page, 'album', { name: '夜景.png', mimeType: 'image/png', buffer: picture });
    await chatPage(a.page).locator('.chat-bubble--media').waitFor({ timeout: 10000 });
    await a.page.waitForTimeout(800);
    // The route belongs to the page and would outlive the reload. It is taken away first so that
    // uploads made afterwards reach the server.
    await a.page.unroute('**/im/upload/**');
    await a.page.reload();
    await backInChat(a.page, ANNA.peer);
    await h.shot(a.page, 'qa-media-reload-mid-upload');
    const pics = async () => (await serverRows(h, listId)).filter((r) => Number(r.msg.type) === 2);
    const shown = chatPage(a.page).locator('.chat-bubble--media');
    // Printed to show which way the reload went, since the step below accepts two outcomes.
    console.log(
      'after reload',
      await shown.count(),
      (await pics()).length,
      await chatPage(a.page).innerText(),
    );
    const mark = shown.filter({ hasText: '点击重发' });
    // The picture may have gone out by itself after the reload, in which case there is no mark to
    // tap. Both ways must end with one row on the server and one bubble on each phone.
    if (await mark.count()) await mark.click();
    await expect.poll(async () => (await pics()).length, { timeout: 15000 }).toBe(1);
    await expect
      .poll(() => chatPage(b.page).locator('.chat-bubble--media').count(), { timeout: 15000 })
      .toBe(1);
    await expect.poll(() => shown.count()).toBe(1);
  });

  it('the back button closes the picture viewer and keeps the conversation', async () => {
    const { a, b } = await twoPhones(h);
    const picture = pngOf(300, 200, (x, y) => [x % 255, 120, y]);
    await pickWithTool(a.page, 'album', { name: '花.png', mimeType: 'image/png', buffer: picture });
    const bPic = chatPage(b.page).locator('.chat-bubble--media');
    await bPic.waitFor({ timeout: 15000 });
    await bPic.click();
    await b.page.locator('.image-preview__img').waitFor({ timeout: 10000 });
    await b.page.goBack();
    await b.page.waitForTimeout(1000);
    await h.shot(b.page, 'qa-media-viewer-back');
    // The viewer must be gone and the chat still visible: together they show that the back step
    // was used up by the viewer and did not leave the conversation as well.
    expect(await b.page.locator('.image-preview').count()).toBe(0);
    await chatPage(b.page).waitFor({ state: 'visible', timeout: 5000 });
  });
});

describe('several at once', () => {
  it('three pictures picked together arrive once each, in the order picked', async () => {
    const { a, b, listId } = await twoPhones(h);
    // The widths 120, 160 and 200 tell the pictures apart later, so that their order can be read
    // from the stored messages.
    const files = [0, 1, 2].map((i) => ({
      name: `p${i}.png`,
      mimeType: 'image/png',
      buffer: pngOf(120 + i * 40, 100, (x, y) => [i * 100, x % 255, y]),
    }));
    const chat = chatPage(a.page);
    // The album button may sit in a closed panel. The panel button is pressed just when the album
    // button is hidden, as a press with the panel open could close it.
    if (!(await chat.locator('[data-tool="album"]').isVisible()))
      await chat.locator('.composer__more').click();
    // The wait is started before the click and awaited after it; started later, it could miss the
    // chooser's event.
    const chooser = a.page.waitForEvent('filechooser');
    await chat.locator('[data-tool="album"]').click();
    await (await chooser).setFiles(files);
    const pics = async () => (await serverRows(h, listId)).filter((r) => Number(r.msg.type) === 2);
    await expect.poll(async () => (await pics()).length, { timeout: 20000 }).toBe(3);
    // Reads the stored width of each row in the order the server gives them. Uploads that finish
    // out of turn must not change it: 160, 120, 200 would fail.
    expect((await pics()).map((r) => Number(r.msg.content.w))).toEqual([120, 160, 200]);
    const bPics = chatPage(b.page).locator('.chat-bubble--media');
    await expect.poll(() => bPics.count(), { timeout: 15000 }).toBe(3);
    await h.shot(b.page, 'qa-media-three-pictures');
    await expect.poll(() => chat.locator('.chat-bubble--media').count()).toBe(3);
    await b.page.reload();
    await backInChat(b.page, CHEN.peer);
    await expect
      .poll(() => chatPage(b.page).locator('.chat-bubble--media').count(), { timeout: 15000 })
      .toBe(3);
  });
});

describe('forwarded media', () => {
  it('a clip, a file and a video forwarded into the group play and open there for another member', async () => {
    const { a } = await twoPhones(h);
    await holdClip(a.page);
    await pickWithTool(a.page, 'file', {
      name: '清单.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('牛奶 面包 鸡蛋'),
    });
    // The recording is awaited while the argument is being built, so it is finished before the
    // picker is used.
    await pickWithTool(a.page, 'video', {
      name: '片.webm',
      mimeType: 'video/webm',
      buffer: await recordVideo(a.page),
    });
    const aChat = chatPage(a.page);
    for (const kind of ['voice', 'file', 'media'])
      await expect.poll(() => aChat.locator(`.chat-bubble--${kind}`).count(), { timeout: 20000 }).toBe(1);
    // A bubble is there before its upload is done. Both kinds of progress display must be gone
    // before anything is forwarded.
    await expect
      .poll(() => aChat.locator('.chat-bubble__file-progress, .upload-mask').count(), { timeout: 20000 })
      .toBe(0);
    await a.page.waitForTimeout(1500);
    // each right after the last one: the tools panel is still open at the first press
    for (const kind of ['file', 'media', 'voice']) {
      await longPress(aChat.locator(`.chat-bubble--${kind}`));
      await a.page.locator('.qm-sheet-item', { hasText: '转发' }).click();
      // Picked by its route, because the conversation page stays in the document underneath.
      const chooser = a.page.locator('section.qm-page[data-route="pages/my/trans_index"]');
      await chooser.locator('.ti-row', { hasText: '交流群' }).click();
      await chooser.locator('.ti-dialog__btn--ok').click();
      await a.page.locator('.qm-toast-text', { hasText: '已转发' }).waitFor({ timeout: 10000 });
      await aChat.waitFor({ state: 'visible', timeout: 10000 });
    }
    const c = await h.newPhone();
    const bad: string[] = [];
    // Listens from before the sign-in, so that a refused or missing media file is noted even if
    // the screen shows nothing of it. The list is checked at the end of the test.
    c.page.on('response', (r) => {
      if (r.status() >= 400) bad.push(r.status() + ' ' + r.url());
    });
    await signIn(h, c.page, LEI);
    await listPage(c.page).locator('.chat-row', { hasText: '交流群' }).first().click();
    const cChat = chatPage(c.page);
    await cChat.waitFor({ state: 'visible' });
    for (const kind of ['voice', 'file', 'media'])
      await expect.poll(() => cChat.locator(`.chat-bubble--${kind}`).count(), { timeout: 15000 }).toBe(1);
    await cChat.locator('.chat-bubble--voice').click();
    await expect
      .poll(() => cChat.locator('.chat-bubble--voice').getAttribute('class'), { timeout: 5000 })
      .toContain('playing');
    await h.shot(c.page, 'qa-media-forwarded-group');
    expect(await c.page.getByText('语音播放失败').count()).toBe(0);
    await cChat.locator('.chat-bubble--media').click();
    const player = c.page.locator('video:visible');
    // A readyState of 1 means that the video's metadata is loaded and its width known. Until then
    // the expression gives false and the poll goes on; 160 proves that the forwarded file can
    // really be read as a video.
    await expect
      .poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState >= 1 && v.videoWidth), {
        timeout: 10000,
      })
      .toBe(160);
    // the back button closes the player, as it does the picture viewer, and keeps the group open
    await c.page.goBack();
    await expect.poll(() => c.page.locator('video:visible').count(), { timeout: 5000 }).toBe(0);
    await cChat.waitFor({ state: 'visible', timeout: 5000 });
    await h.shot(c.page, 'qa-media-forwarded-video-back');
    await cChat.locator('.chat-bubble--file').click();
    await expect
      .poll(() => c.page.locator('section.qm-page:visible').innerText(), { timeout: 15000 })
      .toContain('牛奶');
    expect(bad).toEqual([]);
  });
});

describe('replies and the network', () => {
  it('a reply to a picture shows its quote on both phones; the quote tap brings the picture into view', async () => {
    const { a, b } = await twoPhones(h);
    const picture = pngOf(200, 240, (x, y) => [200, x, y]);
    await pickWithTool(a.page, 'album', { name: '猫.png', mimeType: 'image/png', buffer: picture });
    const bChat = chatPage(b.page);
    const bPic = bChat.locator('.chat-bubble--media');
    await bPic.waitFor({ timeout: 15000 });
    await longPress(bPic);
    await b.page.locator('.qm-sheet-item', { hasText: '回复' }).click();
    // The reply bar names the picture by a placeholder. Seeing it first makes sure that the next
    // text sent, the first filler row, carries the quote.
    await expect.poll(() => bChat.locator('.composer__reply-text').innerText()).toContain('[图片]');
    // enough rows after it that the picture leaves the screen
    for (let i = 1; i <= 14; i++) await type(b.page, `填充 ${i}`);
    // The index runs from 0 to 13, which gives the rows 1 to 14. The sender's phone must have them
    // before the picture's place on its screen is measured.
    await expectShown(
      a.page,
      '填充',
      Array.from({ length: 14 }, (_, i) => `填充 ${i + 1}`),
    );
    for (const p of [a.page, b.page]) {
      const quoted = chatPage(p).locator('.chat-bubble__quote').first();
      // Being in the document is enough here; the quote sits in the oldest filler row, which may
      // lie far above the visible part.
      await quoted.waitFor({ state: 'attached', timeout: 10000 });
      expect(await quoted.innerText()).toContain('[图片]');
    }
    await h.shot(a.page, 'qa-media-reply-picture');
    const aPic = chatPage(a.page).locator('.chat-bubble--media');
    // In view means reaching more than 60 pixels into the window from either edge. In a window 800
    // high, a picture whose top is at 750 or whose bottom is at 50 does not count.
    const inView = () =>
      aPic.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return r.bottom > 60 && r.top < window.innerHeight - 60;
      });
    // Shown to be out of view first, or the check after the tap would prove nothing.
    await expect.poll(inView).toBe(false);
    await chatPage(a.page).locator('.chat-bubble__quote').first().click();
    await expect.poll(inView, { timeout: 5000 }).toBe(true);
    await h.shot(a.page, 'qa-media-reply-jump');
  });

  it('a picture picked offline waits, goes out once the network is back, and arrives once', async () => {
    const { a, b, listId } = await twoPhones(h);
    // Cuts the sender's context alone; the peer stays online.
    await a.context.setOffline(true);
    const picture = pngOf(180, 120, (x, y) => [x % 255, 40, y]);
    await pickWithTool(a.page, 'album', { name: '离线.png', mimeType: 'image/png', buffer: picture });
    await chatPage(a.page).locator('.chat-bubble--media').waitFor({ timeout: 10000 });
    await a.page.waitForTimeout(2000);
    await h.shot(a.page, 'qa-media-offline-picture');
    await a.context.setOffline(false);
    const shown = chatPage(a.page).locator('.chat-bubble--media');
    const mark = shown.filter({ hasText: '点击重发' });
    // Time for the phone to send by itself now that it is online. The mark is tapped just if it is
    // still there after that.
    await a.page.waitForTimeout(4000);
    if (await mark.count()) await mark.click();
    const pics = async () => (await serverRows(h, listId)).filter((r) => Number(r.msg.type) === 2);
    await expect.poll(async () => (await pics()).length, { timeout: 20000 }).toBe(1);
    await expect
      .poll(() => chatPage(b.page).locator('.chat-bubble--media').count(), { timeout: 15000 })
      .toBe(1);
    await expect.poll(() => shown.count()).toBe(1);
    // A picture sent both by the phone itself and from the mark could give a late second row, so
    // the count is taken again after a pause.
    await a.page.waitForTimeout(1500);
    expect((await pics()).length).toBe(1);
  });
});

describe('a clip read as text, a picture deleted for me', () => {
  it('转文字 shows the text under the clip, kept after a reload; a picture deleted stays deleted, the peer keeps it', async () => {
    const { a, b } = await twoPhones(h);
    await holdClip(a.page);
    const bChat = chatPage(b.page);
    const bVoice = bChat.locator('.chat-bubble--voice');
    await bVoice.waitFor({ timeout: 15000 });
    await b.page.waitForTimeout(800);
    await longPress(bVoice);
    await b.page.locator('.qm-sheet-item', { hasText: '转文字' }).click();
    // A fixed sentence is expected although the clip holds just the fake device's sound, so this
    // checks the way from the menu to the shown text, not the recognition.
    await expect.poll(() => bChat.innerText(), { timeout: 10000 }).toContain('你好，这是一条语音消息');
    await h.shot(b.page, 'qa-media-voice-text');
    await b.page.reload();
    await backInChat(b.page, CHEN.peer);
    await chatPage(b.page).locator('.chat-bubble--voice').waitFor({ timeout: 15000 });
    await b.page.waitForTimeout(1000);
    await longPress(chatPage(b.page).locator('.chat-bubble--voice'));
    // After the reload the menu must offer to show or hide the text, which means that it was kept.
    // Either label will do, as the test does not fix whether the text starts out open.
    await expect
      .poll(async () =>
        (await b.page.locator('.qm-sheet-item').allInnerTexts()).some(
          (t) => t.includes('显示文字') || t.includes('隐藏文字'),
        ),
      )
      .toBe(true);
    await b.page.locator('.qm-sheet-item', { hasText: /显示文字|隐藏文字/ }).click();
    await h.shot(b.page, 'qa-media-voice-text-reload');

    const picture = pngOf(160, 120, (x, y) => [x, y, 60]);
    await pickWithTool(a.page, 'album', { name: '删.png', mimeType: 'image/png', buffer: picture });
    const aPic = chatPage(a.page).locator('.chat-bubble--media');
    await aPic.waitFor({ timeout: 15000 });
    // The peer must have the picture before it is deleted; otherwise the last check could not tell
    // a kept picture from one that had yet to arrive.
    await expect
      .poll(() => chatPage(b.page).locator('.chat-bubble--media').count(), { timeout: 15000 })
      .toBe(1);
    await expect.poll(() => aPic.getByText('点击重发').count()).toBe(0);
    await a.page.waitForTimeout(1000);
    await longPress(aPic);
    await a.page.locator('.qm-sheet-item', { hasText: '删除' }).click();
    await a.page.locator('.qm-modal .qm-modal-btn.confirm').click();
    await expect
      .poll(() => chatPage(a.page).locator('.chat-bubble--media').count(), { timeout: 10000 })
      .toBe(0);
    await a.page.reload();
    await backInChat(a.page, ANNA.peer);
    // The clip is the sign that the conversation has loaded again. Without it, the count of 0
    // pictures could be read from a chat that is still empty.
    await chatPage(a.page).locator('.chat-bubble--voice').waitFor({ timeout: 15000 });
    await a.page.waitForTimeout(1500);
    expect(await chatPage(a.page).locator('.chat-bubble--media').count()).toBe(0);
    expect(await chatPage(b.page).locator('.chat-bubble--media').count()).toBe(1);
  });
});

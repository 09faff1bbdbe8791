// Messages arrive once and are never lost: two phones (and a second tab of one user) walk the
// conversation through reloads, a page in the background, rapid sends, a connection that drops,
// answers and pushes that are lost or late, and refused sends with their retry. Each phone and the
// server end with every message exactly once, in the server's order.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useMediaHarness } from './harness';
import { SERVER_PATHS } from '@shared/apiPaths';
import { apiAs, apiAsUser, chatPage, control, openDirect, pngOf, signIn } from './helpers';
import { nextSecond } from './waits';
import {
  ANNA,
  CHEN,
  backInChat,
  expectShown,
  holdClip,
  holdPushes,
  loseFirstAnswer,
  pickWithTool,
  recordVideo,
  screenTexts,
  serverRows,
  serverTexts,
  setVisible,
  twoPhones,
  type,
} from './chatWalks';

/**
 * The tests share this harness, so each gives its texts a prefix of its own (R-, M-, H- and so
 * on), and the checks look at that prefix alone.
 */
const h = useMediaHarness();

/**
 * Texts are not the only thing posted here: the picture and dice tests intercept this path too, to
 * hold a post back or lose its answer.
 */
const TEXT_MSG = '/im/message/textMsg';
/**
 * A locator and not a snapshot: each count looks at the page anew, so it can be polled until the
 * marks are gone.
 */
const unsent = (page: Page) => chatPage(page).locator('.msg-row__unsent');
/** The server's texts starting with `tag`. */
const onServer = async (listId: string, tag: string) =>
  (await serverTexts(h, listId)).filter((t) => t.startsWith(tag));
/**
 * Kept for the whole file so that no word is used twice. A repeated word could already be on the
 * screen from an earlier call, and the wait would then end before the pushes had been taken in.
 */
let marks = 0;
/**
 * A word from the peer's phone, waited for on `page`: the pushes come in order, so every push
 * sent to it before (a late one, one given twice) has been taken in by the time the word shows.
 */
async function allPushesTaken(peer: Page, page: Page): Promise<void> {
  // Counts up first, so the words run S-1, S-2 and on. No test filters by S-, so these extra
  // messages do not disturb the lists the tests compare.
  const word = `S-${++marks}`;
  await type(peer, word);
  await expect.poll(() => screenTexts(page), { timeout: 20000 }).toContain(word);
}
/** A second tab of the phone's user, on the same conversation. */
async function secondTab(page: Page): Promise<Page> {
  // A page of the same browser context shares its stored data, so the tab is signed in without a
  // form. It shares the network state too: setOffline on the context cuts both tabs.
  const tab = await page.context().newPage();
  await tab.goto(page.url());
  await chatPage(tab).waitFor({ state: 'visible', timeout: 15000 });
  return tab;
}

describe('every message once, whatever the page does', () => {
  it('a reload right after a send: the text is sent and shown once', async () => {
    const { a, b, listId } = await twoPhones(h);
    // Nothing waits for the answer before the reload, so the post may or may not have reached the
    // server. Either way there must be one R-1 on both screens and one row on the server.
    await type(a.page, 'R-1');
    await a.page.reload();
    await backInChat(a.page, ANNA.peer);
    await expectShown(a.page, 'R-', ['R-1']);
    await expectShown(b.page, 'R-', ['R-1']);
    expect(await onServer(listId, 'R-')).toEqual(['R-1']);
    await expect.poll(() => unsent(a.page).count()).toBe(0);
    // later still once
    await allPushesTaken(b.page, a.page);
    await expectShown(a.page, 'R-', ['R-1']);
  });

  it('a reload while messages arrive: all of them once, in order', async () => {
    const { a, b } = await twoPhones(h);
    // Started but not awaited, so that the peer's texts fall into the page load. With a pause of
    // 60 ms after each of the six, the sending lasts at least 360 ms, and a text may reach the
    // page by a push or by its first fetch.
    const reloading = a.page.reload();
    const want = ['M-1', 'M-2', 'M-3', 'M-4', 'M-5', 'M-6'];
    for (const t of want) {
      await type(b.page, t);
      await b.page.waitForTimeout(60);
    }
    // Awaited only after the last send. Awaiting it where it starts would put every message after
    // the load and leave the overlap untested.
    await reloading;
    await backInChat(a.page, ANNA.peer);
    await expectShown(a.page, 'M-', want);
    await allPushesTaken(b.page, a.page);
    await expectShown(a.page, 'M-', want);
  });

  it('the page in the background while messages arrive shows them once when it is back', async () => {
    const { a, b } = await twoPhones(h);
    await setVisible(a.page, false);
    const want = ['H-1', 'H-2', 'H-3'];
    for (const t of want) await type(b.page, t);
    // Gives the texts time to arrive while the page still counts as hidden. Made visible at once,
    // it might take them in as ordinary live messages.
    await a.page.waitForTimeout(800);
    await setVisible(a.page, true);
    await expectShown(a.page, 'H-', want);
    await allPushesTaken(b.page, a.page);
    await expectShown(a.page, 'H-', want);
  });

  it('messages that came while another page lay over the conversation show once, the newest on screen', async () => {
    const { a, b } = await twoPhones(h);
    await chatPage(a.page).locator('.navbar__side--right > *').first().click();
    await a.page.locator('.qm-sheet-item', { hasText: '聊天信息' }).click();
    // The texts must be sent only after the conversation has given way to the info page, so this
    // waits until the chat page is no longer found.
    await expect.poll(() => chatPage(a.page).count()).toBe(0);
    for (const t of ['U-1', 'U-2', 'U-3']) await type(b.page, t);
    await a.page.waitForTimeout(1000);
    await a.page.goBack();
    await chatPage(a.page).waitFor({ state: 'visible' });
    await expectShown(a.page, 'U-', ['U-1', 'U-2', 'U-3']);
    await expect.poll(() => chatPage(a.page).getByText('U-3').isVisible()).toBe(true);
    // Playwright calls an element visible even when it is scrolled out of view, so the check above
    // is not enough. The box of the newest text must also lie wholly between 0 and 812 from the
    // top.
    const box = (await chatPage(a.page).getByText('U-3').boundingBox())!;
    expect(box.y).toBeGreaterThan(0);
    expect(box.y + box.height).toBeLessThan(812);
  });

  it('rapid sends keep their order, texts and dice alike', async () => {
    const { a, b, listId } = await twoPhones(h);
    // Gives Q-01 to Q-20. They are typed one after another without waiting for any to be stored,
    // so the queue itself has to keep the order.
    const want = Array.from({ length: 20 }, (_, i) => 'Q-' + String(i + 1).padStart(2, '0'));
    for (const t of want) await type(a.page, t);
    await expectShown(a.page, 'Q-', want);
    await expectShown(b.page, 'Q-', want);
    expect(await onServer(listId, 'Q-')).toEqual(want);

    await type(a.page, 'Z-1');
    await chatPage(a.page).locator('.composer__icon[aria-label="表情"]').click();
    const dice = chatPage(a.page).locator('.sticker-panel .sticker-panel__dice');
    await dice.click();
    // the panel throws one dice per 900 ms
    await a.page.waitForTimeout(950);
    await dice.click();
    await type(a.page, 'Z-2');
    const order = ['Z-1', 'dice', 'dice', 'Z-2'];
    // Reduces the server's rows to words that can be compared with the screen: type 14 becomes
    // 'dice', other rows give their text or an empty string. The filter then drops the Q- texts
    // sent before, leaving Z-1, dice, dice, Z-2.
    const kinds = async () =>
      (await serverRows(h, listId))
        .map((r) => (r.msg.type === 14 ? 'dice' : String(r.msg.content.text ?? '')))
        .filter((t) => t === 'dice' || t.startsWith('Z-'));
    await expect.poll(kinds, { timeout: 15000 }).toEqual(order);
    // Builds the same list from the page. The inner function runs in the browser, so it can use
    // nothing from the test's scope. A row with neither dice nor text bubble gives an empty string
    // and is filtered out.
    const screen = (page: Page) =>
      chatPage(page)
        .locator('.msg-row')
        .evaluateAll((rows) =>
          rows
            .map((r) =>
              r.querySelector('.dice-msg')
                ? 'dice'
                : ((r.querySelector('.chat-bubble__text') as HTMLElement | null)?.innerText.trim() ?? ''),
            )
            .filter((t) => t === 'dice' || t.startsWith('Z-')),
        );
    await expect.poll(() => screen(a.page), { timeout: 15000 }).toEqual(order);
    await expect.poll(() => screen(b.page), { timeout: 15000 }).toEqual(order);
  });
});

describe('every message once, whatever the connection does', () => {
  it('offline mid-send and a socket drop: the texts typed offline go out once, after the peer’s', async () => {
    const { a, b, listId } = await twoPhones(h);
    await type(a.page, 'O-1');
    // O-1 has to be stored before the network goes. Otherwise it could wait together with O-2 and
    // O-3 and end up after O-4.
    await expect.poll(() => onServer(listId, 'O-')).toEqual(['O-1']);
    await a.context.setOffline(true);
    await type(a.page, 'O-2');
    await type(a.page, 'O-3');
    // Closes the sockets from the server's side, so the drop does not depend on what going offline
    // does to a connection already open. The call goes through the harness and not through the
    // phone's context, so it works while the phone is offline.
    await control(h, 'sockets', { op: 'drop', user_id: ANNA.id });
    await type(b.page, 'O-4');
    // the peer's text is in before the network comes back
    await expect.poll(() => onServer(listId, 'O-')).toEqual(['O-1', 'O-4']);
    await a.context.setOffline(false);
    // The server's order counts, not the order of typing: O-4 was stored while O-2 and O-3 were
    // still waiting on the phone. Anna's screen must therefore end with O-4 above two texts she
    // typed before it.
    const order = ['O-1', 'O-4', 'O-2', 'O-3'];
    await expect.poll(() => onServer(listId, 'O-'), { timeout: 20000 }).toEqual(order);
    await expectShown(a.page, 'O-', order);
    await expectShown(b.page, 'O-', order);
    await allPushesTaken(b.page, a.page);
    await expectShown(a.page, 'O-', order);
  });

  it('a lost answer: the server stored the text, the phone heard nothing; the retry adds nothing', async () => {
    const { a, b, listId } = await twoPhones(h);
    // Set up before typing, so the answer that gets lost is the one to L-1. L-2 follows normally
    // and must still come second everywhere.
    await loseFirstAnswer(a.page, TEXT_MSG);
    await type(a.page, 'L-1');
    await type(a.page, 'L-2');
    await expectShown(b.page, 'L-', ['L-1', 'L-2']);
    await expectShown(a.page, 'L-', ['L-1', 'L-2']);
    await expect.poll(() => unsent(a.page).count(), { timeout: 20000 }).toBe(0);
    // A retry stored as a new message would show here as a second L-1. The list is compared whole,
    // so an extra row fails as surely as a missing one.
    expect(await onServer(listId, 'L-')).toEqual(['L-1', 'L-2']);
    await a.page.reload();
    await backInChat(a.page, ANNA.peer);
    await expectShown(a.page, 'L-', ['L-1', 'L-2']);
  });

  it('pushes that come after the page fetched the same messages show nothing twice', async () => {
    await control(h, 'reset');
    const { page } = await h.newPhone();
    const b = await h.newPhone();
    // The hold has to be in place before Anna signs in, so that no push reaches her page early.
    // That is why the phones are set up step by step here and not with twoPhones.
    const held = await holdPushes(h, ANNA.id);
    await signIn(h, page, ANNA);
    await signIn(h, b.page, CHEN);
    await openDirect(page, ANNA.peer);
    await openDirect(b.page, CHEN.peer);
    for (const t of ['P-1', 'P-2', 'P-3']) await type(b.page, t);
    await type(page, 'P-4');
    await page.reload();
    await backInChat(page, ANNA.peer);
    const want = ['P-1', 'P-2', 'P-3', 'P-4'];
    await expectShown(page, 'P-', want);
    // Three pushes for the peer's texts and one for her own P-4 make four. More are accepted,
    // since only a smaller number would mean that a message was not held back.
    expect(await held.release()).toBeGreaterThanOrEqual(4);
    await allPushesTaken(b.page, page);
    await expectShown(page, 'P-', want);
  });

  it('pushes that come after the list fetched the same messages count once in its badge', async () => {
    await control(h, 'reset');
    const a = await h.newPhone();
    const b = await h.newPhone();
    const held = await holdPushes(h, CHEN.id);
    await signIn(h, a.page, ANNA);
    await signIn(h, b.page, CHEN);
    await openDirect(a.page, ANNA.peer);
    for (const t of ['B-1', 'B-2', 'B-3']) await type(a.page, t);
    // all three are on the server before the list is fetched again
    const { data } = await apiAsUser(h, ANNA.id, SERVER_PATHS.getListId, { user_id: String(CHEN.id) });
    await expect.poll(() => onServer(String(data.list_id), 'B-')).toEqual(['B-1', 'B-2', 'B-3']);
    await b.page.reload();
    const row = b.page
      .locator('section.qm-page[data-route="pages/chat/index"] .chat-row', { hasText: '安娜' })
      .first();
    await expect.poll(() => row.innerText(), { timeout: 15000 }).toContain('B-3');
    await expect.poll(() => row.locator('.chat-badge').textContent()).toBe('3');
    // Exactly one held push for each text. Until now the badge of 3 came from the fetched list
    // alone, and counting these pushes again would turn it into 6.
    expect(await held.release()).toBe(3);
    await b.page.waitForTimeout(1500);
    // Read once after a fixed pause and not polled: the badge already shows 3, so a poll would
    // pass at its first look, before the late pushes could have changed anything.
    expect(await row.locator('.chat-badge').textContent()).toBe('3');
    expect(await row.innerText()).toContain('B-3');
    await row.click();
    await chatPage(b.page).waitFor({ state: 'visible' });
    await expectShown(b.page, 'B-', ['B-1', 'B-2', 'B-3']);
  });
});

describe('two tabs of one user', () => {
  it('each tab shows every message once, its own and the other tab’s', async () => {
    const { a, b, listId } = await twoPhones(h);
    // Opened before the first text, so T-1 and T-3 each have to reach a second tab of the user who
    // sent them, beside the peer's phone.
    const a2 = await secondTab(a.page);
    await type(a.page, 'T-1');
    await type(b.page, 'T-2');
    await type(a2, 'T-3');
    const want = ['T-1', 'T-2', 'T-3'];
    for (const page of [a.page, a2, b.page]) await expectShown(page, 'T-', want);
    expect(await onServer(listId, 'T-')).toEqual(want);
    await a.page.reload();
    await backInChat(a.page, ANNA.peer);
    await expectShown(a.page, 'T-', want);
  });

  it('a tab cut off from the server: its text waits and goes out once', async () => {
    const { a, b, listId } = await twoPhones(h);
    const a2 = await secondTab(a.page);
    // The route belongs to this one page. Taking the context offline would cut the first tab as
    // well, and that one has to go on sending.
    await a2.route('**/im/**', (route) => route.abort('internetdisconnected'));
    await type(a2, 'C-1');
    // C-1 must have been tried and put on hold before C-2 is typed. This is what fixes the
    // expected order C-2, C-1, although C-1 was written first.
    await chatPage(a2).locator('.msg-row__unsent--waiting').waitFor({ timeout: 20000 });
    await type(a.page, 'C-2');
    await expectShown(b.page, 'C-', ['C-2']);
    await a2.unroute('**/im/**');
    // The browser itself was never offline, only the requests were aborted, so it fires no event
    // of its own. The test sends one to tell the page that the network is back.
    await a2.evaluate(() => window.dispatchEvent(new Event('online')));
    for (const page of [b.page, a2, a.page]) await expectShown(page, 'C-', ['C-2', 'C-1'], 30000);
    expect(await onServer(listId, 'C-')).toEqual(['C-2', 'C-1']);
  });

  it('both tabs offline, one closed before the network is back: both texts go out', async () => {
    const { a, b, listId } = await twoPhones(h);
    const a2 = await secondTab(a.page);
    await a.context.setOffline(true);
    await type(a.page, 'X-1');
    await type(a2, 'X-2');
    await chatPage(a2).locator('.msg-row__unsent--waiting').waitFor({ timeout: 20000 });
    // the closing tab has tried its own and holds it as waiting too
    await chatPage(a.page)
      .locator('.msg-row', { hasText: 'X-1' })
      .locator('.msg-row__unsent--waiting')
      .waitFor({ timeout: 20000 });
    // From here on the second tab is the only one left, so X-1 can go out only if that tab picks
    // it up from what the two share.
    await a.page.close();
    await a.context.setOffline(false);
    // Which text goes first is left open, so the answer is sorted before the comparison. The
    // server's real order is read afterwards, and both remaining screens must match it.
    await expect
      .poll(async () => (await onServer(listId, 'X-')).sort(), { timeout: 30000 })
      .toEqual(['X-1', 'X-2']);
    const order = await onServer(listId, 'X-');
    await expectShown(b.page, 'X-', order, 30000);
    await expectShown(a2, 'X-', order, 30000);
  });
});

describe('failed sends and their retry', () => {
  it('a refused text shows its retry, keeps it across a reload, and the retry sends it once', async () => {
    const { a, b, listId } = await twoPhones(h);
    // The refusal is used up by V-1: V-2, sent to the same path a little later, is accepted.
    await control(h, 'script', { path: TEXT_MSG, answer: { err: 1, msg: '服务繁忙' } });
    await type(a.page, 'V-1');
    const mark = chatPage(a.page).locator('.msg-row__unsent--failed');
    await mark.waitFor({ timeout: 10000 });
    await h.shot(a.page, 'walk-delivery-failed-text');
    // times are whole seconds: the next text is sent in a later second
    await nextSecond();
    await type(a.page, 'V-2');
    await expectShown(b.page, 'V-', ['V-2']);
    await a.page.reload();
    await backInChat(a.page, ANNA.peer);
    // While V-1 is unsent it keeps its place by the time it was typed, above V-2. The retry stores
    // it after V-2, so from then on the order is V-2, V-1 on both phones and must stay so after
    // the reload below.
    await expectShown(a.page, 'V-', ['V-1', 'V-2']);
    await mark.click();
    await a.page.locator('.qm-sheet-item', { hasText: '重新发送' }).click();
    await expect.poll(() => onServer(listId, 'V-'), { timeout: 15000 }).toEqual(['V-2', 'V-1']);
    await expectShown(b.page, 'V-', ['V-2', 'V-1']);
    await expectShown(a.page, 'V-', ['V-2', 'V-1']);
    await expect.poll(() => unsent(a.page).count()).toBe(0);
    await a.page.reload();
    await backInChat(a.page, ANNA.peer);
    await expectShown(a.page, 'V-', ['V-2', 'V-1']);
  });

  it('a picture, a video and a file sent offline fail with a retry; the retry sends each once', async () => {
    const { a, b, listId } = await twoPhones(h);
    const clip = await recordVideo(a.page);
    await a.context.setOffline(true);
    const chat = chatPage(a.page);
    const picture = pngOf(120, 80, (x, y) => [x * 2, y * 3, 90]);
    await pickWithTool(a.page, 'album', { name: 'p.png', mimeType: 'image/png', buffer: picture });
    await pickWithTool(a.page, 'video', { name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
    const note = Buffer.from('离线写的笔记');
    await pickWithTool(a.page, 'file', { name: '笔记.txt', mimeType: 'text/plain', buffer: note });
    // a picture or a video shows its retry inside the bubble, a file beside it
    const failedMedia = chat.locator('.chat-bubble__mask--failed');
    const failedMark = chat.locator('.msg-row__unsent--failed');
    await expect.poll(() => failedMedia.count(), { timeout: 20000 }).toBe(2);
    await expect.poll(() => failedMark.count(), { timeout: 20000 }).toBe(1);
    await chat.locator('.composer__input').click();
    await h.shot(a.page, 'walk-delivery-failed-media');
    await a.context.setOffline(false);
    // With the network back, one second passes and the server must still hold no media. Unlike a
    // waiting text, a failed upload does not go out by itself but waits for its retry.
    await a.page.waitForTimeout(1000);
    // Types 2, 3 and 4 are the picture, the video and the file, in the order in which they were
    // picked.
    const media = async () => (await serverRows(h, listId)).filter((r) => [2, 3, 4].includes(r.msg.type));
    expect(await media()).toHaveLength(0);
    // The locator is resolved again at each tap, so first() means the picture now and the video
    // once the picture is no longer marked as failed. Waiting for the server's count between the
    // taps keeps the stored order at 2, 3, 4.
    await failedMedia.first().click();
    await expect.poll(async () => (await media()).length, { timeout: 20000 }).toBe(1);
    await failedMedia.first().click();
    await expect.poll(async () => (await media()).length, { timeout: 20000 }).toBe(2);
    // The mark beside a file opens a sheet in which the retry has to be chosen, while a tap on the
    // failed picture or video starts it directly.
    await failedMark.click();
    await a.page.locator('.qm-sheet-item', { hasText: '重新发送' }).click();
    await expect
      .poll(async () => (await media()).map((r) => r.msg.type), { timeout: 20000 })
      .toEqual([2, 3, 4]);
    await expect
      .poll(() => chat.locator('.chat-bubble__mask, .msg-row__unsent').count(), { timeout: 20000 })
      .toBe(0);
    const bChat = chatPage(b.page);
    await expect.poll(() => bChat.locator('.chat-bubble--media').count(), { timeout: 15000 }).toBe(2);
    await expect.poll(() => bChat.locator('.chat-bubble--file').count(), { timeout: 15000 }).toBe(1);
    // Leaves time for a second copy to turn up. The checks after it read once, because a poll
    // would be content with the right count seen too early.
    await a.page.waitForTimeout(2500);
    expect(await media()).toHaveLength(3);
    expect(await chat.locator('.chat-bubble--media').count()).toBe(2);
    expect(await chat.locator('.chat-bubble--file').count()).toBe(1);
    await h.shot(a.page, 'walk-delivery-media-sent');
  });

  it('a voice clip recorded after the network went away shows its retry and goes out once', async () => {
    const { a, b, listId } = await twoPhones(h);
    // the talk bar was shown online; the network goes before the first clip
    await chatPage(a.page).locator('.composer__icon[aria-label="语音"]').click();
    await chatPage(a.page).locator('.voice-hold-bar').waitFor();
    // The recorder is opened and given a second while the phone is still online, so only the
    // recording and its upload meet the missing network.
    await a.page.waitForTimeout(1000);
    await a.context.setOffline(true);
    await holdClip(a.page);
    const chat = chatPage(a.page);
    await chat.locator('.chat-bubble--voice').waitFor({ timeout: 15000 });
    const mark = chat.locator('.msg-row__unsent--failed');
    await mark.waitFor({ timeout: 20000 });
    await h.shot(a.page, 'walk-delivery-failed-voice');
    await a.context.setOffline(false);
    await mark.click();
    const retry = a.page.locator('.qm-sheet-item', { hasText: '重新发送' });
    if (await retry.isVisible().catch(() => false)) await retry.click();
    // Type 1 is a voice message. The clip must reach the server once and show as one bubble on
    // each phone.
    const voices = async () => (await serverRows(h, listId)).filter((r) => r.msg.type === 1);
    await expect.poll(async () => (await voices()).length, { timeout: 20000 }).toBe(1);
    await expect
      .poll(() => chatPage(b.page).locator('.chat-bubble--voice').count(), { timeout: 15000 })
      .toBe(1);
    await expect
      .poll(() => chat.locator('.msg-row__unsent, .chat-bubble__mask').count(), { timeout: 15000 })
      .toBe(0);
    await a.page.waitForTimeout(2000);
    expect(await voices()).toHaveLength(1);
    expect(await chat.locator('.chat-bubble--voice').count()).toBe(1);
  });

  it('a reload while an uploaded picture is being posted: it shows once, settled', async () => {
    const { a, b, listId } = await twoPhones(h);
    // The handler neither answers the request nor passes it on, so the post hangs and the page
    // stays in the state between upload and answer.
    await a.page.route('**' + TEXT_MSG, () => undefined);
    const picture = pngOf(90, 60, (x, y) => [200, x * 2, y * 4]);
    await pickWithTool(a.page, 'album', { name: 'q.png', mimeType: 'image/png', buffer: picture });
    // The post is made only after the upload, so seeing it shows that the picture itself is
    // already on the server. The route is then removed, so that the reloaded page can post freely.
    await a.page.waitForRequest('**' + TEXT_MSG, { timeout: 15000 });
    await a.page.unroute('**' + TEXT_MSG);
    await a.page.reload();
    await backInChat(a.page, ANNA.peer);
    const chat = chatPage(a.page);
    const pictures = async () => (await serverRows(h, listId)).filter((r) => r.msg.type === 2);
    // The reloaded page has to finish the send from what it kept. A picture posted again under a
    // new identity would give two rows here, and a forgotten one none.
    await expect.poll(async () => (await pictures()).length, { timeout: 20000 }).toBe(1);
    await expect.poll(() => chat.locator('.chat-bubble--media').count(), { timeout: 15000 }).toBe(1);
    await expect
      .poll(() => chat.locator('.chat-bubble__mask, .msg-row__unsent').count(), { timeout: 15000 })
      .toBe(0);
    await expect
      .poll(() => chatPage(b.page).locator('.chat-bubble--media').count(), { timeout: 15000 })
      .toBe(1);
  });

  it('a dice thrown offline and one whose answer was lost land on the server’s values', async () => {
    const { a, b, listId } = await twoPhones(h);
    await chatPage(a.page).locator('.composer__icon[aria-label="表情"]').click();
    const dice = chatPage(a.page).locator('.sticker-panel .sticker-panel__dice');
    await a.context.setOffline(true);
    await dice.click();
    await chatPage(a.page).locator('.msg-row__unsent--waiting').waitFor({ timeout: 20000 });
    await a.context.setOffline(false);
    // The first dice must be settled before the next answer is set to be lost, or the loss could
    // hit the first dice and not the second.
    await expect.poll(() => unsent(a.page).count(), { timeout: 20000 }).toBe(0);
    await loseFirstAnswer(a.page, TEXT_MSG);
    // the panel throws one dice per 900 ms
    await a.page.waitForTimeout(950);
    await dice.click();
    // Turned into strings because the screen's values are read from the data-value attribute, and
    // an attribute is text.
    const values = async () =>
      (await serverRows(h, listId)).filter((r) => r.msg.type === 14).map((r) => String(r.msg.content.value));
    await expect.poll(async () => (await values()).length, { timeout: 20000 }).toBe(2);
    // The test cannot know what is thrown, so the server's values are the measure. Both phones
    // must show the same numbers in the same order, whatever a phone showed before its answer
    // came.
    const want = await values();
    const shownValues = (page: Page) =>
      chatPage(page)
        .locator('.dice-msg')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-value')));
    for (const page of [a.page, b.page])
      await expect.poll(() => shownValues(page), { timeout: 20000 }).toEqual(want);
    await expect.poll(() => unsent(a.page).count(), { timeout: 20000 }).toBe(0);
    await a.page.reload();
    await backInChat(a.page, ANNA.peer);
    await expect.poll(() => shownValues(a.page), { timeout: 20000 }).toEqual(want);
  });
});

describe('history and late pushes', () => {
  it('a reader up in the history while messages come late and twice finds each once on the way down', async () => {
    await control(h, 'reset');
    // The peer needs no phone here: a token from the server is enough to post as Chen, which makes
    // filling a long history quick.
    const { token } = await control(h, 'signIn', { user_id: CHEN.id });
    const chats = await apiAs(h, token, '/im/get/chatList', {});
    const direct = String((chats.data as any[]).find((c) => c.show_name === '安娜').list_id);
    // Padded to three digits so that comparing the labels as strings gives the order of the
    // numbers: 'Y-009' comes before 'Y-040', while 'Y-9' would come after 'Y-40'. The loops and
    // the sorting below depend on this.
    const label = (i: number) => 'Y-' + String(i).padStart(3, '0');
    const post = (i: number) =>
      apiAs(h, token, TEXT_MSG, {
        list_id: direct,
        content_type: '0',
        content: JSON.stringify({ text: label(i), local_id: 'local_' + Date.now() + '_' + i }),
      });
    // One post at a time, each checked, so the history is Y-000 to Y-079 in exactly this order.
    for (let i = 0; i < 80; i++) expect((await post(i)).err).toBe(0);
    const { page } = await h.newPhone();
    const held = await holdPushes(h, ANNA.id);
    await signIn(h, page, ANNA);
    await openDirect(page, ANNA.peer);
    const list = chatPage(page).locator('.chat-msg-list');
    const shownY = async () => (await screenTexts(page)).filter((t) => t.startsWith('Y-'));
    // Jumps to one end of the list and then sends the scroll and wheel events by hand, since the
    // list may react to either. A negative deltaY means up.
    const wheel = (down: boolean) =>
      list.evaluate((el, d) => {
        el.scrollTop = d ? el.scrollHeight : 0;
        el.dispatchEvent(new Event('scroll'));
        el.dispatchEvent(new WheelEvent('wheel', { deltaY: d ? 120 : -120 }));
      }, down);
    // Goes up until the first text on the page is Y-040 or older, in at most eight steps. The
    // pause lets older messages load and be drawn. The check after the loop fails if the steps ran
    // out first.
    for (let i = 0; i < 8 && (await shownY())[0] > label(40); i++) {
      await wheel(false);
      await page.waitForTimeout(400);
    }
    expect((await shownY())[0] <= label(40)).toBe(true);
    // five more come while he reads: their pushes are late, then come twice
    for (let i = 80; i < 85; i++) expect((await post(i)).err).toBe(0);
    // The dropped socket makes the page connect again while the five pushes are still held, so it
    // may have fetched these messages by the time the pushes come.
    await control(h, 'sockets', { op: 'drop', user_id: ANNA.id });
    await page.waitForTimeout(3000);
    // Gives each held push twice. At least five must have been held, one for each of Y-080 to
    // Y-084.
    expect(await held.release(2)).toBeGreaterThanOrEqual(5);
    for (let i = 0; i < 30 && (await shownY()).at(-1) !== label(84); i++) {
      const texts = await shownY();
      // Keeps the texts whose first place in the list is not their own, so Y-001, Y-002, Y-001
      // would leave one Y-001. It is checked at every step down, because a repeat could show for a
      // while and be gone at the end.
      expect(texts.filter((t, k) => texts.indexOf(t) !== k)).toEqual([]);
      // Copied before sorting, since sort changes the array it is called on and the comparison
      // would then always hold.
      expect(texts).toEqual([...texts].sort());
      await wheel(true);
      await page.waitForTimeout(400);
    }
    const texts = await shownY();
    expect(texts.at(-1)).toBe(label(84));
    expect(texts.filter((t, k) => texts.indexOf(t) !== k)).toEqual([]);
    // The last ten are Y-075 to Y-084: five from the old history and the five that came late. A
    // gap or a swap where the two meet would show here.
    expect(texts.slice(-10)).toEqual(Array.from({ length: 10 }, (_, i) => label(75 + i)));
  }, 90000);
});

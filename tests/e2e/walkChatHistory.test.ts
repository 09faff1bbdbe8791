/*
 * Checks that a long conversation can be read up to its first message and back down to its newest,
 * once by touch and once by mouse wheel. Each test fills the conversation with 150 numbered texts
 * sent through the API as the peer, then signs in on a phone and reads the bubbles back. The
 * numbers turn order, holes and repeats into a plain comparison of integers. The scroll loops
 * repeat one gesture, a short pause and a fresh read, because the page holds a window of rows and
 * not the whole history.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { apiAs, chatPage, control, openDirect, signIn } from './helpers';

const h = useHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123' };
const CHEN_ID = 10002;

const texts = (page: Page) => chatPage(page).locator('.chat-bubble__text').allTextContents();
/**
 * The prefix is four characters long, three signs and a space, so '旧消息 007' leaves '007', which
 * becomes 7. Other bubbles are dropped first and cannot add a NaN.
 */
const numbered = (all: string[]) => all.filter((t) => t.startsWith('旧消息 ')).map((t) => Number(t.slice(4)));

/** A finger drawn `dy` px down (positive: towards older rows) over the message list, in steps. */
async function drag(page: Page, dy: number): Promise<void> {
  // The touch events go through a DevTools session, which Playwright opens on Chromium browsers
  // only.
  const cdp = await page.context().newCDPSession(page);
  const x = 190;
  // The starting height leaves room for the whole stroke: a drag of 350 runs from 250 to 600, one
  // of -350 from 650 to 300.
  const y0 = dy > 0 ? 250 : 650;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  // Ten moves about one frame apart make a stroke and not a jump; for 350 px each step is 35 px.
  for (let i = 1; i <= 10; i++) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y0 + (dy * i) / 10 }],
    });
  }
  await page.waitForTimeout(16);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const post = (token: string, listId: string, text: string) =>
  apiAs(h, token, '/im/message/textMsg', {
    list_id: listId,
    content_type: '0',
    content: JSON.stringify({ text, local_id: 'local_' + Date.now() + '_' + text }),
  });

describe('reading older history while messages come in', () => {
  it('a reader at the first message drags back down to the newest ones, the message that came meanwhile among them, without a hole', async () => {
    const { token } = await control(h, 'signIn', { user_id: CHEN_ID });
    const list = await apiAs(h, token, '/im/get/chatList', {});
    const direct = String((list.data as any[]).find((c) => c.show_name === '安娜').list_id);
    // Shadows the file-level function of the same name, with the token and the list id already
    // bound.
    const post = (text: string) =>
      apiAs(h, token, '/im/message/textMsg', {
        list_id: direct,
        content_type: '0',
        content: JSON.stringify({ text, local_id: 'local_' + Date.now() + '_' + text.length + text }),
      });
    // Each send is awaited before the next, so the server receives the numbers in order, 000 to
    // 149.
    for (let i = 0; i < 150; i++) expect((await post('旧消息 ' + String(i).padStart(3, '0'))).err).toBe(0);

    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await openDirect(page, '陈晨');
    await expect.poll(async () => numbered(await texts(page)).at(-1), { timeout: 10000 }).toBe(149);

    // up, page after page, to the first message of the conversation
    for (let i = 0; i < 40 && !(await texts(page)).includes('你好，安娜！'); i++) {
      // The loop gives up after 40 drags without failing, so the check for the first message after
      // it is what tells success from running out of tries.
      await drag(page, 350);
      await page.waitForTimeout(400);
    }
    expect(await texts(page)).toContain('你好，安娜！');
    // Number 149 exists, so a last number under 100 proves that the newest rows are no longer on
    // the page and the way down has to bring them back.
    expect(numbered(await texts(page)).at(-1)).toBeLessThan(100);

    // the finger lets go of the list (a tap), so the message that comes brings him down
    await chatPage(page)
      .locator('.chat-msg-list')
      .tap({ position: { x: 365, y: 400 } });
    await page.waitForTimeout(300);
    expect((await post('新消息来了')).err).toBe(0);
    // Gives the new message time to reach the phone while the reader is still far from the end,
    // before the first drag down.
    await page.waitForTimeout(1500);

    // back down: the drags reach the end of what was shown, and the newest rows come in
    await expect
      .poll(
        async () => {
          // The gesture is part of the polled function: every try drags once more and then reads
          // the last bubble, and the zero interval adds no pause of its own between tries.
          await drag(page, -350);
          await page.waitForTimeout(300);
          return (await texts(page)).at(-1);
        },
        { timeout: 20000, interval: 0 },
      )
      .toBe('新消息来了');
    const shown = await texts(page);
    const nums = numbered(shown);
    expect(nums.at(-1)).toBe(149);
    // every message between the first shown and the last, once each and in order
    expect(nums).toEqual(Array.from({ length: nums.length }, (_, i) => nums[0] + i));
    // The new message could reach the page as it arrives and again with the loaded rows; it must
    // end up as one bubble.
    expect(shown.filter((t) => t === '新消息来了')).toHaveLength(1);
    await h.shot(page, 'walk-chat-history-back-down');
  });

  it('a reader with a mouse wheels up to the first message and wheels back down to the newest ones', async () => {
    const { token } = await control(h, 'signIn', { user_id: CHEN_ID });
    const list = await apiAs(h, token, '/im/get/chatList', {});
    const direct = String((list.data as any[]).find((c) => c.show_name === '安娜').list_id);
    for (let i = 0; i < 150; i++) {
      const text = '旧消息 ' + String(i).padStart(3, '0');
      const sent = await apiAs(h, token, '/im/message/textMsg', {
        list_id: direct,
        content_type: '0',
        content: JSON.stringify({ text, local_id: 'local_' + Date.now() + '_w' + i }),
      });
      expect(sent.err).toBe(0);
    }

    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await openDirect(page, '陈晨');
    await expect.poll(async () => numbered(await texts(page)).at(-1), { timeout: 10000 }).toBe(149);
    // Wheel events go to whatever lies under the mouse, so the pointer is placed over the message
    // list first.
    await page.mouse.move(190, 400);
    for (let i = 0; i < 60 && !(await texts(page)).includes('你好，安娜！'); i++) {
      await page.mouse.wheel(0, -700);
      await page.waitForTimeout(250);
    }
    expect(await texts(page)).toContain('你好，安娜！');
    // the window holds the oldest rows only: the newest wait beyond its end
    expect(numbered(await texts(page)).at(-1)).toBeLessThan(100);

    await expect
      .poll(
        async () => {
          // Positive values scroll down. As with the drags, each try turns the wheel once and then
          // reads the last number, until 149 is back.
          await page.mouse.wheel(0, 700);
          await page.waitForTimeout(250);
          return numbered(await texts(page)).at(-1);
        },
        { timeout: 30000, interval: 0 },
      )
      .toBe(149);
    const nums = numbered(await texts(page));
    // The expected row is counted up from the first number shown. If 90, 92, 93 were on the page,
    // it would be 90, 91, 92, so a hole, a repeat or a swap breaks the match.
    expect(nums).toEqual(Array.from({ length: nums.length }, (_, i) => nums[0] + i));
    // and it follows again: a new message comes in at the bottom, in view
    expect((await post(token, direct, '新消息来了')).err).toBe(0);
    await expect.poll(async () => (await texts(page)).at(-1), { timeout: 10000 }).toBe('新消息来了');
    const list2 = chatPage(page).locator('.chat-msg-list');
    // This is the distance between the lower edge of the view and the end of the content: with a
    // height of 5000, a scroll position of 4390 and a view of 600 it is 10. Below 20 counts as
    // being at the bottom.
    await expect
      .poll(() => list2.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight), { timeout: 5000 })
      .toBeLessThan(20);
    await h.shot(page, 'walk-chat-history-wheel-back-down');
  });
});

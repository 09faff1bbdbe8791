// Pages a new user reaches from the me tab and discovery, as they look on the phone.
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { apiAsUser, chatPage, expectTop, navigate, openDirect, signIn, topPage } from './helpers';

const h = useHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123' };
/** 安娜 and 陈晨's conversation in the seeded data */
const DIRECT_LIST = '200001';

describe('the in-app browser', () => {
  it("opens on the user's own moments in their embedded form, not on a second copy of the app", async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await navigate(page, '/pages/push/browser');
    await expectTop(page, 'pages/push/browser');
    // The browser page shows its content in an iframe, so the locators below look for the app's
    // page sections inside that frame, not in the outer document.
    const home = topPage(page).frameLocator('iframe');
    const inner = home.locator('section.qm-page:visible');
    await expect
      .poll(() => inner.getAttribute('data-route'), { timeout: 15000 })
      .toBe('pages/push/circle_user');
    // A visible tab bar inside the frame would mean the whole app had been loaded again within
    // itself.
    await expect.poll(() => home.locator('.qm-tabbar:visible').count()).toBe(0);
    await expect.poll(() => inner.textContent(), { timeout: 10000 }).toContain('安娜');
    await h.shot(page, 'walk-browser-home');
  });
});

describe('the discovery page', () => {
  it('draws a picture or an icon before every entry', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await navigate(page, '/pages/push/index');
    await expectTop(page, 'pages/push/index');
    const rows = topPage(page).locator('.discover__row');
    await expect.poll(() => rows.count()).toBe(4);
    const drawn = await rows.evaluateAll((els) =>
      els.map((row) => {
        const icon = row.querySelector('.discover__icon');
        // A broken image also counts as complete, but its natural width is 0, so both are checked.
        // An entry without an image passes if its icon element holds an svg, and one without any
        // icon element gives false.
        const img = icon instanceof HTMLImageElement && icon.complete && icon.naturalWidth > 0;
        return [row.querySelector('.discover__title')?.textContent, img || !!icon?.querySelector('svg')];
      }),
    );
    expect(drawn).toEqual([
      ['生活圈', true],
      ['我的动态', true],
      ['订单中心', true],
      ['网页', true],
    ]);
    await h.shot(page, 'walk-discovery');
  });
});

describe('an own voice bubble', () => {
  it('shows its length and icon clear of its time and read mark', async () => {
    // The message goes in through the API before the phone signs in, so the bubble is drawn from
    // the server's data and needs no recording.
    const sent = await apiAsUser(h, 10001, '/im/message/textMsg', {
      list_id: DIRECT_LIST,
      content_type: '1',
      content: JSON.stringify({ url: 'voice/clip.mp3', length: 3, local_id: 'walk_voice_1' }),
    });
    expect(sent.err).toBe(0);
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await openDirect(page, '陈晨');
    const bubble = chatPage(page).locator('.chat-bubble--voice.chat-bubble--mine').last();
    await bubble.waitFor();
    // boundingBox gives null for an element that is not visible, so a missing length, icon or time
    // fails the test here rather than passing as "apart".
    const box = async (sel: string) => (await bubble.locator(sel).boundingBox())!;
    const time = await box('.chat-bubble__time');
    for (const part of [await box('.chat-bubble__voice-len'), await box('.chat-bubble__voice-icon')]) {
      // Two boxes are clear of each other when one ends before the other begins, across or down.
      // With the time at x 100 and a part at x 60, 40 wide, 60 + 40 <= 100 holds: touching edges
      // still count as apart. Only an overlap on both axes makes this false.
      const apart =
        part.x + part.width <= time.x ||
        time.x + time.width <= part.x ||
        part.y + part.height <= time.y ||
        time.y + time.height <= part.y;
      expect(apart).toBe(true);
    }
    await h.shot(page, 'walk-voice-mine');
  });
});

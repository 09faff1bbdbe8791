// What a user sees on the chat side's pages at 375 x 812: nothing spills out of its card, every
// control shows its icon.
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { chatPage, expectTop, navigate, openDirect, pageOf, signIn } from './helpers';

const h = useHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123' };

describe('the looks of the chat side', () => {
  it('keeps every sticker preview inside its pack card, eight to a row', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await navigate(page, '/pages/chat/sticker_store');
    await expectTop(page, 'pages/chat/sticker_store');
    const store = pageOf(page, 'pages/chat/sticker_store');
    await store.locator('.sticker-store__cell').first().waitFor();
    // An image still loading could change the layout after it was measured. `every` is true for an
    // empty list, which is why the first cell is awaited beforehand.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.sticker-store__cell img')].every(
        (i) => (i as HTMLImageElement).complete,
      ),
    );
    // Measures all cards in one pass inside the browser and hands back plain numbers, as elements
    // themselves cannot be passed out.
    const cards = await store.locator('.sticker-store__card').evaluateAll((els) =>
      els.map((card) => {
        const box = card.getBoundingClientRect();
        const cells = [...card.querySelectorAll('.sticker-store__cell')].map((c) =>
          c.getBoundingClientRect(),
        );
        // A cell counts as outside when it passes the left edge at all or the right edge by more
        // than half a pixel. Cells whose top is within a pixel of the first cell's form the first
        // row: a pack of 12 in two rows gives cells 12, outside 0, firstRow 8.
        return {
          cells: cells.length,
          outside: cells.filter((c) => c.left < box.left || c.right > box.right + 0.5).length,
          firstRow: cells.filter((c) => Math.abs(c.top - (cells[0]?.top ?? 0)) < 1).length,
        };
      }),
    );
    // A smaller pack cannot fill a row of eight, so only these are held to it; every card is still
    // checked for spilling.
    const withEight = cards.filter((c) => c.cells >= 8);
    // Without at least one such pack, the check for eight in a row would run over an empty list
    // and pass.
    expect(withEight.length).toBeGreaterThan(0);
    for (const c of cards) expect(c.outside).toBe(0);
    for (const c of withEight) expect(c.firstRow).toBe(8);
    await h.shot(page, 'looks-chat-sticker-store');
  }, 60000);

  it('draws a friend\'s profile with a message icon on "发消息", not an empty box', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await navigate(page, '/pages/details/index?user_id=10002');
    await expectTop(page, 'pages/details/index');
    const btn = pageOf(page, 'pages/details/index').locator('.relation-btn--msg');
    // The button depends on the relation, which is loaded after the page opens, so its text is
    // awaited before the icon is looked at.
    await expect.poll(() => btn.textContent()).toContain('发消息');
    const icon = btn.locator('.relation-btn__icon');
    // Looks at the drawing itself: the icon must be an svg, hold at least one path and take up
    // room. An svg with no path would be laid out but show nothing.
    const look = await icon.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return {
        tag: el.tagName.toLowerCase(),
        shapes: el.querySelectorAll('path').length,
        w: r.width,
        h: r.height,
      };
    });
    expect(look.tag).toBe('svg');
    expect(look.shapes).toBeGreaterThan(0);
    expect(look.w).toBeGreaterThan(10);
    await h.shot(page, 'looks-chat-details');
  }, 60000);

  it("writes the file preview header in the type of the other pages' titles", async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await navigate(page, '/pages/chat/message/file_list?list_id=200002');
    await expectTop(page, 'pages/chat/message/file_list');
    // Runs in the browser for both titles, so it may use nothing from the test around it. Using
    // one function for both makes the two strings directly comparable.
    const typeOf = (el: Element) => {
      const st = getComputedStyle(el);
      return `${st.fontSize} ${st.fontWeight}`;
    };
    // Read before moving on, while this page is in front; `:visible` passes over title bars of
    // pages that are in the document but not shown.
    const sibling = await page.locator('.qm-titlebar-title:visible').first().evaluate(typeOf);
    // The Chinese name is encoded to travel in the query. `file` and `filename` differ on purpose
    // of the check below: the title must show the decoded 说明.txt, not none.txt.
    await navigate(
      page,
      `/pages/chat/message/file_preview?list_id=200001&file=none.txt&filename=${encodeURIComponent('说明.txt')}`,
    );
    await expectTop(page, 'pages/chat/message/file_preview');
    const title = pageOf(page, 'pages/chat/message/file_preview').locator('.fp-title');
    await expect.poll(() => title.textContent()).toBe('说明.txt');
    expect(await title.evaluate(typeOf)).toBe(sibling);
  }, 60000);

  it('sets the moments privacy with switches like the other settings, kept after a reload', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await navigate(page, '/pages/set/circle');
    await expectTop(page, 'pages/set/circle');
    const privacy = pageOf(page, 'pages/set/circle');
    const friends = privacy.locator('[data-switch="circle_friend_hidden"] input');
    const strangers = privacy.locator('[data-switch="circle_stranger_hidden"] input');
    for (const sw of [friends, strangers]) {
      expect(await sw.getAttribute('role')).toBe('switch');
      // drawn as a switch: wider than high, not the browser's square box
      const box = (await sw.boundingBox())!;
      // A switch 20 high must be more than 28 wide, which a square checkbox can never be.
      expect(box.width).toBeGreaterThan(box.height * 1.4);
    }
    // The strangers switch is on in the stored settings, so seeing it on shows that they have
    // arrived. The check of the friends switch does not wait and relies on this order.
    await expect.poll(() => strangers.isChecked()).toBe(true);
    expect(await friends.isChecked()).toBe(false);
    // Starts listening before the tap; a quick answer could otherwise come back before anyone
    // waits for it.
    const saved = page.waitForResponse((r) => r.url().includes('/im/circle/setPrivacy'));
    await privacy.getByText('好友不可见').click();
    await expect.poll(() => friends.isChecked()).toBe(true);
    // Checks what was sent, and by awaiting the answer also keeps the reload below from overtaking
    // the save.
    expect((await saved).request().postData()).toContain('circle_friend_hidden=1');
    await h.shot(page, 'looks-chat-set-circle');
    await page.reload();
    await expectTop(page, 'pages/set/circle');
    const again = pageOf(page, 'pages/set/circle');
    await expect
      .poll(() => again.locator('[data-switch="circle_friend_hidden"] input').isChecked())
      .toBe(true);
    // The switch nobody touched must keep its value, so saving one setting may not clear the
    // other.
    expect(await again.locator('[data-switch="circle_stranger_hidden"] input').isChecked()).toBe(true);
  }, 60000);

  it('shows the whole emoji category bar, "经典" included, on a phone\'s width', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await openDirect(page, '陈晨');
    const chat = chatPage(page);
    await chat.locator('.composer__icon[aria-label="表情"]').click();
    const bar = chat.locator('.sticker-panel__cats');
    // The categories must be drawn before the bar is measured, since a bar still empty would fit
    // any width.
    await bar.getByText('经典').waitFor();
    // Takes two views of the same question: whether the content is wider than the bar, and whether
    // the last category ends within the bar's right edge.
    const fit = await bar.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const last = el.lastElementChild!.getBoundingClientRect();
      return { scrolls: el.scrollWidth > el.clientWidth, lastRight: last.right, right: box.right };
    });
    expect(fit.scrolls).toBe(false);
    expect(fit.lastRight).toBeLessThanOrEqual(fit.right);
    await h.shot(page, 'looks-chat-emoji-bar');
  }, 60000);

  it('paints the main button of each settings and friend page in the one green', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    // Opens a page and returns the colour the browser computed for its button. Computed colours
    // share one notation, so they can be compared as strings however the styles were written.
    const paint = async (url: string, route: string, selector: string) => {
      await navigate(page, url);
      await expectTop(page, route);
      const btn = pageOf(page, route).locator(selector).first();
      await btn.waitFor();
      return btn.evaluate((el) => getComputedStyle(el).backgroundColor);
    };
    // The button of this page sets the reference; the test names no colour value itself.
    const green = await paint(
      '/pages/set/chat_bg?list_id=200001',
      'pages/set/chat_bg',
      '.chat-bg__btn--pick',
    );
    const pages: [string, string, string][] = [
      ['/pages/set/index', 'pages/set/index', '.logout'],
      ['/pages/set/user', 'pages/set/user', '.save'],
      ['/pages/set/password', 'pages/set/password', '.submit'],
      ['/pages/set/copy_tips?list_id=200002', 'pages/set/copy_tips', '.ct-btn'],
      ['/pages/friend/apply?user_id=10002', 'pages/friend/apply', '.apply-form__send'],
      ['/pages/friend/remarks?user_id=10002', 'pages/friend/remarks', '.remarks__done'],
    ];
    // The route stands on both sides of the comparison, so a failure names the page. With the
    // reference, seven pages are opened one after another, hence the longer time limit.
    for (const [url, route, selector] of pages)
      expect([route, await paint(url, route, selector)]).toEqual([route, green]);
  }, 90000);
});

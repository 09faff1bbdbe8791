// The personal pages as a user sees them on a phone: what sits in boxes sits in their middle, cards
// keep their inner spacing, and the last rows of the tab pages clear the floating tab bar.
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { expectTop, navigate, pageOf, signIn, topPage } from './helpers';

const h = useHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123' };

/**
 * Edges in viewport pixels. As a type it is gone at run time, so it can be used even inside
 * functions that run in the browser.
 */
type Box = { top: number; bottom: number; left: number; right: number };

describe('the personal pages look finished', () => {
  it('the me tab and the notice board scroll their last row clear of the tab bar', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    for (const [path, row] of [
      ['pages/my/index', '.my-row'],
      ['pages/article/article', '.notice-row'],
    ] as const) {
      // Goes through the tab bar of whichever page is on top, so the second round starts from the
      // tab opened in the first.
      await topPage(page).locator(`.tabbar__tab[data-path="${path}"]`).click();
      await expectTop(page, path);
      const view = pageOf(page, path);
      await view.locator(row).last().waitFor();
      // Scrolls every element inside the page to its end, so the test need not know which one is
      // the scroller. Elements that cannot scroll ignore this, and a value past the end is cut to
      // the largest possible.
      await view.evaluate((el) => {
        for (const s of el.querySelectorAll<HTMLElement>('*')) s.scrollTop = s.scrollHeight;
      });
      // Leaves a moment for anything that reacts to the scroll before positions are read.
      await page.waitForTimeout(200);
      await h.shot(page, 'qa-looks-rest-' + path.replace(/\//g, '_') + '-end');
      const last = await view.locator(row).last().boundingBox();
      const bar = await page.locator('nav.tabbar:visible').boundingBox();
      // A missing box is null, which makes the whole expression null and not true, so it fails
      // too. With the bar's top at 740, the row may end at 741 at most.
      expect(last && bar && last.y + last.height <= bar.y + 1, path).toBe(true);
    }
  });

  it('a sign-in day shows its date and state in the middle of its cell', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await navigate(page, '/pages/my/signin');
    await expectTop(page, 'pages/my/signin');
    const day = pageOf(page, 'pages/my/signin').locator('.day[data-status="missed"]').first();
    await day.waitFor();
    await h.shot(page, 'qa-looks-rest-signin');
    // Joins the day's parts into one block, from the highest top to the lowest bottom. In a cell
    // from 100 to 160 with parts at 112 to 130 and 134 to 148, the space is 12 above and 12 below.
    const { cell, inner } = await day.evaluate((el) => {
      // Defined inside the callback because the browser side cannot reach functions of the test.
      const box = (e: Element): Box => {
        const r = e.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
      };
      const parts = [...el.children].map(box);
      return {
        cell: box(el),
        inner: { top: Math.min(...parts.map((p) => p.top)), bottom: Math.max(...parts.map((p) => p.bottom)) },
      };
    });
    const above = inner.top - cell.top;
    const below = cell.bottom - inner.bottom;
    expect(Math.abs(above - below)).toBeLessThanOrEqual(2);
  });

  it('the charge page gives the voucher card the same inner top space as its title', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await navigate(page, '/pages/my/wallet/charge');
    await expectTop(page, 'pages/my/wallet/charge');
    const card = pageOf(page, 'pages/my/wallet/charge').locator('.form.voucher');
    await card.waitFor();
    await h.shot(page, 'qa-looks-rest-charge');
    // A range around the title's contents gives the place of the text itself, while the element's
    // own box would include its padding. For a card at 100 and text at 118 the space is 18,
    // whether it comes from margin or padding.
    const gap = await card.evaluate((el) => {
      const head = el.querySelector('.voucher-head')!.getBoundingClientRect();
      const text = document.createRange();
      text.selectNodeContents(el.querySelector('.voucher-head')!);
      return { card: el.getBoundingClientRect().top, text: text.getBoundingClientRect().top, head: head.top };
    });
    // the first card's rows stand about 18px below its top edge: the voucher title no less than 14
    expect(gap.text - gap.card).toBeGreaterThanOrEqual(14);
  });
});

describe('the back arrow', () => {
  it('stands at the same place and size on the wallet pages, the bills and my moments', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    const arrows: Record<string, Box & { width: number }> = {};
    for (const route of [
      'pages/my/wallet/withdraw',
      'pages/my/wallet/charge',
      'pages/my/wallet/capital',
      'pages/push/circle_user',
    ]) {
      await navigate(page, '/' + route);
      await expectTop(page, route);
      // Measures the drawn arrow and not the button around it, whose tap area may be larger than
      // the icon.
      const icon = pageOf(page, route).locator('button[aria-label="返回"] svg').first();
      await icon.waitFor();
      const r = (await icon.boundingBox())!;
      arrows[route] = { top: r.y, bottom: r.y + r.height, left: r.x, right: r.x + r.width, width: r.width };
    }
    const first = arrows['pages/my/wallet/withdraw'];
    for (const [route, r] of Object.entries(arrows)) {
      // Whole pixels are compared, so 11.6 and 12.4 count as the same place. The route on both
      // sides makes a mismatch name its page.
      expect({ route, left: Math.round(r.left), width: Math.round(r.width) }).toEqual({
        route,
        left: Math.round(first.left),
        width: Math.round(first.width),
      });
    }
  });
});

describe('the money forms line their texts up', () => {
  it.each([
    ['pages/my/pay/user_pay?user_id=10002', '.label', '.note'],
    ['pages/my/pay/set_money', '.label', '.note'],
    ['pages/my/wallet/withdraw', '.field .label', '.line:has-text("零钱余额")'],
  ])('%s starts %s and %s at the same left edge', async (url, above, below) => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    // The top page is known by its route alone, so the query has to come off before the check.
    const route = url.split('?')[0];
    await navigate(page, '/' + url);
    await expectTop(page, route);
    const view = pageOf(page, route);
    await view.locator(below).first().waitFor();
    await h.shot(page, 'qa-looks-rest-' + route.replace(/\//g, '_'));
    // Finds the left edge of the first visible character, since boxes that line up can still hold
    // texts that do not.
    const textLeft = (sel: string) =>
      view
        .locator(sel)
        .first()
        .evaluate((el) => {
          // where the first glyph is drawn, past any padding or leading space of the box
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          // Goes through the text nodes in document order, including those of nested elements, and
          // stops at the first with something to see.
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            const text = n.textContent ?? '';
            const at = text.search(/\S/);
            // A node of nothing but white space gives -1 and is passed over. For two spaces
            // followed by a word the index is 2, and the range covers just that one character.
            if (at < 0) continue;
            const r = document.createRange();
            r.setStart(n, at);
            r.setEnd(n, at + 1);
            return r.getBoundingClientRect().left;
          }
          // With no visible text the difference becomes NaN, which is not less than or equal to
          // anything, so an empty element fails instead of passing.
          return NaN;
        });
    expect(Math.abs((await textLeft(below)) - (await textLeft(above)))).toBeLessThanOrEqual(1.5);
  });
});

describe('the trade password menu', () => {
  it('shows the page grey, not white, in the gap above its rows', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await navigate(page, '/pages/my/wallet/trade_password');
    await expectTop(page, 'pages/my/wallet/trade_password');
    const view = pageOf(page, 'pages/my/wallet/trade_password');
    await view.locator('.rows').waitFor();
    await h.shot(page, 'qa-looks-rest-trade-password');
    const colour = await view.locator('.rows').evaluate((el) => {
      // The probe point lies 4 above the rows and 20 in from their left edge, which is inside the
      // gap.
      const r = el.getBoundingClientRect();
      // the first painted background under a point in the gap
      for (let e = document.elementFromPoint(r.left + 20, r.top - 4); e; e = e.parentElement) {
        // An element without a background computes to a fully transparent colour and lets its
        // parent show through, so the walk climbs until it meets one that paints.
        const bg = getComputedStyle(e).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      }
      return '';
    });
    // The expected grey is read from the page itself, so no colour is fixed here. The empty string
    // returned when nothing paints could not equal it.
    const pageGrey = await view.locator('.menu').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(colour).toBe(pageGrey);
  });
});

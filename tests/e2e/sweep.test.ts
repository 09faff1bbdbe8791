// Every page of the route table opened as a signed-in demo user, by address and by taps, on a
// phone-sized screen: no script errors, no failed requests, nothing blank, nothing past the screen's
// right edge, no broken picture.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROUTES, EMPTY_ROUTES, TAB_BAR } from '@/routes';
import { useHarness, VIEWPORT } from './harness';
import { expectTop, signIn, topPage } from './helpers';

const h = useHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123' };
const DIRECT = '200001';
const GROUP = '200002';
const CHEN = '10002';

/** What a page needs in its address to show something, as the page opening it would pass. */
const QUERY: Record<string, string> = {
  'pages/chat/message': `list_id=${DIRECT}`,
  'pages/chat/message/group_qrcode': `list_id=${GROUP}`,
  'pages/chat/message/reduce': `list_id=${GROUP}`,
  'pages/chat/message/hand': `list_id=${DIRECT}`,
  'pages/chat/message/hand_lei': `list_id=${GROUP}`,
  'pages/chat/message/hand_pin': `list_id=${GROUP}`,
  'pages/chat/message/more': `list_id=${GROUP}&type=1`,
  'pages/chat/message/search_history': `list_id=${DIRECT}`,
  'pages/chat/message/report': `list_id=${DIRECT}`,
  'pages/chat/message/transfer': `list_id=${DIRECT}`,
  'pages/chat/message/transfer_member': `list_id=${GROUP}`,
  'pages/chat/message/card_list': `list_id=${DIRECT}`,
  'pages/chat/message/group_nickname': `list_id=${GROUP}`,
  'pages/chat/message/red_list': `list_id=${GROUP}`,
  'pages/chat/message/qun_manage': `list_id=${GROUP}`,
  'pages/chat/message/file_list': `list_id=${GROUP}`,
  'pages/chat/group_list': `list_id=${GROUP}`,
  'pages/details/index': `user_id=${CHEN}`,
  'pages/details/more_details': `user_id=${CHEN}`,
  'pages/friend/apply': `user_id=${CHEN}`,
  'pages/friend/remarks': `user_id=${CHEN}`,
  'pages/friend/index_list': `list_id=${GROUP}`,
  'pages/my/pay/collect_amount': `user_id=${CHEN}`,
  'pages/my/pay/user_pay': `user_id=${CHEN}`,
  // 101 carries a hostile body on purpose (an <img src="x">, scripts) for the cleaning's own tests
  'pages/article/detail': 'id=102',
  'pages/my/store_item_info': 'id=1',
  'pages/article/webhtml': 'url=' + encodeURIComponent('https://example.com/'),
  'pages/set/chat_bg': `list_id=${DIRECT}`,
  'pages/set/copy_group': `list_id=${GROUP}`,
  'pages/set/copy_tips': `list_id=${GROUP}`,
  'pages/set/group_admin': `list_id=${GROUP}`,
  'pages/set/group_photo': `list_id=${GROUP}`,
  'pages/set/group_trans': `list_id=${GROUP}`,
  'pages/set/member_honor': `list_id=${GROUP}`,
  'pages/set/message_more': `list_id=${GROUP}&type=1`,
};

/**
 * Pages left out of the address sweep, and why: the call pages start a call with the camera and
 * the microphone, which a browser without either refuses loudly, and have their own walks.
 */
const NOT_BY_ADDRESS = new Set(['pages/chat/videoCall', 'pages/chat/groupVideoCall']);

/**
 * Pages that give way to another when opened alone by their address, and the page they give way
 * to: the sign-up and password pages of a signed-out user, pages with nothing to show, and steps
 * of a payment that has no order behind it.
 */
const GIVES_WAY: Record<string, string> = {
  'pages/in/test': 'pages/chat/index',
  'pages/in/reg': 'pages/chat/index',
  'pages/in/forget': 'pages/chat/index',
  'pages/details/more': 'pages/chat/index',
  'pages/set/frozen': 'pages/chat/index',
  'pages/my/set/forget_trade_password': 'pages/chat/index',
  'pages/chat/message/input_password': 'pages/chat/index',
  'pages/pay/collect_money': 'pages/chat/index',
  'pages/my/pay/pay_success': 'pages/my/wallet/index',
  'pages/my/input_trade_password': 'pages/my/set/set_trade_password',
};

interface Faults {
  errors: string[];
  failed: string[];
}

/** Listens to a page for script errors and failed requests of the app's own origin. */
function watch(page: Page): Faults {
  const f: Faults = { errors: [], failed: [] };
  page.on('console', (m) => {
    if (m.type() === 'error') f.errors.push(m.text());
  });
  page.on('pageerror', (e) => f.errors.push(String(e)));
  page.on('requestfailed', (r) => {
    // outside addresses are out of reach on the test machine
    if (!r.url().startsWith(h.url)) return;
    const why = r.failure()?.errorText ?? '';
    // A request the app dropped itself (a page left, a preview stopped) is no fault.
    if (!/ERR_ABORTED/.test(why)) f.failed.push(`${r.url()} ${why}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400 && r.url().startsWith(h.url)) f.failed.push(`${r.status()} ${r.url()}`);
  });
  return f;
}

interface Looks {
  route: string | null;
  text: number;
  media: number;
  overflow: string[];
  broken: string[];
}

/** What the page on top shows: its text and pictures, what passes the right edge, broken pictures. */
function looksOf(page: Page): Promise<Looks> {
  return page.evaluate((width) => {
    const top = [...document.querySelectorAll<HTMLElement>('section.qm-page')].find(
      (s) => s.offsetParent !== null || getComputedStyle(s).position === 'fixed',
    );
    const overflow: string[] = [];
    const broken: string[] = [];
    const name = (el: Element) =>
      el.tagName.toLowerCase() +
      (el.className && typeof el.className === 'string'
        ? '.' + el.className.trim().split(/\s+/).join('.')
        : '');
    // Something past the edge counts unless a sideways scroller or a clipping box holds it: swiped
    // row buttons and carousels sit there on purpose.
    const held = (el: Element) => {
      // only boxes inside the page count: the shell around it clips every page at the screen
      for (let p = el.parentElement; p && p !== top && p !== document.body; p = p.parentElement) {
        const s = getComputedStyle(p);
        // the page's own box and body scroll up and down only: what passes their edge is a fault
        if (/\bqm-page(-body)?\b/.test(String(p.className))) continue;
        if (p.getBoundingClientRect().right > width + 1) continue;
        // a strip that scrolls sideways, or a box that clips at the edge on purpose (swiped row
        // buttons), holds what lies past the edge
        if (s.overflowX !== 'visible') return true;
      }
      return false;
    };
    if (document.documentElement.scrollWidth > width)
      overflow.push(`page ${document.documentElement.scrollWidth}px`);
    const body = (top?.querySelector<HTMLElement>('.qm-page-body') ?? null) as HTMLElement | null;
    if (body && body.scrollWidth > body.clientWidth + 1)
      overflow.push(`body scrolls to ${body.scrollWidth}px`);
    for (const el of document.querySelectorAll('body *')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.right <= width + 1) continue;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || s.display === 'none' || (s.position === 'fixed' && r.left >= width))
        continue;
      if (!held(el)) overflow.push(`${name(el)} right=${Math.round(r.right)}`);
    }
    for (const img of document.querySelectorAll('img')) {
      if (img.getAttribute('src') && img.complete && img.naturalWidth === 0) broken.push(img.src);
    }
    // the body under the title bar: a title over nothing is a blank page
    const content = body ?? top;
    return {
      route: top?.getAttribute('data-route') ?? null,
      text: (content?.innerText ?? '').trim().length,
      media: content?.querySelectorAll('img,svg,canvas,video,iframe,input,textarea').length ?? 0,
      overflow: overflow.slice(0, 5),
      broken,
    };
  }, VIEWPORT.width);
}

/** Waits for a page's requests to settle; a page that keeps polling settles at the time limit. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {});
  await page.waitForTimeout(300);
}

function urlOf(route: string): string {
  const q = QUERY[route];
  return '/' + route + (q ? '?' + q : '');
}

/** Every fault found on one page, as lines; none when the page is sound. */
function faultsOf(route: string, f: Faults, l: Looks): string[] {
  const out: string[] = [];
  for (const e of f.errors) out.push(`${route}: console ${e}`);
  for (const r of f.failed) out.push(`${route}: request ${r}`);
  if (l.text === 0 && l.media === 0 && !EMPTY_ROUTES.has(route)) out.push(`${route}: blank`);
  for (const o of l.overflow) out.push(`${route}: past 375px ${o}`);
  for (const b of l.broken) out.push(`${route}: broken image ${b}`);
  return out;
}

const swept = ROUTES.map((r) => r.path).filter((p) => !NOT_BY_ADDRESS.has(p) && p !== 'pages/in/login');
const CHUNK = 25;

describe('every page by its address', () => {
  for (let i = 0; i < swept.length; i += CHUNK) {
    const part = swept.slice(i, i + CHUNK);
    it(`opens ${part[0]} … ${part[part.length - 1]} cleanly`, { timeout: 240000 }, async () => {
      const { page } = await h.newPhone();
      await signIn(h, page, ANNA);
      await settle(page);
      const found: string[] = [];
      for (const route of part) {
        const f = watch(page);
        await page.goto(h.url + urlOf(route));
        await settle(page);
        const l = await looksOf(page);
        found.push(...faultsOf(route, f, l));
        if (l.route !== (GIVES_WAY[route] ?? route)) found.push(`${route}: opened ${l.route}`);
        page.removeAllListeners('console');
        page.removeAllListeners('pageerror');
        page.removeAllListeners('requestfailed');
        page.removeAllListeners('response');
        if (process.env.QM_SWEEP_SHOTS) await h.shot(page, 'sweep-' + route.replace(/\//g, '_'));
      }
      expect(found).toEqual([]);
    });
  }
});

describe('the tabs by taps', () => {
  it('opens each tab from the tab bar cleanly', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await settle(page);
    const found: string[] = [];
    for (const tab of [...TAB_BAR.items].reverse()) {
      const f = watch(page);
      await topPage(page).locator(`.tabbar__tab[data-path="${tab.path}"]`).click();
      await expectTop(page, tab.path);
      await settle(page);
      found.push(...faultsOf(tab.path, f, await looksOf(page)));
      page.removeAllListeners('console');
      page.removeAllListeners('pageerror');
      page.removeAllListeners('requestfailed');
      page.removeAllListeners('response');
    }
    expect(found).toEqual([]);
  });
});

// The me tab's rows open most of the app's own pages; each is tapped, looked at and left by back.
describe('the me tab by taps', () => {
  it('opens every row of the me tab cleanly and comes back', { timeout: 180000 }, async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await topPage(page).locator('.tabbar__tab[data-path="pages/my/index"]').click();
    await expectTop(page, 'pages/my/index');
    await settle(page);
    const rows = await topPage(page).locator('.my-row').count();
    expect(rows).toBeGreaterThan(5);
    const found: string[] = [];
    for (let i = 0; i < rows; i++) {
      const f = watch(page);
      await topPage(page).locator('.my-row').nth(i).click();
      await settle(page);
      const l = await looksOf(page);
      found.push(...faultsOf(l.route ?? '?', f, l));
      page.removeAllListeners('console');
      page.removeAllListeners('pageerror');
      page.removeAllListeners('requestfailed');
      page.removeAllListeners('response');
      if (l.route !== 'pages/my/index') await page.goBack();
      else await page.goto(h.url + '/pages/my/index');
      await expectTop(page, 'pages/my/index');
    }
    expect(found).toEqual([]);
  });
});

// The sweep's own eyes: a page made wide, a broken picture and an emptied page are each seen.
describe('the sweep itself', () => {
  it('sees a page past the edge, a broken picture and a blank page', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await page.goto(h.url + '/pages/set/index');
    await expectTop(page, 'pages/set/index');
    await settle(page);
    expect(faultsOf('pages/set/index', { errors: [], failed: [] }, await looksOf(page))).toEqual([]);
    await page.evaluate(() => {
      const body = [...document.querySelectorAll<HTMLElement>('section.qm-page .qm-page-body')].find(
        (b) => b.offsetParent !== null,
      )!;
      const wide = Object.assign(document.createElement('div'), { className: 'too-wide' });
      wide.style.width = '420px';
      wide.textContent = '很长很长的一行';
      const img = Object.assign(document.createElement('img'), { src: '/static/nothing-here.png' });
      body.append(wide, img);
    });
    await page.waitForTimeout(300);
    const seen = faultsOf('x', { errors: [], failed: [] }, await looksOf(page));
    expect(seen).toContain('x: past 375px div.too-wide right=420');
    expect(seen.some((f) => f.startsWith('x: broken image') && f.includes('nothing-here.png'))).toBe(true);
    await page.evaluate(() => {
      for (const b of document.querySelectorAll<HTMLElement>('section.qm-page .qm-page-body'))
        b.replaceChildren();
    });
    expect(faultsOf('x', { errors: [], failed: [] }, await looksOf(page))).toContain('x: blank');
  });
});

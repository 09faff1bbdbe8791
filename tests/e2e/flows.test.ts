// Everyday flows around the lists: mentions and removed group rows, the way to the friends' moments
// and to shipping an order, a profile that follows an accepted request, a new user, empty hints.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { encodePng } from '../../tools/png';
import { API_ACTION_PATHS as A, SERVER_PATHS } from '@shared/apiPaths';
import { useHarness } from './harness';
import { control, expectTop, listPage, pageOf, signIn, swipeLeft, topPage, type Login } from './helpers';
import { asksFrom, everyAnswerTaken, nextSecond, still } from './waits';

const ANNA = { phone: '13800000001', password: 'quenmo123' };
const CHEN = { phone: '13900000002', password: 'quenmo123' };
const LILEI = { phone: '15000000003', password: 'quenmo123' };
const WANG = { phone: '18600000004', password: 'quenmo123' };

const h = useHarness();

/** A form POST from inside the signed-in page, as the app's own requests go; the envelope. */
function api(page: Page, path: string, fields: Record<string, unknown>): Promise<any> {
  // The callback runs in the browser and can't see the test's variables, so path and fields are
  // handed over as an argument and must be serializable. The relative path resolves against the
  // app's origin, so the page has to be on the app already.
  return page.evaluate(
    async ({ path, fields }) => {
      // The token is the one the app stored at sign-in, so the request acts as whichever user this
      // page belongs to.
      const token = (window as any).__quenmo.platform.storage.getItem('token');
      const body = new URLSearchParams({ _token: String(token), _agent_id: '1' });
      // Strings go as they are and other values as JSON: content_type '0' is sent as 0 without
      // quotes, while the content object becomes one JSON field.
      for (const [k, v] of Object.entries(fields)) body.set(k, typeof v === 'string' ? v : JSON.stringify(v));
      const res = await fetch(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Client-Platform': 'Android' },
        body,
      });
      return res.json();
    },
    { path, fields },
  );
}

async function phoneOf(user: Login) {
  const phone = await h.newPhone();
  await signIn(h, phone.page, user);
  return phone.page;
}

/**
 * The name is matched whole, so a longer name that contains it is not picked up. It goes into the
 * pattern unescaped, so a name with regular expression characters would need escaping first.
 */
const rowOf = (page: Page, name: string) =>
  listPage(page).locator('.chat-row', {
    has: page.locator('.chat-row__name', { hasText: new RegExp(`^${name}$`) }),
  });

/**
 * The route serves both as the tab's data-path and as the page expected on top afterwards. The
 * page on top must show the tab bar when this is called.
 */
async function tab(page: Page, route: string) {
  await topPage(page).locator(`.tabbar__tab[data-path="${route}"]`).click();
  await expectTop(page, route);
}

describe('the conversation list', () => {
  it('a mention stays marked through list reloads while unread; a removed group comes back as the group', async () => {
    const anna = await phoneOf(ANNA);
    const chen = await phoneOf(CHEN);
    // A locator is looked up afresh at each use, so this one also finds the row that comes back
    // after the delete.
    const group = rowOf(anna, 'Quenmo 交流群');
    await group.waitFor({ timeout: 10000 });
    // Read while the row is still there; the id is needed later to send the mention into the same
    // conversation after the row has gone.
    const listId = await group.getAttribute('data-list-id');
    // the swipe comes with the deferred parts: a row still without it stays shut, and is swiped again
    const swipe = listPage(anna).locator('.chat-row-swipe', {
      has: anna.locator(`.chat-row[data-list-id="${listId}"]`),
    });
    // Each round swipes again and then reads the class, and the row's box is measured anew each
    // time in case the row has moved.
    await expect
      .poll(
        async () => {
          await swipeLeft(anna, (await group.boundingBox())!);
          return swipe.getAttribute('class');
        },
        { timeout: 10000 },
      )
      .toContain('chat-row-swipe--open');
    // the row has slid open to rest: its buttons are where a finger finds them
    await still(anna);
    // Set up before the tap, because the request which the tap sets off has to be among those
    // waited for below.
    const deletes = await asksFrom(h, anna, SERVER_PATHS.deleteChat, 10001);
    await swipe.locator('.swipe__btn', { hasText: '删除' }).tap();
    await expect.poll(() => group.count()).toBe(0);
    // the server has taken the delete, and the mention comes in a later second than its clear mark
    await everyAnswerTaken(deletes);
    await nextSecond();

    const sent = await api(chen, '/im/message/textMsg', {
      list_id: listId,
      content_type: '0',
      content: { text: '@安娜 晚上八点开会', at_uids: [10001], local_id: 'local_' + Date.now() + '_1' },
    });
    expect(sent.err).toBe(0);
    await group.waitFor({ timeout: 8000 });
    await expect.poll(() => group.locator('.chat-row__mark').textContent()).toBe('[有人@我]');
    await h.shot(anna, 'flows-mention-mark');

    // the list reloads from the server on every return to the tab
    await tab(anna, 'pages/friend/index');
    const listAsks = await asksFrom(h, anna, A.getChatList, 10001);
    await tab(anna, 'pages/chat/index');
    // Without this wait the mark could be read from the list as it stood before the reload, and
    // the check would pass even if the server's answer wiped it.
    await everyAnswerTaken(listAsks);
    expect(await group.locator('.chat-row__mark').textContent()).toBe('[有人@我]');
    expect(await group.locator('.chat-row__msg').textContent()).toContain('晚上八点开会');
    // opening the chat reads it: the mark goes
    await group.click();
    await expectTop(anna, 'pages/chat/message');
    await anna.goBack();
    await expectTop(anna, 'pages/chat/index');
    await expect.poll(() => group.locator('.chat-row__mark').count()).toBe(0);
  });

  it('a new user finds customer service there; empty searches and an empty moments page say so', async () => {
    const page = (await h.newPhone()).page;
    await page.goto(h.url + '/pages/in/login');
    // Registers with a bare fetch, since api() takes its token from storage and this user has none
    // yet. The login page is opened first only to give the relative address an origin.
    const reg = await page.evaluate(async () => {
      const body = new URLSearchParams({
        phone: '13711112222',
        password: 'abc123',
        confirm_password: 'abc123',
        _agent_id: '1',
      });
      const res = await fetch('/im/in/reg', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      });
      return res.json();
    });
    expect(reg.err).toBe(0);
    await signIn(h, page, { phone: '13711112222', password: 'abc123' });
    // The new account has done nothing but register and sign in, so this conversation must have
    // been put there by the server or the app.
    await rowOf(page, 'Quenmo客服').waitFor({ timeout: 10000 });
    expect(await rowOf(page, 'Quenmo客服').locator('.chat-row__msg').textContent()).toContain('Quenmo 客服');

    // the bar becomes a text field when tapped
    await listPage(page).locator('.chat-search__bar').click();
    const search = listPage(page).locator('.chat-search__input');
    await search.fill('找不到的话');
    await search.press('Enter');
    await listPage(page).getByText('没有找到相关聊天').waitFor();

    await tab(page, 'pages/friend/index');
    const friendSearch = pageOf(page, 'pages/friend/index').locator('input[type="search"], input').first();
    await friendSearch.fill('没有这个人');
    await friendSearch.press('Enter');
    await pageOf(page, 'pages/friend/index').getByText('没有找到相关联系人').waitFor();
    await h.shot(page, 'flows-contacts-empty');

    await tab(page, 'pages/my/index');
    await topPage(page).locator('.my-row', { hasText: '发现' }).click();
    await expectTop(page, 'pages/push/index');
    await topPage(page).locator('.discover__row', { hasText: '生活圈' }).click();
    await expectTop(page, 'pages/push/circle');
    await topPage(page).getByText('暂无动态').waitFor();
    await h.shot(page, 'flows-moments-empty');
  });
});

describe('moments and orders', () => {
  it("the friends' moments are two taps from the me tab; a buyer's order reaches the seller's 发货", async () => {
    // a purchase is confirmed with the trade password, set before this session began
    const { token } = await control(h, 'signIn', { user_id: 10001 });
    // Sent from the test process straight to the server, with a token from the control endpoint,
    // so no page of Anna's is open yet. The same six digits are typed on the pay keyboard further
    // down.
    const pin = await fetch(h.url + '/im/action/updateUserTradePassword', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        _token: token,
        _agent_id: '1',
        password: '246810',
        confirmPassword: '246810',
      }),
    });
    expect((await pin.json()).err).toBe(0);
    const anna = await phoneOf(ANNA);
    const chen = await phoneOf(CHEN);
    await tab(anna, 'pages/my/index');
    await topPage(anna).locator('.my-row', { hasText: '发现' }).click();
    await expectTop(anna, 'pages/push/index');
    await h.shot(anna, 'flows-discover');
    await topPage(anna).locator('.discover__row', { hasText: '生活圈' }).click();
    await expectTop(anna, 'pages/push/circle');
    const price = topPage(anna).locator('.post__price').first();
    await price.waitFor({ timeout: 10000 });
    await price.click();
    const sheet = topPage(anna).locator('.addr__sheet');
    await sheet.locator('input[name="username"]').fill('安娜');
    await sheet.locator('input[name="mobile"]').fill('13800000001');
    await sheet.locator('input[name="regionStr"]').fill('广东省 广州市');
    await sheet.locator('input[name="address"]').fill('天河路 1 号');
    await sheet.getByText('确认购买').click();
    // The selector matches only once the keyboard carries data-ready="1"; digits tapped before
    // that are not risked.
    const pad = topPage(anna).locator('.pay-keyboard[data-ready="1"]');
    await pad.waitFor();
    for (const d of '246810') await pad.locator(`[data-key="${d}"]`).click();
    await anna.getByText('购买成功').waitFor({ timeout: 8000 });

    await tab(chen, 'pages/my/index');
    await topPage(chen).locator('.my-row', { hasText: '发现' }).click();
    await topPage(chen).locator('.discover__row', { hasText: '订单中心' }).click();
    await expectTop(chen, 'pages/order/order');
    // Chen is the seller here, so the order has to be looked up on the sold side of the order
    // centre.
    await topPage(chen).getByText('我卖出的').click();
    await topPage(chen).locator('.orders__row').first().click();
    await expectTop(chen, 'pages/order/detail');
    await topPage(chen).locator('.order__ship').click();
    await topPage(chen).locator('input[placeholder="请输入快递单号"]').fill('SF1234567890');
    await h.shot(chen, 'flows-ship');
    await topPage(chen).locator('.order__confirm').click();
    await chen.getByText('发货成功').waitFor({ timeout: 8000 });
  });
});

/** A small picture of one colour. */
function solid(rgb: [number, number, number]): Buffer {
  const w = 40;
  // One line of raw picture data: a leading 0, the PNG filter type for unfiltered bytes, then four
  // bytes a pixel with every fourth, the alpha, at 255. For 40 pixels that makes 1 + 160 = 161
  // bytes.
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.alloc(w * 4).map((_, i) => (i % 4 === 3 ? 255 : rgb[i % 4])),
  ]);
  // The same line is repeated 30 times, 4830 bytes in all, and the height passed to encodePng has
  // to agree with that number.
  return encodePng(w, 30, Buffer.concat(Array.from({ length: 30 }, () => row)));
}

describe('publishing a moment', () => {
  it('the pictures keep the order they were chosen in, though the first upload ends last', async () => {
    const anna = await phoneOf(ANNA);
    // the first upload is answered only once the other two have been, however slow the machine
    let calls = 0;
    // The promise's executor runs at once, so this is set before any upload can reach the route
    // handler; the exclamation mark tells TypeScript so.
    let othersAnswered!: () => void;
    const others = new Promise<void>((r) => (othersAnswered = r));
    await anna.route('**/im/upload/circle', async (route) => {
      // The number is taken before the first await, because calls goes on rising while this
      // handler is waiting.
      const n = ++calls;
      if (n === 1) {
        // The first upload hangs until the third has been answered. This relies on the app sending
        // the uploads side by side; sent one after another, the second would never start and the
        // composer would not close in time.
        await others;
        await route.continue();
        return;
      }
      // route.fetch waits for the server's answer and fulfill hands it to the page, so the line
      // below runs after the answer. With continue() the handler would not know when the response
      // came.
      await route.fulfill({ response: await route.fetch() });
      if (n === 3) othersAnswered();
    });
    await anna.evaluate(() =>
      (window as any).__quenmo.platform.pages.navigateTo('/pages/push/circle/send?type=image&user_id=10001'),
    );
    const composer = pageOf(anna, 'pages/push/circle/send');
    await composer.waitFor({ state: 'visible' });
    await composer.locator('textarea[name="content"]').fill('红绿蓝');
    await composer.locator('.send__add').click();
    // The wait starts before the tap that opens the chooser and is awaited only afterwards;
    // started later, it could miss the event.
    const chooser = anna.waitForEvent('filechooser');
    await anna.locator('.qm-sheet-item', { hasText: '从相册选择' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'red.png', mimeType: 'image/png', buffer: solid([230, 30, 30]) },
      { name: 'green.png', mimeType: 'image/png', buffer: solid([30, 200, 30]) },
      { name: 'blue.png', mimeType: 'image/png', buffer: solid([30, 30, 230]) },
    ]);
    await expect.poll(() => composer.locator('.send__tile').count()).toBe(3);
    await composer.locator('.send__go').click();
    await composer.waitFor({ state: 'detached', timeout: 15000 });

    // The order is checked on another user's phone, so it is the order the server stored and not
    // the one left in Anna's composer.
    const chen = await phoneOf(CHEN);
    await chen.evaluate(() => (window as any).__quenmo.platform.pages.navigateTo('/pages/push/circle'));
    const post = pageOf(chen, 'pages/push/circle').locator('.post', { hasText: '红绿蓝' });
    await post.waitFor({ timeout: 10000 });
    const colours = () =>
      post.locator('.post__img').evaluateAll((imgs) =>
        imgs.map((el) => {
          const img = el as HTMLImageElement;
          // A picture still loading gives an empty string, which matches no colour, so the poll
          // below tries again.
          if (!img.complete || !img.naturalWidth) return '';
          const c = document.createElement('canvas');
          // Drawing the picture into a single pixel is enough, since each one has one colour
          // throughout.
          c.width = c.height = 1;
          const g = c.getContext('2d')!;
          g.drawImage(img, 0, 0, 1, 1);
          const [r, gr, b] = g.getImageData(0, 0, 1, 1).data;
          // Compares channels instead of exact values, which leaves room for small changes in the
          // picture. For [30, 200, 30] red is not the largest and green beats blue, so green; for
          // [30, 30, 230] both tests fail, so blue.
          return r > gr && r > b ? 'red' : gr > b ? 'green' : 'blue';
        }),
      );
    await expect.poll(colours, { timeout: 10000 }).toEqual(['red', 'green', 'blue']);
    await h.shot(chen, 'flows-moment-order');
  });
});

describe('the profile page', () => {
  it('an open profile turns from 等待对方验证 to 发消息 when the other side accepts', async () => {
    const lilei = await phoneOf(LILEI);
    const wang = await phoneOf(WANG);
    const asked = await api(lilei, '/im/action/friendAdd', { user_id: '10004', content: '我是李雷' });
    expect(asked.err).toBe(0);
    await lilei.evaluate(() =>
      (window as any).__quenmo.platform.pages.navigateTo('/pages/details/index?user_id=10004'),
    );
    await expectTop(lilei, 'pages/details/index');
    // The waiting state has to be on screen before Wang accepts. Otherwise the page could simply
    // load with the final state, and the change on an open page would go untested.
    await topPage(lilei).getByText('等待对方验证').waitFor({ timeout: 8000 });

    const inbox = await api(wang, '/im/action/getFriendApplyList', {});
    // Picks the request by its sender, Li Lei's id 10003, with Number() so that an id sent as text
    // matches too. The accept takes the id of the request, not of the user.
    const apply = inbox.data.find((a: any) => Number(a.user_id) === 10003);
    expect((await api(wang, '/im/action/friendAddAction', { apply_id: String(apply.id) })).err).toBe(0);
    // Nothing reloads or reopens Li Lei's page in between, so the new button has to come from the
    // page updating itself.
    await topPage(lilei).getByText('发消息').waitFor({ timeout: 8000 });
    expect(await topPage(lilei).getByText('等待对方验证').count()).toBe(0);
    await h.shot(lilei, 'flows-profile-accepted');
  });
});

describe('the notice board', () => {
  it('a picture the static server cannot give comes from the article image endpoint', async () => {
    const page = await phoneOf(ANNA);
    // Only this page's requests for uploaded files are answered with 404; the article image
    // endpoint has another path and still reaches the server.
    await page.route('**/static/uploads/**', (route) => route.fulfill({ status: 404, body: '' }));
    await tab(page, 'pages/article/article');
    const cover = topPage(page).locator('img[src*="/im/pub/articleImg"]').first();
    await cover.waitFor({ state: 'attached', timeout: 10000 });
    // A picture that failed to load also counts as complete, so its natural width has to be above
    // zero to show that an image was really decoded.
    await expect
      .poll(() =>
        cover.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    await h.shot(page, 'flows-article-fallback');
  });
});

describe('a full storage', () => {
  /** Fills the app's storage with one value under `key` until almost nothing is left. */
  const fill = (page: Page, key: string) =>
    page.evaluate((k) => {
      let size = 0;
      // Adds the largest step until storage refuses it, then goes on with the next smaller one.
      // With room for 2345 characters the two steps of 1000 fit, then three of 100, four of 10 and
      // five of 1, so the last refusal is for a single character.
      for (const step of [1e6, 1e5, 1e4, 1e3, 100, 10, 1]) {
        for (;;) {
          try {
            // A refused setItem leaves the earlier value in place, so size is raised only after a
            // write that went through.
            localStorage.setItem(k, JSON.stringify('x'.repeat(size + step)));
            size += step;
          } catch {
            break;
          }
        }
      }
      localStorage.setItem(k, JSON.stringify('x'.repeat(size)));
      return size;
    }, key);

  it('makes room with the caches the app can fetch again and keeps the new message', async () => {
    const anna = await phoneOf(ANNA);
    const chen = await phoneOf(CHEN);
    const row = rowOf(anna, '陈晨');
    await row.waitFor({ timeout: 10000 });
    const listId = (await row.getAttribute('data-list-id'))!;
    // The value sits under the key of a cache the app can fetch again, so the app is free to drop
    // it. The size check makes sure the storage really was filled.
    expect(await fill(anna, 'qm:circle_data')).toBeGreaterThan(100000);
    const text = '存得下吗 ' + Date.now();
    expect(
      (
        await api(chen, '/im/message/textMsg', {
          list_id: listId,
          content_type: '0',
          content: { text, local_id: 'local_' + Date.now() + '_1' },
        })
      ).err,
    ).toBe(0);
    // Looks in Anna's localStorage and not on the screen: the message has to be saved under the
    // conversation's key, which needs room that only a dropped cache can give.
    await expect
      .poll(() => anna.evaluate((id) => localStorage.getItem('qm:' + id) ?? '', listId), { timeout: 8000 })
      .toContain(text);
    // getItem gives null only for a missing key, so the cache was removed and not merely
    // shortened.
    expect(await anna.evaluate(() => localStorage.getItem('qm:circle_data'))).toBeNull();
    expect(await anna.locator('.qm-toast-text', { hasText: '本地存储空间不足' }).count()).toBe(0);
  });

  it('with nothing to free, the user is told once, and the app goes on from memory', async () => {
    const anna = await phoneOf(ANNA);
    const chen = await phoneOf(CHEN);
    const row = rowOf(anna, '陈晨');
    await row.waitFor({ timeout: 10000 });
    const listId = (await row.getAttribute('data-list-id'))!;
    // This key lacks the qm: prefix of the app's own entries, so the space it takes is not the
    // app's to free.
    await fill(anna, 'filler-of-another-app');
    // the few caches there are go with the first refused write; the messages after that find no room
    const toast = anna.locator('.qm-toast-text', { hasText: '本地存储空间不足，部分数据未能保存' });
    let text = '';
    // Stops as soon as the notice shows and gives up after six messages. How many fit depends on
    // what the dropped caches left free, so the count isn't fixed.
    for (let i = 0; i < 6 && !(await toast.count()); i++) {
      // The 400 characters use up the remaining space quickly. The number comes within the first
      // eight characters, which are compared with the list row below, so an earlier message can't
      // pass for the last one.
      text = `放不下了 ${i} ` + 'x'.repeat(400);
      const sent = await api(chen, '/im/message/textMsg', {
        list_id: listId,
        content_type: '0',
        content: { text, local_id: 'local_' + Date.now() + '_' + i },
      });
      expect(sent.err).toBe(0);
      // Gives the message time to arrive and be saved before the loop looks for the notice again.
      await anna.waitForTimeout(700);
    }
    await toast.waitFor({ timeout: 5000 });
    // the list still shows what arrived: the app goes on from memory
    await expect.poll(() => row.locator('.chat-row__msg').textContent()).toContain(text.slice(0, 8));
    await h.shot(anna, 'flows-storage-full');
    await anna.evaluate(() => localStorage.removeItem('filler-of-another-app'));
  });
});

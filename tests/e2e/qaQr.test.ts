// QR codes drawn on one phone and read from the album on another, codes the scanner must refuse,
// and a phone whose app is in the background while a friend request and messages come in.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { API_ACTION_PATHS as A, SERVER_PATHS as S } from '@shared/apiPaths';
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { fakeMediaArgs, shotsDir, useHarness } from './harness';
import {
  apiAsUser,
  chatPage,
  control,
  expectTop,
  listPage,
  navigate,
  pageOf,
  pngOf,
  recordToasts,
  signIn,
  socketUp,
  stack,
  topPage,
} from './helpers';
import { setVisible } from './chatWalks';
import { listen, heard } from './callWalks';
import { bootGone, toast, typePin } from './moneyWalks';

/**
 * A camera that films 王芳's card: one grey frame of YUV 4:2:0 with her chat_add code in the middle,
 * which Chromium's fake camera plays over and over.
 */
function cameraFilming(text: string): string {
  // The picture is 640 by 480 and each module of the code is 8 pixels wide. The user card text is
  // 37 bytes, which makes a code of 29 modules, so side is (29 + 8) * 8 = 296 and the code starts
  // at x 172, y 92. Up to 49 modules fit. The next size, 53, gives a side of 488, taller than the
  // frame, and y0 would turn negative.
  const [w, hgt, scale] = [640, 480, 8];
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const side = (size + 8) * scale;
  const [x0, y0] = [(w - side) / 2, (hgt - side) / 2];
  const luma = Buffer.alloc(w * hgt, 90);
  // Walks the code pixel by pixel and finds the module under each one. Taking 4 away leaves a
  // light border four modules wide, which readers need to find the code: x 0 to 31 gives mx -4 to
  // -1 and stays light, x 32 gives module 0. The grey fill shows only outside this square.
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const [mx, my] = [Math.floor(x / scale) - 4, Math.floor(y / scale) - 4];
      const dark = mx >= 0 && my >= 0 && mx < size && my < size && data[my * size + mx];
      // 16 and 235 are black and white in video range luma, where 0 and 255 are not the ends of
      // the scale.
      luma[(y0 + y) * w + x0 + x] = dark ? 16 : 235;
    }
  // Two colour planes, each half as wide and half as high as the picture: 320 * 240 * 2 = 153600
  // bytes. 128 means no colour, so the frame is pure grey.
  const chroma = Buffer.alloc((w / 2) * (hgt / 2) * 2, 128);
  const file = path.join(shotsDir, 'qa-qr-camera.y4m');
  // The folder has to exist before the write, and this runs while the test module loads, before
  // any test has had a chance to make it.
  fs.mkdirSync(shotsDir, { recursive: true });
  fs.writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${hgt} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]),
  );
  return file;
}

/**
 * The camera file is written while these arguments are being built, so it is there before the
 * browser starts with them. The user id is spelled out because WANG is a const declared further
 * down and cannot be read yet. It must stay equal to WANG.id, which the camera test expects in the
 * address.
 */
const h = useHarness({
  chromiumArgs: [
    ...fakeMediaArgs(),
    '--use-file-for-fake-video-capture=' +
      cameraFilming(JSON.stringify({ user_id: 10004, action: 'chat_add' })),
  ],
});

const ANNA = { id: 10001, phone: '13800000001', password: 'quenmo123' };
const CHEN = { id: 10002, phone: '13900000002', password: 'quenmo123' };
const WANG = { id: 10004, phone: '18600000004', password: 'quenmo123' };

/**
 * Signs a user in on a new phone. The short default timeout makes a missing button fail after ten
 * seconds. It does not wait for the socket, so a test that relies on live events calls socketUp
 * itself.
 */
async function phone(user: typeof ANNA): Promise<Page> {
  const { page } = await h.newPhone();
  page.setDefaultTimeout(10000);
  await signIn(h, page, user);
  return page;
}

/** What a camera pointed at the code would see: the code's box on screen, centre picture and all. */
async function photoOf(box: Locator): Promise<Buffer> {
  // An img element can be in the page before its picture is decoded, and a screenshot taken then
  // would hold an empty box. decode() settles once each picture can be painted, and rejects on a
  // broken one, which fails the test here and not later in the scanner.
  await box.locator('img').first().waitFor();
  await box.evaluate((el) => Promise.all([...el.querySelectorAll('img')].map((i) => i.decode())));
  return box.screenshot();
}

/** From the conversation list: "+", 扫一扫, 从相册选取二维码, and the picture picked. */
async function scanFromList(page: Page, picture: Buffer, name = 'code.png'): Promise<void> {
  // Going to the tab first lets callers start from whatever page the last scan left open.
  await stack(page, 'switchTab', '/pages/chat/index');
  await expectTop(page, 'pages/chat/index');
  await listPage(page).locator('.navbar__action--compose').click();
  await listPage(page).getByText('扫一扫').click();
  // The wait for the file chooser starts before the click that opens it. Begun afterwards, it
  // could miss the event and run into the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选取二维码').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture });
}

/**
 * The margin is counted in modules: four light ones on each side, the same border the camera frame
 * has.
 */
const codePng = (text: string) => QRCode.toBuffer(text, { type: 'png', width: 360, margin: 4 });

describe('a friend added by his QR card', () => {
  it('王芳 shows her card, 陈晨 reads it from the album, asks through a reload and the back key; she accepts', async () => {
    await control(h, 'reset');
    const wang = await phone(WANG);
    const chen = await phone(CHEN);
    // The banner further down comes from a live event, so her socket must be up before 陈晨 sends
    // his request.
    await socketUp(h, WANG.id);

    // 王芳's card, from the Me tab's header
    await stack(wang, 'switchTab', '/pages/my/index');
    await topPage(wang).locator('.my-header').click();
    await expectTop(wang, 'pages/my/details');
    await topPage(wang).locator('[data-row="qrcode"]').click();
    await expectTop(wang, 'pages/my/qrcode');
    await expect.poll(() => topPage(wang).locator('.my-qr__name').textContent()).toBe('王芳');
    const card = await photoOf(topPage(wang).locator('.my-qr__code-box'));
    await h.shot(wang, 'qa-qr-card');

    await scanFromList(chen, card);
    await expectTop(chen, 'pages/details/index');
    expect(new URL(chen.url()).searchParams.get('user_id')).toBe(String(WANG.id));
    const add = topPage(chen).getByRole('button', { name: '添加到通讯录' });
    await add.waitFor();
    // a reload keeps the profile that was scanned
    await chen.reload();
    await expectTop(chen, 'pages/details/index');
    await add.waitFor({ timeout: 15000 });
    await bootGone(chen);
    await h.shot(chen, 'qa-qr-card-profile');
    await add.click();
    await expectTop(chen, 'pages/friend/apply');
    // back from the form asks nothing; the profile still offers it
    await chen.goBack();
    await expectTop(chen, 'pages/details/index');
    // Opening the form and leaving it must not have sent anything. This zero also makes the later
    // count of one mean the send button alone.
    expect((await control(h, 'requests', { path: S.friendAdd })).requests).toHaveLength(0);
    await add.click();
    await expectTop(chen, 'pages/friend/apply');
    // A double click stands for an impatient user: two taps must still make one request on the
    // server.
    await topPage(chen).getByRole('button', { name: '发送' }).dblclick();
    await expect
      .poll(async () => (await control(h, 'requests', { path: S.friendAdd })).requests.length)
      .toBe(1);
    await expectTop(chen, 'pages/details/index');
    await expect.poll(() => topPage(chen).getByText('等待对方验证').isVisible()).toBe(true);

    // 王芳 is told by a banner that leads to her requests
    const banner = wang.locator('.top-notify__card');
    await expect.poll(() => banner.innerText()).toContain('陈晨请求添加你为好友');
    await h.shot(wang, 'qa-qr-card-banner');
    const friendBadge = wang.locator('.tabbar__tab[data-path="pages/friend/index"] .tabbar__badge');
    await expect.poll(() => friendBadge.count()).toBeGreaterThan(0);
    await banner.click();
    await expectTop(wang, 'pages/friend/apply-list');
    const request = topPage(wang).locator('.inbox-row', { hasText: '陈晨' });
    await expect.poll(() => request.count()).toBe(1);
    await request.getByRole('button', { name: '通过' }).dblclick();
    // The text looked for ends in a line break, so it matches the word only while something
    // follows it on a new line. A row that ends in 通过 is not caught.
    await expect.poll(() => request.innerText()).not.toContain('通过\n');
    await expect
      .poll(async () => (await control(h, 'requests', { path: S.friendAddAction })).requests.length)
      .toBe(1);
    await h.shot(wang, 'qa-qr-card-accepted');
    // the asker's profile, still open, turns to 发消息 by itself
    await expect.poll(() => topPage(chen).getByText('发消息').isVisible(), { timeout: 10000 }).toBe(true);

    // the request read from the banner is no longer counted as new
    await stack(wang, 'switchTab', '/pages/chat/index');
    await expectTop(wang, 'pages/chat/index');
    // Polling for zero would pass at the first look, before a late count could be drawn. The fixed
    // wait gives one time to turn up, and then each count is read once.
    await wang.waitForTimeout(800);
    expect(await listPage(wang).locator('.friend-apply').count()).toBe(0);
    expect(await friendBadge.count()).toBe(0);

    // each has the other in the contacts, after a reload too
    for (const [p, other] of [
      [wang, '陈晨'],
      [chen, '王芳'],
    ] as const) {
      // A full page load, not a move inside the app, so the names have to come back without help
      // from what the old page held in memory. The const assertion on the list keeps each entry a
      // pair of page and name.
      await p.goto(h.url + '/pages/friend/index');
      await expectTop(p, 'pages/friend/index');
      await expect.poll(() => pageOf(p, 'pages/friend/index').innerText()).toContain(other);
    }
  });
});

describe('the camera', () => {
  it('reads a code it films and opens that user’s profile; the back key closes it; a phone without a camera says so', async () => {
    await control(h, 'reset');
    const chen = await phone(CHEN);
    // Takes the camera choice of the scan menu, where scanFromList takes the album. The phone must
    // already be on the conversation list.
    const openScanner = async (p: Page) => {
      await listPage(p).locator('.navbar__action--compose').click();
      await listPage(p).getByText('扫一扫').click();
      await p.getByText('扫描二维码').click();
    };
    await openScanner(chen);
    await expectTop(chen, 'pages/details/index');
    expect(new URL(chen.url()).searchParams.get('user_id')).toBe(String(WANG.id));
    await topPage(chen).getByRole('button', { name: '添加到通讯录' }).waitFor();
    // The scanner lies over the pages as an overlay, so arriving at the profile does not prove it
    // closed. This checks that it is gone too.
    expect(await chen.locator('.qm-scanner').count()).toBe(0);
    await chen.goBack();
    await expectTop(chen, 'pages/chat/index');

    // a camera that films no code: a grey picture, or none at all once the phone has lost it
    const { page: bare } = await h.newPhone();
    // The fake camera file is set for the whole browser, so this phone needs its own getUserMedia
    // to see something else. The script must be added before signIn, because it only runs in
    // documents loaded afterwards. The __noCamera flag is read on every call, so the test can take
    // the camera away later without a reload.
    await bare.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = async () => {
        if ((window as any).__noCamera) throw new DOMException('Requested device not found', 'NotFoundError');
        const c = document.createElement('canvas');
        [c.width, c.height] = [320, 240];
        const g = c.getContext('2d')!;
        // A canvas stream gives a new frame only when the canvas is painted, so the same grey is
        // drawn again every 100 ms to keep the video running.
        setInterval(() => {
          g.fillStyle = '#556';
          g.fillRect(0, 0, 320, 240);
        }, 100);
        return c.captureStream(10);
      };
    });
    await signIn(h, bare, ANNA);
    // the back key with the camera open on a page goes back and takes the camera with it
    await navigate(bare, '/pages/my/trans_index');
    await expectTop(bare, 'pages/my/trans_index');
    await topPage(bare).locator('.ti-plus').click();
    await topPage(bare).locator('.ti-menu__item', { hasText: '扫一扫' }).click();
    await bare.getByText('扫描二维码').click();
    // videoWidth stays 0 until the stream has delivered its picture size, so this waits for a
    // camera that really plays, not just for the element.
    await expect
      .poll(() => bare.locator('.qm-scanner video').evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBeGreaterThan(0);
    await h.shot(bare, 'qa-qr-camera-open');
    await bare.goBack();
    await expectTop(bare, 'pages/chat/index');
    await expect.poll(() => bare.locator('.qm-scanner').count()).toBe(0);
    // Passes when there is no video element left, and also when one remains with its stream taken
    // off. Either way no element still holds the camera.
    expect(await bare.evaluate(() => document.querySelector('video')?.srcObject ?? null)).toBeNull();

    // The flag lives on the window of the document now open and would be lost on a reload, so the
    // scanner is opened straight after it is set.
    await bare.evaluate(() => ((window as any).__noCamera = true));
    await openScanner(bare);
    const modal = bare.locator('.qm-modal');
    await expect.poll(() => modal.innerText()).toContain('未检测到可用摄像头，请使用相册识别二维码。');
    await h.shot(bare, 'qa-qr-no-camera');
    await modal.getByText('知道了').click();
    await expect.poll(() => modal.count()).toBe(0);
    expect(await bare.locator('.qm-scanner').count()).toBe(0);
    await expectTop(bare, 'pages/chat/index');
  });
});

describe('payment codes read by the other phone', () => {
  it('安娜’s payment code opens the collect page for her; 陈晨’s collection code is paid once', async () => {
    await control(h, 'reset');
    // Both accounts get a trade password before they sign in. 安娜 types hers at the end to pay, so
    // the digits here and in typePin must agree.
    for (const id of [ANNA.id, CHEN.id])
      await apiAsUser(h, id, A.updateUserTradePassword, { password: '246810', confirmPassword: '246810' });
    const anna = await phone(ANNA);
    const chen = await phone(CHEN);

    await navigate(anna, '/pages/my/pay/pay');
    await expectTop(anna, 'pages/my/pay/pay');
    const payCode = await photoOf(topPage(anna).locator('.qr-box'));
    await h.shot(anna, 'qa-qr-pay-code');
    await scanFromList(chen, payCode);
    await expectTop(chen, 'pages/my/pay/collect_amount');
    expect(new URL(chen.url()).searchParams.get('user_id')).toBe(String(ANNA.id));
    await h.shot(chen, 'qa-qr-pay-scanned');
    await chen.goBack();
    await expectTop(chen, 'pages/chat/index');

    // 陈晨's collection code of 3.5 for 午饭
    await navigate(chen, '/pages/my/pay/pay_out');
    await expectTop(chen, 'pages/my/pay/pay_out');
    await topPage(chen).locator('[data-ctl="amount"]').click();
    await expectTop(chen, 'pages/my/pay/set_money');
    await topPage(chen).locator('input').first().fill('3.5');
    await topPage(chen).getByText('添加说明').click();
    await chen.getByPlaceholder('最多输入10个字').fill('午饭');
    // Both the note dialog and the page have a 确定 button, and Playwright refuses to click a name
    // that matches twice. The last match is the dialog's; the next click is limited to the page
    // and confirms the amount itself.
    await chen.getByRole('button', { name: '确定' }).last().click();
    await topPage(chen).getByRole('button', { name: '确定' }).click();
    await expectTop(chen, 'pages/my/pay/pay_out');
    // The code is photographed only after the amount shows, or the picture could be of the code as
    // it was before 3.5 was set.
    await expect.poll(() => topPage(chen).locator('[data-amount]').innerText()).toContain('￥3.5');
    const collectCode = await photoOf(topPage(chen).locator('.qr-box'));

    await scanFromList(anna, collectCode);
    await expectTop(anna, 'pages/my/pay/user_pay');
    await expect.poll(() => topPage(anna).locator('[data-payee]').textContent()).toBe('陈晨');
    await h.shot(anna, 'qa-qr-collect-scanned');
    await topPage(anna).getByRole('button', { name: '付款' }).click();
    await typePin(anna, '246810');
    await expect.poll(() => toast(anna).textContent()).toContain('支付成功');
    const paid = (await control(h, 'requests', { path: A.payAmount })).requests as any[];
    expect(paid).toHaveLength(1);
    // The recorded request may carry its values as form fields or as a body, so both places are
    // read. The comparison is strict on type: the amount must arrive as the text 3.5 and the payee
    // as the text 10002, not as numbers.
    expect([
      paid[0].fields?.amount ?? paid[0].body?.amount,
      paid[0].fields?.to_user_id ?? paid[0].body?.to_user_id,
    ]).toEqual(['3.5', '10002']);
  });
});

describe('codes the scanner refuses or hands on', () => {
  it('says what is wrong with each, also of a user who is gone or cannot be looked up offline; a web address opens the in-app web page and back returns', async () => {
    await control(h, 'reset');
    const anna = await phone(ANNA);
    const json = (v: unknown) => codePng(JSON.stringify(v));
    // each message differs from the one before it, so each is seen to come anew
    const cases: [string, Buffer, string][] = [
      [
        'collection',
        await json({ user_id: 10002, action: 'collection', amount: '1', info: '' }),
        '不支持的二维码',
      ],
      ['plain words', await codePng('你好 世界'), '无法识别的二维码'],
      ['unknown action', await json({ action: 'hack', url: '/pages/my/index' }), '不支持的二维码'],
      ['bad user id', await json({ user_id: 'x1', action: 'chat_add' }), '无法识别的二维码'],
      ['page of no app', await json({ action: 'toPage', url: '/pages/nowhere?x=1' }), '不支持的二维码'],
      ['no code', pngOf(300, 200, (x) => (x < 150 ? [255, 255, 255] : [40, 160, 90])), '未识别到二维码'],
      ['no picture', Buffer.from('not a picture at all'), '识别失败'],
    ];
    for (const [what, picture, said] of cases) {
      await scanFromList(anna, picture, what + '.png');
      await expect.poll(() => toast(anna).textContent(), { message: what }).toBe(said);
      // A refusal must leave the user where he was: the list is still the top page, with nothing
      // opened on it.
      expect(await topPage(anna).getAttribute('data-route'), what).toBe('pages/chat/index');
    }

    // the card of an account that is gone opens a profile that says so
    let told = await recordToasts(anna);
    await scanFromList(anna, await json({ user_id: 99999, action: 'chat_add' }));
    await expectTop(anna, 'pages/details/index');
    await expect.poll(told).toContain('用户不存在');
    await anna.goBack();
    await expectTop(anna, 'pages/chat/index');

    // offline, an unknown card cannot be looked up: the empty profile says why
    await anna.context().setOffline(true);
    told = await recordToasts(anna);
    // A different id from the one just looked up, so no earlier answer about 99999 can stand in
    // for the failed lookup.
    await scanFromList(anna, await json({ user_id: 99998, action: 'chat_add' }));
    await expectTop(anna, 'pages/details/index');
    await expect.poll(async () => (await told()).some((t) => t.includes('网络'))).toBe(true);
    await h.shot(anna, 'qa-qr-offline-profile');
    await anna.goBack();
    await expectTop(anna, 'pages/chat/index');
    await anna.context().setOffline(false);

    // The address has no scheme in front, so the scanner has to recognise it as a web address by
    // its shape and not take it for plain words.
    await scanFromList(anna, await codePng('example.com/a?b=1'));
    await expectTop(anna, 'pages/push/web');
    await h.shot(anna, 'qa-qr-web');
    await anna.goBack();
    await expectTop(anna, 'pages/chat/index');
  });
});

describe('a phone whose app is in the background', () => {
  it('hears of a friend request, a red packet and a group message; back and after a reload each shows once; the packet’s notice opens it', async () => {
    await control(h, 'reset');
    await apiAsUser(h, ANNA.id, A.updateUserTradePassword, { password: '246810', confirmPassword: '246810' });
    const chen = await h.newPhone();
    // Listening starts before signIn, so that whatever the app plays or announces from its first
    // page on is recorded.
    await listen(chen.page);
    const page = chen.page;
    page.setDefaultTimeout(10000);
    await signIn(h, page, CHEN);
    await socketUp(h, CHEN.id);
    // The packet is sent by conversation id, not by user id, so the id of the direct chat is asked
    // for first. It is kept as text, to compare with ids that may come back as numbers.
    const direct = String(
      (await apiAsUser(h, ANNA.id, S.getListId, { user_id: String(CHEN.id) })).data.list_id,
    );
    const group = (await listPage(page)
      .locator('.chat-row', { hasText: '交流群' })
      .getAttribute('data-list-id'))!;
    // From here the page counts as hidden. The socket was up before, so what follows reaches a
    // phone that is connected but not looked at.
    await setVisible(page, false);

    expect(
      (await apiAsUser(h, WANG.id, S.friendAdd, { user_id: String(CHEN.id), content: '我是王芳' })).err,
    ).toBe(0);
    const packet = await apiAsUser(h, ANNA.id, A.createHongBao, {
      list_id: direct,
      type: '0',
      num: '1',
      amount: '2',
      trade_password: '246810',
      client_order_id: 'qa-qr-' + Date.now(),
    });
    expect(packet.err).toBe(0);
    // The time in the text makes the message unlike any other, so finding it in a notice or row
    // proves that this one arrived.
    const words = '晚上八点开会 ' + Date.now();
    const said = await apiAsUser(h, WANG.id, '/im/message/textMsg', {
      list_id: group,
      content_type: '0',
      content: JSON.stringify({ text: words, local_id: 'local_' + Date.now() + '_1' }),
    });
    expect(said.err).toBe(0);
    // Keeps only the message notices and drops the other sounds recorded. The friend request
    // therefore does not count among the two, and the packet comes first because it was sent
    // first.
    const notices = async () => (await heard(page)).filter(([k]) => k === 'message').map(([, t]) => t);
    await expect.poll(notices).toHaveLength(2);
    expect((await notices())[0]).toBe('安娜: [红包]');
    expect((await notices())[1]).toContain(words);
    // the request is heard too; its banner waits for nobody
    expect(
      (await heard(page)).filter(([op, src]) => op === 'play' && src === '/static/voice/friend.mp3'),
    ).toHaveLength(1);

    // Matches on the name element, not on the whole row, because a row also shows its last
    // message, and that text could hold another chat's name.
    const row = (name: string) =>
      listPage(page).locator('.chat-row', { has: page.locator('.chat-row__name', { hasText: name }) });
    // A row's text starts with its unread number and a line break, so the pattern for 1 does not
    // accept 11. The group is sent one message here, so the expected 2 includes one that was
    // unread before. It runs once on return and once after the reload, where a message counted
    // both live and from the server would show too high a number.
    const expectBack = async () => {
      await expect.poll(() => row('安娜').innerText()).toMatch(/^1\n/);
      await expect.poll(() => row('安娜').innerText()).toContain('[红包]');
      await expect.poll(() => row('交流群').innerText()).toMatch(/^2\n/);
      await expect.poll(() => row('交流群').innerText()).toContain(words);
      await expect.poll(() => listPage(page).locator('.friend-apply').innerText()).toMatch(/^1\n/);
    };
    await setVisible(page, true);
    await expectBack();
    await h.shot(page, 'qa-qr-bg-back');
    await page.reload();
    await expectTop(page, 'pages/chat/index');
    await expectBack();
    // the reloaded page raises nothing it was told of before
    await page.waitForTimeout(1000);
    expect(await heard(page)).toEqual([]);

    // a tap on the packet's notice opens the conversation with it; the packet is claimed once
    const note = { title: '安娜', content: '[红包]', payload: { list_id: direct, type: 'chat_message' } };
    // Hands the page the message a service worker would post after a tap on a notice, without a
    // real system notice. The note is passed as an argument because the function runs in the
    // browser and cannot see the test's variables.
    await page.evaluate(
      (n) =>
        navigator.serviceWorker.dispatchEvent(
          new MessageEvent('message', { data: { type: 'quenmo_notification_click', ...n } }),
        ),
      note,
    );
    await expectTop(page, 'pages/chat/message');
    const bubble = chatPage(page).locator('.chat-bubble--hongbao');
    await expect.poll(() => bubble.count()).toBe(1);
    await h.shot(page, 'qa-qr-bg-packet');
    await bubble.click();
    // Two quick taps on the open button again, and the request count below must still be one.
    await chatPage(page).locator('.red-win__open').dblclick();
    await expectTop(page, 'pages/chat/message/details');
    expect((await control(h, 'requests', { path: A.getHongBao })).requests).toHaveLength(1);
    await page.goBack();
    await expectTop(page, 'pages/chat/message');
    await page.goBack();
    await expectTop(page, 'pages/chat/index');
    // read from the notice: neither the list nor the server count it unread any more
    await expect.poll(() => row('安娜').innerText()).not.toMatch(/^\d+\n/);
    // Asks the server itself, so a count cleared only on the screen does not pass. Ids are
    // compared as text because list_id may be a number.
    const served = () => apiAsUser(h, CHEN.id, A.getChatList, {}).then((r) => r.data as any[]);
    expect((await served()).find((r) => String(r.list_id) === direct).no_reader_num).toBe(0);

    // in front, a group message comes as a banner; read from its tap, it leaves no count either
    const more = '带上电脑 ' + Date.now();
    await apiAsUser(h, WANG.id, '/im/message/textMsg', {
      list_id: group,
      content_type: '0',
      content: JSON.stringify({ text: more, local_id: 'local_' + Date.now() + '_2' }),
    });
    const banner = page.locator('.top-notify__card');
    // The text is checked before the tap, so that the banner opened is the one for this message
    // and not an earlier one.
    await expect.poll(() => banner.innerText()).toContain(more);
    await banner.click();
    await expectTop(page, 'pages/chat/message');
    await page.goBack();
    await expectTop(page, 'pages/chat/index');
    await expect.poll(() => row('交流群').innerText()).not.toMatch(/^\d+\n/);
    // The group was not opened before in this test, so its two unread messages and the new one,
    // three in all, must be cleared by this single visit.
    expect((await served()).find((r) => String(r.list_id) === group).no_reader_num).toBe(0);
  });
});

/*
 * Walks one user through identity verification, from the empty form through waiting to approved,
 * and checks along the way that the ID number doesn't leak. The phone fills in the form and
 * uploads two generated pictures; customer service then approves over HTTP, with a token from the
 * test control endpoint. The browser's storage is searched for the number after filling, after
 * submitting and after approval. At the end the server's recorded requests and packets are
 * searched too, where only the submit request may carry it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness, routeOf } from './harness';

const h = useHarness();

const ANNA = { id: 10001, phone: '13800000001', password: 'quenmo123' };
const KEFU_ID = 5880;
const SUBMIT_PATH = '/im/identity/submit';

/** An 18-character ID number: the 17 digits given and their check character. */
function withCheckDigit(first17: string): string {
  // Each digit is multiplied by the weight at its place, and the sum's remainder by 11 picks the
  // check character. For the number below the sum is 292, 292 % 11 is 6, and index 6 of the string
  // is '6'. A remainder of 2 gives X, so the result is text and not always all digits.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i], 0);
  return first17 + '10X98765432'[sum % 11];
}
const ID_NO = withCheckDigit('44030619880214357');
/** The part of the number a masked display hides: any leak of the number carries it. */
const ID_HIDDEN = ID_NO.slice(4, -4);

async function control(op: string, body: unknown = {}): Promise<any> {
  const res = await fetch(h.url + '/__test/' + op, { method: 'POST', body: JSON.stringify(body) });
  return res.json();
}

async function post(path: string, fields: Record<string, string>): Promise<any> {
  const res = await fetch(h.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return res.json();
}

const topPage = (page: Page) => page.locator('section.qm-page:visible');
const stack = (page: Page, op: string, url: string) =>
  page.evaluate(([o, u]) => (window as any).__quenmo.platform.pages[o](u), [op, url]);

/**
 * Polls the visible section first and the address bar second, as the two need not change at the
 * same moment. Routes are given here without the leading slash, which routeOf strips, while stack
 * takes them with it.
 */
async function expectTop(page: Page, route: string) {
  await expect.poll(() => topPage(page).getAttribute('data-route'), { timeout: 10000 }).toBe(route);
  await expect.poll(() => routeOf(page)).toBe(route);
}

async function signIn(page: Page) {
  await page.goto(h.url + '/pages/in/login');
  await expectTop(page, 'pages/in/login');
  await page.locator('input[placeholder="请输入手机号"]').fill(ANNA.phone);
  await page.locator('input[placeholder="请输入密码"]').fill(ANNA.password);
  await page.getByText('立即登录').click();
  await expectTop(page, 'pages/chat/index');
}

/** A small PNG drawn by the browser: a card-like rectangle in the given colour. */
async function cardPicture(page: Page, colour: string): Promise<Buffer> {
  // The callback runs in the browser and can't see this scope, so the colour goes in as an
  // argument. The picture comes back as base64 text, with the data URL's prefix before the comma
  // cut off.
  const b64 = await page.evaluate((fill) => {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 200;
    const g = c.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 320, 200);
    g.fillStyle = '#ffffff';
    g.fillRect(20, 20, 90, 110);
    return c.toDataURL('image/png').split(',')[1];
  }, colour);
  return Buffer.from(b64, 'base64');
}

async function openIdentityFromMe(page: Page) {
  await stack(page, 'switchTab', '/pages/my/index');
  await expectTop(page, 'pages/my/index');
  await topPage(page).locator('.my-row', { hasText: '实名认证' }).click();
  await expectTop(page, 'pages/my/identity');
}

async function upload(page: Page, side: 'front' | 'back', picture: Buffer) {
  const box = topPage(page).locator(`.photo[data-side="${side}"]`);
  // The wait for the chooser starts before the click that opens it; started afterwards, it could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await box.click();
  await (await chooser).setFiles({ name: side + '.png', mimeType: 'image/png', buffer: picture });
  await box.locator('img').waitFor();
  // An img element can exist before its picture has loaded; a natural width above 0 shows that the
  // preview was really decoded.
  await expect
    .poll(() => box.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
}

/** Every stored key and value of the page's origin, as one text per entry. */
const storedEntries = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [localStorage, sessionStorage].flatMap((s) => Object.keys(s).map((k) => k + '=' + (s.getItem(k) ?? ''))),
  );

/** The number is nowhere in the browser's storage, in any spelling. */
async function expectNumberNotStored(page: Page) {
  // The lower-case spelling differs only for a number ending in X. ID_HIDDEN also catches a copy
  // that lost some of its first or last four characters.
  const spellings = [ID_NO, ID_NO.toLowerCase(), ID_HIDDEN, Buffer.from(ID_NO).toString('base64')];
  const entries = await storedEntries(page);
  // The login token must be among the entries. This shows that storage was really read, since the
  // loop below would pass on an empty list.
  expect(entries.some((e) => e.startsWith('qm:token='))).toBe(true);
  for (const entry of entries) for (const s of spellings) expect(entry).not.toContain(s);
}

describe('identity verification', () => {
  it('submits name, number and both sides, waits for review, then shows verified; the number stays off storage and logs', async () => {
    await control('reset');
    const { page } = await h.newPhone();
    await signIn(page);
    await openIdentityFromMe(page);

    const form = topPage(page);
    await form.locator('#identity-name').fill('张伟');
    await form.locator('#identity-no').fill(ID_NO);
    // The two sides get different colours, so the uploaded pictures differ in content.
    await upload(page, 'front', await cardPicture(page, '#3b82f6'));
    await upload(page, 'back', await cardPicture(page, '#ef4444'));
    const uploads = (await control('requests', { path: '/im/upload/identity' })).requests;
    // Exactly one upload for each side: a picture sent twice fails here.
    expect(uploads).toHaveLength(2);
    await h.shot(page, 'identity-filled');
    // the unsent form (kept as a draft) is not in plain storage either
    await form.locator('#identity-no').blur();
    await expectNumberNotStored(page);

    await form.getByText('提交审核').click();
    await expect
      .poll(() => topPage(page).locator('.state.waiting').innerText())
      .toBe('实名认证审核中，请耐心等待。审核通过前仅可与客服聊天。');
    await h.shot(page, 'identity-waiting');
    await expectNumberNotStored(page);
    const submits = (await control('requests', { path: SUBMIT_PATH })).requests;
    expect(submits).toHaveLength(1);
    expect(submits[0].fields).toMatchObject({ real_name: '张伟', id_card_no: ID_NO });
    // The form carries a path for each picture, and the two must differ, so one upload can't fill
    // both sides.
    expect(submits[0].fields.id_card_front).toMatch(/^identity\//);
    expect(submits[0].fields.id_card_back).toMatch(/^identity\//);
    expect(submits[0].fields.id_card_front).not.toBe(submits[0].fields.id_card_back);

    // the page returns to the me tab once the application is in
    await expectTop(page, 'pages/my/index');

    // customer service approves it
    const { token } = await control('signIn', { user_id: KEFU_ID });
    const review = await post('/im/identity/review', {
      _token: token,
      user_id: String(ANNA.id),
      approve: '1',
    });
    expect(review.err).toBe(0);

    await topPage(page).locator('.my-row', { hasText: '实名认证' }).click();
    await expectTop(page, 'pages/my/identity');
    await expect
      .poll(() => topPage(page).locator('.state.done').innerText())
      .toBe('您已完成实名认证，可以正常聊天和添加好友。');
    await expect.poll(() => topPage(page).locator('#identity-no').count()).toBe(0);
    // The reload drops what the page held in memory, so the verified state has to come back on a
    // fresh start.
    await page.reload();
    await expectTop(page, 'pages/my/identity');
    await expect.poll(() => topPage(page).locator('.state.done').count()).toBe(1);
    await h.shot(page, 'identity-verified');

    await expectNumberNotStored(page);

    // and the server saw it only in the submit form
    const { requests } = await control('requests');
    const { packets } = await control('packets');
    // The number must turn up in the record at least once. Otherwise the empty list of leaks below
    // could simply mean that the search finds nothing.
    expect(requests.some((r: any) => JSON.stringify(r).includes(ID_HIDDEN))).toBe(true);
    const leaks = [...requests.filter((r: any) => r.path !== SUBMIT_PATH), ...packets].filter((r: any) =>
      JSON.stringify(r).includes(ID_HIDDEN),
    );
    // Compared with an empty list rather than by length, so a failure prints the entries that
    // carry the number.
    expect(leaks).toEqual([]);
  });
});

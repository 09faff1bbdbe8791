// Steps the browser tests share: signing a demo user in, finding pages, opening a conversation.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { API_ACTION_PATHS as A, SERVER_PATHS } from '@shared/apiPaths';
import { encodePng } from '../../tools/png';
import { routeOf, type Harness } from './harness';

export interface Login {
  phone: string;
  password: string;
}

/**
 * The opening of a flow between two demo friends, 安娜 (10001) and 陈晨 (10002): their sign-ins,
 * and what the test asks the server beside the phones: a form post as a user, a user's balance,
 * the requests the server took on a path.
 */
export function twoUserFlow(h: Harness) {
  const ANNA: Login = { phone: '13800000001', password: 'quenmo123' };
  const CHEN: Login = { phone: '13900000002', password: 'quenmo123' };
  const api = (userId: number, path: string, fields: Record<string, string> = {}) =>
    apiAsUser(h, userId, path, fields);
  const money = async (userId: number) => (await api(userId, A.base)).data.user_info.money as string;
  const sent = async (path: string) => (await control(h, 'requests', { path })).requests as any[];
  return { ANNA, CHEN, api, money, sent };
}

/** Calls the server's test control endpoint; its answer. */
export async function control(h: Harness, op: string, body: unknown = {}): Promise<any> {
  const res = await fetch(`${h.url}/__test/${op}`, { method: 'POST', body: JSON.stringify(body) });
  // a misspelt op or field must fail the walk, not leave it running on a wrong set-up
  if (!res.ok) throw new Error(`control ${op}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** A form post as the given user, signed in by the test control; the answer's envelope. */
export async function apiAsUser(
  h: Harness,
  userId: number,
  path: string,
  fields: Record<string, string> = {},
): Promise<any> {
  const { token } = await control(h, 'signIn', { user_id: userId });
  return apiAs(h, token, path, fields);
}

/** The section of a page in the stack, by route. */
export const pageOf = (page: Page, route: string) => page.locator(`section.qm-page[data-route="${route}"]`);
export const listPage = (page: Page) => pageOf(page, 'pages/chat/index');
export const chatPage = (page: Page) =>
  page.locator('section.qm-page[data-route="pages/chat/message"]:visible');
/** The visible page's section. */
export const topPage = (page: Page) => page.locator('section.qm-page:visible');

export type Box = { x: number; y: number; width: number; height: number };
export const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The boxes of the visible elements of the page on top that match `selector`, each named by its markup. */
export async function boxes(page: Page, selector: string): Promise<{ what: string; box: Box }[]> {
  const found = topPage(page).locator(selector);
  const out: { what: string; box: Box }[] = [];
  for (let i = 0; i < (await found.count()); i++) {
    const box = await found.nth(i).boundingBox();
    if (box && box.width > 0 && box.height > 0)
      out.push({ what: await found.nth(i).evaluate((e) => e.outerHTML.slice(0, 90)), box });
  }
  return out;
}

/** Calls a page-stack operation (navigateTo, redirectTo, ...) of the app. */
export const stack = (page: Page, op: string, url: string) =>
  page.evaluate(([o, u]) => (window as any).__quenmo.platform.pages[o](u), [op, url]);
export const navigate = (page: Page, url: string) =>
  page.evaluate((u) => (window as any).__quenmo.platform.pages.navigateTo(u), url);

/** Waits until `route` is the page on top, both in the stack and in the address bar. */
export async function expectTop(page: Page, route: string): Promise<void> {
  await expect.poll(() => topPage(page).getAttribute('data-route'), { timeout: 10000 }).toBe(route);
  await expect.poll(() => routeOf(page)).toBe(route);
}

/** Signs in through the login page and waits for the conversation list. */
export async function signIn(h: Harness, page: Page, user: Login, loginTimeout = 10000): Promise<void> {
  await page.goto(h.url + '/pages/in/login');
  const inputs = pageOf(page, 'pages/in/login').locator('.signin-input');
  await inputs.first().waitFor({ timeout: loginTimeout });
  await inputs.nth(0).fill(user.phone);
  await inputs.nth(1).fill(user.password);
  await page.locator('.signin-btn').click();
  await listPage(page).waitFor({ state: 'visible' });
}

/** Signs in by the login form's placeholders, following the page on top. */
export async function signInByForm(h: Harness, page: Page, user: Login): Promise<void> {
  await page.goto(h.url + '/pages/in/login');
  await expectTop(page, 'pages/in/login');
  await page.locator('input[placeholder="请输入手机号"]').fill(user.phone);
  await page.locator('input[placeholder="请输入密码"]').fill(user.password);
  await page.getByText('立即登录').click();
  await expectTop(page, 'pages/chat/index');
}

/** Opens the one-to-one conversation with `peer` from the conversation list. */
export async function openDirect(page: Page, peer: string): Promise<void> {
  const row = listPage(page).locator('.chat-row', {
    has: page.locator('.chat-row__name', { hasText: new RegExp(`^${peer}$`) }),
  });
  await row.first().waitFor({ timeout: 10000 });
  await row.first().click();
  await chatPage(page).waitFor({ state: 'visible' });
}

/** Sends a text message to `listId` from inside the signed-in page, as the app's own request would; the envelope. */
export function postTextInPage(page: Page, listId: string, text: string): Promise<any> {
  return page.evaluate(
    async ({ listId, text }) => {
      const token = (window as any).__quenmo.platform.storage.getItem('token');
      const body = new URLSearchParams({
        _token: String(token),
        _agent_id: '1',
        list_id: listId,
        content_type: '0',
        content: JSON.stringify({ text, local_id: 'local_' + Date.now() + '_1' }),
      });
      const res = await fetch('/im/message/textMsg', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Client-Platform': 'Android' },
        body,
      });
      return res.json();
    },
    { listId, text },
  );
}

/** A form POST as a signed-in user; the answer's envelope. */
export async function apiAs(
  h: Harness,
  token: string,
  path: string,
  fields: Record<string, string>,
): Promise<any> {
  const res = await fetch(h.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...fields, _token: token }),
  });
  return res.json();
}

/** A small opaque PNG whose pixels `colour` gives. */
export function pngOf(
  w: number,
  hgt: number,
  colour: (x: number, y: number) => [number, number, number],
): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < hgt; y++) {
    const line = Buffer.alloc(1 + w * 4);
    for (let x = 0; x < w; x++) line.set([...colour(x, y), 255], 1 + x * 4);
    rows.push(line);
  }
  return encodePng(w, hgt, Buffer.concat(rows));
}

/** A finger drawn 180 px leftwards across the box (a row's swipe open). */
export async function swipeLeft(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const at = (i: number) => [{ x: box.x + box.width - 20 - (180 * i) / 8, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 8; i++) {
    await page.waitForTimeout(30);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Sends a file from the conversation on screen and waits until it is sent. */
export async function sendFile(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  const chat = chatPage(page);
  if (!(await chat.locator('[data-tool="file"]').isVisible())) await chat.locator('.composer__more').click();
  const chooser = page.waitForEvent('filechooser');
  await chat.locator('[data-tool="file"]').click();
  await (await chooser).setFiles({ name, mimeType, buffer });
  const row = chat.locator('.msg-row', { has: page.locator('.chat-bubble--file', { hasText: name }) });
  await row.waitFor({ timeout: 15000 });
  await expect
    .poll(() => row.locator('.chat-bubble__file-progress, .msg-row__unsent').count(), { timeout: 15000 })
    .toBe(0);
}

/** A key of the phone's storage, as the app reads it. */
export const stored = (page: Page, key: string): Promise<any> =>
  page.evaluate((k) => (window as any).__quenmo.platform.storage.getItem(k), key);

/** Waits until the user holds a socket, so that pushes reach his phone. */
export async function socketUp(h: Harness, userId: number): Promise<void> {
  await expect
    .poll(async () => (await control(h, 'sockets', { op: 'count', user_id: userId })).count, {
      timeout: 10000,
    })
    .toBeGreaterThan(0);
}

/** Two phones signed in as `a` and `b`, `a`'s socket up, and their conversation's id. */
export async function annaAndChen(
  h: Harness,
  a: { id: number; phone: string; password: string },
  b: { id: number; phone: string; password: string },
) {
  const anna = await h.newPhone();
  await signIn(h, anna.page, a);
  const chen = await h.newPhone();
  await signIn(h, chen.page, b);
  await socketUp(h, a.id);
  const listId = String(
    (await apiAsUser(h, a.id, SERVER_PATHS.getListId, { user_id: String(b.id) })).data.list_id,
  );
  return { anna, chen, listId };
}

/**
 * Runs in the page: keeps in `window.__toasts` the text of every toast shown from now on. The
 * loading mark shares the toast's box and is not a toast; a toast it hid and gave back is the same
 * toast, kept once; a toast replaced by one of the same words while shown is kept once, as on screen.
 */
export function watchToasts(): void {
  const w = window as unknown as {
    __toasts: string[];
    __toastWatch?: { lastId: unknown; lastText: string; gap: boolean };
    __quenmo?: any;
  };
  w.__toasts = [];
  // called again on the same page, the one watch starts afresh
  const again = !!w.__toastWatch;
  w.__toastWatch = { lastId: null, lastText: '', gap: true };
  if (again) return;
  new MutationObserver(() => {
    const seen = w.__toastWatch!;
    const shown = document.querySelector('.qm-toast-place .qm-toast-text')?.textContent?.trim() ?? '';
    if (!shown) {
      seen.gap = true;
      return;
    }
    const id = w.__quenmo?.platform?.uiLayer?.toast?.id ?? (seen.gap ? {} : seen.lastId);
    if (id !== seen.lastId && (seen.gap || shown !== seen.lastText)) w.__toasts.push(shown);
    seen.lastId = id;
    seen.lastText = shown;
    seen.gap = false;
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
}

/** Every toast text shown from now on, also those gone before the test looks. */
export async function recordToasts(p: Page): Promise<() => Promise<string[]>> {
  await p.evaluate(watchToasts);
  return () => p.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
}

/**
 * Every toast text each load of the page shows from its start on, reloads included, also those
 * gone before the test looks; `forget` empties the record of the load on screen.
 */
export async function recordToastsFromLoad(p: Page) {
  await p.context().addInitScript(
    `(${(watch: () => void) => {
      if (document.body) watch();
      else document.addEventListener('DOMContentLoaded', watch);
    }})(${watchToasts.toString()})`,
  );
  const toasts = () => p.evaluate(() => ((window as any).__toasts ?? []).slice() as string[]);
  const forget = () => p.evaluate(() => void ((window as any).__toasts = []));
  return { toasts, forget };
}

/** A new phone signed in as `user`, with `route` opened on top when one is given. */
export async function signedInPhone(h: Harness, user: Login, route = ''): Promise<Page> {
  const p = (await h.newPhone()).page;
  await signIn(h, p, user);
  if (route) {
    await stack(p, 'navigateTo', '/' + route);
    await expectTop(p, route);
  }
  return p;
}

/** The texts of a user's moments on the server, newest first. */
export async function serverPostTexts(h: Harness, userId: number): Promise<string[]> {
  const r = await apiAsUser(h, userId, A.getUserCircleList, {
    time: '0',
    type: '0',
    user_id: String(userId),
  });
  return (r.data.data as any[]).map((p) => p.content.text as string);
}

/** From a signed-in phone's tabs: 我的 → 设置 → 登录密码修改, each level seen on top. */
export async function openPasswordPage(page: Page): Promise<void> {
  await page.locator('.tabbar__tab[data-path="pages/my/index"]').click();
  await expectTop(page, 'pages/my/index');
  await pageOf(page, 'pages/my/index').getByText('设置', { exact: true }).click();
  await expectTop(page, 'pages/set/index');
  await topPage(page).getByText('登录密码修改').click();
  await expectTop(page, 'pages/set/password');
}

/** A text moment of the user, sent to the server as the composer would; its id. */
export async function postMomentAs(h: Harness, userId: number, words: string): Promise<string> {
  const r = await apiAsUser(h, userId, SERVER_PATHS.circleSend, {
    content: JSON.stringify({ text: words, value: [] }),
    hide_user_ids: '[]',
  });
  expect(r.err).toBe(0);
  return String(r.data.circle_id);
}

/** Registers a new account through the sign-up page; the phone stays signed in on the details page. */
export async function registerByForm(
  h: Harness,
  page: Page,
  phone: string,
  email: string,
  password = 'first_123',
): Promise<void> {
  await control(h, 'config', { email_enabled: 1 });
  await page.goto(h.url + '/pages/in/reg');
  const form = topPage(page);
  await form.locator('input[name="email"]').waitFor();
  await form.locator('input[name="phone"]').fill(phone);
  await form.locator('input[name="email"]').fill(email);
  await form.getByText('获取验证码').click();
  await expect.poll(() => form.locator('.signin-code.counting').count()).toBe(1);
  const { code } = await control(h, 'emailCode', { email, type: 'REGISTER' });
  await form.locator('input[name="email_code"]').fill(code);
  await form.locator('input[name="password"]').fill(password);
  await form.locator('input[name="confirm_password"]').fill(password);
  await form.locator('.signin-btn').click();
  await expectTop(page, 'pages/my/details');
}

// Group calls as their members meet them: reloads, rejections and leaving from either side.
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { useMediaHarness } from './harness';
import {
  apiAsUser,
  chatPage,
  expectTop,
  listPage,
  navigate,
  openDirect,
  signIn,
  type Login,
} from './helpers';

/**
 * One harness serves all the tests here, and nothing in this file resets the server between them.
 * That is why each test hangs up the calls it started and waits for the screens to go before it
 * ends.
 */
const h = useMediaHarness({ autoplay: true, loopback: true });

/**
 * LEI is 李雷, the user with id 10003 that the server is asked about after the reject.
 */
const ANNA = { phone: '13800000001', password: 'quenmo123' };
const CHEN = { phone: '13900000002', password: 'quenmo123' };
const LEI = { phone: '15000000003', password: 'quenmo123' };
const GROUP_NAME = 'Quenmo 交流群';

/**
 * The `:visible` part matters to the checks for absence: a count of 0 means no call screen is in
 * view, whether the section was removed or just hidden.
 */
const screen = (page: Page) =>
  page.locator('section.qm-page[data-route="pages/chat/groupVideoCall"]:visible');

/**
 * Gives the frame that holds the call itself, once its member grid exists. A member who is being
 * called has to tap join first, as the callers below do. The frame belongs to the loaded page, so
 * after a reload it is stale and has to be fetched again.
 */
async function frameOf(page: Page): Promise<Frame> {
  const handle = await screen(page).locator('iframe').elementHandle({ timeout: 20000 });
  const frame = await handle!.contentFrame();
  await frame!.waitForSelector('#remoteGrid');
  return frame!;
}

/** New phones signed in as `users`, in that order. */
async function phones(...users: Login[]): Promise<Page[]> {
  // Every phone is opened before the first sign-in, and the sign-ins then run one after another,
  // so `pages[i]` belongs to `users[i]` and the results can be destructured in the order of the
  // arguments.
  const pages: Page[] = [];
  while (pages.length < users.length) pages.push((await h.newPhone()).page);
  for (const [i, u] of users.entries()) await signIn(h, pages[i], u);
  return pages;
}

/** Taps the call screen's hang-up button. */
const hangUp = (f: Frame) => f.locator('#btnHang').evaluate((el) => (el as HTMLElement).click());

describe('a group call member who reloads', () => {
  it('and then rejects is out of the call for everyone', async () => {
    const [a, b, c] = await phones(ANNA, CHEN, LEI);
    await listPage(a).locator('.chat-row', { hasText: GROUP_NAME }).first().click();
    await chatPage(a).waitFor({ state: 'visible' });
    // The id is read while the chat page is still on top, before the call screen opens over it.
    // The server is asked about this list later.
    const listId = new URL(a.url()).searchParams.get('list_id') ?? '';
    await chatPage(a).locator('[data-test="voice-room-entry"]').click();
    await chatPage(a).locator('[data-test="group-call-video"]').click();
    const fa = await frameOf(a);
    for (const m of [b, c]) {
      await screen(m).waitFor({ state: 'visible', timeout: 15000 });
      await screen(m).locator('[data-test="gvc-join"]').click();
    }
    const fb = await frameOf(b);
    await frameOf(c);
    // The count includes the viewer: 安娜, 陈晨 and 李雷 make 3. Reaching 3 first is what gives the
    // later 2 its meaning, since a count still on its way up would also pass through 2.
    await expect.poll(() => fa.locator('#memberCount').textContent(), { timeout: 20000 }).toBe('3 人在通话');

    // The reload ends his page without hanging up, and the call is offered to him again with a
    // join button. The tap on `gvc-hangup` then rejects it from the outer screen, whereas `hangUp`
    // presses the button inside the frame.
    await c.reload();
    await screen(c).locator('[data-test="gvc-join"]').waitFor({ timeout: 15000 });
    await screen(c).locator('[data-test="gvc-hangup"]').click();
    await chatPage(c).waitFor({ state: 'visible', timeout: 10000 });
    // the server no longer counts 李雷, and the two who stay see each other only
    const asked = await apiAsUser(h, 10003, '/im/message/getVedioJoinInfo', { list_id: listId });
    // `Number` accepts the id as text or as a number. A reply without `roomid` would give NaN and
    // fail here.
    expect(Number(asked.data.roomid)).toBe(0);
    for (const f of [fa, fb]) {
      await expect.poll(() => f.locator('#memberCount').textContent(), { timeout: 10000 }).toBe('2 人在通话');
      // In this video call the grid holds the others and not the viewer, so 2 people in the call
      // leave 1 tile. The count is taken once, after the polled member count has settled.
      expect(await f.locator('#remoteGrid .tile').count()).toBe(1);
    }
    await h.shot(a, 'walk-group-after-reject');
    await hangUp(fa);
    // Nobody touches 陈晨's phone: his screen has to close because 安娜, who started the call, hung
    // up.
    await expect.poll(() => screen(b).count(), { timeout: 10000 }).toBe(0);
  }, 120000);
});

describe('a group call that starts while a member is in a one-to-one call', () => {
  it('leaves the running call on screen and connected', async () => {
    const [a, b, c] = await phones(ANNA, CHEN, LEI);
    const oneToOne = (p: Page) => p.locator('section.qm-page[data-route="pages/chat/videoCall"]:visible');
    await openDirect(a, '陈晨');
    await chatPage(a).locator('.composer__more').click();
    await chatPage(a).locator('[data-tool="voiceCall"]').click();
    await a.locator('.qm-modal .qm-modal-btn.confirm').click();
    await oneToOne(b).waitFor({ timeout: 15000 });
    await oneToOne(b).locator('.vc-btn--answer').click();
    const status = (p: Page) => oneToOne(p).frameLocator('iframe').locator('#status').textContent();
    // Both ends must be connected before the group call starts, otherwise the later check would
    // not show that a running call survived it.
    for (const p of [a, b]) await expect.poll(() => status(p), { timeout: 20000 }).toBe('通话中');

    await listPage(c).locator('.chat-row', { hasText: GROUP_NAME }).first().click();
    await chatPage(c).waitFor({ state: 'visible' });
    await chatPage(c).locator('[data-test="voice-room-entry"]').click();
    await chatPage(c).locator('[data-test="group-call-video"]').click();
    await frameOf(c);
    // The test expects nothing to happen, so there is no change to poll for. An immediate count
    // would pass before the group call had time to reach this phone.
    await b.waitForTimeout(2500);
    expect(await screen(b).count()).toBe(0);
    for (const p of [a, b]) expect(await status(p)).toBe('通话中');
    // The click is fired on the element from inside the frame, which skips Playwright's checks
    // that a button is in view and uncovered.
    await oneToOne(a)
      .frameLocator('iframe')
      .locator('#btnHang')
      .evaluate((el) => (el as HTMLElement).click());
    await chatPage(b).waitFor({ timeout: 10000 });
    await hangUp(await frameOf(c));
    await chatPage(c).waitFor({ timeout: 10000 });
  }, 120000);
});

describe('a group voice call', () => {
  it('shows every member with a picture that loads, the own tile first', async () => {
    const [a, b] = await phones(ANNA, CHEN);
    await listPage(a).locator('.chat-row', { hasText: GROUP_NAME }).first().click();
    await chatPage(a).waitFor({ state: 'visible' });
    await chatPage(a).locator('[data-test="voice-room-entry"]').click();
    await chatPage(a).getByText('群语音通话').click();
    const fa = await frameOf(a);
    await screen(b).waitFor({ state: 'visible', timeout: 15000 });
    await screen(b).locator('[data-test="gvc-join"]').click();
    const fb = await frameOf(b);
    // `as const` keeps each pair a tuple, so `f` is typed as a frame and `other` as a string
    // instead of both being either.
    for (const [f, other] of [
      [fa, '陈晨'],
      [fb, '安娜'],
    ] as const) {
      // The comparison is exact in order and length: the own tile 我 has to come first, and a third
      // or repeated tile fails.
      await expect
        .poll(() => f.locator('#remoteGrid .tile .name').allTextContents(), { timeout: 15000 })
        .toEqual(['我', other]);
      // `complete` is also true for a picture that failed to load, so the natural width has to be
      // above 0 as well.
      const pictures = () =>
        f.$$eval('#remoteGrid .tile img', (els) =>
          (els as HTMLImageElement[]).map((i) => i.complete && i.naturalWidth > 0),
        );
      await expect.poll(pictures, { timeout: 10000 }).toEqual([true, true]);
    }
    await h.shot(b, 'walk-group-voice-call');
    await hangUp(fa);
    await expect.poll(() => screen(b).count(), { timeout: 10000 }).toBe(0);
  }, 120000);
});

describe('a meeting that its host ends', () => {
  it('takes the members who joined it back to the meetings page', async () => {
    const [a, b] = await phones(ANNA, LEI);
    await navigate(a, '/pages/my/meeting/index');
    await a.getByRole('button', { name: '创建语音会议' }).click();
    const fa = await frameOf(a);
    await expect
      .poll(() => fa.locator('#subtitle').textContent(), { timeout: 10000 })
      .toMatch(/^会议号: \d{6}/);
    // The poll above has already seen six digits, so the match exists. A subtitle starting with
    // 会议号: 123456 gives 123456, which the second member types in to join.
    const no = /\d{6}/.exec((await fa.locator('#subtitle').textContent()) ?? '')![0];
    await navigate(b, '/pages/my/meeting/index');
    await b.locator('[data-test="meeting-join"] input').fill(no);
    await b.locator('[data-test="meeting-join"] button').click();
    const fb = await frameOf(b);
    // The host may hang up only after the member counts as joined, or the test would not show a
    // joined member being sent back.
    await expect.poll(() => fb.locator('#memberCount').textContent(), { timeout: 15000 }).toBe('2 人在通话');

    await hangUp(fa);
    await expectTop(a, 'pages/my/meeting/index');
    await expectTop(b, 'pages/my/meeting/index');
    expect(await screen(b).count()).toBe(0);
  }, 120000);
});

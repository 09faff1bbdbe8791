// Calls carry real audio and video: Chromium's fake camera and microphone on each phone, the
// browser's WebRTC between the phones' call pages, signalled through the stand-in's socket.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { useMediaHarness, VIEWPORT, type Harness } from './harness';
import { chatPage, control, listPage, navigate, openDirect, signIn, type Login } from './helpers';

/**
 * The tests that drop this login's socket or filter its packets address the account as user 10001,
 * so the login and that id have to stay paired.
 */
const ANNA: Login = { phone: '13800000001', password: 'quenmo123' };
const CHEN: Login = { phone: '13900000002', password: 'quenmo123' };
const LEI: Login = { phone: '15000000003', password: 'quenmo123' };
const GROUP_NAME = 'Quenmo 交流群';

interface Phone {
  context: BrowserContext;
  page: Page;
  /** what the phone's call pages did with their peer connections */
  pcs: { created: number; closed: number };
}

/** Counts the peer connections the call pages make and close, in every frame of the phone. */
async function watchPeerConnections(context: BrowserContext): Promise<Phone['pcs']> {
  // The tally lives on the test's side, not in the page, so it carries on through reloads and can
  // still be read once a call frame is gone. The caller gets this same object back at once, and
  // the binding goes on changing it afterwards, which is why the tests poll `closed` instead of
  // reading it right after a hang-up.
  const pcs = { created: 0, closed: 0 };
  await context.exposeBinding('__pcEvent', (_src, ev: string) => {
    if (ev === 'created') pcs.created++;
    if (ev === 'closed') pcs.closed++;
  });
  // An init script runs before a document's own scripts, but it does not reach a document that has
  // already loaded. Call this before the phone navigates anywhere, or the call page would pick up
  // the unwrapped constructor and nothing would be counted.
  await context.addInitScript(() => {
    const w = window as any;
    const Orig = w.RTCPeerConnection;
    if (!Orig) return;
    const list: RTCPeerConnection[] = [];
    w.__pcs = list;
    // This has to be a plain function, since an arrow function cannot be called with `new`.
    // Because it returns an object, `new` yields that real connection and drops `this`, so the
    // call page works with a genuine peer connection.
    const Spy = function (this: unknown, ...args: unknown[]) {
      const pc = new Orig(...args);
      list.push(pc);
      // The original method is bound before it is replaced below; calling `pc.close` inside the
      // replacement would recurse without end.
      const close = pc.close.bind(pc);
      pc.close = () => {
        // Closing a closed connection does nothing, so the state is read before the real close and
        // a second call is not counted. A connection that dies with its document, as on a reload,
        // never passes through here, so `closed` counts explicit closes alone.
        if (pc.signalingState !== 'closed') w.__pcEvent?.('closed');
        close();
      };
      w.__pcEvent?.('created');
      return pc;
    } as unknown as typeof RTCPeerConnection;
    // Sharing the prototype keeps `instanceof RTCPeerConnection` true for connections made through
    // the wrapper.
    Spy.prototype = Orig.prototype;
    w.RTCPeerConnection = Spy;
  });
  return pcs;
}

/**
 * A phone at the usual size, at pixel ratio 1: Chromium's pixel-ratio emulation does not reach a
 * frame of another origin, so at 2 a tap on a call page lands at half its coordinates.
 */
async function newPhone(h: Harness): Promise<{ context: BrowserContext; page: Page }> {
  const context = await h.browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // The context is recorded before its page is created, so it is still cleaned up if `newPage`
  // fails.
  opened.push(context);
  return { context, page: await context.newPage() };
}

/** Every phone a test opened: closed after it even when it failed, so its calls end with it. */
const opened: BrowserContext[] = [];
afterEach(async () => {
  // `splice(0)` hands over the contexts and empties the list in one step, so the next test starts
  // with none. A test that got to its end has closed its phones itself; the swallowed error keeps
  // a failing close from failing the test or leaving the remaining phones open.
  for (const c of opened.splice(0)) await c.close().catch(() => {});
});

async function phone(h: Harness, user: Login): Promise<Phone> {
  const p = await newPhone(h);
  // The counters go in between creating the context and signing in: sign-in is what loads the app,
  // and the wrapper has to be in place by then.
  const pcs = await watchPeerConnections(p.context);
  await signIn(h, p.page, user);
  return { ...p, pcs };
}

/**
 * `:visible` is part of the selector, so a call section that is still in the document but not
 * displayed does not match. A count of 0 therefore means that the screen is not showing, not
 * necessarily that its element was removed.
 */
const oneToOne = (page: Page) => page.locator('section.qm-page[data-route="pages/chat/videoCall"]:visible');
const groupScreen = (page: Page) =>
  page.locator('section.qm-page[data-route="pages/chat/groupVideoCall"]:visible');

/** 安娜 video-calls 陈晨 from their conversation and he answers. */
async function answeredVideoCall(h: Harness): Promise<{ a: Phone; b: Phone }> {
  // Both phones are signed in before the call is placed, so the callee is there to be rung.
  const a = await phone(h, ANNA);
  const b = await phone(h, CHEN);
  await dialAndAnswer(a, b);
  return { a, b };
}

/** 安娜 (on `a`) video-calls 陈晨 (on `b`) from their conversation and he answers. */
async function dialAndAnswer(a: Phone, b: Phone): Promise<void> {
  // The call starts only after the confirmation dialog is accepted. The wait on `b` covers the
  // ring travelling through the server, and the answer button is pressed on the callee's app page,
  // not inside the call frame, which is looked up later through `frameIn`.
  await openDirect(a.page, '陈晨');
  await chatPage(a.page).locator('.composer__more').click();
  await chatPage(a.page).locator('[data-tool="videoCall"]').click();
  await a.page.locator('.qm-modal .qm-modal-btn.confirm').click();
  await oneToOne(b.page).waitFor({ state: 'visible', timeout: 15000 });
  await oneToOne(b.page).locator('.vc-btn--answer').click();
}

/**
 * Returns the call page's frame once `ready` is visible in it. The frame object stays usable as
 * long as the iframe stays attached, so after a reload of the phone it has to be fetched again.
 */
async function frameIn(section: ReturnType<Page['locator']>, ready: string): Promise<Frame> {
  const handle = await section.locator('iframe').elementHandle({ timeout: 20000 });
  const frame = await handle!.contentFrame();
  await frame!.waitForSelector(ready);
  return frame!;
}

/** The videos in `selector` that show a moving picture: a size, and a clock that runs. */
async function playingVideos(frame: Frame, selector: string): Promise<number> {
  // Two samples 700 ms apart are paired by position. A video at width 640 whose clock goes from
  // 1.0 to 1.7 counts; one stuck at 1.0, one with width 0, or one that has no partner in the first
  // sample does not. An empty selection gives 0, so callers can poll this from before the first
  // tile appears.
  const first = await frame.$$eval(selector, (els) =>
    (els as HTMLVideoElement[]).map((v) => ({ w: v.videoWidth, t: v.currentTime })),
  );
  await frame.waitForTimeout(700);
  const second = await frame.$$eval(selector, (els) =>
    (els as HTMLVideoElement[]).map((v) => ({ w: v.videoWidth, t: v.currentTime })),
  );
  return second.filter((v, i) => v.w > 0 && first[i] && v.t > first[i].t).length;
}

/** Bytes over the frame's open peer connections. */
function rtpBytes(frame: Frame): Promise<{ inAudio: number; inVideo: number; outAudio: number }> {
  // The figures are running totals since each connection began, so they mean something only as the
  // difference between two readings. Two open connections with 4000 and 6000 bytes of incoming
  // audio give `inAudio` 10000. A connection that closes between readings takes its share out of
  // the sum, which can then fall.
  return frame.evaluate(async () => {
    const out = { inAudio: 0, inVideo: 0, outAudio: 0 };
    // `__pcs` belongs to the document of this frame, so the list starts empty after a reload. The
    // fallback gives zeros where the wrapper was not installed.
    for (const pc of ((window as any).__pcs ?? []) as RTCPeerConnection[]) {
      if (pc.connectionState === 'closed') continue;
      (await pc.getStats()).forEach((r: any) => {
        if (r.type === 'inbound-rtp' && r.kind === 'audio') out.inAudio += r.bytesReceived ?? 0;
        if (r.type === 'inbound-rtp' && r.kind === 'video') out.inVideo += r.bytesReceived ?? 0;
        if (r.type === 'outbound-rtp' && r.kind === 'audio') out.outAudio += r.bytesSent ?? 0;
      });
    }
    return out;
  });
}

describe('calls with media', () => {
  const h = useMediaHarness({ autoplay: true, loopback: true });

  it('A calls B by video: each sees the other, sound and picture flow, mute stops A, hang-up closes everything', async () => {
    const { a, b } = await answeredVideoCall(h);
    // Each poll below has a timeout of its own and they run one after the other, so together they
    // could take far longer than 15 seconds. This start time bounds the whole stretch from the
    // answer to moving pictures on both phones.
    const answeredAt = Date.now();

    const fa = await frameIn(oneToOne(a.page), '#remote');
    const fb = await frameIn(oneToOne(b.page), '#remote');
    // the call page runs apart from the app: another origin, no sandbox it could lift, no reach into the app
    expect(await oneToOne(a.page).locator('iframe').getAttribute('sandbox')).toBeNull();
    expect(new URL(fa.url()).origin).not.toBe(new URL(h.url).origin);
    expect(
      await fa.evaluate(() => {
        // Reading the storage of a parent on another origin throws a `SecurityError`. Were the app
        // reachable, a number would come back as text and the comparison would fail.
        try {
          return String(window.parent.localStorage.length);
        } catch (e) {
          return (e as Error).name;
        }
      }),
    ).toBe('SecurityError');
    for (const f of [fa, fb])
      await expect.poll(() => playingVideos(f, '#remote video'), { timeout: 15000, interval: 300 }).toBe(1);
    expect(Date.now() - answeredAt).toBeLessThan(15000);
    await expect.poll(() => fa.locator('#status').textContent()).toBe('通话中');
    await h.shot(a.page, 'call-media-video-a');
    await h.shot(b.page, 'call-media-video-b');

    // sound and picture keep arriving on both sides
    const before = { a: await rtpBytes(fa), b: await rtpBytes(fb) };
    await a.page.waitForTimeout(1500);
    const after = { a: await rtpBytes(fa), b: await rtpBytes(fb) };
    for (const side of ['a', 'b'] as const) {
      expect(after[side].inAudio).toBeGreaterThan(before[side].inAudio);
      expect(after[side].inVideo).toBeGreaterThan(before[side].inVideo);
    }

    // muted, A sends no sound at all (and B hears none), while the picture goes on
    await fa.locator('#btnMic').click();
    // The label names what the button will do next, so "unmute" showing means the microphone is
    // now off.
    await expect.poll(() => fa.locator('#micLabel').textContent()).toBe('取消静音');
    // Sound sent just before the click may still be on its way or not yet be in the statistics.
    // The pause lets it settle, because the readings after it are compared for exact equality.
    await a.page.waitForTimeout(600);
    const muted0 = { a: await rtpBytes(fa), b: await rtpBytes(fb) };
    await a.page.waitForTimeout(1500);
    const muted1 = { a: await rtpBytes(fa), b: await rtpBytes(fb) };
    // Equality, not a small difference, is required: a muted microphone that went on sending
    // silent packets would still raise the counter. The growing picture bytes below show that the
    // connection itself is alive, so the still audio counters are not just the sign of a dead
    // call.
    expect(muted1.a.outAudio).toBe(muted0.a.outAudio);
    expect(muted1.b.inAudio).toBe(muted0.b.inAudio);
    expect(muted1.b.inVideo).toBeGreaterThan(muted0.b.inVideo);
    await fa.locator('#btnMic').click();
    await expect
      .poll(async () => (await rtpBytes(fa)).outAudio, { timeout: 5000 })
      .toBeGreaterThan(muted1.a.outAudio);

    // One connection per phone for the whole call: muting and unmuting must not have built a
    // second one. The `closed` checks after the hang-up match this number, so a connection left
    // open would show.
    expect(a.pcs.created).toBe(1);
    expect(b.pcs.created).toBe(1);
    await fa.locator('#btnHang').click();
    await chatPage(a.page).waitFor({ state: 'visible', timeout: 10000 });
    await chatPage(b.page).waitFor({ state: 'visible', timeout: 10000 });
    await expect.poll(() => oneToOne(a.page).count()).toBe(0);
    await expect.poll(() => oneToOne(b.page).count()).toBe(0);
    await expect.poll(() => a.pcs.closed).toBe(1);
    await expect.poll(() => b.pcs.closed).toBe(1);
    await a.context.close();
    await b.context.close();
  });

  it('a video call in the floating window keeps its sound, and its picture when it comes back', async () => {
    const { a, b } = await answeredVideoCall(h);
    const fa = await frameIn(oneToOne(a.page), '#remote');
    await expect.poll(() => playingVideos(fa, '#remote video'), { timeout: 15000, interval: 300 }).toBe(1);

    await fa.locator('#btnFloat').click();
    await chatPage(a.page).waitFor({ state: 'visible', timeout: 10000 });
    await expect.poll(() => chatPage(a.page).locator('.call-float').isVisible()).toBe(true);
    // `fa` is deliberately the frame found before floating. If the app rebuilt the iframe on
    // leaving or returning, this object would be detached and the readings would throw, so the
    // test also holds the app to keeping the call page loaded throughout.
    const floating0 = await rtpBytes(fa);
    await a.page.waitForTimeout(1500);
    const floating1 = await rtpBytes(fa);
    expect(floating1.inAudio).toBeGreaterThan(floating0.inAudio);
    await h.shot(a.page, 'call-media-floating-a');

    await chatPage(a.page).locator('.call-float').getByText('返回').click();
    await oneToOne(a.page).waitFor({ state: 'visible', timeout: 10000 });
    await expect.poll(() => playingVideos(fa, '#remote video'), { timeout: 10000, interval: 300 }).toBe(1);
    await fa.locator('#btnHang').click();
    await chatPage(b.page).waitFor({ state: 'visible', timeout: 10000 });
    await expect.poll(() => b.pcs.closed).toBe(1);
    await a.context.close();
    await b.context.close();
  });

  it('after either phone reloads in a call, sound and picture flow both ways again', async () => {
    const { a, b } = await answeredVideoCall(h);
    let fa = await frameIn(oneToOne(a.page), '#remote');
    let fb = await frameIn(oneToOne(b.page), '#remote');
    await expect.poll(() => playingVideos(fa, '#remote video'), { timeout: 15000, interval: 300 }).toBe(1);
    // Asks for growth in both sound and picture within one 1200 ms window. If a connection is
    // replaced in between, the totals may drop and the answer is false, and the surrounding poll
    // simply tries again with two fresh readings.
    const flowing = async (f: Frame) => {
      const before = await rtpBytes(f);
      await f.waitForTimeout(1200);
      const after = await rtpBytes(f);
      return after.inAudio > before.inAudio && after.inVideo > before.inVideo;
    };

    // the callee comes back ringing and answers again; the caller comes back into the call by itself
    await b.page.reload();
    await oneToOne(b.page).locator('.vc-btn--answer').click({ timeout: 15000 });
    // The reload destroyed the callee's old frame, so it is looked up anew. The caller's frame was
    // not touched, and `fa` must start receiving again without being reloaded.
    fb = await frameIn(oneToOne(b.page), '#remote');
    for (const f of [fa, fb]) await expect.poll(() => flowing(f), { timeout: 15000 }).toBe(true);
    await a.page.reload();
    fa = await frameIn(oneToOne(a.page), '#remote');
    for (const f of [fa, fb]) await expect.poll(() => flowing(f), { timeout: 15000 }).toBe(true);
    await expect.poll(() => playingVideos(fa, '#remote video'), { timeout: 10000, interval: 300 }).toBe(1);
    await expect.poll(() => fb.locator('#status').textContent()).toBe('通话中');

    await fb.locator('#btnHang').click();
    await chatPage(a.page).waitFor({ state: 'visible', timeout: 10000 });
    await a.context.close();
    await b.context.close();
  });

  it('a socket that drops during a call comes back without ending it', async () => {
    const { a, b } = await answeredVideoCall(h);
    const fa = await frameIn(oneToOne(a.page), '#remote');
    const fb = await frameIn(oneToOne(b.page), '#remote');
    await expect.poll(() => playingVideos(fb, '#remote video'), { timeout: 15000, interval: 300 }).toBe(1);

    const sockets = async () => (await control(h, 'sockets', { op: 'count', user_id: 10001 })).count;
    // Requiring at least one dropped socket keeps the test from passing when nothing was cut.
    expect((await control(h, 'sockets', { op: 'drop', user_id: 10001 })).dropped).toBeGreaterThan(0);
    // Exactly 1 means that the phone has reconnected and no second socket of the same user is left
    // counted.
    await expect.poll(sockets, { timeout: 20000 }).toBe(1);
    // past the server's grace: the peer never heard that A left
    await a.page.waitForTimeout(6000);
    // These checks are made once and not polled: the call has to be intact at this moment, after
    // the grace period, not recover at some later time.
    expect(await oneToOne(b.page).count()).toBe(1);
    expect(await fb.locator('#status').textContent()).toBe('通话中');
    expect(await playingVideos(fb, '#remote video')).toBe(1);
    expect(await playingVideos(fa, '#remote video')).toBe(1);

    await fa.locator('#btnHang').click();
    await chatPage(b.page).waitFor({ state: 'visible', timeout: 10000 });
    await expect.poll(() => b.pcs.closed).toBe(1);
    await a.context.close();
    await b.context.close();
  });

  it('a meeting that comes with the vendor’s credentials runs on the vendor’s SDK, fetched by the call page only', async () => {
    const a = await phone(h, ANNA);
    const vendorLoads: string[] = [];
    // Listening on the context catches requests from the app page and from the call frame alike,
    // and `r.frame()` tells which of them asked.
    a.context.on('request', (r) => {
      // The first pattern also fits the app's own call chunks, so the second takes them out:
      // `/assets/trtc-ab12.js` is recorded, `/assets/trtc-group-call-ab12.js` is not.
      if (
        /\/assets\/trtc-[\w-]+\.js$/.test(new URL(r.url()).pathname) &&
        !/trtc-(app|group)-call/.test(r.url())
      )
        vendorLoads.push(r.frame().url());
    });
    await navigate(a.page, '/pages/my/meeting/index');
    expect(vendorLoads).toEqual([]);
    // Emptying the packet log here makes the check at the end cover this meeting alone. The
    // scripted answer below likewise has to be in place before the create button is pressed.
    await control(h, 'packets', { clear: true });
    await control(h, 'script', {
      path: '/im/meeting/create',
      answer: {
        err: 0,
        msg: 'success',
        data: {
          meeting_no: '246810',
          content_type: 6,
          roomid: 4321,
          userid: 'trtc_10001',
          usersig: 'vendor-issued-signature',
          sdkAppId: 1400000001,
          title: '厂商会议',
          host_id: 10001,
        },
      },
    });
    await a.page.getByRole('button', { name: '创建视频会议' }).click();
    await groupScreen(a.page).waitFor({ state: 'visible', timeout: 10000 });
    // its preload and its import may both be seen, one right after the other
    await expect.poll(() => vendorLoads.length, { timeout: 15000 }).toBeGreaterThan(0);
    // A pause for a second request to arrive, so that the checks below see both.
    await a.page.waitForTimeout(500);
    // the call page fetched it, on its own origin
    for (const frame of vendorLoads) {
      expect(new URL(frame).pathname).toBe('/hybrid/html/trtc-group-call.html');
      expect(new URL(frame).origin).not.toBe(new URL(h.url).origin);
    }
    expect(new Set(vendorLoads).size).toBe(1);
    // and the stand-in's rooms were never asked
    const packets = (await control(h, 'packets', {})).packets as { action: string; user_id: number }[];
    expect(packets.filter((p) => p.action === 'rtcJoin' && p.user_id === 10001)).toEqual([]);
    await a.context.close();
  });

  it('a group video call of three shows two moving remote tiles on each phone', async () => {
    // The awaits inside the array run in order, so the phones sign in one after another. The first
    // becomes the caller and the other two are the members who are rung and join.
    const phones = [await phone(h, ANNA), await phone(h, CHEN), await phone(h, LEI)];
    const [a, ...members] = phones;
    // the last phone is slow, as on a loaded machine: its call page loads well after its screen opens
    await members[1].context.route('**/hybrid/html/trtc-group-call.html*', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await listPage(a.page).locator('.chat-row', { hasText: GROUP_NAME }).first().click();
    await chatPage(a.page).waitFor({ state: 'visible' });
    await chatPage(a.page).locator('[data-test="voice-room-entry"]').click();
    await chatPage(a.page).locator('[data-test="group-call-video"]').click();
    await groupScreen(a.page).waitFor({ state: 'visible' });
    for (const m of members) {
      await groupScreen(m.page).waitFor({ state: 'visible', timeout: 15000 });
      await groupScreen(m.page).locator('[data-test="gvc-join"]').click();
    }
    const frames = await Promise.all(phones.map((p) => frameIn(groupScreen(p.page), '#remoteGrid')));
    for (const f of frames) {
      try {
        // Three phones in the call leave two remote tiles on each, since the phone's own picture
        // is not in the remote grid.
        await expect
          .poll(() => playingVideos(f, '#remoteGrid .tile.has-video video'), {
            timeout: 25000,
            interval: 300,
          })
          .toBe(2);
      } catch (e) {
        // what each phone had, for a failure that only a loaded machine shows
        for (const g of frames)
          console.log(
            'group call state',
            await g.evaluate(() =>
              JSON.stringify({
                tiles: [...document.querySelectorAll('#remoteGrid .tile')].map(
                  (t) => t.id + ':' + t.className,
                ),
                pcs: ((window as any).__pcs as RTCPeerConnection[]).map(
                  (pc) => pc.connectionState + '/' + pc.signalingState,
                ),
                vids: [...document.querySelectorAll('video')].map((v) => v.videoWidth + '@' + v.currentTime),
              }),
            ),
          );
        // The error is thrown again after the dump, so logging the state never turns a failure
        // into a pass.
        throw e;
      }
      await expect.poll(() => f.locator('#memberCount').textContent()).toBe('3 人在通话');
    }
    await expect
      .poll(() => frames[0].locator('#remoteGrid .tile .name').allTextContents())
      .toEqual(expect.arrayContaining(['陈晨', '李雷']));
    await h.shot(a.page, 'call-media-group-a');
    // Each phone holds a direct connection to each other member: 3 - 1 = 2. Exactly 2 also shows
    // that the phone whose call page loaded late did not make anyone build a spare connection.
    for (const p of phones) expect(p.pcs.created).toBe(2);

    // the host ends it: every phone leaves and every connection closes
    await frames[0].locator('#btnHang').click();
    for (const p of phones) {
      await expect.poll(() => groupScreen(p.page).count(), { timeout: 10000 }).toBe(0);
      await expect.poll(() => p.pcs.closed, { timeout: 10000 }).toBe(2);
    }
    for (const p of phones) await p.context.close();
  });

  it('a meeting joined by its number carries both cameras', async () => {
    const a = await phone(h, ANNA);
    const b = await phone(h, LEI);
    await navigate(a.page, '/pages/my/meeting/index');
    await a.page.getByRole('button', { name: '创建视频会议' }).click();
    await groupScreen(a.page).waitFor({ state: 'visible', timeout: 10000 });
    const fa = await frameIn(groupScreen(a.page), '#remoteGrid');
    // The number arrives after the screen opens. Polling for the six digits first is what lets the
    // next statement take the regular expression's match without checking it for null.
    await expect
      .poll(() => fa.locator('#subtitle').textContent(), { timeout: 10000 })
      .toMatch(/^会议号: \d{6}/);
    const no = /\d{6}/.exec((await fa.locator('#subtitle').textContent()) ?? '')![0];

    await navigate(b.page, '/pages/my/meeting/index');
    await b.page.locator('[data-test="meeting-join"] input').fill(no);
    await b.page.locator('[data-test="meeting-join"] button').click();
    await groupScreen(b.page).waitFor({ state: 'visible', timeout: 10000 });
    const fb = await frameIn(groupScreen(b.page), '#remoteGrid');
    for (const f of [fa, fb])
      await expect
        .poll(() => playingVideos(f, '#remoteGrid .tile.has-video video'), { timeout: 15000, interval: 300 })
        .toBe(1);
    const before = await rtpBytes(fb);
    await b.page.waitForTimeout(1200);
    const after = await rtpBytes(fb);
    expect(after.inAudio).toBeGreaterThan(before.inAudio);
    expect(after.inVideo).toBeGreaterThan(before.inVideo);
    await h.shot(b.page, 'call-media-meeting-b');

    // the member leaves; the meeting goes on for the host, alone
    await fb.locator('#btnHang').click();
    await expect.poll(() => groupScreen(b.page).count(), { timeout: 10000 }).toBe(0);
    // Unlike the host's hang-up in the group call, a member's leaves the others in place: the
    // count falls from 2 to 1 and the host's screen stays.
    await expect.poll(() => fa.locator('#memberCount').textContent(), { timeout: 10000 }).toBe('1 人在通话');
    expect(await groupScreen(a.page).count()).toBe(1);
    await a.context.close();
    await b.context.close();
  });
});

/** The phone's camera refused for good (no prompt left waiting), its microphone granted. */
async function cameraRefused(h: Harness): Promise<{ context: BrowserContext; page: Page }> {
  const p = await newPhone(h);
  await p.context.grantPermissions(['microphone'], { origin: h.url });
  // Despite its name, `page` is a DevTools session, not a page. It is needed only to learn the id
  // of this phone's browser context.
  const page = await p.context.newCDPSession(p.page);
  const { targetInfo } = await page.send('Target.getTargetInfo');
  // Permissions are set through a session on the browser itself, and the context id confines the
  // refusal to this phone. The other phones share the same browser.
  const browser = await h.browser.newBrowserCDPSession();
  await browser.send('Browser.setPermission', {
    permission: { name: 'camera' },
    setting: 'denied',
    origin: new URL(h.url).origin,
    browserContextId: targetInfo.browserContextId,
  });
  return p;
}

describe('a camera the user denied', () => {
  // no automatic yes: only the microphone is granted, the camera is refused
  const h = useMediaHarness({ autoGrant: false, autoplay: true });

  it('a video meeting goes on with sound and says the camera is unavailable', async () => {
    const p = await cameraRefused(h);
    await signIn(h, p.page, ANNA);
    await navigate(p.page, '/pages/my/meeting/index');
    await p.page.getByRole('button', { name: '创建视频会议' }).click();
    await groupScreen(p.page).waitFor({ state: 'visible', timeout: 10000 });
    const f = await frameIn(groupScreen(p.page), '#remoteGrid');
    await expect
      .poll(() => f.locator('#hint').textContent(), { timeout: 10000 })
      .toBe('摄像头不可用，仍可语音');
    await expect.poll(() => f.locator('#audioFallback').isVisible()).toBe(true);
    // A single check is enough here, because the hint polled above already shows that the camera
    // attempt has ended.
    expect(await f.locator('#btnCam').isVisible()).toBe(false);
    await expect.poll(() => f.locator('#subtitle').textContent()).toMatch(/^会议号: \d{6} · /);
    await h.shot(p.page, 'call-media-camera-denied');
    await p.context.close();
  });

  it('a one-to-one video call goes on with sound, the call panel and no flip button', async () => {
    const phones: Phone[] = [];
    for (const user of [ANNA, CHEN]) {
      // `phone` would open a context without the refusal, so its steps are repeated here in the
      // same order: context, counters, then sign-in.
      const p = await cameraRefused(h);
      const pcs = await watchPeerConnections(p.context);
      await signIn(h, p.page, user);
      phones.push({ ...p, pcs });
    }
    const [a, b] = phones;
    await dialAndAnswer(a, b);
    for (const p of phones) {
      const f = await frameIn(oneToOne(p.page), '#remote');
      await expect.poll(() => f.locator('#status').textContent(), { timeout: 15000 }).toBe('通话中');
      await expect.poll(() => f.locator('#btnCam').isVisible()).toBe(false);
      const before = await rtpBytes(f);
      await p.page.waitForTimeout(1200);
      // Growing incoming sound on both phones proves that each of them is sending, although
      // neither has a camera.
      expect((await rtpBytes(f)).inAudio).toBeGreaterThan(before.inAudio);
      // the remote side may set "通话中" before this side's camera attempt has failed
      await expect.poll(() => f.locator('#btnCam').isVisible()).toBe(false);
      await expect.poll(() => f.locator('#local').isVisible()).toBe(false);
      expect(await f.locator('#audioUi').isVisible()).toBe(true);
    }
    await h.shot(b.page, 'call-media-camera-denied-1to1');
    for (const p of phones) await p.context.close();
  });
});

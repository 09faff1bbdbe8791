/*
 * Drives the rain overlay through taps, timers and app events, and checks what its state shows.
 * `setup` builds a memory platform whose answers come from a mutable `box`, `attach` puts an
 * instance on the page now on top, and `running` goes on to start a session by event. The poller
 * and the current session are shared between instances, so that state is reset around each test.
 * Timers are fake: `advanceTimersByTime` fires the countdown and the poll, while `setSystemTime`
 * moves the clock that taps are measured by.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RAIN_PATHS } from '@shared/apiPaths';
import { appData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import type { MemoryPlatform } from '@/platform/memory';
import {
  createRainInstance,
  rainShared,
  resetRainShared,
  type RainInstance,
} from '@/components/hongbaoRain/hongbaoRain';
import { freshProfile, settle } from '../my/fixture';

type Rec = Record<string, any>;
const PAGE_A = '/pages/my/hongbao_setting';
const PAGE_B = '/pages/chat/message/hand';

let made: RainInstance[] = [];
afterEach(() => {
  // Instances go before the shared state is reset and before real timers return, so nothing they
  // started on the fake clock outlives the test.
  made.forEach((i) => i.destroyed());
  made = [];
  resetRainShared();
  vi.useRealTimers();
});

/**
 * The default status is a rain that is switched on but idle, so attaching alone starts nothing.
 */
function setup(status: Rec | null = { enabled: 1, active: 0, session: null }) {
  const p = freshProfile({ id: 7, nickname: '安娜', photo: 'u/7.jpg' });
  resetRainShared();
  // The route reads this object at each request, so a test can change the server's answer midway
  // by assigning to it.
  const box = { status, grab: null as Rec | null };
  p.http.route((req) => {
    if (req.path === RAIN_PATHS.status)
      return { kind: 'answer', data: { err: 0, msg: '', data: box.status } };
    // While `box.grab` is null a grab gets no answer from this route; set it before pressing 開.
    if (req.path === RAIN_PATHS.grab && box.grab) return { kind: 'answer', data: box.grab };
    return undefined;
  });
  p.pages.reLaunch(PAGE_A);
  return { p, box };
}

/** An instance attached to the page now on top. */
function attach(): RainInstance {
  const r = createRainInstance();
  r.created();
  r.attached();
  made.push(r);
  return r;
}

/**
 * The id 5 is what the end pushes below are matched against; `patch` overrides or adds fields.
 */
const session = (patch: Rec = {}) => ({ id: 5, left_seconds: 3, my_grab_left: 2, ...patch });
const statusCalls = (p: MemoryPlatform) => p.http.sent(RAIN_PATHS.status).length;

/** One instance attached with the session `s` started; `later` ms on, so the first tap counts. */
async function running(s: Rec = session({ left_seconds: 60 }), later = 1000) {
  const ctx = setup();
  const r = attach();
  // The first status poll is answered before the start event is sent, so the two do not overlap.
  await settle();
  appEvents.emit('hongbao_rain_start', s);
  await settle();
  // This moves the clock without firing timers, so a session of 60 seconds still shows 60
  // afterwards.
  if (later) vi.setSystemTime(Date.now() + later);
  return { ...ctx, r };
}

describe('rain overlay: one poller, one countdown', () => {
  it('polls once at attach and every 30 s from one instance; the next attached takes over when it goes', async () => {
    const { p } = setup();
    const a = attach();
    p.pages.navigateTo(PAGE_B);
    const b = attach();
    await settle();
    // Two instances are attached, yet one request went out: `b` found `a` already polling.
    expect(statusCalls(p)).toBe(1);
    expect(rainShared().poller).toBe(a);
    vi.advanceTimersByTime(30000);
    await settle();
    expect(statusCalls(p)).toBe(2);
    a.destroyed();
    // Two poll intervals pass in silence, because `b`, attached earlier, does not inherit the
    // poller. The next attach takes the role and polls at once, which makes the third request.
    vi.advanceTimersByTime(60000);
    expect(statusCalls(p)).toBe(2);
    const c = attach();
    await settle();
    expect(rainShared().poller).toBe(c);
    expect(statusCalls(p)).toBe(3);
    expect(b.state.visible).toBe(false);
  });

  it('a start event shows the rain only on the page on top; the countdown hides it at 0 without an end push', async () => {
    const { p, box } = setup();
    const under = attach();
    p.pages.navigateTo(PAGE_B);
    const top = attach();
    await settle();
    // The server's answer is made to agree with the event, so a status request during the test
    // does not report an idle rain.
    box.status = { enabled: 1, active: 1, session: session() };
    appEvents.emit('hongbao_rain_start', session());
    await settle();
    expect([top.state.visible, under.state.visible]).toEqual([true, false]);
    expect(top.leftText()).toBe('3 秒');
    // Three ticks bring 3 down to 0 with the session still set; the tick at four seconds hides the
    // rain and clears it.
    vi.advanceTimersByTime(3000);
    expect(top.leftText()).toBe('0 秒');
    expect(rainShared().session?.left_seconds).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(top.state.visible).toBe(false);
    expect(rainShared().session).toBeNull();
  });

  it('a quiet poll without a running session keeps the rain; an end push for another id does too; one without an id hides', async () => {
    const { box, r } = await running(session({ left_seconds: 60 }), 0);
    expect(r.state.visible).toBe(true);
    appEvents.emit('hongbao_rain_poll');
    await settle();
    expect(r.state.visible).toBe(true);
    // The push carries its id as a string while the session holds the number 5, so '6' must miss
    // and '5' must match despite the type.
    appEvents.emit('hongbao_rain_end', { session_id: '6' });
    expect(r.state.visible).toBe(true);
    appEvents.emit('hongbao_rain_end', { session_id: '5' });
    expect(r.state.visible).toBe(false);
    box.status = { enabled: 0 };
    appEvents.emit('hongbao_rain_start', session({ left_seconds: 60 }));
    appEvents.emit('hongbao_rain_end', {});
    expect(r.state.visible).toBe(false);
  });

  it('destroying an instance that does not own the countdown leaves it running', async () => {
    const { p, r: a } = await running(session({ left_seconds: 10 }), 0);
    p.pages.navigateTo(PAGE_B);
    const b = attach();
    b.destroyed();
    // `a` started the countdown, so it goes from 10 to 8 although `b` was destroyed in between.
    vi.advanceTimersByTime(2000);
    expect(a.state.leftSeconds).toBe(8);
  });

  it('minimized, the mini bar counts down; 继续抢 reopens the same drops, none caught', async () => {
    const { r } = await running(session({ left_seconds: 5 }), 0);
    const ids = r.state.drops.map((d) => d.id);
    // The clock moves so that the tap counts, but no tick fires: the countdown is still at 5, and
    // the two ticks below leave 3.
    vi.setSystemTime(Date.now() + 1000);
    // The tap picks a drop before the rain is minimized, so the check below covers a picked drop
    // as well as untouched ones.
    r.onTapRainArea();
    r.minimizeRain();
    expect([r.state.visible, r.showMiniBar()]).toEqual([false, true]);
    vi.advanceTimersByTime(2000);
    expect(r.leftText()).toBe('3 秒');
    r.reopenRain();
    expect(r.state.visible).toBe(true);
    expect(r.state.drops.map((d) => d.id)).toEqual(ids);
    expect(r.state.drops.some((d) => d.caught)).toBe(false);
    r.minimizeRain();
    // From 3, three ticks reach 0 and the fourth ends the session, which removes the mini bar too.
    vi.advanceTimersByTime(4000);
    expect(r.showMiniBar()).toBe(false);
  });
});

describe('rain overlay: taps and grabs', () => {
  it('a tap within 280 ms of the last taken tap or of a grab start is ignored', async () => {
    const { r, box } = await running();
    r.onTapRainArea();
    expect(r.state.openState).toBe('ready');
    r.closeOpenPopup();
    vi.setSystemTime(Date.now() + 100);
    r.onTapRainArea();
    expect(r.state.openState).toBe('');
    // This is 300 ms after the first tap and 200 ms after the ignored one. The tap is taken, so an
    // ignored tap does not restart the 280 ms wait.
    vi.setSystemTime(Date.now() + 200);
    r.onTapRainArea();
    expect(r.state.openState).toBe('ready');
    box.grab = { err: 1, msg: '网络繁忙', data: null };
    r.openRainPacket();
    r.closeOpenPopup();
    await settle();
    // Closing the card does not lift the wait: 100 ms after the grab began, the tap is still
    // dropped.
    vi.setSystemTime(Date.now() + 100);
    r.onTapRainArea();
    expect(r.state.openState).toBe('');
  });

  // `can_grab` decides when it is present, as a boolean or a number: false beats three grabs left,
  // and 1 beats none left. Without it, `my_grab_left` decides.
  it.each([
    [{ can_grab: false, my_grab_left: 3 }, 'empty'],
    [{ my_grab_left: 0 }, 'empty'],
    [{ can_grab: 1, my_grab_left: 0 }, 'ready'],
  ])('session %j opens the card as %s', async (patch, card) => {
    const { r } = await running(session({ left_seconds: 60, ...patch }));
    r.onTapRainArea();
    expect(r.state.openState).toBe(card);
  });

  it('a won packet shows the sum, updates the balance and frees the drop when grabs are left', async () => {
    const { r, box } = await running();
    const seen: unknown[] = [];
    appEvents.on('data_user_info', (u) => seen.push(u));
    box.grab = {
      err: 0,
      msg: '',
      data: {
        amount: '1.88',
        session: session({ left_seconds: 50, my_grab_left: 1 }),
        user_info: { id: 7, money: '101.88' },
      },
    };
    r.onTapRainArea();
    const drop = r.state.pendingDrop!;
    r.openRainPacket();
    // The second press comes while the first grab is in flight; the single entry in `seen` shows
    // that it adds no second balance update.
    r.openRainPacket();
    await settle();
    expect(r.state.openState).toBe('result');
    // The answer says 50 seconds are left but the countdown keeps its own 60, so a grab does not
    // make the clock jump.
    expect([r.state.openAmount, r.state.lastGrabAmount, r.state.leftSeconds]).toEqual(['1.88', '1.88', 60]);
    expect(appData.data('user_info').money).toBe('101.88');
    expect(seen).toHaveLength(1);
    expect(drop.caught).toBe(true);
    // The won drop stays caught for 280 ms and is then free to be tapped again, as one grab is
    // left.
    vi.advanceTimersByTime(280);
    expect(drop.caught).toBe(false);
    // a card closed while its grab is in flight comes back with the sum
    r.grabAgain();
    r.openRainPacket();
    r.closeOpenPopup();
    await settle();
    expect(r.state.openState).toBe('result');
  });

  it('a used-up refusal empties the card; another refusal is a toast and 開 stays pressable', async () => {
    const { p, r, box } = await running();
    // Both refusals here have `err` 1 and no data, so the message text alone tells a used-up
    // session from a passing failure.
    box.grab = { err: 1, msg: '本场红包已抢完', data: null };
    r.onTapRainArea();
    r.openRainPacket();
    await settle();
    expect(r.state.openState).toBe('empty');
    r.closeOpenPopup();
    box.grab = { err: 1, msg: '活动太火爆了', data: null };
    vi.setSystemTime(Date.now() + 1000);
    r.onTapRainArea();
    r.openRainPacket();
    await settle();
    expect(r.state.openState).toBe('ready');
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '活动太火爆了', duration: 1800 });
    expect(r.state.pendingDrop?.caught).toBe(false);
    r.openRainPacket();
    // The three requests are the used-up grab, the busy one and this press, which is sent at once
    // without waiting for `settle`.
    expect(p.http.sent(RAIN_PATHS.grab)).toHaveLength(3);
  });
});

describe('rain overlay: one packet card, one order', () => {
  it('"開" pressed again after a failed grab retries with the same order id; the next card is a new order', async () => {
    const { r, box, p } = await running();
    box.grab = { err: 1, msg: '网络繁忙', data: null };
    r.onTapRainArea();
    r.openRainPacket();
    await settle();
    // The failed grab left its card open, so this answer goes to a second press on the same card.
    box.grab = { err: 0, msg: '', data: { amount: '0.50', session: session({ left_seconds: 50 }) } };
    r.openRainPacket();
    await settle();
    vi.setSystemTime(Date.now() + 1000);
    r.grabAgain();
    r.openRainPacket();
    await settle();
    const ids = p.http.sent(RAIN_PATHS.grab).map((x) => x.form.client_order_id);
    expect(ids).toHaveLength(3);
    expect(ids[0]).toMatch(/^[0-9a-z]{24}$/);
    // The retry repeats the id, so it can be recognised as the same order and not a second one;
    // `grabAgain` opens a new card and with it a new id.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });
});

/*
 * Drives voice messages through the chat page with an in-memory recorder and audio player: press,
 * slide and release, then upload and post, and the playback of received clips. A test moves the
 * finger with voiceBegin, voiceIngFromView and voiceEndFromView, and separately plays the
 * recorder's part with began, fail or deliver, so the two can come in either order. Time is a fake
 * clock, and guards such as the 250 ms between touches must be stepped over before a second press.
 * The app store is shared between tests and is therefore reset before and after use.
 */
import { installPlatform } from '@/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UPLOAD_PATHS } from '@shared/apiPaths';
import { appData } from '@/common/appData';
import { appStore, resetAppStoreForTests } from '@/common/appStore';
import { MemoryRecorder, MemoryRecordTouches } from '@/platform/memory/recorder';
import type { MemoryAudioPlayer, MemoryPlatform } from '@/platform/memory';
import type { ChatPage } from '@/pages/chat/message';
import { VoiceTrack } from '@/pages/chat/message/_components/voiceTrack/voiceTrack';
import { LIST, TEXT_MSG, app, forms, openChat, row, settle, storeRecord } from './fixture';

const UPLOAD = UPLOAD_PATHS[0];
const W = 375;
const H = 812;
/**
 * A point between the side bands and far above the bottom, so releasing here means send.
 */
const MIDDLE = { x: 200, y: 300 };

afterEach(() => {
  resetAppStoreForTests();
  vi.useRealTimers();
});

interface Chat {
  p: MemoryPlatform;
  page: ChatPage;
  rec: MemoryRecorder;
  player: MemoryAudioPlayer;
}

/**
 * The recorder has to be installed and the store reset before initRECORD, which sets up recording
 * from what is installed at that moment. With init: false that step is left out, and player must
 * not be relied on. The two stored clips are from the peer, so a list length of 2 later means that
 * nothing was sent.
 */
function chat(opts: { canPause?: boolean; init?: boolean } = {}): Chat {
  const p = app();
  appData.data('static_url', 'https://s.example');
  const rec = new MemoryRecorder({ canPause: opts.canPause });
  installPlatform({ recorder: rec });
  resetAppStoreForTests();
  if (opts.init !== false) appStore.commit('initRECORD');
  const player = p.audio.players.at(-1)!;
  storeRecord(p, [
    row(1, 10, 10002, { url: '20260101/a.mp3', length: '00:03' }),
    row(2, 20, 10002, { url: '20260101/b.mp3', length: '00:05' }),
  ]);
  const page = openChat(p);
  return { p, page, rec, player };
}

/**
 * As in a browser, a touchend has no entry in touches, and the lifted finger is found in
 * changedTouches.
 */
const touch = (x = 180, y = 760, type = 'touchstart') => ({
  type,
  touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y, identifier: 0 }],
  changedTouches: [{ clientX: x, clientY: y, identifier: 0 }],
});

/** Finger down on the hold bar; the recorder is asked in the 0 ms timer. */
function press(c: Chat) {
  c.page.voiceBegin(touch());
  // Moving the clock by 0 ms runs the timers that are already due, so the recorder has been asked
  // when press returns. It has not started yet; that takes rec.began().
  vi.advanceTimersByTime(0);
}

/**
 * Text and other posts use the same path, so voice posts are picked by their content_type.
 */
const voiceSends = (p: MemoryPlatform) =>
  forms(p, TEXT_MSG)
    .filter((f) => f.content_type === '1')
    .map((f) => JSON.parse(f.content) as Record<string, unknown>);
const lastRow = (page: ChatPage) => page.state.msgList.list.at(-1)!;
const toasts = (p: MemoryPlatform) => p.ui.toasts.map((t) => t.title);

describe('the zones of a finger point', () => {
  // The side bands apply near the bottom only: x 100 is cancel at 10 px above the edge but send at
  // 301 px. They do not shrink in step with the window: at 320 px, x 120 is still cancel and 121
  // is send, while at 375 px the band ends at 127.5.
  it.each([
    // window width, point, action
    [375, 100, 667 - 10, 'cancel'],
    [375, 125, 667 - 10, 'cancel'],
    [375, 200, 667 - 10, 'send'],
    [375, 240, 667 - 10, 'send'],
    [375, 300, 667 - 10, 'pause'],
    [375, 100, 667 - 301, 'send'],
    [320, 120, 667 - 10, 'cancel'],
    [320, 121, 667 - 10, 'send'],
    [320, 200, 667 - 10, 'pause'],
  ])('on a %i px window, (%i, %i) is %s', (width, x, y, want) => {
    const c = chat();
    // The window size is changed after the page has opened, so the zones must come from the
    // current size.
    c.p.system.infoValue = { ...c.p.system.info(), windowWidth: width, windowHeight: 667 };
    expect(c.page.hitRecordAction(x, y)).toBe(want);
  });

  it('measures the overlay buttons at the start, so their inner margins count beside the side bands', () => {
    const c = chat();
    c.p.system.infoValue = { ...c.p.system.info(), windowWidth: 375, windowHeight: 667 };
    // the buttons span y 415..487, "取消" x 24..132, the pause button 243..351; the bands end at 127.5 and begin at 247.5
    expect([c.page.hitRecordAction(150, 450), c.page.hitRecordAction(230, 450)]).toEqual(['send', 'send']);
    // At y 450 both points lie between the bands, 150 being past 127.5 and 230 short of 247.5.
    // Pressing shows the overlay, and its buttons are measured after a frame and a 16 ms timer.
    // From then on 150 counts as cancel, 18 px beyond the button's edge at 132, and 230 as pause,
    // 13 px before 243.
    press(c);
    c.p.shell.runFrames();
    vi.advanceTimersByTime(16);
    expect([c.page.hitRecordAction(150, 450), c.page.hitRecordAction(230, 450)]).toEqual(['cancel', 'pause']);
  });
});

describe('recording and sending', () => {
  it('records mp3, counts the seconds and sends the clip through upload and post', async () => {
    const c = chat();
    // Answers uploads by kind and returns undefined for the rest, which leaves the post to the
    // reply queued below.
    c.p.http.route((req) =>
      req.kind === 'upload'
        ? { kind: 'answer', data: { err: 0, msg: '', data: { save_name: '20260101/v.mp3' } } }
        : undefined,
    );
    c.p.http.ok(TEXT_MSG, { msg_id: 77 });
    press(c);
    expect(c.rec.starts).toEqual([{ format: 'mp3', duration: 60000 }]);
    expect(c.page.recordTrackTick()).toBeGreaterThan(0);
    // The recorder reports its start here; until then the page has only asked for it.
    c.rec.began();
    expect(c.page.state.voiceTis).toBe('松开 结束');
    vi.advanceTimersByTime(7000);
    expect(appStore.state.audio.RecordTime).toBe(7);

    c.page.voiceEndFromView(MIDDLE);
    // The stop has been requested, but the file is handed over later, which is why the row is
    // checked after settle.
    expect(c.rec.stops).toBe(1);
    expect(c.page.state.voiceTis).toBe('按住 说话');
    await settle();
    // the echo shows at once with the local file
    expect(lastRow(c.page).msg).toMatchObject({ type: 1, content: { length: '00:07', uploading: true } });
    expect(c.p.http.sent(UPLOAD).map((r) => [r.filePath, r.form.list_id])).toEqual([
      ['_doc/voice/rec_1.mp3', LIST],
    ]);
    // The post needs the name the upload returns, so it comes some time after the local row. It
    // carries that name in place of the local path.
    await vi.waitFor(() => expect(voiceSends(c.p)).toHaveLength(1));
    expect(voiceSends(c.p)[0]).toMatchObject({ url: '20260101/v.mp3', length: '00:07' });
    expect(c.page.recordTrackTick()).toBe(0);
    // The level for the track drops to 0 at the end, while the counted seconds stay readable.
    expect(appStore.state.audio.RecordTime).toBe(7);
  });

  it('starts one recording for two touches within 250 ms, and none for two fingers', () => {
    const c = chat();
    // Two fingers on the bar are no hold, and the 300 ms wait shows that no start is merely
    // delayed.
    c.page.voiceBegin({ type: 'touchstart', touches: [{ clientY: 700 }, { clientY: 710 }] });
    vi.advanceTimersByTime(300);
    expect(c.rec.starts).toHaveLength(0);
    press(c);
    vi.advanceTimersByTime(100);
    // This touch comes 100 ms after the first, inside the 250 ms guard, and is dropped.
    c.page.voiceBegin(touch());
    vi.advanceTimersByTime(0);
    expect(c.rec.starts).toHaveLength(1);
  });

  it('retries the start without options, and gives up after a second failure', () => {
    const c = chat();
    // startThrows is the number of start calls that will throw. The failed call is listed in
    // starts as well, so the list shows the retry leaving out the format and keeping the 60 s
    // limit.
    c.rec.startThrows = 1;
    press(c);
    expect(c.rec.starts).toEqual([{ format: 'mp3', duration: 60000 }, { duration: 60000 }]);
    // Ends the first session, then waits past the 250 ms guard, as the next press would be ignored
    // otherwise.
    c.page.resetRecordState();
    vi.advanceTimersByTime(300);
    c.rec.startThrows = 2;
    press(c);
    expect(toasts(c.p)).toContain('无法开始录音');
    expect(c.page.state.recordSession).toBe(false);
  });

  it('tells that the recorder is missing', () => {
    const c = chat({ init: false });
    press(c);
    expect(toasts(c.p)).toEqual(['录音组件未初始化']);
    expect(c.page.state.recordSession).toBe(false);
  });

  it('stops by itself at 60 s and sends while the finger is still down; the late release sends nothing more', async () => {
    const c = chat();
    press(c);
    c.rec.began();
    // Reaching the limit stops and sends without a release. The finger is still down, so a release
    // will follow later.
    vi.advanceTimersByTime(60000);
    await settle();
    expect(c.rec.stops).toBe(1);
    expect(lastRow(c.page).msg).toMatchObject({ type: 1, content: { length: '01:00' } });
    const rows = c.page.state.msgList.list.length;
    // The release arrives by both routes, the overlay and the page's own touch handler, and
    // neither may send the clip again.
    c.page.voiceEndFromView(MIDDLE);
    c.page.voiceEnd(touch(200, 300, 'touchend'));
    await settle();
    expect(c.page.state.msgList.list).toHaveLength(rows);
  });

  it('formats lengths as two-digit minutes and seconds', () => {
    const c = chat();
    // Seconds are split into minutes and rest, 65 into 01:05. time is used where length is absent,
    // a ready text passes unchanged, and no content at all counts as one second.
    for (const [content, want] of [
      [{ length: 65 }, '01:05'],
      [{ time: 7 }, '00:07'],
      [{ length: '00:12' }, '00:12'],
      [null, '00:01'],
    ] as const)
      expect(c.page.formatVoiceLength(content)).toBe(want);
  });
});

describe('ending a gesture', () => {
  it('discards the clip released in the cancel zone, and a slide back to send keeps recording', async () => {
    const c = chat();
    press(c);
    c.rec.began();
    // x 60 lies in the cancel band and y is 20 px above the bottom. Sliding changes the action and
    // the hint but does not stop the recorder; what counts is where the finger is lifted.
    c.page.voiceIngFromView({ x: 60, y: H - 20 });
    expect([c.page.state.recordAction, c.page.state.recordTis]).toEqual(['cancel', '松手 取消发送']);
    c.page.voiceIngFromView(MIDDLE);
    expect(c.page.state.recordAction).toBe('send');
    expect(c.rec.stops).toBe(0);
    c.page.voiceEndFromView({ x: 60, y: H - 20 });
    await settle();
    expect(c.rec.stops).toBe(1);
    expect(c.page.state.msgList.list).toHaveLength(2);
    // The action is back at send, so the next press does not begin as a cancel.
    expect(c.page.state.recordAction).toBe('send');
  });

  it('sends a release that came before the recorder started once it has started and stopped', async () => {
    const c = chat();
    press(c);
    vi.advanceTimersByTime(1500);
    // There is nothing to stop yet, so the release is kept as pending and carried out when the
    // recorder reports its start.
    c.page.voiceEndFromView(MIDDLE);
    expect(c.page.state.pendingRecordEnd).toBe(true);
    c.rec.began();
    await settle();
    expect(lastRow(c.page).msg).toMatchObject({
      type: 1,
      content: { url: '_doc/voice/rec_1.mp3', length: '00:01' },
    });
  });

  it('goes back to idle 5 s after a release when the recorder never starts, and 2 s after an unanswered stop', async () => {
    const c = chat();
    press(c);
    c.page.voiceEndFromView(MIDDLE);
    // The timer pair pins the limit: still waiting at 4999 ms, given up at 5000.
    vi.advanceTimersByTime(4999);
    expect(c.page.state.pendingRecordEnd).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.page.state.pendingRecordEnd).toBe(false);

    vi.advanceTimersByTime(300);
    // With silentStops the recorder takes the stop but never reports back, so only the page's own
    // 2 s timer can free it for the next recording.
    c.rec.silentStops = true;
    press(c);
    c.rec.began();
    c.page.voiceEndFromView(MIDDLE);
    vi.advanceTimersByTime(1999);
    expect(c.page._._recordBusy).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.page._._recordBusy).toBe(false);
    await settle();
    expect(c.page.state.msgList.list).toHaveLength(2);
  });

  // The recorder returns nothing usable in both cases; how long the finger was down decides
  // whether the user is blamed or the recording.
  it.each([
    ['a quick tap', 200, '说话时间太短'],
    ['a longer hold', 2000, '录音失败，请重试'],
  ])('an empty recording after %s (%i ms) says "%s"', async (_name, holdMs, want) => {
    const c = chat();
    press(c);
    c.rec.began();
    c.rec.emptyNext = true;
    vi.advanceTimersByTime(holdMs);
    c.page.voiceEndFromView(MIDDLE);
    await settle();
    expect(toasts(c.p)).toEqual([want]);
    expect(c.page.state.msgList.list).toHaveLength(2);
  });

  it('sends the same file with the same length once within 2.5 s', async () => {
    const c = chat();
    // The recorder's own results are held back so that the test can deliver the same path twice.
    // The 300 ms between rounds pass the touch guard but stay well within the 2.5 s in which an
    // equal clip is dropped.
    c.rec.silentStops = true;
    for (let i = 0; i < 2; i++) {
      press(c);
      c.rec.began();
      c.page.voiceEndFromView(MIDDLE);
      c.rec.deliver({ tempFilePath: '_doc/voice/same.mp3' });
      vi.advanceTimersByTime(300);
    }
    await settle();
    expect(
      c.page.state.msgList.list.filter((r) => r.msg?.type === 1 && String(r.msg.id).startsWith('local_')),
    ).toHaveLength(1);
  });
});

describe('pausing', () => {
  it('with a recorder that stops to pause: each segment is a file and the release sends the last', async () => {
    const c = chat();
    press(c);
    c.rec.began();
    vi.advanceTimersByTime(3000);
    // This recorder cannot pause, so entering the zone at x 335 really stops it. The file made so
    // far is put in _voiceParts and not sent.
    c.page.voiceIngFromView({ x: W - 40, y: H - 20 });
    expect(c.page.state.recordTis).toBe('暂停中 滑开继续');
    expect(c.rec.stops).toBe(1);
    await settle();
    expect(c.page._._voiceParts).toEqual(['_doc/voice/rec_1.mp3']);
    vi.advanceTimersByTime(1000);
    // Sliding back out of the zone starts a second recording, with a file of its own.
    c.page.voiceIngFromView(MIDDLE);
    expect(c.rec.starts).toHaveLength(2);
    c.rec.began();
    vi.advanceTimersByTime(2000);
    c.page.voiceEndFromView(MIDDLE);
    await settle();
    expect(lastRow(c.page).msg).toMatchObject({ content: { url: '_doc/voice/rec_2.mp3', length: '00:06' } });
  });

  it('a release over the pause zone sends what was recorded before the pause', async () => {
    const c = chat();
    press(c);
    c.rec.began();
    vi.advanceTimersByTime(2000);
    // The finger is lifted in the pause zone with no move reported before it. Unlike the cancel
    // zone, this must still send the clip.
    c.page.voiceEndFromView({ x: W - 40, y: H - 20 });
    await settle();
    expect(lastRow(c.page).msg).toMatchObject({
      type: 1,
      content: { url: '_doc/voice/rec_1.mp3', length: '00:02' },
    });
  });

  it('with a recorder that pauses: one file, and the seconds stop counting while paused', async () => {
    const c = chat({ canPause: true });
    press(c);
    c.rec.began();
    vi.advanceTimersByTime(3000);
    c.page.voiceIngFromView({ x: W - 40, y: H - 20 });
    expect(c.rec.paused).toBe(true);
    // Four seconds go by while paused and the counter stays at 3; the two after resuming make it
    // 5.
    vi.advanceTimersByTime(4000);
    expect(appStore.state.audio.RecordTime).toBe(3);
    c.page.voiceIngFromView(MIDDLE);
    vi.advanceTimersByTime(2000);
    expect(appStore.state.audio.RecordTime).toBe(5);
    c.page.voiceEndFromView(MIDDLE);
    await settle();
    // One stop for the whole gesture shows that the pause did not split the recording.
    expect(c.rec.stops).toBe(1);
    expect(lastRow(c.page).msg).toMatchObject({ content: { url: '_doc/voice/rec_1.mp3' } });
  });
});

describe('recorder errors', () => {
  // want does double duty: a text means a toast and an ended session, null means no toast and a
  // session that goes on.
  it.each([
    ['a plain error shows its text and resets', { errMsg: '录音设备异常' }, '录音设备异常'],
    ['an error without text shows the permission hint', { errMsg: '' }, '录音失败，请检查麦克风权限'],
    ['an error about pausing is ignored', { errMsg: 'operateRecorder:fail pause' }, null],
  ])('%s', (_name, error, want) => {
    const c = chat();
    press(c);
    c.rec.began();
    c.rec.fail(error);
    expect(toasts(c.p)).toEqual(want ? [want] : []);
    expect(c.page.state.recordSession).toBe(!want);
  });

  it('is ignored while paused', () => {
    const c = chat({ canPause: true });
    press(c);
    c.rec.began();
    c.page.voiceIngFromView({ x: W - 40, y: H - 20 });
    // The same error ends the session in the test above; during a pause it must leave the held
    // recording alone.
    c.rec.fail({ errMsg: '录音设备异常' });
    expect(toasts(c.p)).toEqual([]);
    expect(c.page.state.recordSession).toBe(true);
  });
});

describe('playback of voice bubbles', () => {
  it('plays one clip at a time: a tap on another switches, a second tap stops, the end clears the mark', async () => {
    const c = chat();
    const [a, b] = c.page.state.msgList.list;
    // The mark is set at once, as a string although the row was made with a number. The player
    // itself starts in the next frame, so frames are run before looking at it.
    c.page.playVoice(a);
    expect(c.page.state.playMsgid).toBe('1');
    c.p.shell.runFrames();
    expect(c.player.plays().map((e) => e.src)).toEqual([
      `https://s.example/static/chat/${LIST}/20260101/a.mp3`,
    ]);

    c.page.playVoice(b);
    c.p.shell.runFrames();
    expect(c.page.state.playMsgid).toBe('2');
    // Each play is preceded by a stop, the first included, so two clips cannot sound together.
    expect(c.player.events.map((e) => e.op)).toEqual(['stop', 'play', 'stop', 'play']);

    c.page.playVoice(b);
    c.p.shell.runFrames();
    expect(c.page.state.playMsgid).toBe(null);
    expect(c.player.playing).toBe(false);

    c.page.playVoice(a);
    c.p.shell.runFrames();
    // The clip runs to its end without a tap, and the bubble must not stay marked as playing.
    c.player.finish();
    expect(c.page.state.playMsgid).toBe(null);
  });

  it('a clip tapped before the app made its player (just after launch) plays, with no failure toast', async () => {
    const c = chat({ init: false });
    const [a] = c.page.state.msgList.list;
    c.page.playVoice(a);
    c.p.shell.runFrames();
    await settle();
    expect(toasts(c.p)).toEqual([]);
    expect(c.page.state.playMsgid).toBe('1');
    // The player is looked up after the tap, since in this case it does not exist before.
    const player = c.p.audio.players.at(-1)!;
    expect(player.playing).toBe(true);
    expect(player.src).toContain('20260101/a.mp3');
  });

  it('a failing clip says so and clears the mark; starting a recording pauses the clip', async () => {
    const c = chat();
    const [a, b] = c.page.state.msgList.list;
    c.player.playFails = true;
    c.page.playVoice(a);
    c.p.shell.runFrames();
    await settle();
    expect(toasts(c.p)).toEqual(['语音播放失败']);
    expect(c.page.state.playMsgid).toBe(null);

    // Playing works again, so the failure before must not keep the next clip from starting.
    c.player.playFails = false;
    c.page.playVoice(b);
    c.p.shell.runFrames();
    press(c);
    c.rec.began();
    // The clip is paused when the recording begins, so that it is not picked up by the microphone.
    expect(c.player.events.at(-1)!.op).toBe('pause');
  });

  it('the back key and the hide stop the clip', () => {
    const c = chat();
    c.page.playVoice(c.page.state.msgList.list[0]);
    c.p.shell.runFrames();
    // A falsy result leaves the key to the platform, so the page closes as usual; stopping the
    // clip is a side effect that does not use up the key.
    expect(c.page.onBackPress!({ from: 'backbutton' })).toBeFalsy();
    expect(c.page.state.playMsgid).toBe(null);
    expect(c.player.playing).toBe(false);
  });
});

describe('the record overlay', () => {
  it('shows on a touch of the hold bar, reports zone changes and the release, and hides', () => {
    const c = chat();
    const touches = new MemoryRecordTouches();
    touches.width = 375;
    touches.height = 667;
    // The touch source has to be installed before the track, which subscribes to it in install.
    installPlatform({ recordTouches: touches });
    const seen: string[] = [];
    const track = new VoiceTrack();
    track.install({
      voiceIngFromView: (p) => seen.push(`move ${p.x},${p.y}`),
      voiceEndFromView: (p) => seen.push(`end ${p.x},${p.y}`),
    });
    // The third argument puts the touch off the hold bar, and the overlay stays hidden.
    touches.down(10, 10, false);
    expect(track.view.visible).toBe(false);
    touches.down(180, 640);
    expect(track.view).toEqual({ visible: true, zone: 'send' });
    // Still the send zone, so nothing is reported. The next move enters cancel and is; the one
    // after it stays in cancel and is not. The release is reported with its own point wherever it
    // happens, which leaves two entries in seen.
    touches.moveTo(190, 400);
    touches.moveTo(60, 640);
    expect(track.view.zone).toBe('cancel');
    touches.moveTo(70, 645);
    touches.up(300, 640);
    expect(seen).toEqual(['move 60,640', 'end 300,640']);
    expect(track.view.visible).toBe(false);
    track.sync(0, 1, null);
    expect(track.view.visible).toBe(false);
    track.uninstall();
    // No listener may be left behind, or a removed overlay would go on reacting to touches.
    expect(touches.watching).toBe(0);
    void c;
  });
});

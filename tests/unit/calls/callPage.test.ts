/*
 * Runs the one-to-one call page against the in-memory platform and a fake clock, from ringing
 * through answering and joining to the hang-up. A test builds a world, opens the page as caller or
 * callee, then changes `w.server`, emits app events or posts web view messages, and lets time
 * pass. Results are read from outside the page: requests sent, toasts, the route stack, the audio
 * players and what the web view received. Since the server's answers are read from `w.server` at
 * request time, a test sets the room before it answers the call. `loadWebCall` comes after the
 * join, because it needs the web view to exist.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { captureLogs } from '@/common/log';
import { isFloating } from '@/common/callFloat';
import { incomingCall } from '@/common/incomingCall';
import {
  INCOMING,
  OUTGOING,
  SIG,
  callWorld,
  cancelCalls,
  loadWebCall,
  openCall,
  pageCalls,
  settle,
  type CallWorld,
} from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Counts the join-info requests since the world was built, so a test that wants a polling rate
 * takes the difference over a time window.
 */
const joinInfos = (w: CallWorld) => w.p.http.sent('/im/message/getVedioJoinInfo').length;
const top = (w: CallWorld) => w.p.pages.routeList().at(-1);

describe('the caller', () => {
  it('polls every 800 ms and joins once when push and poll both report the acceptance', async () => {
    const w = callWorld();
    const page = openCall(w, OUTGOING);
    expect(page.ringingTipText()).toBe('正在等待对方接受邀请...');
    expect(w.p.audio.players.every((pl) => !pl.playing)).toBe(true); // the caller hears no tone
    // Opening the page may already have asked, so the count starts here; 1600 ms then holds two
    // 800 ms steps, hence at least 2.
    const before = joinInfos(w);
    await vi.advanceTimersByTimeAsync(1600);
    expect(joinInfos(w) - before).toBeGreaterThanOrEqual(2);

    w.server.room = 7;
    w.server.accepted = true;
    // The server state was changed just before, so the push and the next poll both report the same
    // acceptance. A second join would show as a second web view or a second start call below.
    appEvents.emit('vedio_accepted', { list_id: '5', roomid: 7 });
    await vi.advanceTimersByTimeAsync(1600);
    expect(w.views.views).toHaveLength(1);
    expect(page.state.inCall).toBe(true);
    const view = await loadWebCall(w);
    expect(pageCalls(view)).toEqual(['startTrtcCall']);
    expect(view.received[0]).toMatchObject({
      arg: { userId: 'trtc_7', userSig: SIG, roomId: 7, sdkAppId: 1400188, isVideo: true, callType: 'video' },
    });
    const polls = joinInfos(w);
    await vi.advanceTimersByTimeAsync(1600);
    // Ringing polls would add two requests in 1600 ms (1600 / 800), so a limit of one shows that
    // the fast poll has stopped.
    expect(joinInfos(w) - polls).toBeLessThanOrEqual(1); // only the room watch asks now
  });

  it('hangs up when the start fails: the server is told and the conversation comes back', async () => {
    const w = callWorld();
    openCall(w, OUTGOING);
    // No server change is needed here: the event alone must lead to the toast, one cancel request
    // and, within 500 ms, the return to the conversation.
    appEvents.emit('outgoing_call_failed', { msg: '对方不在线' });
    expect(w.p.ui.lastToast()).toBe('对方不在线');
    await settle();
    expect(cancelCalls(w)).toHaveLength(1);
    expect(cancelCalls(w)[0].form).toMatchObject({
      list_id: '5',
      time: '通话中...',
      callStatusText: '通话中...',
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(top(w)).toBe('pages/chat/message');
    expect(appData.localData('outgoing_call_ctx')).toBe('');
  });
});

describe('the callee', () => {
  it('rings, answers, hosts the web call and hangs up once whatever repeats', async () => {
    const w = callWorld();
    const logs = captureLogs();
    const page = openCall(w, INCOMING);
    expect(w.p.audio.players[0]).toMatchObject({ src: '/static/voice/video.mp3', loop: true, playing: true });
    expect(page.ringingTipText()).toBe('邀请您语音通话...');
    w.server.room = 9;
    page.doGetCall();
    // The second tap comes before the first request has been answered; the single agreeVedio
    // request below shows it was dropped.
    page.doGetCall(); // an answer under way
    await settle();
    expect(w.p.http.sent('/im/message/agreeVedio')).toHaveLength(1);
    expect(w.p.audio.players[0].playing).toBe(false);
    const view = await loadWebCall(w);
    expect(view.options).toEqual({ media: true });
    expect(pageCalls(view)).toEqual(['startTrtcCall']);
    expect(view.received[0]).toMatchObject({ arg: { isVideo: false, callType: 'voice', roomId: 9 } });

    // joined on both channels: one duration, the speaker, the four audio nudges
    const joined = { action: 'joined' };
    view.pagePost(joined);
    // The same message arrives a second time as an address whose query is the encoded JSON. Both
    // channels end in one handler state, so the page has to cope with each message coming twice.
    view.navigate('trtc-bridge://msg?' + encodeURIComponent(JSON.stringify(joined)));
    expect(page.state._appRoomJoined).toBe(true);
    expect(w.sdk.lastRoute()).toBe('speaker');
    await vi.advanceTimersByTimeAsync(3000);
    expect(pageCalls(view).filter((c) => c === '__forceCallAudio')).toHaveLength(8);
    // The web page can move the sound as well: its setSpeaker message with false switches the
    // route chosen at the join to the earpiece.
    view.pagePost({ action: 'setSpeaker', speakerOn: false });
    expect(w.sdk.lastRoute()).toBe('earpiece');

    // Together with the 3000 ms above this makes 205 s since the join, which is 3 min 25 s and
    // gives the 03:25 sent with the hang-up.
    await vi.advanceTimersByTimeAsync(202_000);
    const hang = { action: 'hangup', reason: 'peer_leave' };
    // This time the address comes first and the post second, so the single toast and single cancel
    // request do not depend on which channel wins.
    view.navigate('trtc-bridge://msg?' + encodeURIComponent(JSON.stringify(hang)));
    view.pagePost(hang);
    await settle();
    expect(w.p.ui.toasts.filter((t) => t.title === '对方已挂断')).toHaveLength(1);
    expect(cancelCalls(w)).toHaveLength(1);
    expect(cancelCalls(w)[0].form.time).toBe('03:25');
    expect(pageCalls(view)).toContain('exitTrtcCall');
    expect(w.sdk.routes.at(-1)).toBe('reset');
    // The ended invitation is marked as dismissed, and the audio route is reset, so nothing of the
    // call stays behind on the phone.
    expect(incomingCall.isDismissed(INCOMING)).toBe(true);
    expect(logs.lines().join('\n')).not.toContain(SIG);
    logs.restore();
  });

  // The last column is the toast expected. A refusal in Chinese is shown as it came, technical or
  // mostly Latin text becomes the general 接听失败, and undefined means no toast at all, since
  // `at(-1)` of an empty list is undefined.
  it.each([
    ['a refusal in plain words', 'refuse', '对方已挂断了', '对方已挂断了'],
    ['a technical refusal', 'refuse', 'request:fail TRTC ErrorCode 70001', '接听失败'],
    ['a mostly Latin refusal', 'refuse', 'Internal Server Error', '接听失败'],
    ['a time-out', 'fail', 'request:fail timeout', undefined],
  ])('rings again after %s', async (_what, agree, msg, shown) => {
    const w = callWorld();
    const page = openCall(w, INCOMING);
    w.server.room = 9;
    w.server.agree = agree as 'refuse' | 'fail';
    w.server.agreeMsg = msg;
    page.doGetCall();
    await vi.advanceTimersByTimeAsync(10);
    // A failed answer must leave the page able to answer again: no join is under way, the ringing
    // text is back and no web view was created.
    expect(page.state.click).toBe(true);
    expect(page.state.joiningCall).toBe(false);
    expect(page.ringingTipText()).toBe('邀请您语音通话...');
    expect(w.p.ui.toasts.map((t) => t.title).at(-1)).toBe(shown);
    expect(w.views.views).toHaveLength(0);
  });

  it('keeps ringing at room 0 until a room was seen; then a gone room ends it without telling the server', async () => {
    const w = callWorld();
    openCall(w, INCOMING);
    // Room 0 alone is no end of the call: several polls pass here and the page stays, because no
    // room has been seen yet.
    await vi.advanceTimersByTimeAsync(4100);
    expect(top(w)).toBe('pages/chat/videoCall');
    w.server.room = 9;
    // Long enough for a poll to see room 9. From then on room 0 means that the call is over, and
    // the page leaves without a cancel request.
    await vi.advanceTimersByTimeAsync(2000);
    w.server.room = 0;
    await vi.advanceTimersByTimeAsync(2500);
    expect(top(w)).toBe('pages/chat/message');
    expect(cancelCalls(w)).toHaveLength(0);
    expect(w.p.audio.players[0].playing).toBe(false);
  });

  // The middle column is the pending invitation the server reports. An empty record or one for
  // conversation 6 ends the ringing of conversation 5; the same invitation keeps it going.
  it.each([
    ['the invitation is gone', {}, 'pages/chat/message'],
    ['the invitation still waits', { ...INCOMING }, 'pages/chat/videoCall'],
    ['another conversation calls', { ...INCOMING, list_id: '6' }, 'pages/chat/message'],
  ])('a ringing callee that never saw a room asks once whether %s', async (_, pending, route) => {
    const w = callWorld();
    // Answers the one path under test; undefined leaves other requests, such as the join-info
    // polls, to the world's own route.
    w.p.http.route((rec) =>
      rec.path === '/im/get/checkIncomingCall'
        ? { kind: 'answer', data: { err: 0, msg: '', data: pending } }
        : undefined,
    );
    openCall(w, INCOMING);
    // The room stays 0 throughout, so the polls cannot decide the matter and the page falls back
    // on asking about the invitation within this time.
    await vi.advanceTimersByTimeAsync(6500);
    expect(top(w)).toBe(route);
    // while it rings the page asks no more
    if (route === 'pages/chat/videoCall') expect(w.p.http.sent('/im/get/checkIncomingCall')).toHaveLength(1);
    expect(cancelCalls(w)).toHaveLength(0);
    expect(w.p.audio.players[0].playing).toBe(route === 'pages/chat/videoCall');
  });

  // A request that fails says nothing about the invitation, so it must not be read like the empty
  // answer that ends the ringing.
  it('a failed ask keeps the callee ringing', async () => {
    const w = callWorld();
    w.p.http.route((rec) =>
      rec.path === '/im/get/checkIncomingCall' ? { kind: 'fail', errMsg: 'request:fail' } : undefined,
    );
    openCall(w, INCOMING);
    await vi.advanceTimersByTimeAsync(6500);
    expect(top(w)).toBe('pages/chat/videoCall');
    expect(w.p.audio.players[0].playing).toBe(true);
  });

  it('answers at once without a ring when opened to auto-accept', async () => {
    const w = callWorld();
    w.server.room = 9;
    const page = openCall(w, INCOMING, { autoAccept: '1' });
    expect(w.p.audio.players.some((pl) => pl.playing)).toBe(false);
    // Checked before any time passes: the invitation counts as accepted from the moment the page
    // opens, not from the server's answer.
    expect(incomingCall.isAccepted(INCOMING)).toBe(true);
    expect(page.state.info).toBe('正在连接...');
    await vi.advanceTimersByTimeAsync(10);
    expect(w.p.http.sent('/im/message/agreeVedio')).toHaveLength(1);
  });
});

describe('ends and failures', () => {
  it('a remote end of another conversation is ignored; one without an id ends the call', async () => {
    const w = callWorld();
    const page = openCall(w, INCOMING);
    page.onShow();
    appEvents.emit('close_call', { list_id: '6' });
    expect(top(w)).toBe('pages/chat/videoCall');
    // Without a list_id the event cannot be matched to a conversation and is taken as meant for
    // the open call. The toast comes at once, the route change within 500 ms.
    appEvents.emit('close_call', {});
    expect(w.p.ui.lastToast()).toBe('对方已挂断');
    await vi.advanceTimersByTimeAsync(500);
    expect(top(w)).toBe('pages/chat/message');
    expect(cancelCalls(w)).toHaveLength(0);
  });

  it('"挂断" twice tells the server once; the back key is the same hang-up', async () => {
    const w = callWorld();
    const page = openCall(w, INCOMING);
    // True says the page dealt with the key itself, so leaving goes through the hang-up. The
    // doCancel that follows is the repeat, and one request must cover both.
    expect(page.onBackPress({ from: 'backbutton' })).toBe(true);
    page.doCancel();
    await settle();
    expect(cancelCalls(w)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(top(w)).toBe('pages/chat/message');
  });

  it('a join that never reports fails after 12 s, and a late "joined" still joins', async () => {
    const w = callWorld();
    w.server.room = 9;
    const page = openCall(w, INCOMING);
    page.doGetCall();
    const view = await loadWebCall(w);
    // The web page was started but reports nothing. The time-out only shows a toast and keeps
    // `inCall` true, which is why the late message below can still complete the join.
    await vi.advanceTimersByTimeAsync(12000);
    expect(w.p.ui.toasts.at(-1)).toMatchObject({ title: '连接超时，请点屏幕重试或重新接听', duration: 3000 });
    expect(page.state.inCall).toBe(true);
    view.pagePost({ action: 'joined' });
    expect(page.state._appRoomJoined).toBe(true);
    expect(w.sdk.lastRoute()).toBe('speaker');
  });

  it('a page that never loads gives up after 25 tries', async () => {
    const w = callWorld();
    w.server.room = 9;
    const page = openCall(w, INCOMING);
    page.doGetCall();
    // The 600 ms bind delay, 26 steps of 300 ms and 50 ms of slack make 8450 ms, one step past the
    // 25 tries. `loadEnd` is never called, so no start message may go in.
    await vi.advanceTimersByTimeAsync(600 + 26 * 300 + 50);
    expect(w.p.ui.toasts.map((t) => t.title)).toContain('通话页加载失败');
    expect(w.views.last()!.received).toHaveLength(0);
  });

  it('incomplete credentials stop the join with "通话参数不完整"', async () => {
    const w = callWorld();
    const page = openCall(w, INCOMING);
    w.server.room = 0; // the answer carries no credentials
    // With room 0 the answer has an empty user id and signature. Giving the page a room of its own
    // leaves the credentials as the missing part, and no web view is created.
    page.state.call_data.roomid = '9';
    page.doGetCall();
    await vi.advanceTimersByTimeAsync(10);
    expect(w.p.ui.lastToast()).toBe('通话参数不完整');
    expect(page.state.click).toBe(true);
    expect(w.views.views).toHaveLength(0);
  });

  it('hanging up in the 600 ms before binding starts nothing in the page', async () => {
    const w = callWorld();
    w.server.room = 9;
    const page = openCall(w, INCOMING);
    page.doGetCall();
    // One millisecond lets the answer through and creates the web view, but stays well inside the
    // 600 ms. The later 1000 ms run past the delay, so a start left pending would show.
    await vi.advanceTimersByTimeAsync(1);
    w.views.last()!.loadEnd('x');
    page.doCancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(pageCalls(w.views.last()!)).not.toContain('startTrtcCall');
  });
});

describe('floating', () => {
  it('a float message on both channels opens one conversation above the call, which keeps its duration', async () => {
    const w = callWorld();
    w.server.room = 9;
    const page = openCall(w, INCOMING);
    page.doGetCall();
    const view = await loadWebCall(w);
    view.pagePost({ action: 'joined' });
    const float = { action: 'float', sec: 5, text: '00:05' };
    view.pagePost(float);
    view.navigate('trtc-bridge://msg?' + encodeURIComponent(JSON.stringify(float)));
    expect(isFloating()).toBe(true);
    // The call page stays in the stack right under one conversation page; a second opening from
    // the repeated message would push it out of this pair.
    expect(w.p.pages.routeList().slice(-2)).toEqual(['pages/chat/videoCall', 'pages/chat/message']);
    await vi.advanceTimersByTimeAsync(3000);
    const { callFloatState } = await import('@/common/callFloat');
    // The float message said 5 s and 3 s have passed; the pattern accepts a running time below ten
    // seconds rather than an exact one.
    expect(callFloatState.statusText).toMatch(/^00:0\d$/);
    expect(callFloatState.title).toBe('Ann');
  });

  it('ignores unknown actions, malformed addresses and messages from other web views', async () => {
    const w = callWorld();
    w.server.room = 9;
    const page = openCall(w, INCOMING);
    page.doGetCall();
    const view = await loadWebCall(w);
    view.pagePost({ action: 'evalThis', code: 'x' });
    view.pagePost({ msg: 'no action' });
    // The query decodes to a brace followed by plain words, so parsing the JSON fails; that must
    // not throw or end the call.
    view.navigate('trtc-bridge://msg?%7Bnot json');
    view.navigate('https://example.com/');
    // A view with a call page's address but not created by this call. Its hangup is well formed,
    // so only the sender tells it apart.
    const other = w.views.create('/hybrid/html/trtc-app-call.html');
    other.pagePost({ action: 'hangup' });
    await settle();
    expect(cancelCalls(w)).toHaveLength(0);
    expect(top(w)).toBe('pages/chat/videoCall');
  });
});

/*
 * Exercises an incoming call from its arrival to the user's answer: the throttled poll, the ring
 * with its call page and notification, the delayed answer prompt, and the binding of the push
 * client id. A fresh signed-in platform is built before each test, and the helpers read it through
 * the shared variable p, so they work only after that setup. Time is simulated, and the tests step
 * through throttles and delays by advancing the clock. Markers in local data, such as the pending
 * and dismissed call, link the stages: hiding an invitation is what later keeps it from ringing,
 * prompting or opening a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recOf } from '@/common/coerce';
import type { MemoryPlatform } from '@/platform/memory';
import { appData } from '@/common/appData';
import { SOUND_RING } from '@/common/alerts';
import { enterFloat, exitFloat } from '@/common/callFloat';
import {
  bindPushClientId,
  checkPendingIncomingCalls,
  incomingCall,
  incomingInviteFromRow,
  pollIncomingCall,
  promptAppIncomingCall,
  showIncomingCall,
  type CallInvite,
} from '@/common/incomingCall';
import { freshApp, settle, signIn } from '../session/fixture';

let p: MemoryPlatform;

beforeEach(() => {
  p = freshApp();
  signIn(p);
});
// Gives the real clock back, so fake timers do not carry over into whatever runs next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A video invitation, type 6. Tests spread it with another invite_id to get a different call in
 * the same conversation.
 */
const INVITE: CallInvite = {
  list_id: '5',
  content_type: 6,
  roomid: '88',
  caller_user_id: '9',
  invite_id: 'inv-1',
  name: 'Ann',
  wait: '邀请您视频通话...',
};

/**
 * Counts requests actually sent, so a poll held back by the throttle shows as an unchanged number.
 */
function polls(): number {
  return p.http.sent('/im/get/checkIncomingCall').length;
}
function topRoute(): string {
  const s = p.pages.getCurrentPages();
  return s[s.length - 1]?.route ?? '';
}
/**
 * Undefined until something has rung, because the list of players starts empty; reading a property
 * of the result needs an earlier ring in the same test.
 */
function ring() {
  return p.audio.players[0];
}

describe('the incoming-call poll', () => {
  it('waits 12 s between polls with the socket open and 5 s with it closed', () => {
    appData.data('socket_state', 1);
    pollIncomingCall();
    expect(polls()).toBe(1);
    vi.advanceTimersByTime(11000);
    pollIncomingCall();
    expect(polls()).toBe(1);
    // The same 11 s that were too short for the 12 s gap now exceed 5 s. The gap is chosen from
    // the socket state at the moment of the new poll, not from the state at the previous one.
    appData.data('socket_state', 0);
    pollIncomingCall();
    expect(polls()).toBe(2);
    vi.advanceTimersByTime(4999);
    pollIncomingCall();
    expect(polls()).toBe(2);
  });

  it('sends nothing while a call floats, but still takes the throttle time', () => {
    enterFloat({ type: 'call' });
    pollIncomingCall();
    expect(polls()).toBe(0);
    exitFloat();
    vi.advanceTimersByTime(3000);
    // The float is over, yet the poll it suppressed at 0 s still counts as the last one: 3 s is
    // under the 5 s gap, and at 5 s the request goes out.
    pollIncomingCall();
    expect(polls()).toBe(0);
    vi.advanceTimersByTime(2000);
    pollIncomingCall();
    expect(polls()).toBe(1);
  });

  it('ticks every 10 s: every 20 s with the socket open, every 10 s with it closed', () => {
    appData.data('socket_state', 1);
    checkPendingIncomingCalls();
    checkPendingIncomingCalls(); // the interval starts once
    // With a 12 s gap the tick at 10 s is refused and the one at 20 s passes, which turns a 10 s
    // interval into a poll every 20 s.
    vi.advanceTimersByTime(60000);
    expect(polls()).toBe(4); // 0, 20, 40, 60 s
    appData.data('socket_state', 0);
    // Ticks at 70, 80, 90 and 100 s all clear the 5 s gap, adding four requests to the first four.
    vi.advanceTimersByTime(40000);
    expect(polls()).toBe(8);
  });

  it('rings a polled invitation without answering it, and ignores it once hung up', async () => {
    // The server's reply asks for automatic answering. The test expects that flag to be emptied in
    // the page query and absent from the stored invitation, so a reply cannot pick up the call by
    // itself.
    p.http.ok('/im/get/checkIncomingCall', { ...INVITE, autoAccept: '1' });
    pollIncomingCall();
    await settle();
    expect(ring()).toMatchObject({ src: SOUND_RING, loop: true, playing: true });
    expect(topRoute()).toBe('pages/chat/videoCall');
    expect(p.pages.getCurrentPages().at(-1)?.query).toMatchObject({
      list_id: '5',
      role: 'incoming',
      roomid: '88',
      autoAccept: '',
    });
    expect(appData.localData('pending_video_call')).toMatchObject({ list_id: '5', invite_id: 'inv-1' });
    expect(recOf(appData.localData('pending_video_call')).autoAccept).toBeUndefined();
    expect(p.notify.last()).toMatchObject({
      title: 'Ann',
      content: '邀请您视频通话...',
      icon: '/static/theme/default/my/shipin.png',
    });

    incomingCall.hide(INVITE);
    // Clears the page and the sound left by the first round, so a call page or a ring found below
    // could only come from the second poll.
    p.pages.reLaunch('/pages/chat/index');
    p.audio.players[0].stop();
    // Long enough for the wider throttle. The count of 2 further down then shows that the
    // invitation was fetched again and ignored, not merely never asked for.
    vi.advanceTimersByTime(12000);
    p.http.ok('/im/get/checkIncomingCall', INVITE);
    pollIncomingCall();
    await settle();
    expect(polls()).toBe(2);
    expect(ring().playing).toBe(false);
    expect(topRoute()).toBe('pages/chat/index');
  });

  it('drops markers older than 120 s when the app comes back', () => {
    // At 121 s this marker is past the limit and is reset to an empty string, while the one aged
    // 30 s stays and keeps its key.
    appData.localData('dismissed_video_call', { at: Date.now() - 121000, list_id: '5', key: 'inv-1' });
    appData.localData('ended_video_call', { at: Date.now() - 30000, list_id: '5', key: 'inv-1' });
    checkPendingIncomingCalls();
    expect(appData.localData('dismissed_video_call')).toBe('');
    expect(appData.localData('ended_video_call')).toMatchObject({ key: 'inv-1' });
  });
});

describe('showing an invitation', () => {
  it('never rings a one-to-one invitation for a group conversation', () => {
    // Type 1 marks the conversation as a group, under the same list_id as the invitation, so the
    // invitation is refused before a player is created or a page opened.
    appData.localData('chat_list', [{ list_id: '5', type: 1 }]);
    showIncomingCall(INVITE);
    expect(p.audio.players).toHaveLength(0);
    expect(topRoute()).toBe('pages/chat/index');
  });

  it('leaves a second invitation alone while the call page is open', () => {
    showIncomingCall(INVITE);
    // Another invite_id and another room, so this is not a repeat of the first call. It is turned
    // away because the call page is open, and the pending entry keeps 'inv-1'.
    showIncomingCall({ ...INVITE, invite_id: 'inv-2', roomid: '99' });
    expect(ring()).toMatchObject({ src: SOUND_RING, playing: true });
    expect(p.pages.routeList().filter((r) => r === 'pages/chat/videoCall')).toHaveLength(1);
    expect(recOf(appData.localData('pending_video_call')).invite_id).toBe('inv-1');
  });

  it('rings and notifies once when the same invitation comes by its row and its push before its page is open', () => {
    // the call page's code is still on its way: the stack does not hold it yet
    const open = vi.spyOn(p.pages, 'navigateTo').mockReturnValue(true);
    showIncomingCall(INVITE);
    // As navigateTo is mocked, no call page is on the stack to stop the second delivery, so the
    // repeat has to be recognised from the invitation. The wording differs by its dots, as between
    // a row and a push.
    showIncomingCall({ ...INVITE, wait: '邀请您视频通话' });
    expect(p.notify.created).toHaveLength(1);
    // Counts starts of the ring tone. Checking that it is playing would not do, since a ring
    // restarted by the second delivery would look the same.
    expect(
      ring()
        .plays()
        .filter((e) => e.src === SOUND_RING),
    ).toHaveLength(1);
    // another invitation, or the same one much later, is shown again
    showIncomingCall({ ...INVITE, invite_id: 'inv-2' });
    // Suppression of a repeat has ended by 10 s: one notification for 'inv-1', one for 'inv-2' and
    // one for its late repeat make three.
    vi.advanceTimersByTime(10000);
    showIncomingCall({ ...INVITE, invite_id: 'inv-2' });
    expect(p.notify.created).toHaveLength(3);
    open.mockRestore();
  });

  // The base is a video invitation sent by 9 to me, 7, in a one-to-one conversation. Cases
  // override options or content, for instance myId 9, which makes the sender myself, or caller 3,
  // who is not the sender.
  it.each([
    ['a group conversation', { conversationType: 1 }, {}],
    ['my own row', { myId: 9 }, {}],
    ['a caller other than the sender', {}, { caller_user_id: '3' }],
    ['a call record', {}, { text: '通话已取消' }],
    ['no invitation at all', {}, { text: '通话', roomid: '', caller_user_id: '', invite_id: '' }],
  ])('takes no invitation from %s', (_what, opts, content) => {
    const msg = {
      type: 6,
      user_info: { name: 'Ann' },
      content: { text: '邀请您视频通话', roomid: '88', caller_user_id: '9', ...content },
    };
    expect(
      incomingInviteFromRow('5', msg, { myId: 7, senderId: 9, conversationType: 0, ...opts }),
    ).toBeNull();
  });

  it('builds the invitation of a one-to-one call row from its sender', () => {
    // The row has no text, room or caller, so both ids fall back to the sender, 9, as strings.
    // Type 7 yields the voice call type and its waiting text.
    const msg = { type: 7, user_info: { name: 'Ann', face: 'a.jpg' }, content: { invite_id: 'x1' } };
    expect(incomingInviteFromRow('5', msg, { myId: 7, senderId: 9, conversationType: 0 })).toEqual({
      list_id: '5',
      content_type: 7,
      callType: 'voice',
      roomid: '9',
      caller_user_id: '9',
      invite_id: 'x1',
      name: 'Ann',
      myavatar: 'a.jpg',
      wait: '邀请您语音通话...',
      role: 'incoming',
    });
  });
});

describe('the answer prompt', () => {
  it('shows at most one prompt per 8 s, 600 ms after it is asked for', async () => {
    promptAppIncomingCall(INVITE);
    vi.advanceTimersByTime(599);
    expect(p.ui.modals).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(p.ui.modals[0]).toMatchObject({ title: 'Ann', confirmText: '接听', cancelText: '挂断' });
    vi.advanceTimersByTime(5000);
    // Asked at 5.6 s, five seconds after the first prompt appeared at 0.6 s, so it is dropped for
    // good. The third request comes at 8.6 s and is shown at 9.2 s.
    promptAppIncomingCall({ ...INVITE, invite_id: 'inv-2' });
    vi.advanceTimersByTime(1000);
    expect(p.ui.modals).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    promptAppIncomingCall({ ...INVITE, invite_id: 'inv-3' });
    vi.advanceTimersByTime(600);
    expect(p.ui.modals).toHaveLength(2);
    await settle();
  });

  it('hangs up on the server once and stops the ring', async () => {
    p.ui.modalAnswers = [false];
    showIncomingCall(INVITE);
    // The prompt stays away while a call page is open, so the page has to leave before the 600 ms
    // run out.
    p.pages.navigateBack(); // the call page did not stay
    vi.advanceTimersByTime(600);
    await settle();
    expect(p.http.sent('/im/message/closeVideo')).toHaveLength(1);
    expect(p.http.sent('/im/message/closeVideo')[0].form).toMatchObject({
      list_id: '5',
      invite_id: 'inv-1',
      roomid: '88',
    });
    expect(ring().playing).toBe(false);
    // Hanging up also marks the invitation as dismissed and empties the pending entry, so a later
    // delivery of this call is not taken for a new one.
    expect(incomingCall.isDismissed(INVITE)).toBe(true);
    expect(appData.localData('pending_video_call')).toBe('');
  });

  it('does not come up for a call cancelled within its 600 ms, whose markers name no room', async () => {
    showIncomingCall(INVITE);
    p.pages.navigateBack(); // the call page gave way to the conversation
    // Only the conversation is named here, without room or invite_id, and that must be enough to
    // cancel the prompt already scheduled.
    incomingCall.hide({ list_id: '5' });
    vi.advanceTimersByTime(600);
    await settle();
    expect(p.ui.modals).toHaveLength(0);
  });

  it('opens no call page on "接听" once the call it asked about has ended', async () => {
    let answer: (v: { confirm: boolean; cancel: boolean }) => void = () => {};
    // Keeps the modal's promise open and hands its resolver to the test, so the call can end
    // between the question and the user's answer.
    p.ui.modal = () => new Promise((resolve) => (answer = resolve));
    showIncomingCall(INVITE);
    p.pages.navigateBack();
    vi.advanceTimersByTime(600);
    incomingCall.hide({ list_id: '5' });
    answer({ confirm: true, cancel: false });
    await settle();
    expect(topRoute()).not.toBe('pages/chat/videoCall');
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '通话已结束' });
    expect(ring().playing).toBe(false);
  });

  it('waits for a call page still on its way and stays away once it comes; without it, shows after 5 s', async () => {
    promptAppIncomingCall(INVITE, true);
    vi.advanceTimersByTime(900);
    expect(p.ui.modals).toHaveLength(0);
    p.pages.navigateTo('/pages/chat/videoCall?list_id=5&role=incoming');
    // Takes the clock to 6.9 s, past the 5 s fallback, to show that the arrived page cancels the
    // prompt and does not just postpone it.
    vi.advanceTimersByTime(6000);
    expect(p.ui.modals).toHaveLength(0);

    p.pages.navigateBack();
    // Moves beyond the 8 s limit between prompts, so only the wait for the page can delay the next
    // one: nothing at 4.9 s, shown by 5.3 s.
    vi.advanceTimersByTime(8000);
    promptAppIncomingCall({ ...INVITE, invite_id: 'inv-2' }, true);
    vi.advanceTimersByTime(4900);
    expect(p.ui.modals).toHaveLength(0);
    vi.advanceTimersByTime(400);
    expect(p.ui.modals).toHaveLength(1);
    await settle();
  });

  it('answers on "接听" by the user only', async () => {
    p.ui.modalAnswers = [true];
    promptAppIncomingCall(INVITE);
    vi.advanceTimersByTime(600);
    await settle();
    expect(topRoute()).toBe('pages/chat/videoCall');
    // The flag is '1' here because the user confirmed; a call page opened by ringing alone gets it
    // empty.
    expect(p.pages.getCurrentPages().at(-1)?.query.autoAccept).toBe('1');
  });
});

describe('binding the push client id', () => {
  it('binds at the first try after the id becomes known', async () => {
    const push = p.notify.push!;
    bindPushClientId();
    // The async form of advancing also lets promises settle between timers, which a retry that
    // awaits the client id needs in order to go on.
    await vi.advanceTimersByTimeAsync(5000);
    push.clientId = 'cid-42';
    await vi.advanceTimersByTimeAsync(900); // the next try is at 6 s
    expect(p.http.sent('/im/app/bindPushClient')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(p.http.sent('/im/app/bindPushClient').map((r) => r.form.client_id)).toEqual(['cid-42']);
    expect(appData.localData('push_client_id')).toBe('cid-42');
  });

  it('gives up after ten tries', async () => {
    bindPushClientId();
    await vi.advanceTimersByTimeAsync(10700);
    // The client id stays unknown in this test, so the query count equals the number of tries:
    // nine by 10.7 s, ten by 10.8 s, and still ten after another 20 s.
    expect(p.notify.push!.queries).toBe(9);
    await vi.advanceTimersByTimeAsync(100); // the tenth try, about 11 s after the start
    expect(p.notify.push!.queries).toBe(10);
    await vi.advanceTimersByTimeAsync(20000);
    expect(p.notify.push!.queries).toBe(10);
    expect(p.http.sent('/im/app/bindPushClient')).toHaveLength(0);
  });

  it('does nothing without a token or a push service', () => {
    p.notify.push = null;
    bindPushClientId();
    appData.localData('token', null);
    expect(p.http.requests).toHaveLength(0);
  });
});

/*
 * Checks the rules the call screens share, on an in-memory platform: which texts a user sees,
 * which messages the web page may send to the app, how join requests are shaped, and how the
 * floating window and invitations behave. Each test begins with a fresh app and a signed-in user.
 * Within a test, IMSDK, the float functions and incomingCall keep state between calls, so the
 * order of calls is part of what is checked. Delays run on a fake clock that the tests advance
 * themselves.
 */
import { installPlatform } from '@/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import {
  formatCallDuration,
  formatCallError,
  mergeCredentials,
  mergeStoredContext,
  ringingTipText,
} from '@/common/calls/callContext';
import { lastPosted, parseAppUserId, parseBridgeUrl, validateBridgeMessage } from '@/common/calls/bridge';
import { IMSDK, resetImSdkForTests } from '@/common/calls/brevaImSdk';
import { MemoryCallSdk, MemoryTencentPlugin } from '@/platform/memory/callSdk';
import {
  callFloatState,
  enterFloat,
  exitFloat,
  getDeltaToChatPage,
  hangupCall,
  leaveToChatPage,
  restoreCall,
  shouldHoldIncoming,
  updateFloat,
} from '@/common/callFloat';
import { createCallFloatModel } from '@/components/callFloat/callFloat';
import { incomingCall } from '@/common/incomingCall';
import { freshApp, signIn } from '../session/fixture';
import type { MemoryPlatform } from '@/platform/memory';

/**
 * Kept outside the hooks because tests read the page stack and the window size of the current
 * platform through it.
 */
let p: MemoryPlatform;
beforeEach(() => {
  p = freshApp();
  signIn(p);
});
// The tests advance the clock without switching to fake timers themselves, so the setup above has
// to have done it; this gives the real ones back.
afterEach(() => vi.useRealTimers());

describe('texts of the call page', () => {
  // A message in Chinese is shown as it is, even with Latin letters in it, as '网络 ok' shows.
  // Purely technical text and an empty message give way to the fallback.
  it.each([
    ['对方已挂断了', '对方已挂断了'],
    ['request:fail abort', '接听失败'],
    ['TRTC init', '接听失败'],
    ['Internal Server Error', '接听失败'],
    ['网络 ok', '网络 ok'],
    ['', '接听失败'],
  ])('formatCallError(%j)', (msg, shown) => {
    expect(formatCallError({ msg }, '接听失败')).toBe(shown);
  });

  // Hours appear only once there are any: 205 is 3 × 60 + 25 and gives 03:25, while 3723 is 3600 +
  // 2 × 60 + 3 and gives 01:02:03. Negative and non-numeric input count as zero.
  it.each([
    [-5, '00:00'],
    ['x', '00:00'],
    [205, '03:25'],
    [3723, '01:02:03'],
  ])('formatCallDuration(%j) is %s', (sec, text) => expect(formatCallDuration(sec)).toBe(text));

  it('hides prompts and replaces technical tips', () => {
    // Technical text is replaced according to the role: an incoming call says it is connecting, an
    // outgoing one that it waits for the other side.
    expect(ringingTipText('NotAllowedError: denied', 'incoming', '')).toBe('正在连接...');
    expect(ringingTipText('see https://x', 'outgoing', '')).toBe('正在等待对方接受邀请...');
    // A request to tap is hidden as an empty string, whereas an ordinary status passes through
    // unchanged on the next line.
    expect(ringingTipText('点击开始呼叫', 'outgoing', 'w')).toBe('');
    expect(ringingTipText('正在连接...', 'incoming', 'w')).toBe('正在连接...');
  });

  it('ignores a stored context of another conversation and takes credentials in order', () => {
    // The conversations differ, so nothing is taken over from the stored context, its signature
    // included.
    expect(mergeStoredContext({ list_id: '5', role: 'incoming' }, { list_id: '6', usersig: 's' })).toEqual({
      list_id: '5',
      role: 'incoming',
    });
    // Same conversation, so stored values win: room 3 replaces '2'. Both spellings of the user id
    // and room id are filled, whichever one the source used.
    const merged = mergeStoredContext(
      { list_id: '5', roomid: '2' },
      { list_id: '5', userId: 'trtc_7', roomId: 3 },
    );
    expect(merged).toMatchObject({ userid: 'trtc_7', userId: 'trtc_7', roomid: 3, roomId: 3 });
    // A room id of 0 counts as absent, and the caller's user id '9' takes its place. A missing
    // application id becomes an empty string and not undefined.
    expect(
      mergeCredentials({ caller_user_id: '9' }, { userid: 'u', usersig: 's', roomid: 0 }, '5'),
    ).toMatchObject({
      roomid: '9',
      sdkAppId: '',
      list_id: '5',
    });
  });
});

describe('the bridge', () => {
  it('keeps only known actions and their own fields', () => {
    // An unknown action, a missing action and a bare string are all rejected with null. For a
    // known action, bad fields are repaired instead: an unknown reason becomes empty, '-3' seconds
    // become 0 and the number 7 becomes text.
    expect(validateBridgeMessage({ action: 'eval', code: 'x' })).toBeNull();
    expect(validateBridgeMessage({ msg: 'x' })).toBeNull();
    expect(validateBridgeMessage('joined')).toBeNull();
    expect(validateBridgeMessage({ action: 'hangup', reason: 'other', extra: 1 })).toEqual({
      action: 'hangup',
      reason: '',
    });
    expect(validateBridgeMessage({ action: 'float', sec: '-3', text: 7 })).toEqual({
      action: 'float',
      sec: 0,
      text: '7',
    });
  });

  it('reads the address channel like the post channel', () => {
    const msg = { action: 'joined' };
    // The address carries the message as percent-encoded JSON behind the question mark.
    expect(parseBridgeUrl('trtc-bridge://msg?' + encodeURIComponent(JSON.stringify(msg)))).toEqual(msg);
    // A foreign address gives undefined, but a bridge address with a broken payload throws: %7B
    // decodes to a lone opening brace, which is no JSON. Callers have to handle the two cases
    // separately.
    expect(parseBridgeUrl('https://x/')).toBeUndefined();
    expect(() => parseBridgeUrl('trtc-bridge://msg?%7B')).toThrow();
    // The post channel delivers a list and the last entry counts. An empty list gives an empty
    // object, so the result can be read without a null check.
    expect(lastPosted([{ a: 1 }, msg])).toBe(msg);
    expect(lastPosted([])).toEqual({});
  });

  // The digits behind trtc_ are taken whatever the case or prefix, a leading u before digits is
  // dropped, and other text is only trimmed.
  it.each([
    ['trtc_1024', '1024'],
    ['x_TRTC_1024', '1024'],
    ['u77', '77'],
    [' guest ', 'guest'],
  ])('parseAppUserId(%j) is %s', (id, app) => expect(parseAppUserId(id)).toBe(app));
});

describe('the call SDK wrapper', () => {
  let sdk: MemoryCallSdk;
  // Runs after the outer hook, so this SDK replaces the one of the fresh platform. IMSDK is reset
  // as well, so that it carries nothing over from the test before.
  beforeEach(() => {
    sdk = new MemoryCallSdk();
    installPlatform({ callSdk: sdk });
    resetImSdkForTests();
  });

  it('normalises join parameters', () => {
    // Voice can be given as content_type '7' or as callType, and each is derived from the other.
    // Number strings become numbers, and missing values become 0 or an empty string.
    expect(IMSDK.buildJoinParams({ content_type: '7', roomid: '1024', userid: 'trtc_5' })).toMatchObject({
      callType: 'voice',
      roomid: 1024,
      isaudio: 1,
      sdkAppId: 0,
      userid: 'trtc_5',
    });
    expect(IMSDK.buildJoinParams({ callType: 'voice' })).toMatchObject({
      content_type: 7,
      roomid: 0,
      userid: '',
      usersig: '',
    });
  });

  it('routes 1 to the earpiece and everything else to the loudspeaker, twice on Android', () => {
    for (const r of [2, 'x', 0]) IMSDK.setAudioRoute(r);
    expect(sdk.routes).toEqual(['speaker', 'speaker', 'speaker']);
    sdk.osName = 'android';
    // On Android the route is set a second time after a short delay, and 120 ms are enough for it.
    // Both entries must name the earpiece.
    IMSDK.setAudioRoute(1);
    vi.advanceTimersByTime(120);
    expect(sdk.routes.slice(-2)).toEqual(['earpiece', 'earpiece']);
  });

  it('asks no permission off Android; on Android a denial is false', async () => {
    // Off Android the answer is true and the platform is not asked at all, which is why the
    // Android request further down is the first one recorded.
    expect(await IMSDK.requestCallPermissions(true)).toBe(true);
    expect(sdk.permissionAsks).toHaveLength(0);
    sdk.osName = 'android';
    sdk.permissionAnswer = { denied: true };
    expect(await IMSDK.requestCallPermissions(true)).toBe(false);
    expect(sdk.permissionAsks[0]).toEqual(['microphone', 'camera']);
  });

  it('reports one result for a plugin join that answers too late', async () => {
    const plugin = new MemoryTencentPlugin();
    // Without an answer the plugin just keeps the callback. The wrapper gives up within 2000 ms
    // and reports -6; the success delivered after that must not reach the caller as a second
    // result.
    plugin.joinAnswer = undefined;
    sdk.plugin = plugin;
    const results: unknown[] = [];
    IMSDK.joinRoom({ userid: 'u', usersig: 's', roomid: 5 }, (r) => results.push(r));
    await vi.advanceTimersByTimeAsync(2000);
    plugin.joinCallbacks[0]({ code: 0 });
    expect(results).toEqual([{ code: -6, msg: 'joinRoom no callback' }]);
  });

  it('writes the default application id without an argument', () => {
    sdk.osName = 'android';
    expect(IMSDK.ensureNativeSdkAppId()).toBe(20260001);
    expect(sdk.metaAppId).toBe(20260001);
  });
});

describe('the floating window', () => {
  it('changes nothing while not floating, and a drag stays on screen', () => {
    const seen: unknown[] = [];
    appEvents.on('call_float_update', (s) => seen.push(s));
    // Both calls come before enterFloat and must emit nothing. The status read later is still the
    // default text, so '00:01' was not kept either.
    updateFloat({ statusText: '00:01' });
    hangupCall();
    expect(seen).toHaveLength(0);
    enterFloat({ type: 'call', title: 'Ann', isVideo: false });
    const f = createCallFloatModel();
    expect([f.shown(), f.icon(), f.title(), f.status()]).toEqual([true, '音', 'Ann', '通话中']);
    f.touchStart(10, 130);
    // The window starts at y 120 and the finger moves by -630, which would put it at -510; the
    // limit is 0.
    f.touchMove(10, -500); // to the very top
    expect(f.model.pos.y).toBe(0);
    // A new model starts at 120 again: the position belongs to the model and is not part of the
    // shared float state.
    expect(createCallFloatModel().model.pos.y).toBe(120);
    f.touchMove(5000, 130);
    // The largest x is the window width less 280, however far the finger goes.
    expect(f.model.pos.x).toBe(p.system.infoValue.windowWidth - 280);
    f.dispose();
  });

  it('restoring with the call screen on top just closes; leaving finds the conversation', async () => {
    p.pages.navigateTo('/pages/chat/message?list_id=5');
    p.pages.navigateTo('/pages/chat/videoCall?list_id=5');
    enterFloat({ type: 'call' });
    // The call screen is already on top, so restoring only ends the floating and the stack stays
    // as it was.
    restoreCall();
    expect(callFloatState.floating).toBe(false);
    expect(shouldHoldIncoming()).toBe(true); // a call screen is in the stack
    // The conversation lies directly beneath the call screen, one step back.
    expect(getDeltaToChatPage()).toBe(1);
    leaveToChatPage('5');
    await vi.advanceTimersByTimeAsync(100);
    expect(p.pages.routeList()).toEqual(['pages/chat/index', 'pages/chat/message']);
    exitFloat();
  });

  it('leaving a call answered from the list, floated to its conversation, leaves no call screen beneath', async () => {
    // The order is reversed here: the call screen lies beneath the conversation. Going back to the
    // nearest conversation would leave it in the stack, so leaving has to rebuild the stack
    // without it.
    p.pages.navigateTo('/pages/chat/videoCall?list_id=5');
    p.pages.navigateTo('/pages/chat/message?list_id=5');
    leaveToChatPage('5');
    await vi.advanceTimersByTimeAsync(100);
    expect(p.pages.routeList()).toEqual(['pages/chat/index', 'pages/chat/message']);
  });

  it('holds invitations while a group call screen is anywhere in the stack', () => {
    p.pages.navigateTo('/pages/chat/groupVideoCall?list_id=8');
    p.pages.navigateTo('/pages/chat/message?list_id=8');
    expect(shouldHoldIncoming()).toBe(true);
  });
});

describe('invitation markers', () => {
  const base = { list_id: '5', roomid: '9', content_type: 7, invite_id: 'i1' };
  // An equal invitation id decides alone, even across conversations, and two different ids mean a
  // new call even with the same conversation and room. Conversation and room are compared only
  // when the invitation has no id.
  it.each([
    ['the same invitation id', { list_id: '6', invite_id: 'i1' }, true],
    ['no id, same conversation and room', { list_id: '5', roomid: '9' }, true],
    [
      'a new call of the same caller: another id, same conversation and room',
      { ...base, invite_id: 'i2' },
      false,
    ],
    ['another conversation', { list_id: '6', roomid: '9', invite_id: 'i2' }, false],
    ['no room key and another id', { list_id: '5', invite_id: 'i2' }, false],
  ])('%s', (_w, invite, dismissed) => {
    incomingCall.hide(base);
    expect(incomingCall.isDismissed(invite)).toBe(dismissed);
  });

  it('a 121 s old marker matches nothing; hide without an invitation marks the pending one', () => {
    incomingCall.hide(base);
    // Markers expire, so an old one cannot suppress an invitation for good; after 121 s even the
    // identical invitation is let through.
    vi.advanceTimersByTime(121000);
    expect(incomingCall.isDismissed(base)).toBe(false);
    appData.localData('pending_video_call', { ...base, invite_id: 'i3' });
    // Without an argument the pending invitation is marked. Its id i3 is then recognised although
    // the conversation asked about is another one.
    incomingCall.hide();
    expect(incomingCall.isDismissed({ list_id: '7', invite_id: 'i3' })).toBe(true);
    expect(incomingCall.getActive()).toBeNull();
  });
});

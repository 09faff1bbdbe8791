/*
 * Opens the call screen in an in-memory app and follows it from credentials through the bound web
 * page to the way out. A test prepares HTTP answers and credentials, opens the screen with `open`,
 * lets `runUntilBound` attach the web view, then acts through the page's methods, bridge messages,
 * socket packets or app events. Results are read from the page's fields, the messages the web view
 * received, the requests sent and the stack of pages. Group calls are identified by `list_id` and
 * meetings by `meeting_no`, and several tests check that the two are not mixed up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API_ACTION_PATHS } from '@shared/apiPaths';
import { appData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { staticPhoto, userPhotoUrl } from '@/common/photo';
import { callFloatState } from '@/common/callFloat';
import { pageParam } from '@/common/common';
import { dispatchSocketPacket } from '@/common/_onSocket';
import { handOverCredentials, storeMeetingContext } from '@/common/groupCall/rules';
import type { GroupVideoCallPage } from '@/pages/chat/groupVideoCall';
import type { MemoryWebView } from '@/platform/memory/webview';
import { CREDS, freshCall, runUntilBound, sentForms, settle } from './fixture';

const GROUP = '200002';
/**
 * Puts the conversation under the call screen first, so that leaving has a page to fall back to.
 * Credentials meant for the screen must be handed over before this runs.
 */
const open = (p: ReturnType<typeof freshCall>['p'], q: Record<string, unknown>) => {
  p.pages.navigateTo('/pages/chat/message?list_id=' + GROUP);
  p.pages.navigateTo('/pages/chat/groupVideoCall?' + pageParam(q));
  return p.pages.topPage<GroupVideoCallPage>()!;
};
const top = (p: ReturnType<typeof freshCall>['p']) => String(p.pages.getCurrentPages().at(-1)?.route);

// Time is faked while these tests run, so the real timers are put back even after a failed test.
afterEach(() => vi.useRealTimers());

describe('group call screen', () => {
  it('a host starts at once, binds the web page and ends the call on the server when it leaves', async () => {
    const { p, views } = freshCall();
    // Handed over in memory, the credentials let the screen start without a join request, and none
    // is prepared here.
    handOverCredentials({ list_id: GROUP, ...CREDS });
    const page = open(p, { list_id: GROUP, role: 'host', content_type: 6, user_ids: '7,31' });
    expect(page.statusText).toBe('正在等待成员加入...');
    await runUntilBound(p, page);
    expect(page.inCall).toBe(true);
    const view = views.last()!;
    expect(view.url).toContain('/hybrid/html/trtc-group-call.html?t=');
    const start = view.received.find((m: any) => m.call === 'startGroupCall') as any;
    expect(start.arg).toMatchObject({
      userId: 'trtc_7',
      userSig: 'sig-secret',
      roomId: 880001,
      isVideo: true,
    });
    // The query's text '7,31' reaches the web page as the numbers 7 and 31, with the user's own
    // id, 7, kept in the list.
    expect(start.arg.members.map((m: any) => m.user_id)).toEqual([7, 31]);

    // both channels deliver the same hang-up: the server hears it once
    p.http.ok(API_ACTION_PATHS.endGroupCall, {});
    view.pagePost({ data: { action: 'hangup' } });
    // The second channel is a navigation to a made-up scheme, with the message as encoded JSON
    // after the question mark.
    view.navigate('trtc-bridge://msg?' + encodeURIComponent(JSON.stringify({ action: 'hangup' })));
    await settle();
    expect(sentForms(p, API_ACTION_PATHS.endGroupCall)).toEqual([
      expect.objectContaining({ list_id: GROUP }),
    ]);
    // A host ends the call for the group; the leave request is the members' way out.
    expect(sentForms(p, API_ACTION_PATHS.leaveGroupCall)).toHaveLength(0);
    expect(view.destroyed).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(top(p)).toBe('pages/chat/message');
  });

  // a loaded phone loads the call page late: a start sent into the loading frame would be lost
  it.each([
    ['its load ends', (v: MemoryWebView) => v.loadEnd(v.url)],
    ['it says it is ready', (v: MemoryWebView) => v.pagePost({ data: { action: 'ready' } })],
  ])('a call page still loading is started once %s, and only once', async (_, pageUp) => {
    const { p, views } = freshCall();
    handOverCredentials({ list_id: GROUP, ...CREDS });
    const page = open(p, { list_id: GROUP, role: 'host', content_type: 6, user_ids: '7,31' });
    // With `load: false` the web view is attached but its page has not finished loading.
    await runUntilBound(p, page, { load: false });
    await vi.advanceTimersByTimeAsync(10000);
    const view = views.last()!;
    const starts = () => view.received.filter((m: any) => m.call === 'startGroupCall');
    // Being in the call and having started the web page are separate states: after ten seconds the
    // screen counts as in the call, yet no start was sent, so no timeout may send one early.
    expect(page.inCall).toBe(true);
    expect(starts()).toEqual([]);
    pageUp(view);
    expect(starts()).toHaveLength(1);
    // Both signals follow now, including the one this row did not use, and neither may start the
    // call a second time.
    view.loadEnd(view.url);
    view.pagePost({ data: { action: 'ready' } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(starts()).toHaveLength(1);
    expect((starts()[0] as any).arg).toMatchObject({ userId: 'trtc_7', roomId: 880001 });
  });

  it('an incoming member joins on the server, then leaves with leaveGroupCall; "拒绝" before sends nothing', async () => {
    const { p } = freshCall();
    let page = open(p, { list_id: GROUP, role: 'incoming', content_type: 7, wait: '安娜 邀请您加入群通话' });
    expect([page.joinText, page.hangupText, page.inviteText]).toEqual([
      '加入',
      '拒绝',
      '安娜 邀请您加入群通话',
    ]);
    page.doCancel();
    await settle();
    // Filtering on part of the path catches a join, a leave or an end alike, as long as its path
    // contains `GroupCall`.
    expect(p.http.requests.filter((r) => r.path.includes('GroupCall'))).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(top(p)).toBe('pages/chat/message');

    page = open(p, { list_id: GROUP, role: 'incoming', content_type: 7 });
    p.http.ok(API_ACTION_PATHS.joinGroupCall, {
      ...CREDS,
      user_ids: [1, 7],
      members: [{ user_id: 1, nickname: '陈晨' }],
    });
    page.onPrimaryJoin();
    await runUntilBound(p, page);
    expect(page.inCall).toBe(true);
    // The ids come from the join's `user_ids`, as the query held none. User 7 counts although
    // `members` describes only user 1.
    expect(page.memberIds).toEqual([1, 7]);
    p.http.ok(API_ACTION_PATHS.leaveGroupCall, {});
    page.doCancel();
    await settle();
    expect(sentForms(p, API_ACTION_PATHS.leaveGroupCall)).toHaveLength(1);
  });

  it('a second "加入" while the join is asked sends no second join, which would void the first one', async () => {
    const { p } = freshCall();
    const page = open(p, { list_id: GROUP, role: 'incoming', content_type: 7 });
    p.http.ok(API_ACTION_PATHS.joinGroupCall, { ...CREDS, user_ids: [1, 7] }, 2);
    // Both presses happen before an answer can arrive, so the page has to remember by itself that
    // a join is under way.
    page.onPrimaryJoin();
    page.onPrimaryJoin();
    await runUntilBound(p, page);
    expect(sentForms(p, API_ACTION_PATHS.joinGroupCall)).toHaveLength(1);
    expect(page.inCall).toBe(true);
  });

  it('a member brought back by a reload leaves on the server with "拒绝"; a new invitation still sends nothing', async () => {
    // A group call and a meeting go through the same steps; `key` is the field by which the server
    // is told what is being left.
    const cases = [
      {
        q: { list_id: GROUP, role: 'incoming', roomid: '880001' },
        join: 'joinGroupCall',
        leave: 'leaveGroupCall',
        key: { list_id: GROUP },
      },
      {
        q: { mode: 'meeting', meeting_no: '123456', role: 'member', roomid: '880001' },
        join: 'joinMeeting',
        leave: 'leaveMeeting',
        key: { meeting_no: '123456' },
      },
    ] as const;
    for (const { q, join, leave, key } of cases) {
      let { p } = freshCall();
      const page = open(p, q);
      p.http.ok(API_ACTION_PATHS[join], { ...CREDS });
      page.onPrimaryJoin();
      await runUntilBound(p, page);
      expect(page.inCall).toBe(true);

      // the reload: what was stored stays, the rest of the app starts anew
      const kept = p.storage.keys().map((k) => [k, p.storage.getItem(k)] as const);
      ({ p } = freshCall());
      for (const [k, v] of kept) p.storage.setItem(k, v);
      const again = open(p, q);
      // The reloaded screen looks like an unanswered invitation, but the join made before the
      // reload still stands on the server, so declining has to send the leave.
      expect([again.inCall, again.hangupText]).toEqual([false, '拒绝']);
      p.http.ok(API_ACTION_PATHS[leave], {});
      again.doCancel();
      await settle();
      expect(sentForms(p, API_ACTION_PATHS[leave])).toEqual([expect.objectContaining(key)]);

      // once left, the same screen opened for a new invitation tells nobody
      const fresh = open(p, { ...q, roomid: '880002' });
      fresh.doCancel();
      const later = open(p, q);
      later.doCancel();
      await settle();
      expect(sentForms(p, API_ACTION_PATHS[leave])).toHaveLength(1);
    }
  });

  it("hands the call page the members' pictures by their static addresses, never the app's cached copies", async () => {
    const { p, views } = freshCall();
    // the app holds a cached copy of both pictures already
    for (const path of ['avatar/58.jpg', 'avatar/7.svg']) {
      const address = staticPhoto() + path;
      // The answer is prepared under the picture's path, and the first `userPhotoUrl` call sets
      // off the download that fills the cache.
      p.http.answer(new URL(address).pathname, { kind: 'answer', statusCode: 200, data: 'img', delay: 0 });
      userPhotoUrl(path, 300);
    }
    await vi.advanceTimersByTimeAsync(1000);
    // Makes sure the cached copy is really in use; without it the checks below would pass even if
    // the screen handed over whatever `userPhotoUrl` returns.
    expect(userPhotoUrl('avatar/58.jpg', 300)).not.toBe(staticPhoto() + 'avatar/58.jpg');

    handOverCredentials({ list_id: GROUP, ...CREDS });
    const members = [{ user_id: 58, nickname: '王芳', photo: 'avatar/58.jpg' }];
    const page = open(p, { list_id: GROUP, role: 'member', content_type: 7, user_ids: '58', members });
    await runUntilBound(p, page);
    const start = views.last()!.received.find((m: any) => m.call === 'startGroupCall') as any;
    expect(start.arg.members).toContainEqual(
      expect.objectContaining({ user_id: 58, photo: staticPhoto() + 'avatar/58.jpg' }),
    );
    // The user's own picture goes to the web page in a field of its own and follows the same rule.
    expect(start.arg.useravatar).toBe(staticPhoto() + 'avatar/7.svg');
  });

  it('a refused join shows the server text, stops the ring and leaves for the conversation', async () => {
    const { p } = freshCall();
    const page = open(p, { list_id: GROUP, role: 'incoming' });
    // The ring starts as soon as the invitation screen opens, before any press. The same player is
    // looked at again after the refusal.
    expect(p.audio.players[0]).toMatchObject({ src: '/static/voice/video.mp3', playing: true });
    p.http.refuse(API_ACTION_PATHS.joinGroupCall, '群通话已结束');
    page.onPrimaryJoin();
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(p.ui.lastToast()).toBe('群通话已结束');
    expect(page.inCall).toBe(false);
    expect(p.audio.players[0].playing).toBe(false);
    expect(top(p)).toBe('pages/chat/message');
    // nothing was joined, so nothing is left on the server
    expect(p.http.sent(API_ACTION_PATHS.leaveGroupCall)).toHaveLength(0);
  });

  it('a failed meeting leave keeps the screen, and a second press leaves', async () => {
    const { p } = freshCall();
    storeMeetingContext({ mode: 'meeting', meeting_no: '123456', role: 'member', ...CREDS });
    handOverCredentials({ meeting_no: '123456', ...CREDS });
    const page = open(p, { mode: 'meeting', meeting_no: '123456', role: 'member', content_type: 6 });
    await runUntilBound(p, page);
    expect(page.subtitle.startsWith('会议号：123456 · ')).toBe(true);
    p.http.refuse(API_ACTION_PATHS.leaveMeeting, 'busy');
    page.doCancel();
    await settle();
    // The screen shows its own words here, not the server's 'busy', unlike a refused join.
    expect(p.ui.lastToast()).toBe('挂断失败，请重试');
    // The member is still in the meeting on the server, so the screen has to stay for another try.
    expect(top(p)).toBe('pages/chat/groupVideoCall');
    p.http.ok(API_ACTION_PATHS.leaveMeeting, {});
    page.doCancel();
    await settle();
    // The refused request counts as well: one leave for each press.
    expect(sentForms(p, API_ACTION_PATHS.leaveMeeting)).toHaveLength(2);
    // A meeting goes back to the meetings page even though this screen was opened over a
    // conversation.
    expect(top(p)).toBe('pages/my/meeting/index');
  });

  it('uses a stored meeting context only for that meeting, and never for a pushed group call', () => {
    const { p } = freshCall();
    storeMeetingContext({ mode: 'meeting', meeting_no: '111111', title: '周会', host_id: 9, usersig: 'x' });
    // The context is kept in local storage, so the signature is taken out before it is written.
    expect(JSON.stringify(appData.localData('meeting_call_ctx'))).not.toContain('usersig');
    expect(open(p, { mode: 'meeting', meeting_no: '111111' }).title).toBe('周会');
    // The stored context is for 111111, so its title must not show here and the title is built
    // from the number.
    expect(open(p, { mode: 'meeting', meeting_no: '222222' }).title).toBe('会议 222222');
    // The pushed call has no meeting number, and the undefined title shows that nothing of the
    // stored meeting leaked into it.
    const pushed = open(p, { list_id: GROUP, role: 'incoming', show_name: 'Quenmo 交流群' });
    expect([pushed.meeting, pushed.call_data.title]).toEqual([false, undefined]);
  });

  it('closes once on the end of its own group call; another group and meetings stay', async () => {
    const { p } = freshCall();
    handOverCredentials({ list_id: GROUP, ...CREDS });
    const page = open(p, { list_id: GROUP, role: 'member', content_type: 7 });
    await runUntilBound(p, page);
    dispatchSocketPacket({ action: 'groupCallEnd', data: { list_id: '999' } });
    expect(top(p)).toBe('pages/chat/groupVideoCall');

    dispatchSocketPacket({ action: 'groupCallEnd', data: { list_id: GROUP } });
    // Comparing the whole stack shows that the screen closed just once: a second step back would
    // have taken the conversation away too.
    expect(p.pages.getCurrentPages().map((x) => x.route)).toEqual(['pages/chat/message']);
    // The end came from the server, so the screen has nothing to report back.
    expect(p.http.requests.filter((r) => r.path.includes('GroupCall'))).toHaveLength(0);

    handOverCredentials({ meeting_no: '123456', ...CREDS });
    open(p, { mode: 'meeting', meeting_no: '123456', role: 'member' });
    // A packet without a group id meets a screen without one; two missing ids must not count as a
    // match, or the meeting would close.
    dispatchSocketPacket({ action: 'groupCallEnd', data: {} });
    expect(top(p)).toBe('pages/chat/groupVideoCall');
  });

  it('follows the bridge: one entry per member, one float, profiles pushed to the page', async () => {
    const { p, views } = freshCall();
    handOverCredentials({ meeting_no: '123456', ...CREDS });
    const page = open(p, { mode: 'meeting', meeting_no: '123456', role: 'member', content_type: 6 });
    await runUntilBound(p, page);
    const view = views.last()!;
    p.http.ok(API_ACTION_PATHS.getUserCard, { id: 58, nickname: '王芳', photo: '' });
    // The same member is announced twice, as a repeated bridge message would do. One tile and one
    // profile request must come of it.
    for (let i = 0; i < 2; i++)
      view.pagePost({ data: { action: 'remoteEnter', userId: 'trtc_58', appUserId: '58' } });
    await settle();
    expect(page.remoteTiles).toHaveLength(1);
    expect(sentForms(p, API_ACTION_PATHS.getUserCard)).toHaveLength(1);
    expect(page.gridEntries[0].name).toBe('王芳');
    // The last push is the one that counts, since profiles may have been sent before the name was
    // known.
    const pushed = view.received.filter((m: any) => m.call === 'updateMemberProfiles').at(-1) as any;
    expect(pushed.arg.members).toContainEqual({ user_id: 58, nickname: '王芳', photo: expect.any(String) });

    view.pagePost({ data: { action: 'float', sec: 5, text: '00:05' } });
    view.pagePost({ data: { action: 'float', sec: 5, text: '00:05' } });
    expect(callFloatState).toMatchObject({
      floating: true,
      type: 'meeting',
      meetingNo: '123456',
      statusText: '00:05',
    });
    // Counts the meetings page in the stack: the first `float` opens it and the second must not
    // add another. The call screen's route does not contain 'meeting', so it is not counted.
    expect(
      p.pages
        .getCurrentPages()
        .map((x) => x.route)
        .filter((r) => r.includes('meeting')),
    ).toHaveLength(1);
    expect(top(p)).toBe('pages/my/meeting/index');

    // the floating window's hang-up leaves the meeting and leaves no call screen behind
    p.http.ok(API_ACTION_PATHS.leaveMeeting, {});
    appEvents.emit('call_float_hangup');
    await settle();
    expect(sentForms(p, API_ACTION_PATHS.leaveMeeting)).toHaveLength(1);
    // While the call floats, its screen still lies under the meetings page, so it has to be
    // removed from the middle of the stack.
    expect(p.pages.getCurrentPages().some((x) => x.route.includes('groupVideoCall'))).toBe(false);
  });

  it.each([
    ['left from its screen', false],
    ['left from the floating window', true],
  ])(
    'a meeting opened from the meetings page, %s, goes back to that page and leaves no second one',
    async (_w, float) => {
      const { p, views } = freshCall();
      handOverCredentials({ meeting_no: '123456', ...CREDS });
      p.pages.navigateTo('/pages/my/meeting/index');
      // Navigates by hand because `open` would put a conversation underneath, and this test needs
      // the meetings page there.
      p.pages.navigateTo(
        '/pages/chat/groupVideoCall?' +
          pageParam({ mode: 'meeting', meeting_no: '123456', role: 'member', content_type: 7 }),
      );
      const page = p.pages.topPage<GroupVideoCallPage>()!;
      await runUntilBound(p, page);
      if (float) views.last()!.pagePost({ data: { action: 'float', sec: 3, text: '00:03' } });
      p.http.ok(API_ACTION_PATHS.leaveMeeting, {});
      if (float) appEvents.emit('call_float_hangup');
      else page.doCancel();
      await settle();
      const routes = p.pages.getCurrentPages().map((x) => x.route);
      // The way back has to reuse the page already in the stack: one entry, on top, whether or not
      // the call was floating.
      expect(routes.filter((r) => r.includes('meeting/index'))).toHaveLength(1);
      expect(routes.at(-1)).toBe('pages/my/meeting/index');
      expect(routes.some((r) => r.includes('groupVideoCall'))).toBe(false);
    },
  );

  it('a meeting ended by its host while it floats takes its screen away; a cancel of another meeting does not', async () => {
    const { p, views } = freshCall();
    handOverCredentials({ meeting_no: '123456', ...CREDS });
    const page = open(p, { mode: 'meeting', meeting_no: '123456', role: 'member', content_type: 7 });
    await runUntilBound(p, page);
    views.last()!.pagePost({ data: { action: 'float', sec: 3, text: '00:03' } });
    expect(top(p)).toBe('pages/my/meeting/index');
    // Only the number and room differ from the running meeting, so the float must survive this
    // packet.
    dispatchSocketPacket({ action: 'cancleVedio', data: { meeting_no: '654321', roomid: 880009 } });
    expect(callFloatState.floating).toBe(true);
    dispatchSocketPacket({ action: 'cancleVedio', data: { meeting_no: '123456', roomid: 880001 } });
    await vi.advanceTimersByTimeAsync(500);
    const routes = p.pages.getCurrentPages().map((x) => x.route);
    expect(routes.some((r) => r.includes('groupVideoCall'))).toBe(false);
    expect(routes.at(-1)).toBe('pages/my/meeting/index');
    expect([callFloatState.floating, page.inCall]).toEqual([false, false]);
    // The host has already ended the meeting, so no leave is sent for it.
    expect(p.http.requests.filter((r) => r.path.includes('Meeting'))).toHaveLength(0);
  });

  it('a web page error drops the page and keeps the participants with "离开"', async () => {
    const { p, views } = freshCall();
    handOverCredentials({ list_id: GROUP, ...CREDS });
    const page = open(p, { list_id: GROUP, role: 'member' });
    await runUntilBound(p, page);
    views.last()!.pagePost({ data: { action: 'error', msg: 'params incomplete' } });
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: 'params incomplete', duration: 3500 });
    // An empty `webCallSrc` removes the web page, while `inCall` stays true because the user still
    // has to leave on the server.
    expect([page.webCallSrc, page.inCall]).toEqual(['', true]);
  });

  it('gives up binding after 20 tries without the web view', async () => {
    const { p } = freshCall();
    handOverCredentials({ list_id: GROUP, ...CREDS });
    const page = open(p, { list_id: GROUP, role: 'member' });
    // Runs frames only and not `runUntilBound`, so the screen keeps looking for a web view that it
    // never gets.
    for (let i = 0; i < 3; i++) {
      p.shell.runFrames();
      await vi.advanceTimersByTimeAsync(20);
    }
    expect(page.joining).toBe(true);
    // A first wait of 500 ms and nineteen of 300 ms make 6200 ms, the span of twenty tries, and
    // the screen is still joining. The 400 ms that follow are longer than one more wait, so by
    // then it must have given up.
    await vi.advanceTimersByTimeAsync(500 + 19 * 300);
    expect(page.joining).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(page.joining).toBe(false);
  });

  it('unloading stops the duration and drops the web page', async () => {
    const { p, views } = freshCall();
    handOverCredentials({ list_id: GROUP, ...CREDS });
    const page = open(p, { list_id: GROUP, role: 'member' });
    await runUntilBound(p, page);
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.callDurationSec).toBeGreaterThan(0);
    p.pages.navigateBack(1);
    const status = page.statusText;
    await vi.advanceTimersByTimeAsync(3000);
    // The page object can still be read after it left the stack. A duration of 0 and an unchanged
    // text after three more seconds show that no timer keeps writing to it.
    expect([page.callDurationSec, page.statusText, views.last()!.destroyed]).toEqual([0, status, true]);
  });

  it('reports no credentials when the server has none', async () => {
    const { p } = freshCall();
    p.http.ok(API_ACTION_PATHS.getVedioJoinInfo, null);
    const page = open(p, { list_id: GROUP, role: 'member' });
    // The join is accepted but brings only ids, and the answer prepared for the credentials
    // request is null, so the screen has nothing to enter a room with.
    p.http.ok(API_ACTION_PATHS.joinGroupCall, { user_ids: [7] });
    page.onPrimaryJoin();
    await settle();
    expect(p.ui.lastToast()).toBe('获取通话凭证失败');
  });
});

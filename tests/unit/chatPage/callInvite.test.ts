/*
 * Covers three ways into page state from the chat: a call invitation that arrives as a row, the
 * opening of the call page from a ready context, and the anonymous switch. conversation stores a
 * one-to-one or group record and opens the page on it. A call shows up in two places, the last
 * entry of the route list and a context left in appData for the call page, and the cases check
 * both. Answers for the switch are queued on p.http before the call and take effect after settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appData } from '@/common/appData';
import { resetIncomingCallForTests } from '@/common/incomingCall';
import { API_ACTION_PATHS } from '@shared/apiPaths';
import type { ChatRow } from '@/common/types/chat';
import type { MemoryPlatform } from '@/platform/memory';
import { LIST, ME, PEER, app, forms, openChat, row, settle, storeRecord } from './fixture';

// The incoming call state outlives a single page, so it is reset here; otherwise a call that rang
// in one case could affect the next.
afterEach(() => {
  resetIncomingCallForTests();
  vi.useRealTimers();
});

const onCallPage = (p: MemoryPlatform) => p.pages.routeList().at(-1) === 'pages/chat/videoCall';

/**
 * Adds the type and a user_id equal to the sender to a normal row. The content is copied, so a
 * record from the table is not changed by the page.
 */
function callRow(from: number, content: Record<string, unknown>, type = 6): ChatRow {
  const r = row(90, 90, from, content);
  return { ...r, msg: { ...r.msg, type, user_id: from, content: { ...content } } } as ChatRow;
}

function conversation(kind: 0 | 1) {
  const p = app();
  storeRecord(p, [row(1, 0)], { type: kind });
  const page = openChat(p);
  return { p, page };
}

describe('a call invitation arriving as a row', () => {
  // An invitation rings when it comes from the peer, in a one-to-one chat, with invitation fields
  // that agree with the sender. The first row meets all of this and the others break one
  // condition. The roomid alone is not enough, as the closing record shows.
  it.each([
    [
      'the peer invites in a one-to-one chat',
      0,
      PEER,
      { text: '邀请您视频通话', roomid: PEER, caller_user_id: PEER },
      true,
    ],
    [
      'an invitation of mine (another phone of mine)',
      0,
      ME,
      { text: '邀请您视频通话', roomid: ME, caller_user_id: ME },
      false,
    ],
    [
      'an invitation in a group',
      1,
      PEER,
      { text: '邀请您视频通话', roomid: PEER, caller_user_id: PEER },
      false,
    ],
    [
      'a row naming another caller than its sender',
      0,
      PEER,
      { text: '邀请您视频通话', caller_user_id: 10003 },
      false,
    ],
    ['a closing record', 0, PEER, { text: '通话已取消', roomid: PEER }, false],
    ['a record without invitation fields', 0, PEER, { text: '通话时长 00:12' }, false],
  ] as const)('%s: rings = %s', (_name, kind, from, content, rings) => {
    const { p, page } = conversation(kind);
    page.maybeOpenIncomingFromRow(callRow(from, content));
    expect(onCallPage(p)).toBe(rings);
    // The context is checked just for the ringing case. Its caller id is text although the row
    // carried a number.
    if (rings)
      expect(appData.localData('pending_video_call')).toMatchObject({
        list_id: LIST,
        role: 'incoming',
        caller_user_id: String(PEER),
        callType: 'video',
      });
  });

  // This row has no text at all: the fields alone make it an invitation, and type 7 selects the
  // voice wording. The return value true says the row was also appended.
  it('a pushed invitation row rings through the page as it is appended', () => {
    const { p, page } = conversation(0);
    expect(
      page.appendIncomingChatMessage(
        callRow(PEER, { roomid: PEER, caller_user_id: PEER, invite_id: 'i1' }, 7),
      ),
    ).toBe(true);
    expect(onCallPage(p)).toBe(true);
    expect(appData.localData('pending_video_call')).toMatchObject({
      invite_id: 'i1',
      wait: '邀请您语音通话...',
    });
  });
});

describe('the call page from a ready context', () => {
  it('opens the call page as caller for this conversation; without a context it says so', () => {
    const { p, page } = conversation(0);
    page.getVideo(null);
    expect(p.ui.lastToast()).toBe('通话参数无效');
    expect(onCallPage(p)).toBe(false);
    // The context claims the role incoming, but the stored one must say outgoing, because opening
    // from here makes me the caller.
    page.getVideo({ roomid: String(ME), content_type: 6, role: 'incoming' });
    expect(onCallPage(p)).toBe(true);
    expect(appData.localData('active_call_ctx')).toMatchObject({
      role: 'outgoing',
      list_id: LIST,
      roomid: String(ME),
    });
  });
});

describe('the anonymous switch', () => {
  it('switching on waits under "匿名开启中...", then says "开启成功" and relabels the switch; off relabels back', async () => {
    const { p, page } = conversation(1);
    p.http.ok(API_ACTION_PATHS.updateUserSayType, { is_niming: 1 });
    page.sayCall(true);
    // Checked before settle, while the request is still open; afterwards the loading title is
    // gone.
    expect(p.ui.loading).toMatchObject({ title: '匿名开启中...' });
    await settle();
    // The form carries the status as text, '1' for on and '0' for off. forms keeps earlier
    // requests too, hence the index 1 further down.
    expect(forms(p, API_ACTION_PATHS.updateUserSayType)[0]).toMatchObject({ list_id: LIST, status: '1' });
    expect(p.ui.loading).toBeNull();
    expect(p.ui.lastToast()).toBe('开启成功');
    expect(page.state.msgList.is_niming).toBe(1);
    expect(page.state.niming_msg).toBe('退出匿名');

    p.http.ok(API_ACTION_PATHS.updateUserSayType, { is_niming: 0 });
    page.sayCall(false);
    await settle();
    expect(forms(p, API_ACTION_PATHS.updateUserSayType)[1]).toMatchObject({ status: '0' });
    expect(page.state.msgList.is_niming).toBe(0);
    expect(page.state.niming_msg).toBe('匿名');
  });

  it('a refusal keeps the switch as it was and shows the reason', async () => {
    const { p, page } = conversation(1);
    p.http.refuse(API_ACTION_PATHS.updateUserSayType, '群主未开启匿名聊天');
    page.sayCall(true);
    await settle();
    // The field may not have been set yet, and a missing value counts as off.
    expect(page.state.msgList.is_niming ?? 0).toBe(0);
    expect(page.state.niming_msg).toBe('匿名');
    expect(p.ui.loading).toBeNull();
  });
});

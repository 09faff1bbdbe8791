// A ringing call the other side ends before it is answered, while the phone shows another app.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { resetAlertsForTests } from '@/common/alerts';
import { attachTopNotifyView, topNotifyState } from '@/common/topNotify';
import { dispatchSocketPacket } from '@/common/_onSocket';
import { showIncomingCall } from '@/common/incomingCall';
import type { VideoCallPage } from '@/pages/chat/videoCall';
import { chatRowFixture } from '../../../shared/pushFixtures';
import { INCOMING, callWorld, loadWebCall, settle, type CallWorld } from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

/** The call rings with its own notification (in the background unless `hidden` is false); its screen is open. */
function ringing(w: CallWorld, hidden = true): VideoCallPage {
  // Clears what earlier rings left in the alerts, since a quiet period from a previous ring could
  // swallow this one's notification.
  resetAlertsForTests();
  appData.data('isOnlie', !hidden);
  // a page opened in the background runs its show steps only once the app is back
  if (hidden) w.p.pages.appHide();
  // Passes a copy, so the shared context stays as it is for the next test.
  showIncomingCall({ ...INCOMING });
  vi.advanceTimersByTime(0);
  return w.p.pages.topPage<VideoCallPage>()!;
}

/**
 * Sends the chat row that closes a call through the socket dispatcher, the way a packet from the
 * server arrives, so the alert rules run in full. The row belongs to the call's own conversation.
 */
const closingRow = (text: string) =>
  dispatchSocketPacket({
    action: 'chatData',
    data: { list_id: INCOMING.list_id, data: chatRowFixture({ id: 77, type: 7, text }) },
  });

describe('a call that ends before it is answered, while the app is hidden', () => {
  it('turns the ring notification into the missed call, which opens the conversation; its closing row adds none', async () => {
    const w = callWorld();
    ringing(w);
    expect(w.p.notify.created).toHaveLength(1);
    const ring = w.p.notify.created[0];
    // An empty tag would make the comparison below worthless: sharing the ring's tag is what lets
    // the missed call take the place of the ring notification.
    expect(ring.tag).toBeTruthy();
    // cancelled a second after it rang: well within the quiet of the invitation row
    vi.advanceTimersByTime(1000);
    appEvents.emit('close_call', { list_id: INCOMING.list_id, text: '通话已取消' });
    closingRow('通话已取消');
    await settle();
    // `created` also counts a notification that replaces another, so 2 means the ring and the
    // missed call. A third would come from the closing row.
    expect(w.p.notify.created).toHaveLength(2);
    expect(w.p.notify.last()).toMatchObject({
      title: 'Ann',
      content: '通话已取消',
      payload: { list_id: INCOMING.list_id, type: 'chat_message' },
      tag: ring.tag,
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(w.p.pages.routeList().at(-1)).toBe('pages/chat/message');
  });

  it('names the end as a cancelled call, whatever the push carries', () => {
    const w = callWorld();
    ringing(w);
    // The event carries no text here, so the wording 通话已取消 has to come from the app itself.
    appEvents.emit('close_call', { list_id: INCOMING.list_id });
    expect(w.p.notify.created.map((n) => n.content)).toEqual(['邀请您语音通话...', '通话已取消']);
  });

  it('is told for each of two calls that name no invitation id', () => {
    const w = callWorld();
    for (let i = 0; i < 2; i++) {
      resetAlertsForTests();
      appData.data('isOnlie', false);
      w.p.pages.appHide();
      // With an empty invitation id the two calls look the same, and being told about the first
      // must not silence the second.
      showIncomingCall({ ...INCOMING, invite_id: '' });
      vi.advanceTimersByTime(0);
      appEvents.emit('close_call', { list_id: INCOMING.list_id, text: '通话已取消' });
      // past the markers that keep an ended invitation from ringing again
      vi.advanceTimersByTime(121_000);
    }
    // Two full pairs in order: a missing second ring or a missing second end would both show.
    expect(w.p.notify.created.map((n) => n.content)).toEqual([
      '邀请您语音通话...',
      '通话已取消',
      '邀请您语音通话...',
      '通话已取消',
    ]);
  });

  it('is told once when the push that ended it was lost and the gone room ends it', async () => {
    const w = callWorld();
    // No close event is emitted in this test. The server reports no pending invitation, so the
    // page's own question ends the ring.
    w.p.http.route((rec) =>
      rec.path === '/im/get/checkIncomingCall'
        ? { kind: 'answer', data: { err: 0, msg: '', data: {} } }
        : undefined,
    );
    ringing(w);
    await vi.advanceTimersByTimeAsync(6500);
    expect(w.p.pages.routeList().at(-1)).toBe('pages/chat/message');
    // The exact list also shows that this way of ending tells the missed call once.
    expect(w.p.notify.created.map((n) => n.content)).toEqual(['邀请您语音通话...', '通话已取消']);
  });
});

describe('no missed call is told', () => {
  it('in the foreground, where the call screen showed the end; its closing row draws no banner', async () => {
    const w = callWorld();
    // With a view attached a banner could be drawn, so finding it invisible says something about
    // the closing row.
    attachTopNotifyView();
    ringing(w, false);
    vi.advanceTimersByTime(6000);
    appEvents.emit('close_call', { list_id: INCOMING.list_id, text: '通话已取消' });
    closingRow('通话已取消');
    await settle();
    // The one notification is the ring itself; the end is told by the toast on the call screen.
    expect(w.p.notify.created).toHaveLength(1);
    expect(w.p.ui.toasts.map((t) => t.title)).toContain('对方已挂断');
    expect(topNotifyState.visible).toBe(false);
  });

  it('for a call the user refused', async () => {
    const w = callWorld();
    const page = ringing(w);
    page.doCancel();
    await settle();
    // The push that follows a refusal is the echo of the user's own choice, so the count stays at
    // the ring's one notification.
    appEvents.emit('close_call', { list_id: INCOMING.list_id, text: '对方已拒绝' });
    expect(w.p.notify.created).toHaveLength(1);
  });
});

describe('the closing row of a call this phone’s screen ended', () => {
  // Takes the ringing page into the call. The room must be there before the answer, and the check
  // of `inCall` makes sure that the answered rows really test an answered call.
  const answer = async (w: CallWorld, page: VideoCallPage) => {
    w.server.room = 9;
    page.doGetCall();
    await settle();
    await loadWebCall(w);
    expect(page.state.inCall).toBe(true);
  };
  // Each row gives a name, whether the call is answered first, and the step that ends it. The last
  // one ends it from outside through the event and ignores the page it is handed.
  it.each([
    ['the user hangs up while it rings', false, (page: VideoCallPage) => page.doCancel()],
    ['the user hangs up the answered call', true, (page: VideoCallPage) => page.doCancel()],
    [
      'the caller hangs up the answered call',
      true,
      () => appEvents.emit('close_call', { list_id: INCOMING.list_id, text: '通话时长 00:07' }),
    ],
  ])('neither sounds nor draws a banner: %s', async (_what, answered, end) => {
    const w = callWorld();
    attachTopNotifyView();
    const page = ringing(w, false);
    // long past the quiet of the ring
    vi.advanceTimersByTime(7000);
    if (answered) await answer(w, page);
    end(page);
    await settle();
    // Taken after the call has ended, so the ring and anything played at the end are already
    // counted and only a sound from the closing row could raise the number.
    const sounded = w.p.audio.players[0].plays().length;
    // The row's text fits the case: a duration for a call that was answered, a cancellation for
    // one that only rang.
    closingRow(answered ? '通话时长 00:07' : '通话已取消');
    await settle();
    expect(topNotifyState.visible).toBe(false);
    expect(w.p.audio.players[0].plays()).toHaveLength(sounded);
  });
});

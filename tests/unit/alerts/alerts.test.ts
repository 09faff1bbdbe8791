/*
 * Tests how an incoming message reaches the user: as a sound, a banner, a system notification or a
 * badge, and when it stays silent. Alerts pass through mute, session and open-conversation checks,
 * then a repeat filter and a once-per-frame limit, before they sound and show. Sounds and the call
 * ring share one audio player, so their order of calls matters. Time and frames are moved by hand,
 * which makes each delay exact, and app data from the session fixture holds the state the alerts
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '@/platform/memory';
import { appData, disturbKey, storedKey } from '@/common/appData';
import { activeChatRegistry } from '@/common/activeChatRegistry';
import {
  SOUND_CHAT,
  SOUND_RING,
  alertText,
  applyStatusTips,
  onNewMessageAlert,
  playVoice,
  requestNotifyPermission,
  resetAlertsForTests,
  setStatusTips,
  stopVoice,
  syncAppBadge,
  tabBadges,
  unlockAudio,
} from '@/common/alerts';
import { attachTopNotifyView, topNotifyState } from '@/common/topNotify';
import { installPlatform } from '@/platform';
import type { NativeAppService } from '@/platform/nativeApp';
import { TOKEN, freshApp, recordEvents, settle, signIn } from '../session/fixture';

let p: MemoryPlatform;

beforeEach(() => {
  p = freshApp();
  signIn(p);
  attachTopNotifyView();
});
// Every test moves a fake clock, so the real one is handed back here.
afterEach(() => {
  vi.useRealTimers();
});

function player() {
  return p.audio.players[0];
}
/** Full-volume plays of the chat sound: what the user hears as a message sound. */
function chatSounds(): number {
  // Priming plays the same sound at volume 0.01, so without the volume test it would count as a
  // message sound. No player exists until something plays, which counts as 0.
  return (
    player()
      ?.plays()
      .filter((e) => e.src === SOUND_CHAT && e.volume === 1).length ?? 0
  );
}
/**
 * newBanners counts since its previous call and moves the mark, whereas chatSounds is a running
 * total. The sequence lives in shared state, so a test that counts banners first sets the mark to
 * the current value.
 */
let bannerSeq = 0;
function newBanners(): number {
  const n = topNotifyState.seq - bannerSeq;
  bannerSeq = topNotifyState.seq;
  return n;
}

describe('new-message alert', () => {
  // The alerts come at 0, 10, 14.999 and 16 s. The last one sounds although the repeat at 10 s is
  // only 6 s old, so a dropped repeat does not extend the window.
  it('drops a repeat of the same text in the same conversation within 15 s', () => {
    bannerSeq = topNotifyState.seq;
    onNewMessageAlert('5', 'Ann', 'hello');
    vi.advanceTimersByTime(10000);
    onNewMessageAlert('5', 'Ann', 'hello');
    expect([chatSounds(), newBanners()]).toEqual([1, 1]);
    vi.advanceTimersByTime(4999);
    onNewMessageAlert('5', 'Ann', 'hello');
    expect(chatSounds()).toBe(1);
    vi.advanceTimersByTime(1001); // 16 s after the first
    onNewMessageAlert('5', 'Ann', 'hello');
    expect([chatSounds(), newBanners()]).toEqual([2, 1]);
  });

  it('alerts the same text in two conversations twice', () => {
    onNewMessageAlert('5', 'Ann', 'hello');
    // Running the frame ends the first alert's burst. Otherwise the second would be held back by
    // the frame limit, which is not what this test is about.
    p.shell.runFrames();
    onNewMessageAlert('6', 'Bob', 'hello');
    p.shell.runFrames();
    expect(chatSounds()).toBe(2);
    expect(topNotifyState).toMatchObject({ title: 'Bob', list_id: '6' });
  });

  it('a burst sounds and shows once a frame: the first at once, the newest at the frame', () => {
    bannerSeq = topNotifyState.seq;
    // U1 goes out at once and the other four wait. Each newer one replaces the one waiting, so the
    // frame releases only U5, and U2 to U4 neither sound nor show.
    for (let i = 1; i <= 5; i++) onNewMessageAlert(String(i), 'U' + i, 'm' + i);
    expect([chatSounds(), newBanners()]).toEqual([1, 1]);
    expect(topNotifyState).toMatchObject({ title: 'U1', body: 'm1', list_id: '1' });
    p.shell.runFrames();
    expect([chatSounds(), newBanners()]).toEqual([2, 1]);
    expect(topNotifyState).toMatchObject({ title: 'U5', body: 'm5', list_id: '5' });
    // a quiet frame ends the burst: the next alert is at once again
    p.shell.runFrames();
    p.shell.runFrames();
    onNewMessageAlert('7', 'U7', 'm7');
    expect([chatSounds(), newBanners()]).toEqual([3, 1]);
  });

  it('a held alert goes out on the timer where no frame comes, as a notification in the background', async () => {
    onNewMessageAlert('1', 'U1', 'm1');
    // The app goes to the background while no alert is waiting yet. The second alert is then held
    // because the first opened a burst, and no frame is run, so only the 100 ms timer can release
    // it.
    appData.data('isOnlie', false);
    onNewMessageAlert('2', 'U2', 'm2');
    expect(p.notify.created).toHaveLength(0);
    vi.advanceTimersByTime(100);
    await settle();
    expect(chatSounds()).toBe(2);
    expect(p.notify.last()).toMatchObject({ title: 'U2', content: 'm2', payload: { list_id: '2' } });
  });

  it('stays silent for a muted conversation unless the message mentions or quotes me', () => {
    appData.localData(disturbKey('5'), 1);
    onNewMessageAlert('5', 'Ann', 'hi');
    expect(chatSounds()).toBe(0);
    // The fourth argument marks a message that mentions or quotes the user, and it overrides the
    // mute.
    onNewMessageAlert('5', 'Ann', '@me hi', true);
    expect(chatSounds()).toBe(1);
    expect(topNotifyState).toMatchObject({ visible: true, title: 'Ann', body: '@me hi', list_id: '5' });
  });

  // Each row changes one condition around a message in conversation 5 and leaves the rest signed
  // in and in the foreground. The stored string '0' must count as not muted although it is truthy
  // in JavaScript.
  it.each([
    {
      what: '"0" mutes nothing',
      sounds: 1,
      arrange: () => appData.localData(storedKey(disturbKey('5')), '0'),
    },
    { what: 'no token', sounds: 0, arrange: () => appData.localData('token', null) },
    { what: 'a pending kick', sounds: 0, arrange: () => appData.data('session_kicked', 1) },
    {
      what: 'no own user id',
      sounds: 0,
      arrange: () => appData.data('user_info', { id: 0, uid: 0, user_id: 0 }),
    },
    {
      // the login page sends a signed-in user home, so this is a sign-in whose token is already stored
      what: 'the login page on top',
      sounds: 0,
      arrange: () => {
        appData.localData('token', null);
        p.pages.reLaunch('/pages/in/login');
        appData.localData('token', TOKEN);
      },
    },
    {
      what: 'the conversation open in the registry',
      sounds: 0,
      // The spaces around the id show that it is normalised before it is compared with '5'.
      arrange: () => activeChatRegistry.register(' 5 ', {}),
    },
    {
      what: 'the conversation on screen',
      sounds: 0,
      // The stored conversation id is set together with the chat page on top, the state in which
      // the user is already reading conversation 5.
      arrange: () => {
        appData.localData('message_list_id', '5');
        p.pages.navigateTo('/pages/chat/message?list_id=5');
      },
    },
    {
      what: 'another conversation on screen',
      sounds: 1,
      arrange: () => appData.localData('message_list_id', '6'),
    },
  ])('with $what: $sounds sounds', ({ arrange, sounds }) => {
    arrange();
    onNewMessageAlert('5', 'Ann', 'hi');
    expect(chatSounds()).toBe(sounds);
  });

  // The ellipsis is added only when something was cut: 48 characters stay whole, while 60 become
  // 48 plus three dots. Tags go but the text between them stays, and an empty body gets a general
  // text, so no alert is blank.
  it('cuts the text to 48 units, strips markup and fills an empty body', () => {
    const long = '一'.repeat(60);
    expect(alertText(long)).toBe('一'.repeat(48) + '...');
    expect(alertText('a<b>bold</b> <img src=x onerror=y>z')).toBe('abold z');
    expect(alertText('')).toBe('您有一条新消息');
    expect(alertText('x'.repeat(48))).toBe('x'.repeat(48));
  });

  it('is a notification in the background and a banner in the foreground, never both', async () => {
    appData.data('isOnlie', false);
    onNewMessageAlert('5', '', 'in background');
    await settle();
    expect(p.notify.created).toHaveLength(1);
    expect(p.notify.last()).toMatchObject({
      title: 'Quenmo',
      content: 'in background',
      payload: { list_id: '5', type: 'chat_message' },
      cover: false,
    });
    expect(topNotifyState.visible).toBe(false);
    // Ends the burst opened by the first alert, so the next one is delivered at once and not held
    // for a frame.
    p.shell.runFrames();

    appData.data('isOnlie', true);
    onNewMessageAlert('5', '', 'in foreground');
    await settle();
    // The count is still 1, so the foreground alert created no second notification. The empty
    // sender name falls back to the app title in both forms.
    expect(p.notify.created).toHaveLength(1);
    expect(topNotifyState).toMatchObject({ visible: true, title: 'Quenmo', body: 'in foreground' });
  });
});

describe('the shared audio player', () => {
  // The clock passes the 80 ms after which priming would stop the player. The real sound must
  // still be playing then, so priming may not cut it off.
  it('plays the first sound in full even while priming would still run', () => {
    playVoice(SOUND_CHAT);
    vi.advanceTimersByTime(200);
    expect(player()).toMatchObject({ src: SOUND_CHAT, volume: 1, playing: true });
  });

  // The second unlock adds no play. Once the 80 ms are over the volume is back at 1, without which
  // every later sound would be nearly inaudible, and the ring reuses the same player instead of
  // creating another.
  it('primes once at 1% volume for 80 ms, then plays at full volume', () => {
    unlockAudio();
    unlockAudio();
    expect(player().plays()).toEqual([{ op: 'play', src: SOUND_CHAT, loop: false, volume: 0.01 }]);
    vi.advanceTimersByTime(80);
    expect(player()).toMatchObject({ playing: false, volume: 1 });
    playVoice(SOUND_RING, true);
    expect(player()).toMatchObject({ src: SOUND_RING, loop: true, volume: 1, playing: true });
    expect(p.audio.players).toHaveLength(1);
  });

  it('a message sound never cuts the incoming-call ring; once the ring stops it plays again', async () => {
    unlockAudio();
    vi.advanceTimersByTime(80);
    playVoice(SOUND_RING, true);
    // Both the direct call and the alert below are ignored while the ring loops. Either one would
    // otherwise replace the source, and the user would miss the call.
    playVoice(SOUND_CHAT);
    onNewMessageAlert('5', '安娜', '在吗');
    expect(player()).toMatchObject({ src: SOUND_RING, loop: true, playing: true });
    stopVoice();
    playVoice(SOUND_CHAT);
    expect(player()).toMatchObject({ src: SOUND_CHAT, loop: false, playing: true });
    // a ring cut short by the next ring (the call page takes over) still rings
    player().playFails = true;
    // This ring fails, but its rejection arrives only after the next ring has started. The late
    // failure belongs to the older ring and must not release the hold of the newer one, so the
    // message sound stays blocked.
    playVoice(SOUND_RING, true);
    player().playFails = false;
    playVoice(SOUND_RING, true);
    await settle();
    playVoice(SOUND_CHAT);
    expect(player()).toMatchObject({ src: SOUND_RING, playing: true });
    // a ring that could not start holds nothing back
    stopVoice();
    // Here no second ring follows, so the failure has to release the hold, or message sounds would
    // stay blocked after a ring nobody heard.
    player().playFails = true;
    playVoice(SOUND_RING, true);
    await settle();
    player().playFails = false;
    playVoice(SOUND_CHAT);
    expect(player()).toMatchObject({ src: SOUND_CHAT, playing: true });
  });

  it('ignores playback errors', () => {
    unlockAudio();
    player().playFails = true;
    expect(() => playVoice(SOUND_CHAT)).not.toThrow();
  });
});

describe('badges and status tips', () => {
  // Splits the count over two rows of different type, so the expected totals hold only if both are
  // added up. With 120 the rows hold 100 and 20.
  function unread(n: number) {
    appData.localData('chat_list', [
      { list_id: '5', type: 0, no_reader_num: n - 20 },
      { list_id: '6', type: 1, no_reader_num: 20 },
    ]);
  }

  // The calls fall at 0, 60, 120, 180 and 240 ms and the loop ends at 300. The icon is due at 240
  // + 400 = 640 ms, so nothing is set at 639 and the badge appears one millisecond later.
  it('sets the icon once, 400 ms after the last of a burst', async () => {
    appData.data('new_friend_tips_num', 2);
    for (let i = 0; i < 5; i++) {
      syncAppBadge();
      vi.advanceTimersByTime(60);
    }
    vi.advanceTimersByTime(339);
    expect(p.notify.badges).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(p.notify.badges).toEqual([2]);
    syncAppBadge();
    vi.advanceTimersByTime(400);
    expect(p.notify.badges).toEqual([2]); // the same number is not set again
  });

  it('shows 120 unread as "99+" on the tab, 99 on the icon and in the list title', async () => {
    unread(120);
    appData.data('new_friend_tips_num', 2);
    appData.data('new_group_tips_num', 1);
    const events = recordEvents('data_new_group_apply_tips', 'data_new_friend_tips');
    const title = vi.spyOn(p.pages, 'setNavigationBarTitle');
    // Two calls in a row produce one pair of events, since the update is gathered and run once
    // shortly after.
    setStatusTips();
    setStatusTips();
    vi.advanceTimersByTime(32);
    expect(events).toEqual([
      { name: 'data_new_group_apply_tips', payload: 1 },
      { name: 'data_new_friend_tips', payload: 2 },
    ]);
    // The friend tab adds 2 friend and 1 group request to 3. The chat tab turns 120 into '99+',
    // while the list title keeps the full number and the icon stops at 99.
    expect(tabBadges).toEqual({ chat: '99+', friend: '3' });
    expect(title).toHaveBeenCalledWith('Quenmo(120)');
    vi.advanceTimersByTime(400);
    await settle();
    expect(p.notify.badges).toEqual([99]);
  });

  it('clears the badges and the title count at 0, and tells the moments tips on a tips page', () => {
    unread(20);
    // The emptied list replaces the 20 unread just written, so there is a count to clear. The
    // title must drop the brackets altogether and not show (0).
    appData.localData('chat_list', []);
    appData.data('no_reader_circle', 1);
    const title = vi.spyOn(p.pages, 'setNavigationBarTitle');
    const events = recordEvents('data_circle_tips');
    applyStatusTips();
    expect(tabBadges).toEqual({ chat: '', friend: '' });
    expect(title).toHaveBeenCalledWith('Quenmo');
    expect(events).toEqual([{ name: 'data_circle_tips', payload: '好友动态' }]);
    // A second count changes as well, but the chat page is now on top and the event is held back,
    // so the total stays at 1.
    appData.data('no_reader_circle_chat_num', 4);
    p.pages.navigateTo('/pages/chat/message?list_id=5');
    applyStatusTips();
    expect(events).toHaveLength(1); // not a tips page
  });
});

describe('notification permission', () => {
  // Having this service installed is what makes the app count as packaged. The methods are stubs,
  // and the cast is needed because they cover only part of the service.
  const native = {
    lockOrientation: () => {},
    onNativeEvent: () => () => {},
    requestAndroidPermission: () => Promise.resolve(true),
    requestIosRecordPermission: () => Promise.resolve(true),
  } as unknown as NativeAppService;
  // Removes the service again, so that a later test starts as a browser.
  afterEach(() => installPlatform({ nativeApp: null }));

  // A browser is asked whatever its system version, unless the user has already refused. The
  // packaged app asks on Android from version 13, where notifications became a runtime permission,
  // and not on Android 12 or iOS.
  it.each([
    ['a browser on a desktop', null, 'other', '', 'default', 1],
    ['a browser on Android 10', null, 'android', '10', 'default', 1],
    ['a browser where it was refused', null, 'other', '', 'denied', 0],
    ['the packaged app on Android 13', native, 'android', '13', 'default', 1],
    ['the packaged app on Android 12', native, 'android', '12', 'default', 0],
    ['the packaged app on iOS', native, 'ios', '17', 'default', 0],
  ] as const)('%s: asked %i time(s), once per run', (_, app, os, version, state, asked) => {
    // The alert module remembers that it has asked, so each row starts by clearing that. The two
    // calls below then have to result in at most one request.
    resetAlertsForTests();
    installPlatform({ nativeApp: app });
    Object.assign(p.system.infoValue, { platform: os, osVersion: version });
    p.notify.permissionValue = state;
    requestNotifyPermission();
    requestNotifyPermission();
    expect(p.notify.permissionRequests).toBe(asked);
  });
});

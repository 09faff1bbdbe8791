/*
 * Covers the choice between the vendor SDK and WebRTC, first as a function of the service's answer
 * and then through the call screen. The screen tests accept an outgoing call, load its web page
 * and read the engine from the start message. With WebRTC the signalling is followed further: the
 * page posts signals, the app sends them over the socket under its own room and credentials, and
 * server pushes travel back into the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appEvents } from '@/common/appEvents';
import { callEngineFor } from '@/common/calls/engine';
import { callPageOrigin, callSettings, defaultSdkAppId } from '@/common/calls/settings';
import { OUTGOING, SIG, callWorld, loadWebCall, openCall, type CallWorld } from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

describe('the realisation a call runs on', () => {
  // The vendor engine needs all three: a positive application id, as a number or digits, a
  // signature and a room. If one is missing, zero or unreadable, the result is webrtc. Room and
  // signature count under either spelling.
  it.each([
    ['the vendor credentials', { sdkAppId: 1400188, usersig: 's', roomid: 7 }, 'trtc'],
    ['the id as digits', { sdkAppId: '1400188', userSig: 's', roomId: '7' }, 'trtc'],
    ['no application id', { usersig: 's', roomid: 7 }, 'webrtc'],
    ['an empty or zero id', { sdkAppId: '', usersig: 's', roomid: 7 }, 'webrtc'],
    ['a zero id', { sdkAppId: 0, usersig: 's', roomid: 7 }, 'webrtc'],
    ['no signature', { sdkAppId: 1400188, roomid: 7 }, 'webrtc'],
    ['no room', { sdkAppId: 1400188, usersig: 's', roomid: 0 }, 'webrtc'],
    ['an id that is no number', { sdkAppId: '14x', usersig: 's', roomid: 7 }, 'webrtc'],
    ['nothing', null, 'webrtc'],
  ])('%s', (_name, answer, engine) => {
    expect(callEngineFor(answer)).toBe(engine);
  });

  // Loopback names swap so that the page gets another origin than the app; other hosts stay as
  // they are. A set `pageOrigin` takes precedence, and a trailing slash is cut off.
  it('the call pages come from the other loopback name, or from the origin set', () => {
    expect(callPageOrigin('http://127.0.0.1:8080')).toBe('http://localhost:8080');
    expect(callPageOrigin('http://localhost:5173/')).toBe('http://127.0.0.1:5173');
    expect(callPageOrigin('https://im.example.com')).toBe('https://im.example.com');
    expect(
      callPageOrigin('https://im.example.com', { ...callSettings, pageOrigin: 'https://rtc.example.com/' }),
    ).toBe('https://rtc.example.com');
  });
});

/** The caller's call page after the acceptance, with its web page loaded and started. */
async function startedCall(w: CallWorld) {
  openCall(w, OUTGOING);
  // Set after the page is open and before the push, so the join that follows finds room 7 with its
  // credentials in the server's answer.
  w.server.room = 7;
  w.server.accepted = true;
  appEvents.emit('vedio_accepted', { list_id: '5', roomid: 7 });
  await vi.advanceTimersByTimeAsync(1600);
  const view = await loadWebCall(w);
  const start = view.received.find((m: any) => m.call === 'startTrtcCall') as {
    arg: Record<string, unknown>;
  };
  return { view, start: start.arg };
}

describe('the one-to-one screen picks it from the service answer', () => {
  it('the vendor SDK when the service names its application id', async () => {
    // Installed before the world is built, so that timers created on the way run on the fake clock
    // too.
    vi.useFakeTimers();
    const w = callWorld();
    w.server.sdkAppId = 1400188;
    const { start } = await startedCall(w);
    expect(start).toMatchObject({ engine: 'trtc', sdkAppId: 1400188, userSig: SIG, roomId: 7 });
  });

  it('WebRTC when it names none, and the signalling goes out under the screen’s own room', async () => {
    vi.useFakeTimers();
    const w = callWorld();
    // The service still gives a room and signature but no application id, which alone turns the
    // choice to webrtc; the start message then carries the default id.
    w.server.sdkAppId = '';
    const socket = w.p.socket;
    socket.autoOpen = true;
    const { view, start } = await startedCall(w);
    expect(start).toMatchObject({ engine: 'webrtc', sdkAppId: defaultSdkAppId(), roomId: 7 });

    // the page names only the peer; room, user and signature are the app's
    view.pagePost({ action: 'rtc', signal: { type: 'join', roomId: 99, userSig: 'page-made' } });
    await vi.advanceTimersByTimeAsync(10);
    const task = socket.last!;
    // The page posted room 99 and its own signature, yet the packet has room 7 and the app's:
    // those fields are filled in, not passed on.
    expect(task.packets().filter((p) => p.action === 'rtcJoin')).toEqual([
      { action: 'rtcJoin', data: { roomId: 7, userId: 'trtc_7', userSig: SIG } },
    ]);
    // an offer before the room answered waits for it; only this room's pushes reach the page
    view.pagePost({ action: 'rtc', signal: { type: 'offer', to: 'trtc_9', sdp: 'v=0', roomId: 99 } });
    const relayed = () => task.packets().filter((p) => p.action === 'rtcSignal');
    expect(relayed()).toEqual([]);
    // Both helpers read the current traffic when called: `relayed` what went to the server,
    // `signals` what came into the page.
    const signals = () => view.received.filter((m: any) => m.call === 'rtcSignal').map((m: any) => m.arg);
    // A push for room 8 must neither release the waiting offer nor reach the page; the same kind
    // of push for room 7 does both.
    task.serverPush({ action: 'rtcSignal', data: { roomId: 8, type: 'joined', peers: ['trtc_3'] } });
    expect(relayed()).toEqual([]);
    task.serverPush({ action: 'rtcSignal', data: { roomId: 7, type: 'joined', peers: ['trtc_9'] } });
    expect(signals()).toEqual([{ type: 'joined', peers: ['trtc_9'], iceServers: [] }]);
    view.pagePost({
      action: 'rtc',
      signal: { type: 'candidate', to: 'trtc_9', candidate: { candidate: 'c' } },
    });
    // The held offer goes out first and the candidate after it, so the peer gets them in the order
    // the page posted them.
    expect(relayed()).toEqual([
      { action: 'rtcSignal', data: { roomId: 7, to: 'trtc_9', type: 'offer', sdp: 'v=0' } },
      {
        action: 'rtcSignal',
        data: { roomId: 7, to: 'trtc_9', type: 'candidate', candidate: { candidate: 'c' } },
      },
    ]);

    // hanging up leaves the room, once
    w.p.pages.topPage<any>().doCancel();
    await vi.advanceTimersByTimeAsync(500);
    expect(task.packets().filter((p) => p.action === 'rtcLeave')).toEqual([
      { action: 'rtcLeave', data: { roomId: 7 } },
    ]);
  });
});

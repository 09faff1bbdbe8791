// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebRtcSdk, EVENT } from '../../../hybrid/common/webrtc';

/** A peer connection that only records what the realisation asks of it. */
class FakePc {
  /**
   * Holds the connections in order of creation, so tests can count them and reach those the
   * realisation made internally. It is emptied before each test.
   */
  static all: FakePc[] = [];
  readonly log: string[] = [];
  remoteDescription: { type: string; sdp: string } | null = null;
  localDescription: { type: string; sdp: string } | null = null;
  signalingState = 'stable';
  connectionState = 'new';
  readonly transceivers: any[] = [];
  onicecandidate: ((e: unknown) => void) | null = null;
  ontrack: (() => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  constructor(readonly config: unknown) {
    FakePc.all.push(this);
  }
  addTransceiver(kind: string) {
    const t = {
      direction: 'sendrecv',
      sender: {
        // Logs the kind and whether a track was set or taken away; the track itself does not
        // matter.
        replaceTrack: async (track: unknown) => void this.log.push('replace ' + kind + ' ' + !!track),
      },
      receiver: { track: { kind, readyState: 'live' } },
    };
    this.transceivers.push(t);
    return t;
  }
  getTransceivers() {
    return this.transceivers;
  }
  async createOffer() {
    return { type: 'offer', sdp: 'offer-sdp' };
  }
  async createAnswer() {
    return { type: 'answer', sdp: 'answer-sdp' };
  }
  async setLocalDescription(d: { type: string; sdp: string }) {
    this.localDescription = d;
    this.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable';
  }
  async setRemoteDescription(d: { type: string; sdp: string }) {
    this.remoteDescription = d;
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable';
    // A browser creates transceivers for the media of a remote offer. The fake does so for audio
    // and video, but only if the connection has none, so existing ones are not doubled.
    if (d.type === 'offer' && !this.transceivers.length) {
      this.addTransceiver('audio');
      this.addTransceiver('video');
    }
  }
  async addIceCandidate(c: { candidate: string }) {
    this.log.push('candidate ' + c.candidate);
  }
  close() {
    this.log.push('close');
    this.connectionState = 'closed';
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  FakePc.all = [];
  // The environment has to offer these globals before the realisation opens a connection; they are
  // removed again after each test.
  vi.stubGlobal('RTCPeerConnection', FakePc);
  vi.stubGlobal(
    'MediaStream',
    class {
      constructor(readonly tracks: unknown[]) {}
    },
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Wires a client to a message channel held in memory: sent collects what it tells the room, and
 * deliver plays a message from the room.
 */
function room() {
  const sent: Record<string, unknown>[] = [];
  let deliver: (m: Record<string, unknown>) => void = () => {};
  const sdk = createWebRtcSdk({ send: (m) => sent.push(m), onMessage: (fn) => (deliver = fn) });
  const client = sdk.create();
  const events: string[] = [];
  // Subscribes to each known event and notes its name with the user, so a comparison of the list
  // also catches events that should not have come.
  for (const [name, ev] of Object.entries(EVENT))
    client.on(ev, (e) => events.push(name + (e.userId ? ' ' + e.userId : '')));
  // Calls through the variable instead of handing out its present value, so a handler registered
  // later is still reached.
  return { client, sent, events, deliver: (m: Record<string, unknown>) => deliver(m) };
}

/**
 * Moves no time, but lets pending promise steps run, such as the chain from creating an offer to
 * sending it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const enter = {
  sdkAppId: 1,
  userId: 'trtc_1',
  userSig: 's',
  roomId: 9,
  scene: 'rtc',
  autoReceiveAudio: true,
  autoReceiveVideo: true,
  enableAutoPlayDialog: false,
};

describe('the WebRTC realisation', () => {
  it('enters when the room answers, offers to those already there, and only to new ones on a repeat', async () => {
    const r = room();
    // Not awaited yet: the join goes out at once, while the promise settles only when the room
    // answers.
    const entered = r.client.enterRoom(enter);
    expect(r.sent).toEqual([{ type: 'join' }]);
    r.deliver({ type: 'joined', peers: ['trtc_2'], iceServers: [{ urls: 'stun:x' }] });
    await entered;
    await settle();
    expect(FakePc.all).toHaveLength(1);
    expect(FakePc.all[0].config).toEqual({ iceServers: [{ urls: 'stun:x' }] });
    expect(r.sent).toContainEqual({ type: 'offer', sdp: 'offer-sdp', to: 'trtc_2' });
    expect(r.events).toEqual(['REMOTE_USER_ENTER trtc_2']);
    // the socket came back: the same room answers again, with one more member
    r.deliver({ type: 'joined', peers: ['trtc_2', 'trtc_3'] });
    await settle();
    expect(FakePc.all).toHaveLength(2);
    expect(r.sent.filter((m) => m.type === 'offer').map((m) => m.to)).toEqual(['trtc_2', 'trtc_3']);
  });

  it('a refusal is the entry’s failure, with the room’s text', async () => {
    const r = room();
    const entered = r.client.enterRoom(enter);
    r.deliver({ type: 'refused', msg: '进房失败：无权进入该房间' });
    await expect(entered).rejects.toThrow('进房失败：无权进入该房间');
  });

  it('answers an offer, keeps candidates until it can use them, and reports a peer that leaves', async () => {
    const r = room();
    const entered = r.client.enterRoom(enter);
    r.deliver({ type: 'joined', peers: [] });
    await entered;
    // The newcomer makes the offer, as the first test shows from the other side. The member
    // already present waits and answers, so the two do not offer at the same time.
    r.deliver({ type: 'peer-join', from: 'trtc_2' });
    // There is no remote description yet, so the candidate has to be held back until the offer is
    // in. Its entry in the log shows that it was not lost.
    r.deliver({ type: 'candidate', from: 'trtc_2', candidate: { candidate: 'early' } });
    r.deliver({ type: 'offer', from: 'trtc_2', sdp: 'their-offer' });
    await settle();
    await settle();
    const pc = FakePc.all[0];
    expect(pc.remoteDescription).toEqual({ type: 'offer', sdp: 'their-offer' });
    expect(pc.log).toContain('candidate early');
    expect(r.sent).toContainEqual({ type: 'answer', sdp: 'answer-sdp', to: 'trtc_2' });
    // a peer says it sends video: reported once
    r.deliver({ type: 'media', from: 'trtc_2', audio: false, video: true });
    r.deliver({ type: 'media', from: 'trtc_2', audio: false, video: true });
    r.deliver({ type: 'peer-leave', from: 'trtc_2' });
    expect(r.events).toEqual([
      'REMOTE_USER_ENTER trtc_2',
      'REMOTE_VIDEO_AVAILABLE trtc_2',
      'REMOTE_USER_EXIT trtc_2',
    ]);
    expect(pc.log.at(-1)).toBe('close');
  });

  it('a peer that says what it sends while its offer is still being read is reported once the offer is in', async () => {
    const r = room();
    const entered = r.client.enterRoom(enter);
    r.deliver({ type: 'joined', peers: [] });
    await entered;
    r.deliver({ type: 'peer-join', from: 'trtc_2' });
    // the offer and the media state come together on a loaded phone: the offer is not read yet
    r.deliver({ type: 'offer', from: 'trtc_2', sdp: 'their-offer' });
    // No settle in between, so setting the remote description is still pending when the media
    // state arrives. The state has to be kept and applied afterwards, or the peer's video would
    // never be announced.
    r.deliver({ type: 'media', from: 'trtc_2', audio: false, video: true });
    await settle();
    await settle();
    expect(r.events).toEqual(['REMOTE_USER_ENTER trtc_2', 'REMOTE_VIDEO_AVAILABLE trtc_2']);
  });

  it('ignores what comes before it entered, and says it left only once it was in', async () => {
    const r = room();
    // enterRoom has not been called, so neither message may open a connection.
    r.deliver({ type: 'joined', peers: ['trtc_2'] });
    r.deliver({ type: 'offer', from: 'trtc_2', sdp: 'x' });
    await settle();
    expect(FakePc.all).toHaveLength(0);
    // Leaving without having entered sends nothing, as the room has no member to remove.
    await r.client.exitRoom();
    expect(r.sent).toEqual([]);
  });
});

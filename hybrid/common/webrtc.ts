// The call pages' real-time service on the browser's own WebRTC, with the surface of the vendor's
// SDK that the pages use. Every member of a room keeps one peer connection to every other member
// (a full mesh: fine for the stand-in's rooms of up to 9, each member sending its media once per
// peer). Offers, answers, ICE candidates and media states go through the app, which relays them
// over its signed-in socket; the page itself holds no session and talks to no server.
import { isRec, text } from '@/common/coerce';
import type { TrtcClient, TrtcEnterOptions, TrtcEventData, TrtcSdk, TrtcVideoOption } from './vendor';

/**
 * The client's one way to reach the other members: whatever it sends goes out here, and
 * createWebRtcSdk registers a single receiver that serves each client in turn.
 */
export interface SignalChannel {
  send(message: Record<string, unknown>): void;
  onMessage(fn: (message: Record<string, unknown>) => void): void;
}

export const EVENT = {
  REMOTE_AUDIO_AVAILABLE: 'remote-audio-available',
  REMOTE_AUDIO_UNAVAILABLE: 'remote-audio-unavailable',
  REMOTE_USER_ENTER: 'remote-user-enter',
  REMOTE_USER_EXIT: 'remote-user-exit',
  REMOTE_VIDEO_AVAILABLE: 'remote-video-available',
  REMOTE_VIDEO_UNAVAILABLE: 'remote-video-unavailable',
  KICKED_OUT: 'kicked-out',
  AUTOPLAY_FAILED: 'autoplay-failed',
  ERROR: 'error',
};
/**
 * startRemoteVideo does not read the stream type, as a Peer holds one video transceiver; review
 * reports the main type.
 */
const TYPE = { SCENE_RTC: 'rtc', STREAM_TYPE_MAIN: 'main', STREAM_TYPE_SUB: 'sub' };

type Handler = (e: TrtcEventData) => void;

/** One message of the app's relay, as the client reads it. */
interface RelaySignal {
  /**
   * Picks the branch in onSignal; a type with no branch there is ignored.
   */
  type: string;
  /** the member it comes from */
  from: string;
  /**
   * An offer or answer whose sdp is empty is dropped before it reaches the connection.
   */
  sdp: string;
  candidate: RTCIceCandidateInit | undefined;
  /**
   * True only for a real boolean true: a missing value, 1 or "true" counts as not sending.
   */
  audio: boolean;
  video: boolean;
  /** the members in the room, on "joined" */
  peers: string[];
  /**
   * Null means the message brought no list and the servers known so far stay; an empty array does
   * replace them.
   */
  iceServers: RTCIceServer[] | null;
  msg: string;
}

/**
 * Gives each field a value of the expected outer type, so onSignal can branch without checking
 * again. The inside of a candidate or an ICE server is only cast, not examined; the browser judges
 * it when it is used.
 */
function decodeRelaySignal(m: Record<string, unknown>): RelaySignal {
  return {
    type: text(m.type),
    from: typeof m.from === 'string' ? m.from : '',
    sdp: text(m.sdp),
    candidate: isRec(m.candidate) ? (m.candidate as RTCIceCandidateInit) : undefined,
    audio: m.audio === true,
    video: m.video === true,
    peers: Array.isArray(m.peers) ? m.peers.map(String) : [],
    iceServers: Array.isArray(m.iceServers) ? (m.iceServers as RTCIceServer[]) : null,
    msg: text(m.msg),
  };
}

/**
 * One connection to one member. The same id can get a new Peer after a re-entry, so callbacks that
 * run late compare the object itself with the one in the map, not just the id.
 */
interface Peer {
  id: string;
  pc: RTCPeerConnection;
  /**
   * Null on the answering side until the offer is read or a track event names it; the offering
   * side fills it at once.
   */
  audio: RTCRtpTransceiver | null;
  video: RTCRtpTransceiver | null;
  /** what the peer says it sends */
  says: { audio: boolean; video: boolean };
  /**
   * What the page was last told; review compares against it, so a state that did not change raises
   * no second event.
   */
  told: { audio: boolean; video: boolean };
  /**
   * Candidates that came before the remote description, in order of arrival.
   */
  pending: RTCIceCandidateInit[];
  /**
   * Made on the first playback and reused after that, so a mute or volume set on it outlives a
   * pause in the peer's voice.
   */
  audioEl: HTMLAudioElement | null;
  videoEl: HTMLVideoElement | null;
}

/**
 * A string is taken as an element id. The result is null both when no view was given and when the
 * document has no such element, so callers must tell the two apart themselves if it matters.
 */
function viewOf(view: string | HTMLElement | undefined): HTMLElement | null {
  if (!view) return null;
  return typeof view === 'string' ? document.getElementById(view) : view;
}

/** A device failure as the user reads it, keeping the browser's error name for the page's logic. */
function mediaError(device: 'microphone' | 'camera', e: unknown): Error {
  // Anything can be thrown, even null, so the name is read with care; without one the general text
  // applies. A NotAllowedError for the camera gives 未获得摄像头权限.
  const name = (e as { name?: string })?.name || 'Error';
  const what = device === 'microphone' ? '麦克风' : '摄像头';
  const text =
    name === 'NotAllowedError' || name === 'SecurityError'
      ? '未获得' + what + '权限'
      : name === 'NotFoundError' || name === 'OverconstrainedError'
        ? '未找到可用的' + what
        : name === 'NotReadableError'
          ? what + '被占用或无法打开'
          : '无法打开' + what;
  const out = new Error(text);
  out.name = name;
  return out;
}

/**
 * Size and frame rate are wishes the browser may miss, while a chosen camera is a demand: if it
 * cannot be met, getUserMedia fails with OverconstrainedError instead of opening another one.
 */
function videoConstraints(o: TrtcVideoOption): MediaTrackConstraints {
  // Only an object profile is read; a named profile or none gives 640 x 360 at 15 frames.
  const p =
    typeof o.profile === 'object' && o.profile ? o.profile : { width: 640, height: 360, frameRate: 15 };
  const c: MediaTrackConstraints = {
    width: { ideal: p.width },
    height: { ideal: p.height },
    frameRate: { ideal: p.frameRate },
  };
  // A device id wins over the facing side. The words "front" and "back" are not device ids, so
  // with them only useFrontCamera can set a constraint.
  if (o.cameraId && o.cameraId !== 'front' && o.cameraId !== 'back') c.deviceId = { exact: o.cameraId };
  else if (typeof o.useFrontCamera === 'boolean')
    c.facingMode = { exact: o.useFrontCamera ? 'user' : 'environment' };
  return c;
}

/**
 * Holds one member's side of the room. Messages come in through onSignal, which makes, negotiates
 * or drops peers; review turns their state into page events. Own tracks live on the client and are
 * put into each peer's senders, so a change of microphone or camera needs no new offer.
 */
class WebRtcClient implements TrtcClient {
  /**
   * A set per event, so adding the same function twice still calls it once.
   */
  private readonly handlers = new Map<string, Set<Handler>>();
  /**
   * Being in this map is what makes a peer current; dropPeer takes it out before anything else
   * happens to it.
   */
  private readonly peers = new Map<string, Peer>();
  /**
   * Gates whatever goes through signal, and decides whether leaving is announced.
   */
  private inRoom = false;
  private selfId = '';
  private iceServers: RTCIceServer[] = [];
  /**
   * The enterRoom call still waiting for its answer; "joined" and "refused" each take it out
   * before settling it.
   */
  private joinWait: { resolve: () => void; reject: (e: Error) => void } | null = null;
  /**
   * Kept while muted, so unmuting needs no new permission question.
   */
  private audioTrack: MediaStreamTrack | null = null;
  private videoTrack: MediaStreamTrack | null = null;
  private localEl: HTMLVideoElement | null = null;
  /**
   * The option of the camera last opened with success. updateLocalVideo merges changes into it and
   * returns to it when the new camera fails.
   */
  private localOption: TrtcVideoOption = {};
  private muted = false;
  /**
   * Remembered on the client because audio elements appear later than the choice; playAudio
   * applies it to each.
   */
  private speakerOn = true;

  constructor(private readonly channel: SignalChannel) {}

  on(event: string, handler: Handler): void {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(handler);
  }

  off(event: string, handler: Handler): void {
    this.handlers.get(event)?.delete(handler);
  }

  private emit(event: string, data: TrtcEventData): void {
    // Goes over a copy, since a handler may call on, off or destroy while the event is being
    // delivered.
    for (const fn of [...(this.handlers.get(event) ?? [])]) {
      try {
        fn(data);
      } catch {
        // a handler's failure is its own
      }
    }
  }

  /* ---------- the room ---------- */

  enterRoom(options: TrtcEnterOptions): Promise<void> {
    // Set before the join goes out, because the member list in the answer may contain this member,
    // who must not be offered a connection.
    this.selfId = options.userId;
    return new Promise<void>((resolve, reject) => {
      // Stored before sending, so an answer that comes back at once finds someone waiting. The
      // promise settles from onSignal, not from the send.
      this.joinWait = { resolve, reject };
      this.channel.send({ type: 'join' });
    });
  }

  async exitRoom(): Promise<void> {
    const wasIn = this.inRoom;
    // Cleared first: candidates that still turn up while the connections close are then held back
    // by signal.
    this.inRoom = false;
    this.joinWait = null;
    // The ids are copied because dropPeer deletes from the map. No exit is reported, as it is this
    // side that goes.
    for (const id of [...this.peers.keys()]) this.dropPeer(id, false);
    // Sent on the channel directly, since signal no longer lets anything through at this point.
    if (wasIn) this.channel.send({ type: 'leave' });
  }

  /**
   * exitRoom has no await inside, so it has run to its end before the tracks are stopped. A second
   * call finds nothing left to close or stop and sends no second leave.
   */
  destroy(): void {
    void this.exitRoom();
    // Stopping the tracks is what releases the microphone and camera; closing the connections
    // alone would leave them on.
    for (const t of [this.audioTrack, this.videoTrack]) t?.stop();
    this.audioTrack = this.videoTrack = null;
    this.localEl?.remove();
    this.localEl = null;
    this.handlers.clear();
  }

  /** One message of the relay for this client. */
  onSignal(message: Record<string, unknown>): void {
    const m = decodeRelaySignal(message);
    const { type, from } = m;
    switch (type) {
      case 'joined': {
        // An answer to a join that was given up meanwhile must not bring the room back.
        if (!this.inRoom && !this.joinWait) return;
        // Taken before any peer is added, as addPeer hands the list to each new connection.
        if (m.iceServers) this.iceServers = m.iceServers;
        const first = !this.inRoom;
        this.inRoom = true;
        const wait = this.joinWait;
        this.joinWait = null;
        // a repeat after the socket came back: only members not yet connected get an offer
        for (const id of m.peers) {
          // With self "a", a list of a, b, c and b already connected, only c gets an offer.
          if (id === this.selfId || this.peers.has(id)) continue;
          this.addPeer(id, true);
        }
        // The peers are added before this, so REMOTE_USER_ENTER has gone out by the time
        // enterRoom's caller continues. Handlers must therefore be attached before entering.
        if (first) wait?.resolve();
        return;
      }
      case 'refused': {
        const wait = this.joinWait;
        this.joinWait = null;
        wait?.reject(new Error(m.msg || '进房失败'));
        return;
      }
      case 'peer-join':
        if (!this.inRoom || !from || from === this.selfId) return;
        // a member who entered anew offers to us from scratch
        if (this.peers.has(from)) this.dropPeer(from, false);
        // Not the offerer: the newcomer offers to those it finds in the room, and those already
        // there wait. Two offers crossing on one connection are avoided this way.
        this.addPeer(from, false);
        return;
      case 'peer-leave':
        if (this.peers.has(from)) this.dropPeer(from, true);
        return;
      case 'closed':
        // Each peer is reported as gone, so for the page this looks like the others leaving one by
        // one.
        for (const id of [...this.peers.keys()]) this.dropPeer(id, true);
        return;
      case 'kicked':
        this.inRoom = false;
        // Dropped without a report, so the page gets the kick alone and does not also see its
        // peers leave.
        for (const id of [...this.peers.keys()]) this.dropPeer(id, false);
        this.emit(EVENT.KICKED_OUT, { reason: 'kick' });
        return;
      case 'offer':
        void this.onOffer(from, m.sdp);
        return;
      case 'answer':
        void this.onAnswer(from, m.sdp);
        return;
      case 'candidate':
        if (m.candidate) void this.onCandidate(from, m.candidate);
        return;
      case 'media': {
        const p = this.peers.get(from);
        if (!p) return;
        p.says = { audio: m.audio, video: m.video };
        // The peer's word may come before or after its track; review is called on both and acts
        // once they agree.
        this.review(p);
        return;
      }
      default:
        return;
    }
  }

  private signal(to: string, message: Record<string, unknown>): void {
    // The receiver's id is added last, so it wins over a "to" already in the message.
    if (this.inRoom) this.channel.send({ ...message, to });
  }

  private tellMedia(p?: Peer): void {
    // Says what really flows: an open but muted microphone is told as audio false, and a camera
    // counts as soon as its track is held.
    const state = { type: 'media', audio: !!this.audioTrack && !this.muted, video: !!this.videoTrack };
    for (const peer of p ? [p] : this.peers.values()) this.signal(peer.id, state);
  }

  /**
   * Makes the connection and announces the member. The offering side goes on to negotiate in the
   * background, so failures there surface as an ERROR event, not as an exception to the caller.
   */
  private addPeer(id: string, offerer: boolean): Peer {
    const pc = new RTCPeerConnection({ iceServers: this.iceServers });
    const p: Peer = {
      id,
      pc,
      audio: null,
      video: null,
      says: { audio: false, video: false },
      told: { audio: false, video: false },
      pending: [],
      audioEl: null,
      videoEl: null,
    };
    // In the map before the event goes out, since a handler may at once call a method that looks
    // the peer up.
    this.peers.set(id, p);
    pc.onicecandidate = (e) => {
      // A null candidate only marks the end of gathering and is not passed on.
      if (e.candidate) this.signal(id, { type: 'candidate', candidate: e.candidate.toJSON() });
    };
    // the track can come before the offer's reading has named the transceivers
    pc.ontrack = (e) => {
      if (e.track.kind === 'audio' && !p.audio) p.audio = e.transceiver;
      if (e.track.kind === 'video' && !p.video) p.video = e.transceiver;
      this.review(p);
    };
    pc.onconnectionstatechange = () => {
      // a peer whose connection failed for good is gone, as the service would report it
      if (pc.connectionState === 'failed' && this.peers.get(id) === p) this.dropPeer(id, true);
    };
    this.emit(EVENT.REMOTE_USER_ENTER, { userId: id });
    if (offerer) {
      // Both kinds are negotiated up front, with or without a track. Later a microphone or camera
      // is only swapped into the sender, with no second round of offer and answer.
      p.audio = pc.addTransceiver('audio', { direction: 'sendrecv' });
      p.video = pc.addTransceiver('video', { direction: 'sendrecv' });
      void this.attachLocal(p);
      void (async () => {
        try {
          await pc.setLocalDescription(await pc.createOffer());
          // Read back from the connection and not from createOffer, so what is sent is what was
          // actually set.
          this.signal(id, { type: 'offer', sdp: pc.localDescription?.sdp ?? '' });
          // After the offer, which creates the peer on the other side if it is not there yet; a
          // media state for an unknown peer is ignored.
          this.tellMedia(p);
        } catch (e) {
          this.emit(EVENT.ERROR, { message: String(e) });
        }
      })();
    }
    return p;
  }

  /**
   * Puts the current tracks into one peer's senders. A null track sends nothing, which is how mute
   * and a closed camera look to the connection.
   */
  private async attachLocal(p: Peer): Promise<void> {
    try {
      await p.audio?.sender.replaceTrack(this.muted ? null : this.audioTrack);
      await p.video?.sender.replaceTrack(this.videoTrack);
    } catch {
      // a closing connection takes nothing
    }
  }

  private async onOffer(from: string, sdp: string): Promise<void> {
    // An offer that arrives after leaving must not create a connection.
    if (!this.inRoom || !from || !sdp) return;
    // The offer may be the first sign of a member, in which case the peer is made here.
    const p = this.peers.get(from) ?? this.addPeer(from, false);
    try {
      // Creates the transceivers on this side, so the loop below has something to go over only
      // after it.
      await p.pc.setRemoteDescription({ type: 'offer', sdp });
      for (const t of p.pc.getTransceivers()) {
        const kind = t.receiver.track?.kind;
        if (kind === 'audio' && !p.audio) p.audio = t;
        if (kind === 'video' && !p.video) p.video = t;
        // A transceiver made by an offer only receives by default. It has to be set before
        // createAnswer, or the answer would refuse to send and a camera opened later would not
        // reach the peer.
        t.direction = 'sendrecv';
      }
      // what the peer said it sends may have come while the offer was read
      this.review(p);
      // Before the answer, so own media can flow as soon as the connection stands.
      await this.attachLocal(p);
      await p.pc.setLocalDescription(await p.pc.createAnswer());
      this.signal(from, { type: 'answer', sdp: p.pc.localDescription?.sdp ?? '' });
      // Possible from here on, as the remote description is set; candidates that came during the
      // reading were queued.
      await this.flushCandidates(p);
      this.tellMedia(p);
    } catch (e) {
      this.emit(EVENT.ERROR, { message: String(e) });
    }
  }

  private async onAnswer(from: string, sdp: string): Promise<void> {
    const p = this.peers.get(from);
    // Only an open offer can take an answer. A repeated or late one finds the state "stable" and
    // would make setRemoteDescription fail.
    if (!p || !sdp || p.pc.signalingState !== 'have-local-offer') return;
    try {
      await p.pc.setRemoteDescription({ type: 'answer', sdp });
      await this.flushCandidates(p);
    } catch (e) {
      this.emit(EVENT.ERROR, { message: String(e) });
    }
  }

  private async onCandidate(from: string, c: RTCIceCandidateInit): Promise<void> {
    const p = this.peers.get(from);
    if (!p || !c) return;
    // addIceCandidate is refused without a remote description, so early candidates wait for
    // flushCandidates.
    if (!p.pc.remoteDescription) {
      p.pending.push(c);
      return;
    }
    // One bad candidate is no reason to give up; another pair may still connect.
    await p.pc.addIceCandidate(c).catch(() => {});
  }

  private async flushCandidates(p: Peer): Promise<void> {
    // Takes the entries and empties the list in one step, so a candidate is not added twice.
    const list = p.pending.splice(0);
    for (const c of list) await p.pc.addIceCandidate(c).catch(() => {});
  }

  /**
   * The one way a peer ends. An unknown id does nothing, so two causes for the same loss, such as
   * a failed connection and a "peer-leave", report one exit.
   */
  private dropPeer(id: string, report: boolean): void {
    const p = this.peers.get(id);
    if (!p) return;
    // Removed before closing, so later callbacks for this peer find it no longer current.
    this.peers.delete(id);
    try {
      p.pc.close();
    } catch {
      // closed already
    }
    p.audioEl?.remove();
    p.videoEl?.remove();
    // Last, so a handler already sees the room without this member.
    if (report) this.emit(EVENT.REMOTE_USER_EXIT, { userId: id });
  }

  /**
   * The kind doubles as the field name on Peer. Null when the transceiver is not known yet or its
   * track has ended.
   */
  private track(p: Peer, kind: 'audio' | 'video'): MediaStreamTrack | null {
    const t = p[kind]?.receiver.track;
    return t && t.readyState === 'live' ? t : null;
  }

  /** Reports what a peer now sends, once per change, as the service's events do. */
  private review(p: Peer): void {
    // A track event of a replaced connection must not raise events for the member's new one.
    if (this.peers.get(p.id) !== p) return;
    // Needs both the peer's word and a live track. If "audio: true" comes first, this stays false
    // and nothing is told; the track event then calls again and the voice is reported.
    const audio = p.says.audio && !!this.track(p, 'audio');
    const video = p.says.video && !!this.track(p, 'video');
    if (audio !== p.told.audio) {
      // Noted before the event goes out, so a handler that leads back here does not set off the
      // same report again.
      p.told.audio = audio;
      if (audio) {
        // Started first, so the audio element exists when handlers set its mute or volume.
        this.playAudio(p);
        this.emit(EVENT.REMOTE_AUDIO_AVAILABLE, { userId: p.id });
      } else this.emit(EVENT.REMOTE_AUDIO_UNAVAILABLE, { userId: p.id });
    }
    if (video !== p.told.video) {
      p.told.video = video;
      // a picture that stopped is taken off the view, as the service does; a new one is asked for again
      if (!video) {
        p.videoEl?.remove();
        p.videoEl = null;
      }
      this.emit(video ? EVENT.REMOTE_VIDEO_AVAILABLE : EVENT.REMOTE_VIDEO_UNAVAILABLE, {
        userId: p.id,
        streamType: TYPE.STREAM_TYPE_MAIN,
      });
    }
  }

  /** Plays a peer's voice; a refused start is reported with a way to try again. */
  private playAudio(p: Peer): void {
    const track = this.track(p, 'audio');
    if (!track) return;
    let el = p.audioEl;
    if (!el) {
      el = document.createElement('audio');
      el.autoplay = true;
      el.dataset.rtcPeer = p.id;
      el.style.display = 'none';
      // Part of the document although unseen, which lets the page find it when it looks for media
      // elements to unlock.
      document.body.appendChild(el);
      p.audioEl = el;
    }
    // A fresh stream each time, since the track behind the same element may have changed.
    el.srcObject = new MediaStream([track]);
    void this.applySink(el);
    // Handed out as "resume" on failure, so the page can repeat the very same start after a touch.
    const start = () => el!.play();
    start().catch(() => this.emit(EVENT.AUTOPLAY_FAILED, { userId: p.id, resume: start }));
  }

  /* ---------- own media ---------- */

  async startLocalAudio(): Promise<void> {
    let stream: MediaStream;
    try {
      // Browsers leave mediaDevices out on pages that are not secure; this is treated like a
      // missing device and reads 未找到可用的麦克风.
      if (!navigator.mediaDevices?.getUserMedia) throw Object.assign(new Error(), { name: 'NotFoundError' });
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (e) {
      throw mediaError('microphone', e);
    }
    // The old microphone goes only once the new one is open, so a failed request leaves the
    // running one in place.
    this.audioTrack?.stop();
    this.audioTrack = stream.getAudioTracks()[0] ?? null;
    // Puts the new track into each connection, respects a mute chosen before the microphone was
    // opened, and tells the peers.
    await this.applyMute();
  }

  private async applyMute(): Promise<void> {
    if (this.audioTrack) this.audioTrack.enabled = !this.muted;
    // a muted microphone sends nothing at all, not silence
    for (const p of this.peers.values()) {
      try {
        await p.audio?.sender.replaceTrack(this.muted ? null : this.audioTrack);
      } catch {
        // a closing connection takes nothing
      }
    }
    // After the swap, so peers hear of the new state once the senders have it.
    this.tellMedia();
  }

  async updateLocalAudio(options: { mute: boolean }): Promise<void> {
    // Kept even when no microphone is open; startLocalAudio applies it later.
    this.muted = !!options.mute;
    await this.applyMute();
  }

  async muteLocalAudio(mute: boolean): Promise<void> {
    await this.updateLocalAudio({ mute });
  }

  /**
   * Only opens and returns the track. The client's own state stays as it was, so callers decide
   * what a failure means.
   */
  private async openCamera(option: TrtcVideoOption): Promise<MediaStreamTrack> {
    try {
      if (!navigator.mediaDevices?.getUserMedia) throw Object.assign(new Error(), { name: 'NotFoundError' });
      const s = await navigator.mediaDevices.getUserMedia({ video: videoConstraints(option) });
      return s.getVideoTracks()[0];
    } catch (e) {
      throw mediaError('camera', e);
    }
  }

  /**
   * Every change of the camera ends here: peers, local picture and the word to the others stay in
   * step. Null turns the picture off.
   */
  private async useVideoTrack(track: MediaStreamTrack | null, view?: string | HTMLElement): Promise<void> {
    const old = this.videoTrack;
    this.videoTrack = track;
    for (const p of this.peers.values()) {
      try {
        await p.video?.sender.replaceTrack(track);
      } catch {
        // a closing connection takes nothing
      }
    }
    // Stopped after the senders have let go of it; updateLocalVideo has stopped it earlier, and a
    // second stop does nothing.
    if (old && old !== track) old.stop();
    if (!track) {
      this.localEl?.remove();
      this.localEl = null;
    } else {
      // The element is reused, so switching cameras does not move or rebuild the picture in the
      // page.
      const el = this.localEl ?? document.createElement('video');
      el.muted = true;
      el.autoplay = true;
      el.playsInline = true;
      // The front camera is assumed unless the option says otherwise, and only it is mirrored.
      // With mirror set and useFrontCamera false, the picture stays as the camera sees it.
      const front = this.localOption.useFrontCamera !== false && this.localOption.cameraId !== 'back';
      el.style.cssText =
        'width:100%;height:100%;object-fit:cover;display:block;pointer-events:none;' +
        (this.localOption.mirror && front ? 'transform:scaleX(-1);' : '');
      el.srcObject = new MediaStream([track]);
      // Without a view the element stays where it is; one that was just made then has no place in
      // the page yet.
      const target = viewOf(view) ?? el.parentElement;
      if (target && el.parentElement !== target) target.appendChild(el);
      this.localEl = el;
      el.play().catch(() => {});
    }
    this.tellMedia();
  }

  async startLocalVideo(options: { view: string | HTMLElement; option?: TrtcVideoOption }): Promise<void> {
    const option = { ...(options.option ?? {}) };
    const track = await this.openCamera(option);
    // Set only after the camera opened, yet before useVideoTrack, which reads the mirror and side
    // from it.
    this.localOption = option;
    await this.useVideoTrack(track, options.view);
  }

  async updateLocalVideo(options: { view?: string | HTMLElement; option?: TrtcVideoOption }): Promise<void> {
    // New values over the old ones, so a call that names just a camera keeps the profile and
    // mirror.
    const option = { ...this.localOption, ...(options.option ?? {}) };
    if (options.option?.cameraId) delete option.useFrontCamera;
    // A leftover device id would win in videoConstraints: after cameraId "x", asking for the back
    // side would open "x" again.
    if (typeof options.option?.useFrontCamera === 'boolean') delete option.cameraId;
    // the old camera is let go first (a phone opens one camera at a time) and taken up again
    // when the new one cannot be had
    const previous = this.localOption;
    this.videoTrack?.stop();
    let track: MediaStreamTrack;
    try {
      track = await this.openCamera(option);
    } catch (e) {
      // Null when the previous camera cannot be had either; the call below then takes the picture
      // away and peers learn that video stopped.
      const back = await this.openCamera(previous).catch(() => null);
      await this.useVideoTrack(back, options.view);
      // Passed on even when the old camera is back, so the caller knows the switch did not happen.
      // localOption still describes the old one.
      throw e;
    }
    this.localOption = option;
    await this.useVideoTrack(track, options.view);
  }

  async stopLocalVideo(): Promise<void> {
    await this.useVideoTrack(null);
  }

  async startRemoteVideo(options: {
    userId: string;
    streamType: string;
    view: string | HTMLElement;
  }): Promise<void> {
    const p = this.peers.get(options.userId);
    // Available only while a live track exists; the page should ask after REMOTE_VIDEO_AVAILABLE.
    const track = p && this.track(p, 'video');
    const view = viewOf(options.view);
    if (!p || !track) throw new Error('remote video not available: ' + options.userId);
    if (!view) throw new Error('no view for remote video');
    const el = p.videoEl ?? document.createElement('video');
    // the voice plays through its own element; the picture stays muted so it may always start
    el.muted = true;
    el.autoplay = true;
    el.playsInline = true;
    el.dataset.rtcPeer = p.id;
    el.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block;pointer-events:none;';
    el.srcObject = new MediaStream([track]);
    // Moving an element in the document interrupts playback, so it is appended only when it is
    // somewhere else.
    if (el.parentElement !== view) view.appendChild(el);
    p.videoEl = el;
    await el.play().catch(() => {});
  }

  /**
   * Takes the picture off the view only; the track keeps coming and no event is raised, so
   * startRemoteVideo can show it again.
   */
  async stopRemoteVideo(options: { userId: string }): Promise<void> {
    const p = this.peers.get(options.userId);
    p?.videoEl?.remove();
    if (p) p.videoEl = null;
  }

  /**
   * "*" means all peers. Those without an audio element yet are passed over, so a mute or volume
   * reaches only voices that have been started.
   */
  private audioEls(userId: string): HTMLAudioElement[] {
    return [...this.peers.values()]
      .filter((p) => userId === '*' || p.id === userId)
      .map((p) => p.audioEl)
      .filter((el): el is HTMLAudioElement => !!el);
  }

  async muteRemoteAudio(userId: string, mute: boolean): Promise<void> {
    for (const el of this.audioEls(userId)) el.muted = !!mute;
  }

  setRemoteAudioVolume(userId: string, volume: number): void {
    // From 0..100 to the element's 0..1: 50 gives 0.5, 250 gives 1, -5 gives 0, and an unreadable
    // value gives 0.
    const v = Math.min(1, Math.max(0, Number(volume) / 100 || 0));
    for (const el of this.audioEls(userId)) el.volume = v;
  }

  async resume(): Promise<void> {
    // Only paused elements are started, so running ones are not disturbed.
    for (const p of this.peers.values())
      for (const el of [p.audioEl, p.videoEl]) if (el?.paused) await el.play().catch(() => {});
  }

  /** Loudspeaker or earpiece where the browser can choose the output; elsewhere nothing changes. */
  async setAudioRoute(speakerOn: boolean): Promise<void> {
    this.speakerOn = speakerOn;
    for (const el of this.audioEls('*')) await this.applySink(el);
  }

  private async applySink(el: HTMLAudioElement): Promise<void> {
    const media = el as HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> };
    // Not every browser can choose an output; there the phone's own routing applies.
    if (typeof media.setSinkId !== 'function' || !navigator.mediaDevices?.enumerateDevices) return;
    try {
      // Outputs are told apart by label alone, and browsers leave labels blank until a media
      // permission is given.
      const outs = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audiooutput');
      const earpiece = outs.find((d) => /earpiece|receiver|handset|听筒/i.test(d.label));
      const speaker = outs.find((d) => /speaker|扬声器/i.test(d.label));
      const id = this.speakerOn ? (speaker?.deviceId ?? '') : (earpiece?.deviceId ?? '');
      // With no earpiece in the list the call keeps its present output, as picking any other would
      // not be what was asked.
      if (!this.speakerOn && !earpiece) return;
      await media.setSinkId(id);
    } catch {
      // the output stays where it was
    }
  }
}

/** The WebRTC realisation behind the SDK surface the call pages use. */
export function createWebRtcSdk(channel: SignalChannel): TrtcSdk {
  let client: WebRtcClient | null = null;
  // Registered once and looks the client up for each message, so messages reach the newest client,
  // and before the first create they go nowhere.
  channel.onMessage((m) => client?.onSignal(m));
  return {
    isSupported: async () => ({
      result: typeof RTCPeerConnection === 'function' && !!navigator.mediaDevices?.getUserMedia,
    }),
    create: () => {
      // one room at a time: a new client replaces a forgotten one
      client?.destroy();
      // The old client's leave has been sent by now, so it goes out ahead of the new client's
      // join.
      client = new WebRtcClient(channel);
      return client;
    },
    // A browser without device listing and a failed listing both read as no cameras, so callers
    // need no error path.
    getCameraList: async () => {
      try {
        const all = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
        return all
          .filter((d) => d.kind === 'videoinput')
          .map((d) => ({ deviceId: d.deviceId, label: d.label }));
      } catch {
        return [];
      }
    },
    TYPE,
    EVENT,
  };
}

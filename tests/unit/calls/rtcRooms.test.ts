/*
 * Runs RtcRooms in two ways: alone, with a send function that only records frames, and inside a
 * started server spoken to over sockets. In the first half the path is a grant through allow, an
 * rtcJoin packet, then assertions on the recorded frames and on membersOf; the order matters,
 * since a join without its grant is refused. Time in that half is a fake clock, moved by hand
 * against the grace a dropped member gets. The second half shares one server among its tests,
 * resets its state before each and closes every socket opened through socketFor after each.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RtcRooms, relayedFields } from '../../../server/rtcRooms';
import { startServer, type RunningServer } from '../../../server/app';
import { API_ACTION_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import { post, TestSocket } from '../server/helpers';

/** Rooms with sockets that only record what they were sent. */
function rooms() {
  // One list for all clients, in sending order, so a test can look at one client's frames or at
  // the very last frame sent to anyone.
  const sent: { to: string; data: any }[] = [];
  // The second argument, 5000, is the grace in milliseconds during which a member whose socket
  // dropped keeps its place. The tests move the clock by amounts chosen around it.
  const r = new RtcRooms((to, frame) => {
    sent.push({ to, data: (frame as { data: unknown }).data });
    return true;
  }, 5000);
  // Reduces one client's frames to their types, in order. Comparing the whole list also proves
  // that nothing extra was sent.
  const to = (client: string) => sent.filter((s) => s.to === client).map((s) => s.data.type);
  return { r, sent, to };
}

/**
 * client_id stands for one socket and user_id for the signed-in user behind it. Tests change the
 * first and keep the second to play a reconnect or another device.
 */
const ANN = { client_id: 'c-ann', user_id: 1 };
const BOB = { client_id: 'c-bob', user_id: 2 };
/**
 * Joins room 9 in each case. The room user id follows from user_id unless a test passes another to
 * claim somebody else's, so ANN normally enters as trtc_1.
 */
const join = (r: RtcRooms, c: typeof ANN, sig: string, userId = 'trtc_' + c.user_id) =>
  r.packet(c, 'rtcJoin', { roomId: 9, userId, userSig: sig });

describe('the rooms', () => {
  // Some tests switch to fake timers themselves; restoring here also covers a test that fails
  // halfway.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('admit only a granted user under its own room id and signature', () => {
    const { r, to } = rooms();
    // Sent before the grant exists, so this is the first of the three refusals counted below.
    join(r, ANN, 's1');
    r.allow(9, 1, 'trtc_1', 's1');
    join(r, ANN, 'wrong');
    join(r, ANN, 's1', 'trtc_2');
    // Id and signature are both the right ones for user 1, but the socket belongs to user 0. The
    // grant is bound to the socket's user, so knowing the credentials is not enough.
    r.packet({ client_id: 'c-anon', user_id: 0 }, 'rtcJoin', { roomId: 9, userId: 'trtc_1', userSig: 's1' });
    expect(to('c-ann')).toEqual(['refused', 'refused', 'refused']);
    expect(to('c-anon')).toEqual(['refused']);
    // The same packet that was refused first now succeeds: refusals neither use up the grant nor
    // block the user.
    join(r, ANN, 's1');
    expect(to('c-ann').at(-1)).toBe('joined');
    expect(r.membersOf(9)).toEqual(['trtc_1']);
  });

  it('keep a member whose socket dropped for the grace, and let its peers keep their connections', () => {
    vi.useFakeTimers();
    const { r, to } = rooms();
    r.allow(9, 1, 'trtc_1', 's1');
    r.allow(9, 2, 'trtc_2', 's2');
    join(r, ANN, 's1');
    join(r, BOB, 's2');
    expect(to('c-ann')).toEqual(['joined', 'peer-join']);
    // The grace starts here. Bob returns at 4000 ms, inside the 5000, and the clock then runs on
    // to 9000. A timer left over from the old socket would have fired at 5000 and shown up as a
    // peer-leave for Ann.
    r.clientGone('c-bob');
    vi.advanceTimersByTime(4000);
    join(r, { client_id: 'c-bob2', user_id: 2 }, 's2');
    vi.advanceTimersByTime(5000);
    expect(to('c-ann')).toEqual(['joined', 'peer-join']);
    expect(to('c-bob2')).toEqual(['joined']);
    // the new socket is the member now
    r.packet({ client_id: 'c-bob2', user_id: 2 }, 'rtcSignal', {
      roomId: 9,
      to: 'trtc_1',
      type: 'offer',
      sdp: 'v=0',
    });
    expect(to('c-ann').at(-1)).toBe('offer');
    // Nobody returns this time, so the full 5000 ms end the membership and Ann hears of it.
    r.clientGone('c-bob2');
    vi.advanceTimersByTime(5000);
    expect(to('c-ann').at(-1)).toBe('peer-leave');
    expect(r.membersOf(9)).toEqual(['trtc_1']);
  });

  it('keep a member off the network for 10 s by default, and let it go once a peer connection would', () => {
    vi.useFakeTimers();
    const sent: string[] = [];
    // No grace is passed, so this instance uses the default of RtcRooms.
    const r = new RtcRooms((to, frame) => {
      if (to === 'c-ann') sent.push((frame as { data: { type: string } }).data.type);
      return true;
    });
    r.allow(9, 1, 'trtc_1', 's1');
    r.allow(9, 2, 'trtc_2', 's2');
    join(r, ANN, 's1');
    join(r, BOB, 's2');
    r.clientGone('c-bob');
    // Bob is still a member after 10000 ms and gone by 30000 ms. The assertions bound the default
    // from both sides without fixing its exact value.
    vi.advanceTimersByTime(10000);
    expect(r.membersOf(9)).toEqual(['trtc_1', 'trtc_2']);
    vi.advanceTimersByTime(20000);
    expect(sent).toEqual(['joined', 'peer-join', 'peer-leave']);
    expect(r.membersOf(9)).toEqual(['trtc_1']);
  });

  it('take a member that enters again on a new grant within the grace as leaving and entering anew', () => {
    vi.useFakeTimers();
    const { r, to, sent } = rooms();
    r.allow(9, 1, 'trtc_1', 's1');
    r.allow(9, 2, 'trtc_2', 's2');
    join(r, ANN, 's1');
    join(r, BOB, 's2');
    // a reload: the page's socket closes and the page comes back with fresh credentials
    r.clientGone('c-bob');
    vi.advanceTimersByTime(1500);
    // The new signature makes the difference to the reconnect test above. There the same signature
    // resumed the entry silently; here the page has lost its connections, so its peers must see a
    // leave and a fresh join in order to build new ones.
    r.allow(9, 2, 'trtc_2', 's2-new');
    const bob2 = { client_id: 'c-bob2', user_id: 2 };
    join(r, bob2, 's2-new');
    expect(to('c-ann')).toEqual(['joined', 'peer-join', 'peer-leave', 'peer-join']);
    // The joined frame answers Ann's own entry and has no sender, hence the leading undefined. The
    // other three all name Bob under the same room user id.
    expect(sent.filter((s) => s.to === 'c-ann').map((s) => s.data.from)).toEqual([
      undefined,
      'trtc_2',
      'trtc_2',
      'trtc_2',
    ]);
    // The peers list leaves out the one who enters, and Bob's own earlier entry is not in it
    // either.
    expect(sent.filter((s) => s.to === 'c-bob2').map((s) => s.data)).toEqual([
      { roomId: 9, type: 'joined', peers: ['trtc_1'] },
    ]);
    // the old entry's grace ends without a second leave
    vi.advanceTimersByTime(6000);
    expect(to('c-ann')).toHaveLength(4);
    expect(to('c-bob')).toEqual(['joined']);
    expect(r.membersOf(9)).toEqual(['trtc_1', 'trtc_2']);
  });

  it('hand a member’s place to its other device, and take it away on revoke', () => {
    const { r, to } = rooms();
    r.allow(9, 1, 'trtc_1', 's1');
    r.allow(9, 2, 'trtc_2', 's2');
    join(r, ANN, 's1');
    join(r, BOB, 's2');
    // The first socket is still connected here, unlike in the grace tests. It is told kicked, and
    // Ann sees a leave and a join although the signature is the same, because the other device has
    // no connection to her yet.
    join(r, { client_id: 'c-bob-tablet', user_id: 2 }, 's2');
    expect(to('c-bob')).toEqual(['joined', 'kicked']);
    expect(to('c-ann')).toEqual(['joined', 'peer-join', 'peer-leave', 'peer-join']);
    // Revoking does two things: it removes the present member, which Ann sees, and it drops the
    // grant, so the signature that worked before is refused afterwards.
    r.revoke(9, 2);
    expect(to('c-ann').at(-1)).toBe('peer-leave');
    join(r, BOB, 's2');
    expect(to('c-bob').at(-1)).toBe('refused');
  });

  it('relay only to a member of the same room, and only the fields of the message', () => {
    const { r, sent, to } = rooms();
    r.allow(9, 1, 'trtc_1', 's1');
    r.allow(9, 2, 'trtc_2', 's2');
    r.allow(10, 3, 'trtc_3', 's3');
    join(r, ANN, 's1');
    join(r, BOB, 's2');
    const carol = { client_id: 'c-carol', user_id: 3 };
    // Written out because the join helper is fixed to room 9.
    r.packet(carol, 'rtcJoin', { roomId: 10, userId: 'trtc_3', userSig: 's3' });
    // Carol is a member of room 10 only. Neither naming Ann's room nor naming Ann from her own
    // room may bring an offer through.
    r.packet(carol, 'rtcSignal', { roomId: 9, to: 'trtc_1', type: 'offer', sdp: 'v=0' });
    r.packet(carol, 'rtcSignal', { roomId: 10, to: 'trtc_1', type: 'offer', sdp: 'v=0' });
    r.packet(BOB, 'rtcSignal', { roomId: 9, to: 'trtc_2', type: 'offer', sdp: 'v=0' });
    // Sender, room and receiver are all right here; the 30000 characters of sdp alone keep it from
    // being relayed.
    r.packet(BOB, 'rtcSignal', { roomId: 9, to: 'trtc_1', type: 'offer', sdp: 'x'.repeat(30000) });
    expect(to('c-ann')).toEqual(['joined', 'peer-join']);
    r.packet(BOB, 'rtcSignal', {
      roomId: 9,
      to: 'trtc_1',
      type: 'candidate',
      candidate: {
        candidate: 'candidate:1 1 udp 1 192.0.2.2 5000 typ host',
        sdpMid: '0',
        sdpMLineIndex: 0,
        x: 1,
      },
    });
    // The relayed frame is built from known fields: the extra x is gone, and from is filled in by
    // the rooms for the sending member.
    expect(sent.at(-1)).toEqual({
      to: 'c-ann',
      data: {
        roomId: 9,
        type: 'candidate',
        from: 'trtc_2',
        candidate: {
          candidate: 'candidate:1 1 udp 1 192.0.2.2 5000 typ host',
          sdpMid: '0',
          sdpMLineIndex: 0,
        },
      },
    });
  });

  // Each row gives a type, the body as received and what is passed on, where null means the
  // message is dropped. A wrong type inside sdp or candidate drops the whole message, while for
  // media a flag that is not a boolean counts as false: audio 'yes' turns into false and video
  // stays true.
  it.each([
    ['offer', { sdp: '' }, null],
    ['answer', { sdp: 5 }, null],
    ['candidate', { candidate: 'text' }, null],
    ['candidate', { candidate: { candidate: 'c', sdpMid: 7 } }, null],
    ['media', { audio: 'yes', video: true }, { audio: false, video: true }],
    ['bye', {}, null],
  ])('a %s carrying %j relays as %j', (type, body, out) => {
    expect(relayedFields(type, body)).toEqual(out);
  });

  it('close: everyone is told and nobody gets in again', () => {
    const { r, to } = rooms();
    r.allow(9, 1, 'trtc_1', 's1');
    join(r, ANN, 's1');
    // The grant goes with the room, so the second join with the same signature is refused.
    r.close(9);
    join(r, ANN, 's1');
    expect(to('c-ann')).toEqual(['joined', 'closed', 'refused']);
  });
});

describe('a one-to-one call’s room on the stand-in', () => {
  let server: RunningServer;
  const sockets: TestSocket[] = [];
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the tests must take the address from server.url.
    server = await startServer({ port: 0, testControl: true });
  });
  // The optional call matters when startServer failed: server is then undefined, and a second
  // error here would hide the first.
  afterAll(() => server?.close());
  beforeEach(() => server.control.reset());
  // splice(0) empties the list as it hands out the sockets, so the next test starts with none and
  // no socket is closed twice.
  afterEach(() => sockets.splice(0).forEach((s) => s.close()));

  // Adds the token and agent id that each request here carries. The given fields are spread last
  // and would win over both.
  const call = async (tk: string, path: string, fields: Record<string, string> = {}) =>
    (await post(server.url, path, { _token: tk, _agent_id: '1', ...fields })).body;
  // Opens a socket and signs it in, waiting for the server's answer at both steps, so that a later
  // rtcJoin comes from a known user. The socket is listed before the handshake and is thus closed
  // even if that fails.
  async function socketFor(tk: string): Promise<TestSocket> {
    const s = await TestSocket.open(server.url);
    sockets.push(s);
    await s.action('clientLink');
    s.send({ action: 'checkToken', data: { token: tk, client_class: 'mobile' } });
    await s.action('checkToken');
    return s;
  }
  // Waits for the next room frame and skips other actions. Successive calls read one socket's
  // frames in order, so each expected frame has to be read in its turn.
  const signal = (s: TestSocket) => s.next((f) => f.action === 'rtcSignal');

  it('opens at the answer to the two users only, names no vendor id, and closes at the hang-up', async () => {
    const anna = server.control.signIn(10001);
    const chen = server.control.signIn(10002);
    const lei = server.control.signIn(10003);
    const [sa, sc, sl] = [await socketFor(anna), await socketFor(chen), await socketFor(lei)];
    const listId = server.control.state.directConversation(10001, 10002)!.list_id;
    const started = await call(anna, SERVER_PATHS.sendVideo, { list_id: listId, content_type: '6' });
    expect(started.err).toBe(0);
    expect(started.data.sdkAppId).toBeUndefined();
    // Chen can fetch credentials while the call is still ringing. The refusal below shows that
    // holding them does not open the room yet.
    const info = (await call(chen, API_ACTION_PATHS.getVedioJoinInfo, { list_id: listId })).data;
    const roomId = info.roomid;
    const enter = (s: TestSocket, userId: string, userSig: string) =>
      s.send({ action: 'rtcJoin', data: { roomId, userId, userSig } });

    enter(sc, info.userid, info.usersig);
    expect((await signal(sc)).data.type).toBe('refused'); // not answered yet
    await call(chen, API_ACTION_PATHS.agreeVedio, {
      list_id: listId,
      roomid: String(roomId),
      content_type: '6',
    });
    // Unchanged credentials; only the answer in between turned refused into joined.
    enter(sc, info.userid, info.usersig);
    expect((await signal(sc)).data).toEqual({ roomId, type: 'joined', peers: [] });
    enter(sa, started.data.userid, started.data.usersig);
    expect((await signal(sa)).data).toEqual({ roomId, type: 'joined', peers: ['trtc_10002'] });
    expect((await signal(sc)).data).toEqual({ roomId, type: 'peer-join', from: 'trtc_10001' });
    // a third user holding someone else's credentials stays out
    enter(sl, info.userid, info.usersig);
    expect((await signal(sl)).data.type).toBe('refused');

    // Anna ends the call over HTTP, and Chen learns of it through the room on the socket.
    await call(anna, API_ACTION_PATHS.cancelCall, { list_id: listId });
    expect((await signal(sc)).data).toEqual({ roomId, type: 'closed' });
  });
});

/*
 * Plays two members of one group, and a user outside it, against a test server and checks what
 * group calls and meetings answer, push and refuse. Requests go through `call` with a user's
 * token, while pushes are read from a socket made by `socketFor`. Later steps reuse what earlier
 * ones returned, above all the room id and each user's own `usersig`, so the order inside a test
 * matters. An `err` of 0 means the request was accepted; for refusals the tests ask only that it
 * is not 0.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { API_ACTION_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import { TestSocket, useStandIn } from '../server/helpers';

const ANNA = 10001;
const LEI = 10003;
const GROUP = '200002';

const standIn = useStandIn();
const { token, call } = standIn;
const sockets: TestSocket[] = [];
// `splice(0)` empties the list and hands back what was in it, so the sockets of a failed test are
// closed too and the next test starts with an empty list.
afterEach(() => sockets.splice(0).forEach((s) => s.close()));

/**
 * Opens a socket and has the server tie it to the token's user. The token goes out only after the
 * server's `clientLink`, and the wait for the `checkToken` reply means a push caused right after
 * this returns finds a known user. The socket is listed before the handshake, so it is closed even
 * if the handshake fails.
 */
async function socketFor(tk: string): Promise<TestSocket> {
  const s = await TestSocket.open(standIn.base);
  sockets.push(s);
  await s.action('clientLink');
  s.send({ action: 'checkToken', data: { token: tk, client_class: 'mobile' } });
  await s.action('checkToken');
  return s;
}

describe('group calls', () => {
  it('hands a joined member the credentials again, and nobody else', async () => {
    const anna = token(ANNA);
    const lei = token(LEI);
    const started = await call(anna, SERVER_PATHS.groupCallStart, { list_id: GROUP, content_type: '7' });
    // With the meeting number and room id left blank, the group id alone has to find the call, and
    // the token decides who is asking.
    const ask = (tk: string) =>
      call(tk, API_ACTION_PATHS.getVedioJoinInfo, { list_id: GROUP, meeting_no: '', roomid: '' });
    // invited but not in the call yet, or not in the group at all
    for (const tk of [lei, token(5880)]) expect((await ask(tk)).data).toMatchObject({ roomid: 0 });
    // `toMatchObject` ignores extra fields, so a signature sent beside `roomid: 0` would have
    // passed the loop above.
    expect((await ask(lei)).data.usersig).toBeUndefined();
    await call(lei, API_ACTION_PATHS.joinGroupCall, { list_id: GROUP });
    // After joining, the same request yields the room the host was given, with a user id made from
    // the member's own: 10003 becomes `trtc_10003`.
    expect((await ask(lei)).data).toMatchObject({ roomid: started.data.roomid, userid: 'trtc_10003' });
    expect((await ask(lei)).data.usersig).toEqual(expect.any(String));
    await call(anna, API_ACTION_PATHS.endGroupCall, { list_id: GROUP });
    // Having joined once is not enough: when the call is over, the answer falls back to room 0.
    expect((await ask(lei)).data).toMatchObject({ roomid: 0 });
  });

  it('invites the members, lets one join, and tells everyone when the host ends it', async () => {
    const anna = token(ANNA);
    const lei = token(LEI);
    // The socket has to be up before the call starts, because the invitation is pushed at that
    // moment.
    const leiSocket = await socketFor(lei);
    const started = await call(anna, SERVER_PATHS.groupCallStart, { list_id: GROUP, content_type: '7' });
    expect(started).toMatchObject({ err: 0, data: { role: 'host', userid: 'trtc_10001', user_ids: [ANNA] } });
    const invite = await leiSocket.action('groupCallData');
    // The type was sent as the string '7' and arrives in the invitation as the number 7.
    expect(invite.data).toMatchObject({ list_id: GROUP, content_type: 7, host_id: ANNA });
    // The whole invitation is searched as text, so the host's signature would be found at any
    // depth.
    expect(JSON.stringify(invite.data)).not.toContain(started.data.usersig);

    const joined = await call(lei, API_ACTION_PATHS.joinGroupCall, { list_id: GROUP });
    expect(joined.data).toMatchObject({ role: 'member', roomid: started.data.roomid, user_ids: [ANNA, LEI] });

    // the call's room admits only the credentials issued to each user, and carries no vendor id
    expect(started.data.sdkAppId).toBeUndefined();
    const annaSocket = await socketFor(anna);
    const roomId = started.data.roomid;
    // Picks frames by action, so an invitation or another push on the same socket is not taken for
    // the room's answer.
    const signal = (s: TestSocket) => s.next((f) => f.action === 'rtcSignal');
    leiSocket.send({ action: 'rtcJoin', data: { roomId, userId: joined.data.userid, userSig: 'forged' } });
    expect((await signal(leiSocket)).data).toMatchObject({ roomId, type: 'refused' });
    // The signature is genuine but was issued for `trtc_10003`; sent with the host's id it must
    // fail, so a signature counts only together with its own user.
    leiSocket.send({
      action: 'rtcJoin',
      data: { roomId, userId: 'trtc_10001', userSig: joined.data.usersig },
    });
    expect((await signal(leiSocket)).data).toMatchObject({ type: 'refused' });
    annaSocket.send({
      action: 'rtcJoin',
      data: { roomId, userId: 'trtc_10001', userSig: started.data.usersig },
    });
    expect((await signal(annaSocket)).data).toEqual({ roomId, type: 'joined', peers: [] });
    leiSocket.send({
      action: 'rtcJoin',
      data: { roomId, userId: 'trtc_10003', userSig: joined.data.usersig },
    });
    // Whoever enters gets the ids already in the room, without their own: the first sees an empty
    // list, the second sees the host. Those already inside get a `peer-join` instead.
    expect((await signal(leiSocket)).data).toEqual({ roomId, type: 'joined', peers: ['trtc_10001'] });
    expect((await signal(annaSocket)).data).toEqual({ roomId, type: 'peer-join', from: 'trtc_10003' });
    // an offer reaches only the member it names, with the sender as the room says, and nothing else
    leiSocket.send({
      action: 'rtcSignal',
      data: { roomId, to: 'trtc_10001', type: 'offer', sdp: 'v=0', from: 'trtc_10002', extra: 1 },
    });
    // The exact match shows that the claimed sender `trtc_10002` was replaced by the real one and
    // that `extra` was dropped.
    expect((await signal(annaSocket)).data).toEqual({
      roomId,
      type: 'offer',
      from: 'trtc_10003',
      sdp: 'v=0',
    });
    // Neither of the next two signals may reach the host: one names somebody else, the other has a
    // type the room does not pass on. The `media` signal after them is the proof, since a
    // forwarded frame would be read first and fail the exact match.
    leiSocket.send({ action: 'rtcSignal', data: { roomId, to: 'trtc_10002', type: 'offer', sdp: 'v=0' } });
    leiSocket.send({ action: 'rtcSignal', data: { roomId, to: 'trtc_10001', type: 'script', sdp: 'x' } });
    leiSocket.send({ action: 'rtcSignal', data: { roomId, to: 'trtc_10001', type: 'media', video: true } });
    // `audio` was not sent and arrives as false, so the receiver gets both flags.
    expect((await signal(annaSocket)).data).toEqual({
      roomId,
      type: 'media',
      from: 'trtc_10003',
      audio: false,
      video: true,
    });

    // The member tries while the call still runs, so the refusal is about the role and not about a
    // call that has already ended.
    expect((await call(lei, API_ACTION_PATHS.endGroupCall, { list_id: GROUP })).err).not.toBe(0);
    expect((await call(anna, API_ACTION_PATHS.endGroupCall, { list_id: GROUP })).err).toBe(0);
    expect((await leiSocket.action('groupCallEnd')).data).toEqual({ list_id: GROUP });
    // the ended call's room is closed to everyone
    expect((await signal(leiSocket)).data).toEqual({ roomId, type: 'closed' });
    // The same id and signature were accepted earlier in this test; only the end of the call makes
    // the difference.
    leiSocket.send({
      action: 'rtcJoin',
      data: { roomId, userId: 'trtc_10003', userSig: joined.data.usersig },
    });
    expect((await signal(leiSocket)).data).toMatchObject({ type: 'refused' });
    expect((await call(lei, API_ACTION_PATHS.joinGroupCall, { list_id: GROUP })).err).not.toBe(0);
  });

  it('refuses a stranger to the group', async () => {
    const kefu = token(5880);
    expect((await call(kefu, SERVER_PATHS.groupCallStart, { list_id: GROUP })).err).not.toBe(0);
  });
});

describe('meetings', () => {
  it('creates, lists, joins by number and ends', async () => {
    const anna = token(ANNA);
    const lei = token(LEI);
    const created = (await call(anna, SERVER_PATHS.meetingCreate, { title: '周会', content_type: '6' })).data;
    expect(created.meeting_no).toMatch(/^\d{6}$/);
    expect((await call(anna, SERVER_PATHS.meetingStatus)).data).toMatchObject({
      enabled: 1,
      active_meeting: { meeting_no: created.meeting_no },
    });
    // One digit too few, the real number with a digit added, and a well-formed number expected to
    // be unused. The second would get in if the server cut the input to six digits.
    for (const bad of ['12345', created.meeting_no + '1', '000000'])
      expect((await call(lei, SERVER_PATHS.meetingJoin, { meeting_no: bad })).err).not.toBe(0);
    // A leading space is tolerated, so the server trims the number before looking it up.
    const joined = (await call(lei, SERVER_PATHS.meetingJoin, { meeting_no: ' ' + created.meeting_no })).data;
    expect(joined).toMatchObject({ role: 'member', title: '周会', roomid: created.roomid });
    expect((await call(lei, API_ACTION_PATHS.endMeeting, { meeting_no: created.meeting_no })).err).not.toBe(
      0,
    );
    expect((await call(lei, API_ACTION_PATHS.leaveMeeting, { meeting_no: created.meeting_no })).err).toBe(0);
    expect((await call(anna, API_ACTION_PATHS.endMeeting, { meeting_no: created.meeting_no })).err).toBe(0);
    expect((await call(anna, SERVER_PATHS.meetingStatus)).data.active_meeting).toBeNull();
  });
});

describe('meetings', () => {
  it('the host ending a meeting tells each member who joined it, so their screens leave', async () => {
    const anna = token(ANNA);
    const lei = token(LEI);
    const leiSocket = await socketFor(lei);
    const made = await call(anna, SERVER_PATHS.meetingCreate, { title: '', content_type: '7' });
    const no = made.data.meeting_no;
    // The member has to join first, as the cancel pushed below is for those who joined.
    expect((await call(lei, API_ACTION_PATHS.joinMeeting, { meeting_no: no })).err).toBe(0);
    expect((await call(lei, API_ACTION_PATHS.endMeeting, { meeting_no: no })).err).not.toBe(0);
    expect((await call(anna, API_ACTION_PATHS.endMeeting, { meeting_no: no })).err).toBe(0);
    const cancel = await leiSocket.action('cancleVedio');
    // The number and the room id are all the client receives to tell which meeting is over.
    expect(cancel.data).toEqual({ meeting_no: no, roomid: made.data.roomid });
  });
});

import { describe, expect, it } from 'vitest';
import { API_ACTION_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import { useStandIn } from './helpers';

const ANNA = 10001;
const CHEN = 10002;
const LI = 10003;

const standIn = useStandIn();

/**
 * Asks the service for the conversation between the two users and returns its id as a string, the
 * form the call routes are given below.
 */
async function directWith(me: number, other: number): Promise<string> {
  return String((await standIn.as(me)(SERVER_PATHS.getListId, { user_id: String(other) })).data.list_id);
}

describe('a one-to-one call to someone who is in another call', () => {
  // The same steps run twice: a call that only rings must block the callee just as much as an
  // answered one.
  it.each([
    ['answered', true],
    ['still ringing', false],
  ])('is refused as busy while that call is %s, and rings once it is over', async (_n, answered) => {
    const annaChen = await directWith(ANNA, CHEN);
    const liChen = await directWith(LI, CHEN);
    // The socket is opened before any call is made, so that no ring can be missed.
    const chenSocket = await standIn.socketFor(standIn.token(CHEN));
    const call = (who: number, listId: string) =>
      standIn.as(who)(SERVER_PATHS.sendVideo, { list_id: listId, content_type: '7' });

    // Matching on the conversation keeps the two callers apart. A frame taken by next no longer
    // counts in frames, which is why the final check can expect an empty list after two rings.
    const rings = (listId: string) =>
      chenSocket.next((f) => f.action === 'vedioData' && f.data.list_id === listId);

    expect((await call(ANNA, annaChen)).err).toBe(0);
    await rings(annaChen);
    if (answered)
      expect((await standIn.as(CHEN)(API_ACTION_PATHS.agreeVedio, { list_id: annaChen })).err).toBe(0);
    expect(await call(LI, liChen)).toMatchObject({ err: 1, msg: '对方正在通话中，请稍后再试' });

    // Here the caller ends the call, and that must free the callee in both variants, answered or
    // not.
    await standIn.as(ANNA)(API_ACTION_PATHS.cancelCall, { list_id: annaChen });
    expect((await call(LI, liChen)).err).toBe(0);
    expect((await rings(liChen)).data).toMatchObject({ caller_user_id: LI });
    // frames come in order: a ring of the refused call would have come before this one
    expect(chenSocket.frames.filter((f) => f.action === 'vedioData')).toEqual([]);
  });
});

describe('a one-to-one call to someone in a group call', () => {
  it('is refused as busy while they are in its room, and rings once they left it', async () => {
    const GROUP = '200002';
    const annaChen = await directWith(ANNA, CHEN);
    const chen = standIn.token(CHEN);
    const chenSocket = await standIn.socketFor(chen);
    const started = await standIn.as(LI)(SERVER_PATHS.groupCallStart, { list_id: GROUP, content_type: '7' });
    // Joining by request only hands out the usersig. Entering the room is a separate step over the
    // socket further down.
    const joined = await standIn.call(chen, API_ACTION_PATHS.joinGroupCall, { list_id: GROUP });
    const call = () => standIn.as(ANNA)(SERVER_PATHS.sendVideo, { list_id: annaChen, content_type: '7' });
    // joined but not in the room (a screen that went away) is no reason to refuse a call
    const first = await call();
    expect(first.err).toBe(0);
    // This call has to be ended first, or it would itself make the callee busy and the refusal
    // below would prove nothing about the group room.
    await standIn.as(ANNA)(API_ACTION_PATHS.cancelCall, { list_id: annaChen });

    const roomId = started.data.roomid;
    // The room knows the user as trtc_ plus his id, and the signature is the one he got when
    // joining.
    chenSocket.send({
      action: 'rtcJoin',
      data: { roomId, userId: 'trtc_10002', userSig: joined.data.usersig },
    });
    // A socket message has no reply to await, so the joined signal is the proof that he is in the
    // room before the next call is tried.
    await chenSocket.next((f) => f.action === 'rtcSignal' && f.data.type === 'joined');
    expect(await call()).toMatchObject({ err: 1, msg: '对方正在通话中，请稍后再试' });

    // Leaving by request is enough to free him; nothing is sent over the socket for it.
    await standIn.call(chen, API_ACTION_PATHS.leaveGroupCall, { list_id: GROUP });
    expect((await call()).err).toBe(0);
    await standIn.as(ANNA)(API_ACTION_PATHS.cancelCall, { list_id: annaChen });
    await standIn.as(LI)(API_ACTION_PATHS.endGroupCall, { list_id: GROUP });
  });
});

describe('the end of an unanswered call', () => {
  it('tells the caller that the callee refused, and the callee nothing of the kind', async () => {
    const annaChen = await directWith(ANNA, CHEN);
    const annaSocket = await standIn.socketFor(standIn.token(ANNA));
    const chenSocket = await standIn.socketFor(standIn.token(CHEN));
    // Both sides get the same action at the end of a call, so they differ only in the data that
    // comes with it.
    const ended = (s: typeof annaSocket) => s.next((f) => f.action === 'cancleVedio');
    const dial = () => standIn.as(ANNA)(SERVER_PATHS.sendVideo, { list_id: annaChen, content_type: '7' });

    expect((await dial()).err).toBe(0);
    // Refusing and hanging up use the same route. Who sends it decides the outcome: from the
    // callee, the caller gets the prompt that he was refused.
    await standIn.as(CHEN)(API_ACTION_PATHS.cancelCall, { list_id: annaChen });
    expect((await ended(annaSocket)).data).toMatchObject({ list_id: annaChen, prompt: '对方已拒绝' });

    expect((await dial()).err).toBe(0);
    await standIn.as(ANNA)(API_ACTION_PATHS.cancelCall, { list_id: annaChen });
    // Now the caller gives up, and the callee's frame must carry no prompt, or he would read that
    // someone had refused.
    expect((await ended(chenSocket)).data.prompt).toBeUndefined();
  });
});

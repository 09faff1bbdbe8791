// A tap on the notification of a call raised while the app was in the background.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enterFloat, exitFloat } from '@/common/callFloat';
import { handlePushClick } from '@/App';
import { freshCall } from './fixture';

// Undoes the float that the running-call test enters and any fake timers, so neither reaches the
// next test.
afterEach(() => {
  exitFloat();
  vi.useRealTimers();
});

/**
 * The list_id is the value that has to arrive in the query of the opened screen. The one-to-one
 * payload below differs in content_type, 7 here against 6 there, and has no group_call field.
 */
const GROUP_INVITE = {
  list_id: '200002',
  content_type: 7,
  name: '安娜',
  show_name: 'Quenmo 交流群',
  host_id: 10001,
  host_name: '安娜',
  user_ids: [10001],
  roomid: 880001,
  wait: '安娜 邀请您加入群通话',
  group_call: 1,
};
const ONE_TO_ONE = { list_id: '5', content_type: 6, roomid: '9', caller_user_id: '9', name: 'Ann' };

describe('a tap on a call notification', () => {
  it.each([
    ['a group call', GROUP_INVITE, 'pages/chat/groupVideoCall', { list_id: '200002', role: 'incoming' }],
    ['a one-to-one call', ONE_TO_ONE, 'pages/chat/videoCall', { list_id: '5', autoAccept: '1' }],
  ])('of %s opens its own screen', (_what, payload, route, query) => {
    const { p } = freshCall();
    handlePushClick({ payload });
    const top = p.pages.getCurrentPages().at(-1)!;
    expect(top.route).toBe(route);
    expect(top.query).toMatchObject(query);
  });

  // The whole route list is compared, so a screen pushed on top or swapped in would both fail the
  // test.
  it('of a group call leaves a call that is running on screen', () => {
    const { p } = freshCall();
    const before = p.pages.routeList();
    enterFloat({ type: 'call' });
    handlePushClick({ payload: GROUP_INVITE });
    expect(p.pages.routeList()).toEqual(before);
  });
});

describe('a tap on a message notification', () => {
  // The depth is the stack after the tap. Conversation 6 stays below the newly opened 5, which
  // gives 2; when 5 is already on top, nothing is pushed and it stays 1.
  it.each([
    ['another conversation is on screen', '6', 2],
    ['its conversation is on screen already', '5', 1],
  ])('opens its conversation unless %s', (_what, onScreen, depth) => {
    const { p } = freshCall();
    p.pages.navigateTo('/pages/chat/message?list_id=' + onScreen);
    handlePushClick({ payload: { list_id: '5', type: 'chat_message' } });
    const stack = p.pages.getCurrentPages();
    expect(stack).toHaveLength(depth);
    expect(stack.at(-1)).toMatchObject({ route: 'pages/chat/message', query: { list_id: '5' } });
  });
});

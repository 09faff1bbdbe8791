/*
 * Starts a group call from a chat page and counts the requests that reach the server, with and
 * without a call screen on the page stack.
 */
import { describe, expect, it } from 'vitest';
import { SERVER_PATHS } from '@shared/apiPaths';
import { createServingView } from '@/pages/chat/message/_components/voiceRoom/servingView';
import { app } from '../chatPage/fixture';

describe('the group call start of a group chat', () => {
  it.each([
    ['with no call running asks the server', false, 1],
    ['with a call screen in the stack starts nothing', true, 0],
  ])('%s', (_w, calling, asked) => {
    const p = app();
    p.pages.navigateTo('/pages/chat/message?list_id=200002');
    // The call screen is covered by a second chat page, so looking at the top page alone would
    // miss it.
    if (calling) {
      p.pages.navigateTo('/pages/chat/videoCall?list_id=500');
      p.pages.navigateTo('/pages/chat/message?list_id=200002');
    }
    const view = createServingView(() => {});
    view.listId = '200002';
    view.startGroupCall(null, 7);
    expect(p.http.sent(SERVER_PATHS.groupCallStart)).toHaveLength(asked);
  });
});

/*
 * Checks that opening an unread conversation clears its badge and mention mark and reports it to
 * the server once, whichever way it was opened. The list is opened first and installChatSeen is
 * called after it; the cases then look at the stored list, the list on screen and the requests
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { appData } from '@/common/appData';
import { installChatSeen } from '@/common/chatSeen';
import { handlePushClick } from '@/App';
import { openChatPage } from '@/common/openChatPage';
import { app, nextFrame, openList, row, settle } from './fixture';

const READ = '/im/message/updataNoReader';
const CHAT_ROUTE = 'pages/chat/message';

function onList() {
  const stored = [row(0), row(1, { no_reader_num: 2, last_msg: '[有人@我] 开会', unread_alert: 'at' })];
  const p = app(stored);
  const list = openList(p);
  nextFrame(p);
  installChatSeen();
  // A function rather than a value, so each check reads the stored list as it is at that moment.
  const stored1 = () => (appData.localData('chat_list') as any[]).find((r) => r.list_id === '101');
  return { p, list, stored1 };
}

describe('a conversation opened from elsewhere than its list row', () => {
  it.each([
    ['a notification tap', () => handlePushClick({ payload: { list_id: '101', type: 'chat_message' } })],
    ['a profile or a banner', () => openChatPage('101')],
  ])('is read once on screen after %s: badge, mention mark and the server', async (_how, open) => {
    const { p, list, stored1 } = onList();
    open();
    await settle();
    expect(p.pages.getCurrentPages().at(-1)?.route).toBe(CHAT_ROUTE);
    // The mention prefix is cut from the last message along with the mark, leaving only the text.
    expect(stored1()).toMatchObject({ no_reader_num: 0, unread_alert: '', last_msg: '开会' });
    // the list takes pushed lists on its next frame
    nextFrame(p);
    expect(list.state.list.find((r) => r.list_id === '101')).toMatchObject({ no_reader_num: 0 });
    expect(p.http.sent(READ).map((r) => r.form.list_id)).toEqual(['101']);
    // back on the list and in again: nothing more to report
    p.pages.navigateBack(1);
    openChatPage('101');
    await settle();
    expect(p.http.sent(READ)).toHaveLength(1);
  });

  it('a row tap still clears its own row with its fetch, and is reported once', async () => {
    const { p, list, stored1 } = onList();
    // The row tap clears the badge itself while installChatSeen is active too, so a single request
    // shows that the two do not both report.
    list.goMessage(list.state.list[1]);
    await settle();
    expect(stored1()).toMatchObject({ no_reader_num: 0 });
    expect(p.http.sent(READ)).toHaveLength(1);
    expect(p.http.sent('/im/get/chatData').length).toBeGreaterThan(0);
  });

  it('a read conversation and a guest chat send nothing', async () => {
    const { p } = onList();
    // Conversation 100 has no unread messages. Conversation 101 has two, but it is opened with
    // guest=1 and so is not reported.
    openChatPage('100');
    await settle();
    p.pages.navigateBack(1);
    p.pages.navigateTo('/pages/chat/message?list_id=101&guest=1');
    await settle();
    expect(p.http.sent(READ)).toHaveLength(0);
  });
});

/*
 * Checks how server answers and the user's own switch decide together whether a conversation is
 * muted. The first group feeds answers in through the list, the record and the details and reads
 * the stored mark back. The second sets a delayed answer against a flip of the switch, moving the
 * fake clock by hand so that the order of asking, flipping and answering is exact. A load asked
 * before the flip has been answered must lose to it, and one asked later must win.
 */
import { describe, expect, it, vi } from 'vitest';
import { appData, disturbKey } from '@/common/appData';
import { apiActions } from '@/common/apiActions';
import { isChatMuted } from '@/common/alerts';
import { API_ACTION_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import type { ChatInfoPage } from '@/pages/chat/message/more';
import { app, env, flush, open } from '../contacts/fixture';

const DETAILS = '/im/message/getChatDetails';

// A new phone, or one whose local data was cleared, has no mute marks: the server's word restores them.
describe('the mute mark from the server', () => {
  it('follows the conversation list, and a row that says nothing leaves the mark', async () => {
    const p = app();
    // 302 and 304 start out muted, so the answer has one mark to clear and one to leave alone. 301
    // and 303 start without a mark.
    appData.localData(disturbKey('302'), 1);
    appData.localData(disturbKey('304'), 1);
    p.http.answer(
      API_ACTION_PATHS.getChatList,
      env([
        { list_id: '301', is_disturb: 1 },
        { list_id: '302', is_disturb: 0 },
        { list_id: '303', is_disturb: '0' },
        { list_id: '304' },
      ]),
    );
    apiActions.getChatList(true);
    await flush();
    // Row by row: 301 gains the mark from 1, 302 loses it to 0, the text '0' of 303 counts as not
    // muted although it is a truthy string, and 304 keeps its mark because its row has no
    // is_disturb at all.
    expect(['301', '302', '303', '304'].map(isChatMuted)).toEqual([true, false, false, true]);
    // nothing is written for a conversation nobody muted
    expect(appData.localData(disturbKey('303'))).toBe('');
  });

  it('follows the conversation record and the chat details', async () => {
    const p = app();
    p.http.answer(API_ACTION_PATHS.getChatData, env({ list_id: '305', list: [], is_disturb: 1 }));
    apiActions.getChatData({ send_data: { list_id: '305' } });
    await flush();
    expect(isChatMuted('305')).toBe(true);

    // A different conversation from the one above, so the mark of 305 cannot make this half pass.
    p.http.answer(DETAILS, env({ type: 0, user_id: 7, is_disturb: 1, member: [] }));
    const page = open<ChatInfoPage>(p, '/pages/chat/message/more?list_id=306&type=0');
    await flush();
    expect(isChatMuted('306')).toBe(true);
    expect(page.state.data.is_disturb).toBe(1);
  });
});

// A load asked before the user flipped the switch may be answered with the old choice.
describe('a flip of the user against a load already on its way', () => {
  const LIST = API_ACTION_PATHS.getChatList;
  const RECORD = API_ACTION_PATHS.getChatData;
  // Holds an answer back for 1000 ms, which leaves room to flip the switch while the request is
  // still open.
  const late = (data: unknown) => ({ ...env(data), delay: 1000 });
  // Each load sets its delayed answer first and then asks for it, both for conversation 310, so
  // one test body can run against either route.
  const loads: [string, (p: ReturnType<typeof app>, disturb: number) => void][] = [
    [
      'the conversation list',
      (p, disturb) => {
        p.http.answer(LIST, late([{ list_id: '310', is_disturb: disturb }]));
        apiActions.getChatList(true);
      },
    ],
    [
      'the conversation record',
      (p, disturb) => {
        p.http.answer(RECORD, late({ list_id: '310', list: [], is_disturb: disturb }));
        apiActions.getChatData({ send_data: { list_id: '310' } });
      },
    ],
  ];

  // Brings the page up with the opposite of the wanted state, then flips it and lets the server
  // confirm. The clock is not advanced here, so a load delayed by late() is still unanswered when
  // this returns.
  async function flip(p: ReturnType<typeof app>, on: boolean): Promise<ChatInfoPage> {
    p.http.answer(DETAILS, env({ type: 0, user_id: 7, is_disturb: on ? 0 : 1, member: [] }));
    const page = open<ChatInfoPage>(p, '/pages/chat/message/more?list_id=310&type=0');
    await flush();
    p.http.ok(SERVER_PATHS.msgDisturb, { list_id: '310', is_disturb: on ? 1 : 0 });
    page.disturb(on);
    await flush();
    return page;
  }

  it.each(loads)(
    '%s answered after a mute keeps the mute, and a later answer still counts',
    async (_, load) => {
      const p = app();
      // This answer says 0 and was asked before the mute, so it arrives 1000 ms later with
      // outdated news and must not clear the mark.
      load(p, 0);
      await flip(p, true);
      expect(isChatMuted('310')).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      await flush();
      expect(isChatMuted('310')).toBe(true);
      // another phone unmutes: a load asked after the flip is the server's newer word
      load(p, 0);
      await vi.advanceTimersByTimeAsync(1000);
      await flush();
      expect(isChatMuted('310')).toBe(false);
    },
  );

  it.each(loads)('%s answered after an unmute keeps the conversation unmuted', async (_, load) => {
    const p = app();
    // The stored mark and the late answer both say muted, so only the flip can account for the
    // final false.
    appData.localData(disturbKey('310'), 1);
    load(p, 1);
    await flip(p, false);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(isChatMuted('310')).toBe(false);
  });

  it('a load asked while the flip is on its way, answered after it, keeps the flip', async () => {
    const p = app();
    p.http.answer(DETAILS, env({ type: 0, user_id: 7, is_disturb: 0, member: [] }));
    const page = open<ChatInfoPage>(p, '/pages/chat/message/more?list_id=310&type=0');
    await flush();
    // The flip is answered at 500 ms and the list at 1000 ms. The list is asked after the tap, so
    // comparing it with the moment of the tap alone would take its 0 for newer news. It has to
    // count as old because the flip was still unanswered when it was asked.
    p.http.answer(SERVER_PATHS.msgDisturb, { ...env({ list_id: '310', is_disturb: 1 }), delay: 500 });
    page.disturb(true);
    p.http.answer(LIST, late([{ list_id: '310', is_disturb: 0 }]));
    apiActions.getChatList(true);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(isChatMuted('310')).toBe(true);
  });

  it('the chat details asked before the flip leave the switch where the user put it', async () => {
    const p = app();
    p.http.answer(DETAILS, late({ type: 0, user_id: 7, is_disturb: 0, member: [] }));
    // No flush follows the opening, so the details are still on their way when the switch is
    // flipped. Their 0 arrives at 1000 ms and must change neither the page nor the stored mark.
    const page = open<ChatInfoPage>(p, '/pages/chat/message/more?list_id=310&type=0');
    p.http.ok(SERVER_PATHS.msgDisturb, { list_id: '310', is_disturb: 1 });
    page.disturb(true);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(page.state.data.is_disturb).toBe(1);
    expect(isChatMuted('310')).toBe(true);
  });
});

import { describe, expect, it } from 'vitest';
import { appData, disturbKey } from '@/common/appData';
import { apiActions } from '@/common/apiActions';
import { isChatMuted } from '@/common/alerts';
import { API_ACTION_PATHS } from '@shared/apiPaths';
import type { ChatInfoPage } from '@/pages/chat/message/more';
import { app, env, flush, open } from '../contacts/fixture';

const DETAILS = '/im/message/getChatDetails';

// A new phone, or one whose local data was cleared, has no mute marks: the server's word restores them.
describe('the mute mark from the server', () => {
  it('follows the conversation list, and a row that says nothing leaves the mark', async () => {
    const p = app();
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

    p.http.answer(DETAILS, env({ type: 0, user_id: 7, is_disturb: 1, member: [] }));
    const page = open<ChatInfoPage>(p, '/pages/chat/message/more?list_id=306&type=0');
    await flush();
    expect(isChatMuted('306')).toBe(true);
    expect(page.state.data.is_disturb).toBe(1);
  });
});

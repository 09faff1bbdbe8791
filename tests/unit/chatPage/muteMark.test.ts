import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { appData, disturbKey } from '@/common/appData';
import { SERVER_PATHS } from '@shared/apiPaths';
import type { ChatInfoPage } from '@/pages/chat/message/more';
import { LIST, app, openChat, rows, settle, storeRecord } from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

const DETAILS = SERVER_PATHS.getChatDetails;

// The record and the list row learn of a flip only at their next load: the title follows the
// phone's mark, which the flip sets at once.
describe('the mute mark in the conversation title', () => {
  it('follows a flip in the chat settings both ways, while the record and the row still say otherwise', async () => {
    const p = app();
    storeRecord(p, rows(2), { is_disturb: 0 });
    p.storage.setItem('chat_list', [{ list_id: LIST, is_disturb: 0, last_msg: 'm2' }]);
    const chat = openChat(p);
    const muted = computed(() => chat.chatNavMuted());
    expect(muted.value).toBe(false);

    p.http.ok(DETAILS, { type: 0, user_id: 10001, is_disturb: 0, member: [] });
    p.pages.navigateTo(`/pages/chat/message/more?list_id=${LIST}&type=0`);
    const info = p.pages.topPage<ChatInfoPage>()!;
    await settle();
    p.http.ok(SERVER_PATHS.msgDisturb, { list_id: LIST, is_disturb: 1 }, 2);
    info.disturb(true);
    await settle();
    expect(muted.value).toBe(true);

    info.disturb(false);
    await settle();
    expect(appData.localData(disturbKey(LIST))).toBe(0);
    expect(muted.value).toBe(false);
    // the stored data of an older answer still says muted: the mark stands
    chat.state.msgList.is_disturb = 1;
    expect(chat.chatNavMuted()).toBe(false);
  });

  it.each([
    ['the record', { is_disturb: 1 }, [], true],
    ['the list row', {}, [{ list_id: LIST, is_disturb: 1 }], true],
    ['neither', {}, [], false],
  ])('without a mark on this phone, follows %s', (_, record, list, shown) => {
    const p = app();
    storeRecord(p, rows(1), record);
    p.storage.setItem('chat_list', list);
    expect(openChat(p).chatNavMuted()).toBe(shown);
  });
});

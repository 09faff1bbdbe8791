/*
 * Covers the composer around a chat page: which tools it offers, how its drawer shortens the
 * message list, and the two pickers that feed it, for mentions and for contact cards. The chat
 * helper stores a conversation record and then opens the page on it; tests act on page or picker
 * methods and check page state, the page stack or the forms sent to the server. Some pickers are
 * created directly and filled by hand, others are reached by navigation, which matters where the
 * test checks that the picker closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appData } from '@/common/appData';
import createMentionPicker from '@/pages/chat/group_list';
import createCardPicker from '@/pages/chat/message/card_list';
import { API_ACTION_PATHS } from '@shared/apiPaths';
import { KEFU_UID } from '@/common/customerService';
import { LIST, TEXT_MSG, app, forms, openChat, rows, settle, storeRecord } from './fixture';

afterEach(() => vi.useRealTimers());

/**
 * The extra fields go into the stored record before the page opens, so they decide what kind of
 * chat it is: type 1 makes it a group.
 */
function chat(extra: Record<string, unknown> = {}) {
  const p = app();
  storeRecord(p, rows(2), extra);
  return { p, page: openChat(p) };
}

const labels = (page: ReturnType<typeof chat>['page']) => page.composerTools().map((t) => t.label);

describe('the tools grid', () => {
  it('shows the entries the conversation allows, in order', () => {
    expect(labels(chat().page)).toEqual([
      '相册',
      '拍摄',
      '视频',
      '红包',
      '转账',
      '视频通话',
      '语音通话',
      '文件',
      '名片',
    ]);
    // A group loses the two call entries, which takes the nine tools down to seven.
    const group = chat({ type: 1 }).page;
    expect(labels(group)).toEqual(['相册', '拍摄', '视频', '红包', '转账', '文件', '名片']);
    // Changed after the page is open, so the tool list has to be worked out anew on each call and
    // not kept from the first.
    group.state.vendor_status = 1;
    group.state.is_main = 1;
    expect(labels(group).at(-1)).toBe('发包');
    const kefu = chat({ obj_id: KEFU_UID, is_kefu_chat: 1 }).page;
    expect(labels(kefu)).toEqual(['相册', '拍摄', '视频', '文件']);
  });
});

describe('drawer and list height', () => {
  it('opens the tools, measures after 200 ms, and focusing the text box closes the drawer', () => {
    const { p, page } = chat();
    // The spy still calls through while the argument is built, so the real values are kept and
    // only the window size is replaced.
    vi.spyOn(p.system, 'info').mockReturnValue({ ...p.system.info(), windowWidth: 375, windowHeight: 700 });
    page.attachComposer({ measure: () => 60, blur: () => undefined });
    page.showMore();
    expect(page.state.popupLayerClass).toBe('showLayer');
    expect(page.state.scrollInfo.panel_vw).toBe(195);
    vi.advanceTimersByTime(200);
    // 700 for the window, less 60 for the input box and 195 for the drawer, leaves 445px.
    expect(page.state.scrollHeight).toBe(700 - 60 - 195 + 'px');
    page.textareaFocus();
    expect(page.state).toMatchObject({ popupLayerClass: '', hideMore: true, hideEmoji: true });
    // With the drawer closed only the input box is taken off: 700 - 60 = 640.
    vi.advanceTimersByTime(50);
    expect(page.state.scrollHeight).toBe('640px');
  });

  it.each(['transfer', 'hongbao'] as const)(
    'coming back from the page the %s tool opened finds the drawer closed and the list at full height',
    (tool) => {
      const { p, page } = chat();
      vi.spyOn(p.system, 'info').mockReturnValue({ ...p.system.info(), windowWidth: 375, windowHeight: 700 });
      page.attachComposer({ measure: () => 60, blur: () => undefined });
      page.showMore();
      // Lets the shortened height take effect before leaving; otherwise the full height checked at
      // the end might simply never have changed.
      vi.advanceTimersByTime(200);
      page.onToolTap(tool);
      // Makes sure the tool really opened another page, since the way back is what this test is
      // about.
      expect(p.pages.routeList().at(-1)).not.toBe('pages/chat/message');
      p.pages.navigateBack(1);
      expect(page.state).toMatchObject({ popupLayerClass: '', hideMore: true, hideEmoji: true });
      vi.advanceTimersByTime(100);
      expect(page.state.scrollHeight).toBe('640px');
      // one tap on "+" opens the tools again
      page.showMore();
      expect(page.state).toMatchObject({ popupLayerClass: 'showLayer', hideMore: false });
    },
  );

  it('holds the list at 120 px at least', () => {
    const { page } = chat();
    // 200 - 60 - 280 is -140, so without the lower limit the list would get a negative height. The
    // flags below open the emoji panel, not the tools.
    Object.assign(page.state.scrollInfo, { totall_height: 200, input_box_height: 60, panel_vw: 280 });
    page.state.popupLayerClass = 'showLayer';
    page.state.hideMore = true;
    page.state.hideEmoji = false;
    page.autoHeight('show', 1);
    expect(page.state.scrollHeight).toBe('120px');
  });

  it('fixes the text box at a sixth line and lets it grow again at five', () => {
    const { page } = chat();
    // The height is the same in both calls, so the line count alone decides.
    page.onInputLineChange({ detail: { height: 100, lineCount: 6 } });
    expect(page.state.inputAutoHeight).toBe(false);
    page.onInputLineChange({ detail: { height: 100, lineCount: 5 } });
    expect(page.state.inputAutoHeight).toBe(true);
  });
});

describe('mentions', () => {
  it('opens the picker on a new "@" at the end in a group only', () => {
    const { p, page } = chat({ type: 1 });
    const opened = () => p.pages.getCurrentPages().filter((l) => l.route.includes('group_list')).length;
    page.inputText('hi @');
    expect(opened()).toBe(1);
    page.inputText('hi');
    // Here the text gains an "@" but does not end with it, so the count of open pickers stays at
    // 1.
    page.inputText('h@i');
    expect(opened()).toBe(1);
    const one = chat();
    one.page.inputText('@');
    expect(one.p.pages.getCurrentPages().some((l) => l.route.includes('group_list'))).toBe(false);
  });

  it('appends the picked member and sends their id once while the name stays in the text', async () => {
    const { p, page } = chat({ type: 1 });
    const picker = createMentionPicker();
    // Filled by hand instead of loaded; full and shown share one array, as if no search were
    // active.
    picker.state.full = picker.state.shown = [
      { letter: 'L', data: [{ user_id: '10003', name: '李雷', photo: '' }] },
    ];
    // The first pick completes the "@" already at the end of the text. The second finds no open
    // "@" and adds just the name and a space, so the member appears twice in the text but must be
    // sent once, with the string id turned into a number.
    page.state.textMsg = '你好 @';
    picker.pick(picker.state.shown[0].data[0]);
    picker.pick(picker.state.shown[0].data[0]);
    expect(page.state.textMsg).toBe('你好 @李雷 李雷 ');
    page.sendText();
    await settle();
    expect(JSON.parse(forms(p, TEXT_MSG)[0].content)).toMatchObject({ at_uids: [10003] });
    // Targets left over after sending would be attached to the next message.
    expect(page.state.atTargets).toEqual([]);
  });

  it('lists the members but not the user himself', async () => {
    const { p } = chat({ type: 1 });
    // The answer mixes string and number ids. The user's own id is 10001, and as he is the only
    // one under A, that whole group has to disappear and not remain as an empty heading.
    p.http.ok(API_ACTION_PATHS.getMemberList, [
      { letter: 'A', data: [{ user_id: '10001', name: '安娜', photo: '' }] },
      { letter: 'L', data: [{ user_id: 10003, name: '李雷', photo: '' }] },
    ]);
    const picker = createMentionPicker();
    // The conversation id arrives with onLoad, so it has to come before onShow.
    picker.onLoad?.({ list_id: LIST });
    picker.onShow?.();
    await settle();
    expect(picker.state.shown).toEqual([
      { letter: 'L', data: [{ user_id: 10003, name: '李雷', photo: '' }] },
    ]);
  });

  it('mentions everyone with at_all and no ids; a search hides "所有人" unless it matches', () => {
    const picker = createMentionPicker();
    picker.state.full = [
      { letter: 'A', data: [{ user_id: 'x9', name: 'Alice', photo: '' }] },
      { letter: 'R', data: [{ user_id: '2', name: 'Rose', photo: '' }] },
    ];
    // Matching ignores case, and letters left without a match are dropped.
    picker.search('ali');
    expect(picker.state.shown.map((g) => g.letter)).toEqual(['A']);
    expect(picker.showAll()).toBe(false);
    picker.search('@');
    expect(picker.showAll()).toBe(true);
    picker.search('');
    picker.jumpTo(picker.state.full.length + 17); // "Q": no group, the next letter with one is R
    expect(picker.state.intoView).toBe('idx-R');
  });
});

describe('contact cards', () => {
  it('sends the chosen friends in the order chosen, and returns without sending when none is left', async () => {
    const p = app();
    appData.localData('friend_list', []);
    p.pages.reLaunch('/pages/chat/message?list_id=' + LIST);
    p.pages.navigateTo('/pages/chat/message/card_list?list_id=' + LIST);
    const card = p.pages.topPage<ReturnType<typeof createCardPicker>>()!;
    // Each call toggles. After 3, 1, 2 the fourth call removes 1 and the fifth adds it again at
    // the end, giving 3, 2, 1. Order therefore follows the latest selection, and numbers are
    // stored as strings.
    for (const id of [3, 1, 2, 1, 1]) card.change(id);
    expect(card.state.add_user_ids).toEqual(['3', '2', '1']);
    p.http.ok(API_ACTION_PATHS.sendCard);
    card.onNavigationBarButtonTap?.({ index: 0 });
    await settle();
    expect(forms(p, API_ACTION_PATHS.sendCard)[0]).toMatchObject({ users: '["3","2","1"]', list_id: LIST });
    // Only the chat is left on the stack, so the picker closed itself after sending.
    expect(p.pages.getCurrentPages().map((l) => l.route)).toEqual(['pages/chat/message']);

    const again = createCardPicker();
    again.state.list_id = LIST;
    // Chosen and unchosen again, which leaves nothing to send. The count below stays at the one
    // request made earlier in this test.
    again.change(5);
    again.change(5);
    again.onNavigationBarButtonTap?.({ index: 0 });
    expect(forms(p, API_ACTION_PATHS.sendCard)).toHaveLength(1);
  });

  it('knows when the friend list of a user without friends is in, so that the picker can say so', async () => {
    const p = app();
    p.http.ok(API_ACTION_PATHS.getFriendList, []);
    p.pages.reLaunch('/pages/chat/message?list_id=' + LIST);
    p.pages.navigateTo('/pages/chat/message/card_list?list_id=' + LIST);
    const card = p.pages.topPage<ReturnType<typeof createCardPicker>>()!;
    // An empty list looks the same before the answer and after it when the user has no friends, so
    // the flag has to stay false until the answer is in.
    expect(card.state.loaded).toBe(false);
    await settle();
    expect([card.state.loaded, card.state.list_data]).toEqual([true, []]);
  });
});

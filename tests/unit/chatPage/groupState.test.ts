/*
 * Covers what a chat page shows beyond its messages: the group state from the server, access to
 * member profiles, the streak badge and the member photos. The group tests script an answer, open
 * the page as a group, let the request settle and read the page state. The profile tests record
 * the addresses the page would open, and most of the streak tests call the text and style helpers
 * directly. Many inputs mix numbers with numeric strings, and both must work.
 */
import { describe, expect, it, vi } from 'vitest';
import { API_ACTION_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import type { MemoryPlatform } from '@/platform/memory';
import type { ChatPage } from '@/pages/chat/message';
import { navStreakSuffix, streakCountStyle, streakFireClass, streakTipText } from '@/common/streak';
import { KEFU_UID } from '@/common/customerService';
import { LIST, ME, PEER, app, openChat, paint, row, settle, storeRecord } from './fixture';

type Rec = Record<string, any>;

function groupPage(answer: Rec): { p: MemoryPlatform; page: ChatPage } {
  const p = app();
  // Answers just the group state request. Returning undefined leaves the other requests to the
  // routes set up elsewhere.
  p.http.route((req) =>
    req.path === SERVER_PATHS.groupState
      ? { kind: 'answer', data: { err: 0, msg: '', data: answer } }
      : undefined,
  );
  storeRecord(p, [row(1, 0)], { type: 1, show_name: '交流群' });
  const page = openChat(p, `list_id=${LIST}&type=1`);
  paint(p);
  return { p, page };
}

/** The addresses the pages opened, recorded from now on. */
function opened(p: MemoryPlatform): string[] {
  const urls: string[] = [];
  // Stands in for real navigation, so no page is opened and the conversation page stays on top.
  // Returning true reports success to the caller.
  vi.spyOn(p.pages, 'navigateTo').mockImplementation((url: string) => {
    urls.push(url);
    return true;
  });
  return urls;
}

describe('group state', () => {
  it('applies mute, role, anonymity and names from the answer', async () => {
    const { page } = groupPage({
      is_msg: 1,
      is_admin: 1,
      is_action: 0,
      is_niming: 1,
      show_name: '交流群(12)',
    });
    page.getGroupSteate();
    await settle();
    expect(page.state.msgList.is_msg).toBe(1);
    expect(page.state.msgList.mute_tip).toBe('全员禁言中');
    // The answer says is_action 0, but is_admin 1 raises it to 1, since an administrator may act
    // in the group.
    expect(page.state.msgList.is_action).toBe(1);
    expect(page.state.is_group_admin).toBe(1);
    expect(page.state.niming_msg).toBe('退出匿名');
    // No member_count is given, so the 12 comes out of the show_name '交流群(12)'.
    expect(page.state.memberCount).toBe(12);
    expect(page.state.msgList.show_name).toBe('交流群(12)');
    expect(page.state.group_state).toMatchObject({ is_admin: 1 });
  });

  it('titles a bare group name with the member count and moves the list only for a new notice', async () => {
    const { p, page } = groupPage({ group_name: '读书会', member_count: 12, notice: '' });
    page.getGroupSteate();
    await settle();
    // Here the name has no count of its own, so the title is put together from group_name and
    // member_count.
    expect(page.state.msgList.show_name).toBe('读书会(12)');
    const scrolled = vi.spyOn(page, 'scrollToLastMsg');
    page.applyGroupState({ notice: '' });
    // Runs the pending frame before checking, so a scroll put off to that frame would be noticed.
    p.shell.runFrames();
    expect(scrolled).not.toHaveBeenCalled();
    page.applyGroupState({ notice: '周五聚会' });
    p.shell.runFrames();
    expect(scrolled).toHaveBeenCalled();
    // An answer without a notice field must leave the known notice alone; only a field that is
    // present may change it.
    page.applyGroupState({ is_main: 1 });
    expect(page.state.notice).toBe('周五聚会');
  });
});

describe('profiles from cards and avatars', () => {
  it('refuses a card to a plain member of a group that forbids adding friends', () => {
    const { p, page } = groupPage({});
    const urls = opened(p);
    // A plain member, is_action 0, meets the ban on adding friends. Below, can_add_friend changes
    // to 1 and the same card opens.
    page.state.msgList.is_action = 0;
    page.state.group_state = { can_add_friend: 0 };
    page.getCard({ type: 8, content: { user_id: 10003 } });
    expect(p.ui.toasts.map((t) => t.title)).toContain('群内已禁止查看成员资料');
    page.state.group_state = { can_add_friend: 1 };
    page.getCard({ type: 8, content: { user_id: 10003 } });
    // Exactly one address is recorded, which also proves that the refused attempt opened nothing.
    expect(urls).toEqual([`/pages/details/index?is_type=0&user_id=10003&type=1&list_id=${LIST}&is_action=0`]);
  });

  it('opens a card in a one-to-one conversation and the own anonymous message only for its sender', () => {
    const p = app();
    storeRecord(p, [row(1, 0)]);
    const page = openChat(p);
    const urls = opened(p);
    page.getCard({ type: 8, content: { user_id: PEER } });
    expect(urls.pop()).toBe(`/pages/details/index?is_type=0&user_id=${PEER}`);

    page.state.msgList.type = 1;
    page.state.msgList.is_action = 1;
    // For an anonymous message, a tap on the peer's avatar opens nothing, so the sender is not
    // revealed. The same tap on my own message opens my details.
    page.goDetails(PEER, { type: 0, msg: { is_niming: 1 } });
    expect(urls).toHaveLength(0);
    page.goDetails(ME, { type: 0, msg: { is_niming: 1 } });
    expect(urls.pop()).toBe(`/pages/details/index?user_id=${ME}&type=1&list_id=${LIST}&is_action=1`);
  });
});

describe('streak badge', () => {
  // Each case gives a streak record, the tip and the title suffix. With count 5 the suffix is the
  // flame and 5; with count 0 the flame stands alone if a today field is present. A record with
  // just unlocked: 1 gets no suffix.
  it.each([
    [{ unlocked: 0, warmup_left: 3 }, '再聊 3 条消息点亮火花', ''],
    [{ unlocked: '1', lit: '1', count: 5 }, '已连续聊 5 天', ' 🔥5'],
    [{ unlocked: 1, count: 0, peer_today: 1, self_today: '0' }, '回复一条消息，续火花', ' 🔥'],
    [{ unlocked: 1, count: 0, self_today: 1 }, '今日已聊，等待对方回复续火花', ' 🔥'],
    [{ unlocked: 1, count: 2, self_today: 1, peer_today: 1 }, '今日聊即可续火花', ' 🔥2'],
    [{ unlocked: 1 }, '发消息开始续火花', ''],
    [null, '聊满 10 条可点亮火花', ''],
  ])('%j reads %s', (info, tip, suffix) => {
    expect(streakTipText(info)).toBe(tip);
    expect(navStreakSuffix(info, 0)).toBe(suffix);
    // The second argument is the conversation type, and 1, a group, gets no suffix whatever the
    // record holds.
    expect(navStreakSuffix(info, 1)).toBe('');
  });

  it('colours by level and names the flame classes', () => {
    // Level 9 comes out grey, while level 3 has a colour of its own even when it arrives as text.
    expect(streakCountStyle({ color_level: 9 })).toEqual({ color: '#B0B0B0' });
    expect(streakCountStyle({ color_level: '3' })).toEqual({ color: '#FF3040' });
    // The lit and locked classes can stand together on one flame, next to the one for its level.
    expect(streakFireClass({ color_level: 2, unlocked: 0 }, 1)).toBe(
      'streak-fire-lv2 streak-fire-lit streak-fire-locked',
    );
  });

  it('shows no streak line or badge in the customer-service chat, whatever its record holds', () => {
    const p = app();
    storeRecord(p, [row(1, 0)], { type: 0, obj_id: KEFU_UID, is_kefu_chat: 1 });
    const page = openChat(p);
    expect([page.streakVisible(), page.chatNavSubtitle()]).toEqual([false, '点击查看资料']);
    // This record would give a badge in an ordinary chat, so the empty result comes from the
    // customer-service mark.
    page.state.msgList.streak = { unlocked: 1, count: 4, lit: 1 };
    expect(page.chatNavBadge()).toBe('');
  });

  it('never badges a group page', () => {
    const p = app();
    storeRecord(p, [row(1, 0)], { type: 1, streak: { unlocked: 1, count: 4, lit: 1 } });
    const page = openChat(p, `list_id=${LIST}&type=1`);
    page.state.msgList.streak = { unlocked: 1, count: 4, lit: 1 };
    page.state.msgList.type = 1;
    expect(page.chatNavBadge()).toBe('');
    // With the same streak, changing both type fields to 0 brings the badge back. This shows that
    // the group type alone was hiding it.
    page.state.msgList.type = 0;
    page.state.navHintType = 0;
    expect(page.chatNavBadge()).toBe('🔥4');
  });
});

describe('group member photos', () => {
  // Each case gives the server's answer, the photos expected and the count expected, where 0
  // stands for a count that must not change.
  it.each([
    [
      'a record with a list and a count as text',
      { list: ['u/1.jpg', 'u/2.jpg'], count: '7' },
      ['u/1.jpg', 'u/2.jpg'],
      7,
    ],
    ['a bare list, the count left alone', ['u/3.jpg'], ['u/3.jpg'], 0],
    ['a record without a list', { photos: ['u/4.jpg'], count: 4 }, [], 0],
    ['a count that is not positive', { list: [], count: '-2' }, [], 0],
  ])('%s', async (_name, answer, photos, count) => {
    const p = app();
    p.http.route((req) =>
      req.path === API_ACTION_PATHS.getMemberPhotos
        ? { kind: 'answer', data: { err: 0, msg: '', data: answer } }
        : undefined,
    );
    storeRecord(p, [row(1, 0)], { type: 1, show_name: '交流群' });
    const page = openChat(p, `list_id=${LIST}&type=1`);
    // Read before the paint, so it holds the count from before the photo answer is applied.
    const before = page.state.memberCount;
    paint(p);
    await settle();
    expect(p.http.sent(API_ACTION_PATHS.getMemberPhotos)).toHaveLength(1);
    expect(page.state.memberPhotos).toEqual(photos);
    // The count '7' becomes the number 7. For a bare list, a record without a list or the count
    // '-2', the expected 0 falls back to the earlier count.
    expect(page.state.memberCount).toBe(count || before);
  });
});

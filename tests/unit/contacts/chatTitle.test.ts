/*
 * Checks which name heads a conversation: a friend's remark, else the nickname, and for a group
 * its own stored name. Friend list and conversation record are stored before the page opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LIST, PEER, app, openChat, rows, storeRecord } from '../chatPage/fixture';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * As in stored data, name already holds the remark when there is one.
 */
const friends = (remarks: string) => [
  { letter: 'C', data: [{ user_id: PEER, name: remarks || '陈晨', nickname: '陈晨', photo: '', remarks }] },
];

describe('the conversation title', () => {
  it.each([
    ['a friend with a remark', 0, '晨晨同学', '晨晨同学'],
    ['a friend without one', 0, '', '陈晨'],
    ['a group, whatever a member is called', 1, '晨晨同学', 'Quenmo 交流群(4)'],
  ])('names %s', (_, type, remarks, title) => {
    const p = app();
    p.storage.setItem('friend_list', friends(remarks));
    storeRecord(p, rows(1), type === 1 ? { type: 1, show_name: 'Quenmo 交流群(4)', obj_id: 0 } : {});
    const page = openChat(p, `list_id=${LIST}&type=${type}`);
    expect(page.chatNavName()).toBe(title);
  });
});

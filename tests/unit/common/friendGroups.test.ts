import { describe, expect, it } from 'vitest';
import { decodeFriendGroups } from '@/common/friendList';

const anna = { user_id: 10001, name: '安娜', photo: 'a.jpg' };
const chen = { user_id: 10002, name: '陈晨', photo: '' };

describe('friend list groups decoded where they enter', () => {
  it.each([
    ['a list of groups', [{ letter: 'A', data: [anna] }]],
    ['the answer with members', { data: [{ letter: 'A', data: [anna] }], member: [10002] }],
    ['a wrapper with data only', { data: [{ letter: 'A', data: [anna] }] }],
    ['a map keyed by letter', { A: { letter: 'A', data: [anna] } }],
  ])('reads %s', (_name, value) => {
    expect(decodeFriendGroups(value)).toEqual([{ letter: 'A', data: [anna] }]);
  });

  it('leaves out groups without entries and entries that are no records; letters become text', () => {
    const value = [
      { letter: 'A', data: [anna, null, 'x'] },
      { letter: 'B' },
      null,
      { letter: 3, data: [chen] },
    ];
    expect(decodeFriendGroups(value)).toEqual([
      { letter: 'A', data: [anna] },
      { letter: '3', data: [chen] },
    ]);
  });

  it.each([[undefined], [null], [''], [7], [{}]])('gives no groups for %j', (value) => {
    expect(decodeFriendGroups(value)).toEqual([]);
  });
});

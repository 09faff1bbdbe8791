/*
 * Checks the plain functions behind a group call: reading member ids in their several forms,
 * formatting, the hang-up table, and merging member profiles with remote video tiles. Profiles are
 * a record keyed by app user id and tiles are an array, and both are changed in place by the
 * functions under test. The last group therefore calls them in sequence on one object, so each
 * expectation depends on the calls before it.
 */
import { describe, expect, it } from 'vitest';
import {
  displayMemberName,
  formatDuration,
  gridColumns,
  ingestMembers,
  lookupMemberProfile,
  memberPayloadList,
  parseAppUserId,
  parseMemberIds,
  upsertRemoteTile,
  type MemberProfile,
  type RemoteTile,
} from '@/common/groupCall/members';
import { hangupOperation, meetingNumber, participantLabel } from '@/common/groupCall/rules';

const url = (p: string) => 'https://cdn/' + p;

describe('ids and formats', () => {
  // A "trtc_" marker counts in either letter case and also behind another prefix, and what follows
  // it is the app id. Without the marker "u77" still gives 77, while a plain name is just trimmed.
  it.each([
    ['trtc_1024', '1024'],
    ['x_trtc_1024', '1024'],
    ['TRTC_9', '9'],
    ['u77', '77'],
    [' guest ', 'guest'],
  ])('service id %s is app user %s', (id, app) => expect(parseAppUserId(id)).toBe(app));

  // An array, JSON text and comma-separated text give the same kind of number list. Zero, negative
  // and non-numeric entries drop out, and the second 3 in the first row is not repeated.
  it.each([
    [
      [3, '4', 0, 'x', 3],
      [3, 4],
    ],
    ['[5,"6",-1]', [5, 6]],
    ['7, 8 ,abc,,0', [7, 8]],
    ['', []],
    [null, []],
  ])('member ids from %j', (input, ids) => expect(parseMemberIds(input)).toEqual(ids));

  // Rows sit on both sides of the step: 4 tiles fill 2 by 2, and a fifth needs a third column.
  it.each([
    [1, 1],
    [2, 2],
    [4, 2],
    [5, 3],
    [9, 3],
  ])('%i participants take %i columns', (n, cols) => expect(gridColumns(n)).toBe(cols));

  // 3723 is 3600 + 2 * 60 + 3, the row in which an hour field appears.
  it.each([
    [0, '00:00'],
    [205, '03:25'],
    [3723, '01:02:03'],
  ])('%i s reads %s', (s, t) => expect(formatDuration(s)).toBe(t));

  it.each([
    [' 123456 ', '123456'],
    ['12345', ''],
    ['1234567', ''],
    ['12a456', ''],
  ])('meeting number %j -> %j', (input, out) => expect(meetingNumber(input)).toBe(out));
});

describe('the hang-up table', () => {
  // A null means there is no operation to send, which is the answer for the incoming role in both
  // kinds of call.
  it.each([
    [true, 'host', false, 'endMeeting'],
    [true, 'member', true, 'leaveMeeting'],
    [true, 'incoming', false, null],
    [false, 'host', true, 'endGroupCall'],
    [false, 'member', true, 'leaveGroupCall'],
    [false, 'incoming', false, null],
  ])('meeting %s, role %s, in call %s: %s', (meeting, role, inCall, op) =>
    expect(hangupOperation(meeting, role, inCall)).toBe(op),
  );

  // In the call, 3 tiles plus oneself make 4. Outside it the 5 tiles are ignored and the 3 members
  // count.
  it('counts the members or the tiles plus one while in the call', () => {
    expect(participantLabel(0, 0, false)).toBe('等待成员加入');
    expect(participantLabel(2, 3, true)).toBe('4 人在通话');
    expect(participantLabel(3, 5, false)).toBe('3 人在通话');
  });
});

describe('profiles and tiles', () => {
  it('keeps a held name when a later record comes without one', () => {
    const profiles: Record<string, MemberProfile> = {};
    ingestMembers(profiles, [{ user_id: 31, nickname: ' 李雷 ', photo: 'a.png' }], url);
    // The second batch is JSON text, names the id field differently and carries no photo, yet both
    // held values survive. User id 0 creates no entry.
    ingestMembers(profiles, '[{"id":"31","nickname":""},{"user_id":0,"nickname":"nobody"}]', url);
    expect(profiles).toEqual({ '31': { name: '李雷', photo: 'https://cdn/a.png' } });
  });

  it('labels a member known by its service id only until a name arrives, the remark winning', () => {
    const tiles: RemoteTile[] = [];
    const empty = { name: '', photo: '' };
    const first = upsertRemoteTile(tiles, { userId: 'trtc_31' }, empty, true)!;
    expect(first).toMatchObject({
      appUserId: '31',
      name: '成员31',
      viewId: 'trtc-remote-trtc_31',
      hasVideo: true,
    });
    expect(displayMemberName(first, empty)).toBe('成员31');

    const friends = [
      { letter: 'L', data: [{ user_id: 31, nickname: '李雷', remarks: '老李', photo: 'l.png' }] },
    ];
    const p = lookupMemberProfile({}, 'trtc_31', friends, url);
    expect(p).toEqual({ name: '老李', photo: 'https://cdn/l.png' });
    // Here the service id is also passed as the app id. The tile must still be matched to the
    // first one, or the same person would appear twice.
    upsertRemoteTile(tiles, { userId: 'trtc_31', appUserId: 'trtc_31' }, p, true);
    expect(tiles).toHaveLength(1);
    expect(displayMemberName(tiles[0], p)).toBe('老李');
  });

  it('lists the profiles first, then the bare ids', () => {
    const list = memberPayloadList({ '5': { name: 'E', photo: '' } }, [9, 5]);
    expect(list).toEqual([
      { user_id: 5, nickname: 'E', photo: '' },
      { user_id: 9, nickname: '', photo: '' },
    ]);
  });
});

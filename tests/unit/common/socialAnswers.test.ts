/*
 * Runs the decoders of the social screens on loosely typed answers and compares the records they
 * give. One table feeds unusable answers to the decoders and expects an empty result; the other
 * takes usable but untidy answers, one conversion or fallback at a time. A decoder takes an
 * unknown value and gives back a value of a known shape instead of throwing, so callers can read
 * the fields without checking them. The last test also goes through socialAnswers, where a decoder
 * is found by the name of its operation.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeAppConfig,
  decodeArticleDetail,
  decodeArticles,
  decodeBareId,
  decodeBlackList,
  decodeChatBg,
  decodeDetailsMembers,
  decodeFriendApplies,
  decodeFriendListAnswer,
  decodeFriendRemarks,
  decodeFriendSettings,
  decodeGroupDataSaved,
  decodeGroupDetails,
  decodeGroupInvites,
  decodeGroupPhoto,
  decodeGroupRows,
  decodeGroupState,
  decodeGuestEntry,
  decodeIdentityStatus,
  decodeInviteName,
  decodeListId,
  decodeMemberPhotos,
  decodeMemberPickList,
  decodePrivatePicture,
  decodeSavedFile,
  decodeSessionAnswer,
  decodeStoredUpload,
  decodeTeamAnswer,
  decodeText,
  decodeUpdateAnswer,
  decodeUserSearch,
  DEFAULT_GROUP_PHOTO,
} from '@/common/types/social';
import {
  decodeCircleList,
  decodeCircleSent,
  decodeCircleUpload,
  decodeCommentAnswer,
  decodeLikeAnswer,
} from '@/common/types/socialMoments';
import { socialAnswers } from '@/common/types/answers/social';
import type { Decoder } from '@/common/types/decode';

/**
 * it.each spreads this tuple over the callback, so its order must match the callback's parameters.
 * Decoder<unknown> lets decoders with different results share one table. The price is that the
 * compiler does not compare an expected record with its decoder's type: a misspelt field in a row
 * shows up only when the test runs.
 */
type Case = [name: string, decode: Decoder<unknown>, input: unknown, record: unknown];

/** What every decoder gives for nothing, null, a number, text and a list where a record belongs. */
const EMPTY: [string, Decoder<unknown>, unknown][] = [
  ['list id', decodeListId, { list_id: '' }],
  ['user search', decodeUserSearch, { users: [], is_type: '0' }],
  ['remarks', decodeFriendRemarks, { remarks: '', tags: [], all_tags: [] }],
  ['blacklist', decodeBlackList, []],
  ['friend requests', decodeFriendApplies, []],
  ['group records', decodeGroupInvites, []],
  ['groups', decodeGroupRows, []],
  ['friend list', decodeFriendListAnswer, { data: [], member: [] }],
  ['member pick list', decodeMemberPickList, { list: [], user_ids: [] }],
  ['details members', decodeDetailsMembers, []],
  [
    'group details',
    decodeGroupDetails,
    { type: 0, is_action: 0, group: { name: '', is_photo: DEFAULT_GROUP_PHOTO }, member: [] },
  ],
  ['saved file', decodeSavedFile, { save_name: '' }],
  ['group photo', decodeGroupPhoto, { photo_path: '', photo_ver: '' }],
  ['group data saved', decodeGroupDataSaved, { show_name: '' }],
  ['invite name', decodeInviteName, { invite_name: '', invite_id: 0 }],
  ['group state', decodeGroupState, { can_add_friend: undefined, is_main: false, is_action: false }],
  [
    'friend settings',
    decodeFriendSettings,
    { remove: 0, blocked: 0, show_circle_he: 0, show_circle_my: 0, tags: [], user_id: undefined },
  ],
  [
    'app config',
    decodeAppConfig,
    { email_reset_off: false, email_reg_on: false, invite_code_required: false },
  ],
  ['session', decodeSessionAnswer, { token: '' }],
  ['guest entry', decodeGuestEntry, { token: '', kefu_list_id: '' }],
  ['update', decodeUpdateAnswer, { status: false, update_url: { android: '', ios: '' }, note: '' }],
  ['chat background', decodeChatBg, { chat_bg: '', chat_bg_time: 0 }],
  [
    'identity',
    decodeIdentityStatus,
    {
      identity_status: undefined,
      identity_verified: undefined,
      identity_reject_reason: '',
      real_name: '',
      id_card_no: '',
      id_card_front: '',
      id_card_back: '',
    },
  ],
  ['stored upload', decodeStoredUpload, { path: '' }],
  [
    'invited team',
    decodeTeamAnswer,
    {
      list: [],
      invite_code: '',
      download_url: '',
      invite_url: '',
      android_url: '',
      ios_url: '',
      direct_count: 0,
      team_count: 0,
    },
  ],
  ['private picture', decodePrivatePicture, { data_url: '' }],
  ['articles', decodeArticles, []],
  ['article', decodeArticleDetail, null],
  ['moments list', decodeCircleList, { data: [], user_info: undefined }],
  ['like', decodeLikeAnswer, { liked: false, likes: [] }],
  ['comment', decodeCommentAnswer, { comment_id: '', username: '' }],
  ['published post', decodeCircleSent, { circle_id: '' }],
  ['moments upload', decodeCircleUpload, { save_name: '', video_path: '' }],
];

// Ids are not treated alike, so check the row before relying on one. A list_id of 42 becomes '42'
// and a member of the pick list gets user_id '3' from 3, but invite_id '10001' becomes the number
// 10001, and a friend's user_id in the friend list stays as sent. In a comment answer comment_id
// stays 8, while a published post's circle_id of 31 becomes '31'.
describe('social answers decoded where they enter', () => {
  // Empty does not mean the same shape for all. decodeArticleDetail gives null instead of a
  // record, and decodeGroupDetails fills in DEFAULT_GROUP_PHOTO when there is no group at all; a
  // group that is present but has no is_photo gets an empty text instead, as a row further down
  // shows. decodeBareId, decodeText and decodeMemberPhotos are tested in the other table, since a
  // bare value or a bare list is a usable answer for them.
  it.each(EMPTY)(
    '%s: nothing, null, a number, a text or a list decode as the empty record',
    (_n, decode, empty) => {
      // The list is here for two reasons. A decoder that wants a record must not take a list for
      // one, and a decoder that accepts a bare list, such as decodeUserSearch, must leave out null
      // and 3 because they are no records. The loop sits inside one test, so the first value that
      // decodes wrongly ends the check for that decoder.
      for (const loose of [undefined, null, 7, 'x', [null, 3]]) expect(decode(loose)).toEqual(empty);
    },
  );

  // Flags follow the field, not one common rule. In the group state '0' is off and any other value
  // given is on, so 'yes' gives true; invite_code_required is true for 1 but false for '2'. The
  // e-mail switch feeds two fields: ' 0 ' sets email_reset_off, ['1'] sets email_reg_on, and an
  // absent switch sets neither, so unknown stays apart from off. Counts are cut to whole numbers:
  // 3.7 gives 3. An empty action in a friend request stays undefined and must not turn into 0.
  const cases: Case[] = [
    ['a list id given as a number', decodeListId, { list_id: 42 }, { list_id: '42' }],
    [
      'found users from a bare list, ids as text',
      decodeUserSearch,
      [{ id: 5, nickname: null }, 'x'],
      { users: [{ id: '5', nickname: '', photo: '' }], is_type: '0' },
    ],
    [
      'found users with their search kind as a number',
      decodeUserSearch,
      { data: [{ id: '6', photo: 'p.jpg' }], is_type: 2 },
      { users: [{ id: '6', nickname: '', photo: 'p.jpg' }], is_type: '2' },
    ],
    [
      'remark tags trimmed, repeats and empties left out, a tag text that is no list ignored',
      decodeFriendRemarks,
      { remarks: 12, tags: [' a', 'a', '', 3, null], all_tags: 'a,b' },
      { remarks: '12', tags: ['a', '3'], all_tags: [] },
    ],
    [
      'blocked users inside `list`, numbers as text, fields kept',
      decodeBlackList,
      { list: [{ user_id: 9, time: 1 }, null] },
      [{ user_id: '9', nickname: '', photo: '', time: 1 }],
    ],
    [
      'a friend request: an absent or empty action stays absent, digit text becomes a number',
      decodeFriendApplies,
      {
        list: [
          { id: 1, user_id: 2, action: '' },
          { id: '3', user_id: 4, action: '2', text: '已拒绝' },
        ],
      },
      [
        {
          id: '1',
          user_id: '2',
          nickname: undefined,
          photo: undefined,
          content: undefined,
          action: undefined,
          text: undefined,
        },
        {
          id: '3',
          user_id: '4',
          nickname: undefined,
          photo: undefined,
          content: undefined,
          action: 2,
          text: '已拒绝',
        },
      ],
    ],
    [
      'a group record: status as text, a missing role and mark read as empty',
      decodeGroupInvites,
      [{ id: 5, status: '0', list_id: 88 }],
      [
        {
          id: '5',
          list_id: '88',
          nickname: undefined,
          photo: undefined,
          content: undefined,
          status: 0,
          role: '',
          invitee_accept: 0,
          text: undefined,
        },
      ],
    ],
    [
      'a group of the group list with its type as text',
      decodeGroupRows,
      [{ list_id: 7, type: '1', last_msg: null }],
      [{ list_id: '7', type: 1, show_name: '', photo_path: '', last_msg: '' }],
    ],
    [
      'the friend list with members as numbers, in a record keyed by letter',
      decodeFriendListAnswer,
      { data: { A: { letter: 'A', data: [{ user_id: 1 }, 'x'] } }, member: [10002, null, '3'] },
      { data: [{ letter: 'A', data: [{ user_id: 1 }] }], member: ['10002', '3'] },
    ],
    [
      "a friend's names and photo as text where present, absent ones absent, the id as sent",
      decodeFriendListAnswer,
      [{ letter: 'B', data: [{ user_id: 10002, name: 5, photo: null, tags: ['x'] }] }],
      {
        data: [{ letter: 'B', data: [{ user_id: 10002, name: '5', photo: undefined, tags: ['x'] }] }],
        member: [],
      },
    ],
    [
      'a member list: members without an id left out, chosen ids as text',
      decodeMemberPickList,
      { list: [{ letter: 1, data: [{ user_id: 3, name: null }, { name: '无名' }] }], user_ids: [3] },
      { list: [{ letter: '1', data: [{ user_id: '3', photo: '', name: '' }] }], user_ids: ['3'] },
    ],
    [
      "a group's details: role and type as text, a missing member list",
      decodeGroupDetails,
      { type: '1', is_action: '2', group: { name: 9, can_invite: 0 } },
      { type: 1, is_action: 2, group: { name: '9', is_photo: '', can_invite: 0 }, member: [] },
    ],
    [
      "a group's members, levels riding along",
      decodeDetailsMembers,
      { member: [{ user_id: 4, show_name: '李', identity_level: 2 }] },
      [{ user_id: '4', photo: '', show_name: '李', identity_level: 2 }],
    ],
    [
      'a group photo version as a number',
      decodeGroupPhoto,
      { photo_ver: 7 },
      { photo_path: '', photo_ver: '7' },
    ],
    [
      'an invite id as text',
      decodeInviteName,
      { invite_name: '安娜', invite_id: '10001' },
      { invite_name: '安娜', invite_id: 10001 },
    ],
    [
      'group state flags: "0" is off, any other value on',
      decodeGroupState,
      { can_add_friend: '0', is_main: '0', is_action: 'yes' },
      { can_add_friend: '0', is_main: false, is_action: true },
    ],
    [
      'friend settings: flags as text, tags as text, the customer-service mark kept',
      decodeFriendSettings,
      {
        remove: '1',
        blocked: null,
        show_circle_he: 1,
        tags: [1, 'x'],
        user_id: 5880,
        is_customer_service: 1,
      },
      {
        remove: 1,
        blocked: 0,
        show_circle_he: 1,
        show_circle_my: 0,
        tags: ['1', 'x'],
        user_id: '5880',
        is_customer_service: 1,
      },
    ],
    ['a conversation id as the whole answer', decodeBareId, 12, '12'],
    ['no conversation id in a record answer', decodeBareId, { list_id: 12 }, ''],
    [
      'the e-mail switch off as digit text; the invite code required as a number',
      decodeAppConfig,
      { email_enabled: ' 0 ', invite_code_required: 1 },
      { email_reset_off: true, email_reg_on: false, invite_code_required: true },
    ],
    [
      'the e-mail switch on inside data, as a list',
      decodeAppConfig,
      { data: { email_enabled: ['1'] }, invite_code_required: '2' },
      { email_reset_off: false, email_reg_on: true, invite_code_required: false },
    ],
    ['a token as a number', decodeSessionAnswer, { token: 123 }, { token: '123' }],
    [
      'a guest entry without its conversation',
      decodeGuestEntry,
      { token: 't', kefu_list_id: null },
      { token: 't', kefu_list_id: '' },
    ],
    [
      'an update with a trimmed package address and a note as a number; no package for the other platform',
      decodeUpdateAnswer,
      { status: 1, update_url: { android: ' https://x/a.apk ', ios: 5 }, note: 3 },
      { status: true, update_url: { android: 'https://x/a.apk', ios: '' }, note: '3' },
    ],
    [
      'a chat background time as text',
      decodeChatBg,
      { chat_bg: 'b.jpg', chat_bg_time: '99' },
      { chat_bg: 'b.jpg', chat_bg_time: 99 },
    ],
    [
      'an identity review: flags as text, a record where a name belongs reads as none',
      decodeIdentityStatus,
      { identity_status: '2', identity_verified: 1, real_name: { x: 1 }, id_card_no: 110 },
      {
        identity_status: 2,
        identity_verified: 1,
        identity_reject_reason: '',
        real_name: '',
        id_card_no: '110',
        id_card_front: '',
        id_card_back: '',
      },
    ],
    ['a private picture that is no text', decodePrivatePicture, { data_url: 5 }, { data_url: '' }],
    [
      'articles inside data: ids as text, dates kept as sent, a date that is a record dropped',
      decodeArticles,
      { data: [{ id: 3, show_time: 1736900000, create_time: { t: 1 } }, null] },
      [
        {
          id: '3',
          article_name: '',
          article_desc: '',
          small_pic: '',
          show_time: 1736900000,
          create_time: undefined,
          content: '',
        },
      ],
    ],
    [
      'a moments page from its list field, with the header decoded',
      decodeCircleList,
      { list: [{ post_id: 1 }, 'x'], user_info: { id: 7, nickname: null } },
      {
        data: [
          {
            post_id: 1,
            uid: '',
            username: '',
            header_image: '',
            content: { text: '', value: [], video_path: '' },
            like: [],
            islike: 0,
            comments: [],
            timestamp: '',
            time: 0,
            can_pay: 0,
            pay_amount: '',
          },
        ],
        user_info: { id: 7, nickname: '', photo: '', circle_img: 'default_circle_img.jpg' },
      },
    ],
    [
      'a like settled as digit text, likers named by their other fields',
      decodeLikeAnswer,
      { action: '1', likes: [{ user_id: 3, nickname: '李' }] },
      { liked: true, likes: [{ uid: 3, username: '李' }] },
    ],
    [
      'a comment with its id outside the comment record; absent fields stay absent',
      decodeCommentAnswer,
      { comment_id: 8, comment: { username: 5, reply: null } },
      { comment_id: 8, uid: undefined, reply: undefined, username: '5', content: undefined },
    ],
    ['a published post id as a number', decodeCircleSent, { circle_id: 31 }, { circle_id: '31' }],
    ['an answer that is one text', decodeText, 12, '12'],
    [
      'an invited team: ids and numbers as text, counts from text, rows that are no record left out',
      decodeTeamAnswer,
      {
        list: [{ id: 9, phone: 13800000001, nickname: null, depth_text: '二级', extra: 1 }, 'x', null],
        invite_code: 'AB12',
        invite_url: 'https://d/r',
        ios_url: { u: 1 },
        direct_count: '2',
        team_count: 3.7,
      },
      {
        list: [
          {
            id: '9',
            phone: '13800000001',
            username: '',
            nickname: '',
            depth_text: '二级',
            create_time_text: '',
          },
        ],
        invite_code: 'AB12',
        download_url: '',
        invite_url: 'https://d/r',
        android_url: '',
        ios_url: '',
        direct_count: 2,
        team_count: 3,
      },
    ],
    [
      'member photos as a bare list keep the count',
      decodeMemberPhotos,
      ['a.jpg', 2],
      { list: ['a.jpg', 2], count: 0 },
    ],
    [
      'member photos in a record, the count from text',
      decodeMemberPhotos,
      { list: ['a.jpg'], count: '5' },
      { list: ['a.jpg'], count: 5 },
    ],
    ['member photos without a list hold nothing', decodeMemberPhotos, { photos: ['a.jpg'], count: 4 }, null],
    ['no member photos answer', decodeMemberPhotos, undefined, null],
  ];

  // Lists are cleaned row by row: entries that are no records are dropped, and the member pick
  // list also drops members without an id. Remark tags [' a', 'a', '', 3, null] end as ['a', '3'],
  // and the text 'a,b' is not split. Unknown fields depend on the decoder: a blocked user keeps
  // time and a group member keeps identity_level, but a team row loses extra. Member photos keep
  // their items as sent, and without a list the result is null even when a count is given.
  it.each(cases)('%s', (_n, decode, input, record) => {
    // toEqual compares the whole record, so an additional field with a value fails the row; that
    // is how the dropped extra is noticed. It treats a key set to undefined like an absent key, so
    // rows that list undefined fields prove that no value is there, not that the key exists.
    expect(decode(input)).toEqual(record);
  });

  it('an article answer that is a record decodes; the table gives each operation its decoder', () => {
    // A record gives an article even when most of its fields are missing, while other answers gave
    // null above. A caller can therefore tell no article from an article with empty fields.
    // toMatchObject leaves the filled-in fields out of the comparison.
    expect(decodeArticleDetail({ id: 1, article_name: 'A' })).toMatchObject({ id: '1', article_name: 'A' });
    // The table entry must convert as decodeInviteName does: the id '3' becomes the number 3 and
    // the missing name is filled in.
    expect(socialAnswers.getInviteName({ invite_id: '3' })).toEqual({ invite_name: '', invite_id: 3 });
    // getMemberList takes the bare list of letters and leaves user_id as the number 1, with no
    // photo or name added. decodeMemberPickList would turn the same id into '1' and fill in both,
    // so the two are not interchangeable.
    expect(socialAnswers.getMemberList([{ letter: 'A', data: [{ user_id: 1 }] }])).toEqual([
      { letter: 'A', data: [{ user_id: 1 }] },
    ]);
  });
});

/*
 * Sends packets through the socket dispatcher and checks what they leave behind: the stored
 * conversation, the row in `chat_list`, alerts, read reports and events. A `chatData` push merges
 * its row into the stored conversation or appends it, updates the list row, and then goes to the
 * open page or out as an event. Tests set the scene by writing app data first, above all
 * `message_list_id` for the conversation on screen and `isOnlie` for an app in front. The clock is
 * fake, so delayed storage writes happen only when a test moves it.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';

import type { MemoryPlatform } from '@/platform/memory';
import { appData, clearChatKey, quoteTipsKey, disturbKey, conversationKey } from '@/common/appData';
import { createApp } from '@/App';
import { activeChatRegistry } from '@/common/activeChatRegistry';
import { captureLogs } from '@/common/log';
import { dispatchSocketPacket, getLastMsgPreview, lastMsgPreviewFromRow } from '@/common/_onSocket';
import { chatRowFixture, FIXTURE_LISTS, FIXTURE_TIME, FIXTURE_USERS } from '../../../shared/pushFixtures';
import { getChatAlertBody, getChatAlertTexts, getChatAlertTitle } from '@/common/_onSocket/shared';
import { freshDispatcher, names, recordEvents, watchServices } from './harness';

const DIRECT = FIXTURE_LISTS.direct;
const GROUP = FIXTURE_LISTS.group;
const me = { uid: FIXTURE_USERS.me, user_id: FIXTURE_USERS.me, id: FIXTURE_USERS.me, name: '安娜' };

/**
 * Wraps a row the way the server sends it. `extra` is spread last and sits beside list_id, so it
 * can add to or replace the outer fields but not the row's own.
 */
function push(listId: string, row: Record<string, any>, extra: Record<string, any> = {}): void {
  dispatchSocketPacket({ action: 'chatData', data: { list_id: listId, data: row, ...extra } });
}

/**
 * The record is read from memory, not from storage, so it is there right after a push. An unknown
 * conversation gives ''.
 */
function session(listId: string): any {
  return appData.localData(conversationKey(listId));
}

/**
 * Ids are compared as text because the server may send them as numbers. The result is undefined
 * both when there is no list yet and when the list has no such row.
 */
function listRow(listId: string): any {
  const list = appData.localData('chat_list');
  return Array.isArray(list) ? list.find((r: any) => String(r.list_id) === listId) : undefined;
}

let p: MemoryPlatform;
let alerts: ReturnType<typeof watchServices>;
// Every test starts with new service mocks and a fresh dispatcher, so call counts and stored data
// begin at nothing.
beforeEach(() => {
  alerts = watchServices();
  p = freshDispatcher();
});

describe('a pushed message from someone else', () => {
  it('creates the conversation and its list row, vibrates and alerts once', () => {
    const seen = recordEvents('data_chat_list', 'data_chat_message');
    push(DIRECT, chatRowFixture());

    expect(session(DIRECT)).toMatchObject({ list_id: DIRECT, type: 0, show_name: '陈晨', clear_time: 0 });
    expect(session(DIRECT).list).toHaveLength(1);
    expect(listRow(DIRECT)).toMatchObject({
      type: 0,
      show_name: '陈晨',
      photo_path: 'photo/10002.jpg',
      last_msg: '你好',
      last_sender_name: '陈晨',
      no_reader_num: 1,
      unread_alert: '',
      top: 0,
      time: FIXTURE_TIME,
    });
    expect(p.system.vibrations).toEqual([true]);
    // The last argument tells whether the message mentions the user; it is false for plain text.
    expect(alerts.onNewMessageAlert).toHaveBeenCalledWith(DIRECT, '陈晨', '你好', false);
    // The list event comes before the message event, so whoever hears about the message finds the
    // list already updated.
    expect(names(seen)).toEqual(['data_chat_list', 'data_chat_message']);
    expect(seen[1].payload).toMatchObject({ list_id: DIRECT, merged: false });
  });

  it('pushed twice with the same server id: merged, no second alert or unread', () => {
    push(DIRECT, chatRowFixture());
    // The same id with a new text and a later time is taken as an update. The text, the preview
    // and the time change, but the unread count stays 1 and there is no second alert.
    push(DIRECT, chatRowFixture({ text: '你好!', time: FIXTURE_TIME + 3 }));
    expect(session(DIRECT).list).toHaveLength(1);
    expect(session(DIRECT).list[0].msg.content.text).toBe('你好!');
    expect(listRow(DIRECT)).toMatchObject({ no_reader_num: 1, last_msg: '你好!', time: FIXTURE_TIME + 3 });
    expect(p.system.vibrations).toHaveLength(1);
    expect(alerts.onNewMessageAlert).toHaveBeenCalledTimes(1);
  });

  it('a push that comes after the list fetched its message neither counts nor alerts again', () => {
    // the fetched row already counts 50001 and 50002; their pushes were still on their way
    appData.localData('chat_list', [
      {
        list_id: DIRECT,
        type: 0,
        chat_id: 50002,
        no_reader_num: 2,
        last_msg: '第二条',
        time: FIXTURE_TIME + 1,
      },
    ]);
    // The row's chat_id 50002 says how far its count of 2 already reaches. Ids 50001 and 50002 are
    // not above it, so they neither count nor alert. The older text must not become the preview
    // either. 50003 below is above it and raises the count to 3.
    push(DIRECT, chatRowFixture({ id: 50001, text: '第一条', time: FIXTURE_TIME }));
    push(DIRECT, chatRowFixture({ id: 50002, text: '第二条', time: FIXTURE_TIME + 1 }));
    expect(listRow(DIRECT)).toMatchObject({ no_reader_num: 2, last_msg: '第二条', time: FIXTURE_TIME + 1 });
    expect(alerts.onNewMessageAlert).not.toHaveBeenCalled();
    // both are kept in the stored record all the same
    expect(session(DIRECT).list.map((r: any) => r.msg.id)).toEqual([50001, 50002]);
    push(DIRECT, chatRowFixture({ id: 50003, text: '第三条', time: FIXTURE_TIME + 2 }));
    expect(listRow(DIRECT)).toMatchObject({ no_reader_num: 3, last_msg: '第三条' });
    expect(alerts.onNewMessageAlert).toHaveBeenCalledTimes(1);
  });

  it('a system row of an unknown conversation makes a group row, first in its top group', () => {
    appData.localData('chat_list', [
      { list_id: 'pinned', top: 1, time: 1 },
      { list_id: 'old', top: 0, time: FIXTURE_TIME + 100 },
    ]);
    push(GROUP, chatRowFixture({ id: 1, kind: 1, text: '李雷加入群聊' }), {});
    const list = appData.localData('chat_list') || [];
    // 'pinned' stays on top in spite of its time of 1, because `top` is compared first. Among the
    // others the later time wins: 'old' is 100 s ahead of the pushed row and so stands above it.
    expect(list.map((r: any) => r.list_id)).toEqual(['pinned', 'old', GROUP]);
    // A system row has no sender to name the conversation after. The name falls back to '群聊', and
    // the photo path is built from the list id.
    expect(listRow(GROUP)).toMatchObject({ type: 1, show_name: '群聊' });
    expect(listRow(GROUP).photo_path).toContain(`group_photo/${GROUP}/90.jpg`);
    expect(session(GROUP).type).toBe(1);

    // A show_name pushed with the row is used before the fallback.
    push('9003', { ...chatRowFixture({ id: 2, kind: 1, text: '欢迎' }), show_name: '周末爬山群' });
    expect(listRow('9003').show_name).toBe('周末爬山群');
  });

  it('names a new one-to-one row by the remark the user gave the sender, else by the pushed name', () => {
    const friend = (remarks: string) => [
      {
        letter: 'C',
        data: [{ user_id: FIXTURE_USERS.peer, name: '陈晨', nickname: '陈晨', photo: '', remarks }],
      },
    ];
    for (const [remarks, shown] of [
      ['老陈', '老陈'],
      ['', '陈晨'],
    ]) {
      // The list is emptied in each round, so the push has to make the row anew. In the second
      // round the friend has an empty remark, and the row must show the pushed name and not keep
      // '老陈' from the first. The remark passed to expect tells which round failed.
      appData.localData('chat_list', []);
      appData.localData('friend_list', friend(remarks));
      push(DIRECT, chatRowFixture({ id: 8 }));
      expect(listRow(DIRECT).show_name, remarks).toBe(shown);
    }
  });

  it('a message into a group whose list row was removed brings the row back as that group', () => {
    // The stored conversation outlives its list row. Its type, name and photo are what the new row
    // is made from, so type 1 here outweighs the kind 0 of the pushed message.
    appData.localData(conversationKey(GROUP), {
      list: [],
      type: 1,
      show_name: 'Quenmo 交流群',
      photo_path: 'group_photo/' + GROUP + '/90.jpg',
      list_id: GROUP,
    });
    appData.localData('chat_list', []);
    // a member's plain message: its row kind alone would say one-to-one
    push(GROUP, chatRowFixture({ id: 5, kind: 0, text: '大家好' }));
    expect(listRow(GROUP)).toMatchObject({ type: 1, show_name: 'Quenmo 交流群', last_msg: '大家好' });
    expect(listRow(GROUP).photo_path).toContain(`group_photo/${GROUP}/90.jpg`);
    expect(session(GROUP).type).toBe(1);
    // a one-to-one conversation known to the phone stays one-to-one
    appData.localData(conversationKey(DIRECT), { list: [], type: 0, show_name: '陈晨', list_id: DIRECT });
    push(DIRECT, chatRowFixture({ id: 6, kind: 0 }));
    expect(listRow(DIRECT)).toMatchObject({ type: 0, show_name: '陈晨' });
  });

  it('a group on the list but not yet stored stays a group for the pushes after the first', () => {
    appData.localData('chat_list', [
      { list_id: GROUP, type: 1, show_name: '周末爬山群', no_reader_num: 0, time: FIXTURE_TIME - 60 },
    ]);
    // Nothing is stored for this group, so its type has to come from the list row. The first push
    // must write type 1 into the new record; with the type 0 of the message, the second push would
    // be taken for one-to-one and alert under the sender's name.
    push(GROUP, chatRowFixture({ id: 7, kind: 0, text: '出发了' }));
    expect(session(GROUP).type).toBe(1);
    push(GROUP, chatRowFixture({ id: 8, kind: 0, text: '到了' }));
    // a group alert: the group's name as title, the sender before the text
    expect(alerts.onNewMessageAlert).toHaveBeenLastCalledWith(GROUP, '周末爬山群', '陈晨: 到了', false);
    expect(listRow(GROUP)).toMatchObject({ type: 1, show_name: '周末爬山群', no_reader_num: 2 });
  });

  it('muted: no vibration and no alert, but the unread count rises; a mention still alerts', () => {
    // The muted flag is kept for each conversation under its own key, with 1 for muted.
    appData.localData(disturbKey(DIRECT), 1);
    push(DIRECT, chatRowFixture({ id: 1 }));
    expect(p.system.vibrations).toEqual([]);
    expect(alerts.onNewMessageAlert).not.toHaveBeenCalled();
    expect(listRow(DIRECT).no_reader_num).toBe(1);

    push(DIRECT, chatRowFixture({ id: 2, text: '@所有人 开会' }));
    expect(p.system.vibrations).toEqual([true]);
    expect(alerts.onNewMessageAlert).toHaveBeenCalledWith(DIRECT, '陈晨', '@所有人 开会', true);
    expect(listRow(DIRECT)).toMatchObject({
      no_reader_num: 2,
      unread_alert: 'at',
      last_msg: '[有人@我] @所有人 开会',
    });
  });

  it('on screen: a read report with the message time and a sync request, no alert, no unread, marks dropped', () => {
    // This message comes while the conversation is not on screen. It leaves one unread, one alert
    // and the mention mark that the next push has to take away.
    push(DIRECT, chatRowFixture({ id: 1, content: { at_uids: [FIXTURE_USERS.me] } }));
    expect(listRow(DIRECT).last_msg).toBe('[有人@我] 你好');
    appData.localData('message_list_id', DIRECT);
    const seen = recordEvents('active_chat_need_sync', 'data_chat_data_push', 'data_chat_message');
    push(DIRECT, chatRowFixture({ id: 2, text: '看到了吗', time: FIXTURE_TIME + 9 }));

    const reports = p.http.sent('/im/message/updataNoReader');
    expect(reports).toHaveLength(1);
    // The report carries the time of the pushed message, not the phone's clock, so it covers just
    // what has been shown.
    expect(reports[0].form).toMatchObject({ list_id: DIRECT, reader_time: String(FIXTURE_TIME + 9) });
    expect(alerts.onNewMessageAlert).toHaveBeenCalledTimes(1);
    // The count is still the 1 from the first push: a message seen on screen adds nothing. The
    // mark is gone from both unread_alert and the preview.
    expect(listRow(DIRECT)).toMatchObject({ no_reader_num: 1, unread_alert: '', last_msg: '看到了吗' });
    // With the conversation on screen the row goes out as data_chat_data_push in place of
    // data_chat_message.
    expect(names(seen)).toEqual(['active_chat_need_sync', 'data_chat_data_push']);
  });

  it('on screen in an app in the background: alerts and counts unread; back in front, read once', () => {
    appData.localData('message_list_id', DIRECT);
    // The conversation is open but the app is not in front, so nobody is looking. The pushes must
    // count and alert as if the page were closed, and no read report may go out yet.
    appData.data('isOnlie', false);
    const seen = recordEvents('data_chat_data_push', 'data_chat_message');
    push(DIRECT, chatRowFixture({ id: 1, text: '在吗', time: FIXTURE_TIME + 3 }));
    push(DIRECT, chatRowFixture({ id: 2, text: '回个话', time: FIXTURE_TIME + 5 }));

    expect(alerts.onNewMessageAlert).toHaveBeenCalledTimes(2);
    expect(p.http.sent('/im/message/updataNoReader')).toHaveLength(0);
    expect(listRow(DIRECT).no_reader_num).toBe(2);
    // the page on screen still takes the rows, to show them when the app is back
    expect(names(seen)).toEqual(['data_chat_data_push', 'data_chat_data_push']);

    appData.data('isOnlie', true);
    p.system.goForeground();
    const reports = p.http.sent('/im/message/updataNoReader');
    // Two messages waited, but one report is enough: it bears the later time, FIXTURE_TIME + 5,
    // which covers both.
    expect(reports.map((r) => r.form)).toEqual([
      expect.objectContaining({ list_id: DIRECT, reader_time: String(FIXTURE_TIME + 5) }),
    ]);
    expect(listRow(DIRECT)).toMatchObject({ no_reader_num: 0, unread_alert: '' });
    // Coming to the front again with nothing new sends no second report.
    p.system.goForeground();
    expect(p.http.sent('/im/message/updataNoReader')).toHaveLength(1);
  });

  it('a conversation left while the app was in the background stays unread when it comes back', () => {
    appData.localData('message_list_id', DIRECT);
    appData.data('isOnlie', false);
    push(DIRECT, chatRowFixture({ id: 1, text: '在吗' }));
    // The conversation is no longer the one on screen when the app returns. What came in the
    // background was therefore not seen and keeps its unread count.
    appData.localData('message_list_id', '');
    p.system.goForeground();
    expect(p.http.sent('/im/message/updataNoReader')).toHaveLength(0);
    expect(listRow(DIRECT).no_reader_num).toBe(1);
  });

  it('an unread mention mark survives later plain messages and quotes until viewed', () => {
    // at_all 1 mentions everyone, so the mark is set without the user's own id.
    push(GROUP, chatRowFixture({ id: 1, kind: 0, content: { at_all: 1 } }));
    push(GROUP, chatRowFixture({ id: 2, text: '普通消息' }));
    expect(listRow(GROUP)).toMatchObject({ unread_alert: 'at', last_msg: '[有人@我] 普通消息' });
    // A quote of the user's own message would set 'quote', but the mention that is still unread
    // has precedence. The preview changes to the new text and keeps the mark in front.
    push(GROUP, chatRowFixture({ id: 3, text: '引用', content: { quote_uid: FIXTURE_USERS.me } }));
    expect(listRow(GROUP)).toMatchObject({ unread_alert: 'at', last_msg: '[有人@我] 引用' });
  });
});

describe('my own messages', () => {
  it('an echo with my local id takes the server id and time, keeps the local id, and is offered merged', () => {
    const localId = 'local_1767000000000_x1';
    // The stored row is the message as the phone wrote it when sending: its id is the local id and
    // its time is 1 s before the server's.
    appData.localData(conversationKey(DIRECT), {
      list_id: DIRECT,
      type: 0,
      list: [
        {
          type: 0,
          msg: {
            id: localId,
            type: 0,
            time: FIXTURE_TIME - 1,
            user_info: me,
            content: { text: 'hi', local_id: localId, _htmlNodes: [1] },
          },
        },
      ],
    });
    const seen = recordEvents('data_chat_message');
    push(DIRECT, chatRowFixture({ id: 777, from: me, text: 'hi', content: { local_id: localId } }));
    const rows = session(DIRECT).list;
    expect(rows).toHaveLength(1);
    // The local id inside the content links the echo to the stored row, so one row remains. It now
    // has the server's id, by which later pushes are matched, and keeps local_id, by which an open
    // page can still find its own copy.
    expect(rows[0].msg).toMatchObject({
      id: 777,
      time: FIXTURE_TIME,
      content: { local_id: localId, text: 'hi' },
    });
    // _htmlNodes belonged to the content before the merge and is not carried over.
    expect(rows[0].msg.content._htmlNodes).toBeUndefined();
    expect(seen[0].payload.merged).toBe(true);
    expect(alerts.onNewMessageAlert).not.toHaveBeenCalled();
    expect(listRow(DIRECT).no_reader_num).toBe(0);
  });

  it('from another device: no alert, no unread, appended', () => {
    push(DIRECT, chatRowFixture({ id: 1 }));
    push(DIRECT, chatRowFixture({ id: 2, from: me, text: '我在手机上' }));
    expect(session(DIRECT).list.map((r: any) => r.msg.id)).toEqual([1, 2]);
    expect(alerts.onNewMessageAlert).toHaveBeenCalledTimes(1);
    // The one unread is the other user's message; the own one adds nothing to it.
    expect(listRow(DIRECT).no_reader_num).toBe(1);
  });

  // The local ids differ, local_a against local_b, so they can't link the rows. An own image still
  // being sent is then matched by its type and by time. At 179 s the two are taken as the same
  // picture, at 181 s as two, so the limit lies between them.
  it.each([
    [179, true],
    [181, false],
  ])(
    'an image echo with a local file, pushed back %i s later with another local id: bound %s',
    (gap, bound) => {
      appData.localData(conversationKey(DIRECT), {
        list_id: DIRECT,
        list: [
          {
            type: 0,
            msg: {
              id: 'local_a',
              type: 2,
              time: FIXTURE_TIME,
              user_info: me,
              content: {
                url: 'blob:abc',
                local_id: 'local_a',
                uploading: true,
                progress: 40,
                poster_local: 'x',
              },
            },
          },
        ],
      });
      push(
        DIRECT,
        chatRowFixture({
          id: 900,
          type: 2,
          from: me,
          time: FIXTURE_TIME + gap,
          content: { url: 'chat/9001/a.jpg', local_id: 'local_b' },
        }),
      );
      const rows = session(DIRECT).list;
      if (bound) {
        expect(rows).toHaveLength(1);
        expect(rows[0].msg.id).toBe(900);
        // The bound row counts as sent, so the upload marks are settled and the local blob address
        // gives way to the server's path. Left as they were, the picture would seem to hang at 40
        // percent.
        expect(rows[0].msg.content).toMatchObject({
          uploading: false,
          progress: 100,
          status_text: '',
          send_failed: false,
        });
        expect(rows[0].msg.content.url).toBe('chat/9001/a.jpg');
      } else {
        expect(rows.map((r: any) => r.msg.id)).toEqual(['local_a', 900]);
      }
    },
  );
});

describe('my own file echo, stored while it was on its way', () => {
  it.each([
    ['uploading', { uploading: true, progress: 99, status_text: '发送中...' }],
    ['waiting for the network', { send_waiting: true, status_text: '等待发送' }],
  ])('%s: stored as sent once the server numbered it', (_, marks) => {
    // The record was stored while the file was still on its way, so it carries the marks of
    // sending. The local id is the same on both sides here, so the echo finds its row directly.
    appData.localData(conversationKey(DIRECT), {
      list_id: DIRECT,
      list: [
        {
          type: 0,
          msg: {
            id: 'local_f',
            type: 4,
            time: FIXTURE_TIME,
            user_info: me,
            content: { filename: 'a.csv', local_id: 'local_f', local_path: 'file/a.csv', ...marks },
          },
        },
      ],
    });
    push(
      DIRECT,
      chatRowFixture({
        id: 901,
        type: 4,
        from: me,
        content: { filename: 'a.csv', url: 'chat/9001/a.csv', local_id: 'local_f' },
      }),
    );
    const rows = session(DIRECT).list;
    expect(rows).toHaveLength(1);
    expect(rows[0].msg.id).toBe(901);
    // The merge goes both ways: the url comes from the server, while local_path stays from the
    // phone so that the file there can still be used. The marks of sending must go, or a delivered
    // file would look as if it were still waiting.
    expect(rows[0].msg.content).toMatchObject({
      uploading: false,
      send_failed: false,
      status_text: '',
      url: 'chat/9001/a.csv',
      local_path: 'file/a.csv',
    });
    expect(rows[0].msg.content.send_waiting).toBeUndefined();
  });
});

describe('the stored conversation', () => {
  // The two notices have different ids, so only the text and the time can show that they are the
  // same event. 3 s apart they become one row, 6 s apart they stay two.
  it.each([
    [3, 1],
    [6, 2],
  ])('two join notices with the same text %i s apart keep %i rows', (gap, count) => {
    push(GROUP, chatRowFixture({ id: 1, kind: 1, text: '李雷加入群聊' }));
    push(GROUP, chatRowFixture({ id: 2, kind: 1, text: '李雷加入群聊', time: FIXTURE_TIME + gap }));
    expect(session(GROUP).list).toHaveLength(count);
  });

  it('keeps the newest 75 rows', () => {
    // 76 rows are one too many, so the oldest is dropped: ids 2 to 76 remain, which makes 75,
    // still in order.
    for (let i = 1; i <= 76; i++) push(DIRECT, chatRowFixture({ id: i, time: FIXTURE_TIME + i }));
    const ids = session(DIRECT).list.map((r: any) => r.msg.id);
    expect(ids).toHaveLength(75);
    expect(ids[0]).toBe(2);
    expect(ids[74]).toBe(76);
  });

  it('is written to storage once within 500 ms for a burst, while the list waits for the delayed write', () => {
    // Writes that are still waiting go out first, so they are not counted among those of the
    // burst.
    appData.flushLocalData();
    const before = p.storage.writes;
    for (let i = 1; i <= 3; i++) push(DIRECT, chatRowFixture({ id: i, time: FIXTURE_TIME + i }));
    expect(session(DIRECT).list).toHaveLength(3);
    // The conversation is complete in memory while storage doesn't have it yet. The storage key is
    // the bare list id.
    expect(p.storage.map.has(DIRECT)).toBe(false);
    vi.advanceTimersByTime(500);
    expect(JSON.parse(p.storage.map.get(DIRECT)!).list).toHaveLength(3);
    expect(p.storage.map.has('chat_list')).toBe(false);
    // That makes 800 ms in all. The list has its own, longer delay, and by now it has been written
    // once.
    vi.advanceTimersByTime(300);
    expect(p.storage.map.has('chat_list')).toBe(true);
    // Three pushes cost two writes, one for the conversation and one for the list.
    expect(p.storage.writes - before).toBe(2);
  });

  it('reaches storage when the app goes to the background before its timer', () => {
    push(DIRECT, chatRowFixture({ id: 9 }));
    expect(p.storage.map.has(DIRECT)).toBe(false);
    // Hiding the app writes what is waiting without moving the clock. Otherwise the system could
    // end the app within the 500 ms and the message would be lost from storage.
    createApp().onHide();
    expect(JSON.parse(p.storage.map.get(DIRECT)!).list.map((r: any) => r.msg.id)).toEqual([9]);
  });
});

describe('quote tips', () => {
  it('records one tip per quoted message in groups and tells the page', () => {
    const seen = recordEvents('data_quote_me');
    // Each of these rows quotes message 40, which the user wrote; only the quoting message and its
    // sender change.
    const quote = (id: number, from: object) =>
      chatRowFixture({ id, from, text: '同意', content: { reply: { id: 40, uid: FIXTURE_USERS.me } } });
    // The record is stored with type 1 first, because tips are kept for groups and the rows
    // themselves don't say that this is one.
    appData.localData(conversationKey(GROUP), { list_id: GROUP, type: 1, list: [] });
    push(GROUP, quote(41, { uid: FIXTURE_USERS.peer, name: '陈晨', username: '晨' }));
    push(GROUP, quote(42, { uid: FIXTURE_USERS.member, name: '李雷' }));
    // The second quote of message 40 adds no tip and sends no event; the first one stands. Ids are
    // stored as text, and the username '晨' is preferred to the name '陈晨'.
    expect(appData.localData(quoteTipsKey(GROUP))).toEqual([
      { origin_id: '40', msg_id: '41', local_id: '', name: '晨', time: FIXTURE_TIME },
    ]);
    expect(seen).toHaveLength(1);
    expect(listRow(GROUP).unread_alert).toBe('quote');
  });

  it('records nothing in one-to-one conversations', () => {
    push(DIRECT, chatRowFixture({ content: { reply: { id: 40, uid: FIXTURE_USERS.me } } }));
    // A key never written reads as '', so no tip list was made, not even an empty one.
    expect(appData.localData(quoteTipsKey(DIRECT))).toBe('');
  });
});

describe('hand-off to the open page', () => {
  it('the registered page takes the pushed row; nothing else is told', () => {
    const taken: any[] = [];
    // A page that registers for a conversation gets the row handed to it directly. Returning true
    // says that it took the row, and then no event goes out, since the row could otherwise be
    // shown twice.
    activeChatRegistry.register(DIRECT, {
      appendIncomingChatMessage: (row: unknown, opts: unknown) => {
        taken.push({ row, opts });
        return true;
      },
    });
    const seen = recordEvents('data_chat_message', 'data_chat_data_push');
    push(DIRECT, chatRowFixture());
    expect(taken).toHaveLength(1);
    expect(taken[0].opts).toEqual({ merged: false });
    expect(seen).toEqual([]);
  });
});

describe('previews', () => {
  // Content may be an object or the same thing as JSON text, as in the first red packet. Optional
  // parts are left out when they are absent, and a dice value of 0 counts as not thrown, so it
  // shows no points.
  it.each([
    [{ type: 0, content: { text: 'hi' } }, 'hi'],
    [{ type: 1, content: {} }, '[语音]'],
    [{ type: 5, content: JSON.stringify({ to_nickname: '陈晨' }) }, '[红包]仅陈晨可领'],
    [{ type: 5, content: {} }, '[红包]'],
    [{ type: 7, content: {} }, '[语音通话]'],
    [{ type: 11, content: { to_name: '李雷' } }, '[转账]转账给李雷'],
    [{ type: 12, content: { emoji: '😀' } }, '😀'],
    [{ type: 14, content: { value: 6 } }, '[骰子] 6点'],
    [{ type: 14, content: { value: 0 } }, '[骰子]'],
    [{ type: 99, content: {} }, '[未知]'],
  ])('%j gives %s', (msg, text) => {
    expect(getLastMsgPreview(msg)).toBe(text);
  });

  it('the action layer gives the text of an unknown type, never "[未知]"', () => {
    // This entry point looks for a text before it gives up: the content's own text if there is
    // one, else ''.
    expect(lastMsgPreviewFromRow({ msg: { type: 99, content: {} } })).toBe('');
    expect(lastMsgPreviewFromRow({ msg: { type: 99, content: { text: 'x' } } })).toBe('x');
  });
});

describe('call invitations written as chat rows', () => {
  // Makes a call invitation as a chat row of type 6. `over` is spread last into the content, so a
  // test can change a single field and leave the rest a valid invitation.
  const invite = (over: object = {}) =>
    chatRowFixture({
      id: 5,
      type: 6,
      text: '邀请您视频通话...',
      content: { roomid: '88', caller_user_id: FIXTURE_USERS.peer, ...over },
    });

  it('open the call page as callee in a one-to-one conversation', () => {
    push(DIRECT, invite());
    expect(alerts.showIncomingCall).toHaveBeenCalledWith(
      expect.objectContaining({
        list_id: DIRECT,
        content_type: 6,
        callType: 'video',
        roomid: '88',
        caller_user_id: FIXTURE_USERS.peer,
        role: 'incoming',
      }),
    );
  });

  // Each row breaks one condition for opening the call page: the text must be that of an
  // invitation and not of a finished call, the conversation must be one-to-one, and the caller
  // must be the sender.
  it.each([
    ['a call record', { text: '已取消' }, DIRECT],
    ['a group conversation', {}, GROUP],
    ['a caller other than the sender', { caller_user_id: FIXTURE_USERS.member }, DIRECT],
  ])('do nothing for %s', (_what, over, listId) => {
    // The group has to be known before the push, since the row itself looks just like a one-to-one
    // invitation.
    if (listId === GROUP) appData.localData(conversationKey(GROUP), { list_id: GROUP, type: 1, list: [] });
    push(listId, invite(over));
    expect(alerts.showIncomingCall).not.toHaveBeenCalled();
  });
});

describe('routing', () => {
  it('without a token only checkToken, offline and wsDrop reach their handlers', () => {
    p = freshDispatcher({ signedIn: false });
    const seen = recordEvents('socket_check_token', 'data_chat_list');
    const logs = captureLogs();
    push(DIRECT, chatRowFixture());
    dispatchSocketPacket({ action: 'checkToken', data: { err: 1 } });
    dispatchSocketPacket({ action: 'offline', data: { reason: 'x' } });
    logs.restore();
    // Without a token the pushed message leaves no trace, neither a stored conversation nor a list
    // event, while checkToken is still answered.
    expect(session(DIRECT)).toBe('');
    expect(names(seen)).toEqual(['socket_check_token']);
    expect(logs.lines().some((l) => l.includes('收到 offline'))).toBe(true);
  });

  it.each(['chat_list', 'token', 'CLEAR_CHAT:9001'])(
    'a pushed conversation id "%s" never overwrites an app key',
    (id) => {
      // Conversations are stored under their bare id, so an id such as 'chat_list' or 'token'
      // would land on a key the app uses itself. Both a message and a group notice are tried,
      // because either could write there.
      appData.localData('chat_list', [{ list_id: DIRECT }]);
      const token = appData.localData('token');
      push(id, chatRowFixture());
      dispatchSocketPacket({ action: 'setGroupNotice', data: { list_id: id, notice: 'x' } });
      expect(appData.localData('chat_list')).toEqual([{ list_id: DIRECT }]);
      expect(appData.localData('token')).toBe(token);
      expect(appData.localData(clearChatKey('9001'))).toBe('');
    },
  );

  it('an unknown action gives one warning and nothing else', () => {
    const logs = captureLogs();
    dispatchSocketPacket({ action: 'friendApply', data: {} });
    logs.restore();
    const warns = logs.entries.filter((e) => e.level === 'warn');
    // The exact text is checked, so the warning names the action and comes just once.
    expect(warns.map((w) => w.text)).toEqual(['[WebSocket] 未知消息 friendApply']);
  });
});

describe('the alert texts of a push', () => {
  const msg = (user_info: Record<string, unknown>) => ({ id: 1, type: 0, time: FIXTURE_TIME, user_info });
  // Each row is a pushed message, the stored conversation, a name for the list and the preview
  // text. Between them they cover a named and an unnamed sender, a group known from the push or
  // from its record, and a preview that already starts with the sender.
  it.each([
    // what the push says, the stored conversation, the list's name of it, the preview
    [
      'a one-to-one from a named sender',
      { type: 0, msg: msg({ uid: 10002, name: '陈晨' }) },
      null,
      '',
      '你好',
    ],
    [
      'a one-to-one from a sender without a name',
      { type: 0, msg: msg({ uid: 10002 }) },
      null,
      '老陈',
      '你好',
    ],
    ['a one-to-one nobody named', { type: 0, msg: msg({ uid: 10002 }) }, null, '', '你好'],
    ['a group push', { type: 1, msg: msg({ uid: 10002, name: '陈晨' }) }, null, '周末爬山群', '到了'],
    [
      'a group by its record, unnamed',
      { type: 0, msg: msg({ uid: 10002, name: '陈晨' }) },
      { type: 1 },
      '',
      '到了',
    ],
    [
      'a group preview that names the sender',
      { type: 1, msg: msg({ uid: 10002, name: '陈晨' }) },
      null,
      '群',
      '陈晨：到了',
    ],
    ['a group push from a sender without a name', { type: 1, msg: msg({ uid: 10002 }) }, null, '群', '到了'],
  ])('%s: title and body as read one by one', (_, data, stored, listName, preview) => {
    // An empty list name leaves chat_list unset, so the texts have to be found without any row to
    // look at.
    if (listName) appData.localData('chat_list', [{ list_id: DIRECT, show_name: listName, type: data.type }]);
    const payload = { list_id: DIRECT, data };
    // getChatAlertTexts gives title and body in one call. The check ties it to the two single
    // functions instead of to fixed words, so a change to one way alone makes the test fail.
    expect(getChatAlertTexts(payload, stored, preview)).toEqual({
      title: getChatAlertTitle(payload, stored),
      body: getChatAlertBody(payload, stored, preview),
    });
  });
});

/*
 * Checks the shared helpers for query strings, QR payloads, call pages, local notifications, input
 * checks, the clipboard, the album and the push id. Before each test the fixture installs a fresh
 * in-memory platform with a signed-in user on the conversation list and hands it over as p. The
 * tests call a helper and then read what the platform recorded, such as its page stack, toasts,
 * dialogs or notifications. The clock is fake, so waiting means advancing it by hand and calling
 * settle to let promise callbacks run.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '@/platform/memory';
import { appData } from '@/common/appData';
import {
  checkEmail,
  checkMobile,
  copyToClipboard,
  getPushClientIdAsync,
  hideMobile,
  openVideoCallPage,
  pageParam,
  pushLocalMsg,
  qrAction,
  saveImgToPhotos,
} from '@/common/common';
import { eachSignedIn, settle } from './fixture';

/**
 * Replaced before each test, so read it inside a test body; at describe time it is still unset.
 */
let p: MemoryPlatform;

eachSignedIn((fresh) => (p = fresh));

describe('pageParam', () => {
  // An undefined value leaves an empty value, but null becomes the text "null". Objects are
  // written as JSON and then encoded, keys are encoded as well, and the order of insertion is
  // kept, not sorted.
  it.each([
    [{}, ''],
    [{ a: undefined, b: 1 }, 'a=&b=1'],
    [{ n: null }, 'n=null'],
    [{ rec: { x: [1, 'é'] } }, 'rec=' + encodeURIComponent('{"x":[1,"é"]}')],
    [{ t: 'a b&c=d' }, 't=a%20b%26c%3Dd'],
    [{ 'k&x=1': 'v' }, 'k%26x%3D1=v'],
    [{ z: 1, a: 2 }, 'z=1&a=2'],
  ])('%j gives %s', (record, query) => {
    expect(pageParam(record as Record<string, unknown>)).toBe(query);
  });

  it('gives an unencodable record the empty value', () => {
    const loop: Record<string, unknown> = {};
    // A record that contains itself makes JSON.stringify throw; the key must survive with nothing
    // after the equals sign.
    loop.self = loop;
    expect(pageParam({ loop })).toBe('loop=');
  });
});

describe('qrAction', () => {
  it('writes the payload keys in their order', () => {
    // Compared as text rather than parsed, because parsing would hide a change in key order. The
    // amount stays a string, so "9.50" keeps its trailing zero.
    expect(qrAction.collection(7, '9.50', 'tea')).toBe(
      '{"user_id":7,"action":"collection","amount":"9.50","info":"tea"}',
    );
    expect(qrAction.addGroup(7, 'g1')).toBe('{"user_id":7,"action":"group_add","list_id":"g1","type":1}');
    expect(qrAction.chatAdd(7)).toBe('{"user_id":7,"action":"chat_add"}');
    expect(JSON.parse(qrAction.toPage('/pages/my/pay/user_pay', { user_id: 7, name: 'A B' }))).toEqual({
      action: 'toPage',
      url: '/pages/my/pay/user_pay?user_id=7&name=A%20B',
    });
  });
});

describe('openVideoCallPage', () => {
  it('only stores the context while a call page lies below the top', () => {
    p.pages.navigateTo('/pages/chat/videoCall?list_id=1');
    p.pages.navigateTo('/pages/chat/message?list_id=5');
    openVideoCallPage({ list_id: '5', roomId: 'r9', content_type: 7 }, { role: 'outgoing' });
    // The stack is unchanged: the call page below the top is neither opened a second time nor
    // brought forward.
    expect(p.pages.routeList()).toEqual(['pages/chat/index', 'pages/chat/videoCall', 'pages/chat/message']);
    expect(appData.localData('active_call_ctx')).toMatchObject({ list_id: '5', role: 'outgoing' });
    expect(appData.localData('outgoing_call_ctx')).toMatchObject({ list_id: '5' });
  });

  it('replaces a call page on top and opens one otherwise', () => {
    // With no role given the call counts as incoming, and with no room id the caller's id 9 takes
    // its place. Values come back as strings because they travelled in the page's query, and
    // absent ones are empty.
    openVideoCallPage({ list_id: '5', caller_user_id: 9, content_type: 6 });
    expect(p.pages.getCurrentPages().at(-1)?.query).toEqual({
      list_id: '5',
      role: 'incoming',
      content_type: '6',
      roomid: '9',
      callType: '',
      autoAccept: '',
    });
    openVideoCallPage({ list_id: '6', roomid: 'r1' });
    // Still two pages deep after the second call, so the new call page took the place of the
    // first.
    expect(p.pages.routeList()).toEqual(['pages/chat/index', 'pages/chat/videoCall']);
    expect(p.pages.getCurrentPages().at(-1)?.query.list_id).toBe('6');
    // Neither call was outgoing, so nothing may be stored as an outgoing context.
    expect(appData.localData('outgoing_call_ctx')).toBe('');
  });
});

describe('pushLocalMsg', () => {
  // Two types are nested here: the outer one is the row kind (0 is titled by the sender, 1 by the
  // conversation), the inner one is the kind of message.
  const payload = (type: number, rowKind = 0, content: unknown = {}) => ({
    list_id: 'g1',
    data: { type: rowKind, msg: { type, content, user_info: { name: 'Ann' } } },
  });

  it('raises nothing in the foreground', () => {
    pushLocalMsg(payload(0, 0, { text: 'hi' }));
    expect(p.notify.created).toHaveLength(0);
  });

  // Content may arrive as an object or as JSON text, and an unknown message type still gives a
  // placeholder. With row kind 1 the sender's name goes before the text, unless the text already
  // begins with it.
  it.each([
    [payload(0, 0, '{"text":"hi"}'), 'Ann', 'hi'],
    [payload(11), 'Ann', '[未知]'],
    [payload(14, 0, { value: 6 }), 'Ann', '[骰子] 6点'],
    [payload(12, 0, { emoji: '😀' }), 'Ann', '😀'],
    [payload(2, 1), '工作群', 'Ann: [图片]'],
    [payload(0, 1, { text: 'Ann：已经写了名字' }), '工作群', 'Ann：已经写了名字'],
  ])('in the background: %#', async (pl, title, body) => {
    appData.data('isOnlie', false);
    // The stored row has type 1 in all the cases, yet the first four are titled "Ann": the
    // payload's row kind decides, and this row only supplies the name.
    appData.localData('chat_list', [{ list_id: 'g1', type: 1, show_name: '工作群' }]);
    pushLocalMsg(pl);
    await settle();
    expect(p.notify.last()).toMatchObject({
      title,
      content: body,
      payload: { list_id: 'g1', type: 'chat_message' },
    });
  });
});

describe('checks', () => {
  // Needs eleven digits with an accepted second digit. The leading space fails because this check
  // does not trim.
  it.each([
    ['13812345678', true],
    ['12812345678', false],
    ['1381234567', false],
    [' 13812345678', false],
  ])('checkMobile(%s) = %s', (t, ok) => expect(checkMobile(t)).toBe(ok));

  it('hides the middle digits of a mainland number only', () => {
    // Unlike checkMobile, this trims first; then digits four to seven are masked.
    expect(hideMobile(' 13812345678 ')).toBe('138****5678');
    expect(hideMobile('12345')).toBe('12345');
  });

  it.each([
    ['a.b_c@mail.qq.com', true],
    ['ab@qq.co', true],
    ['a..b@qq.com', false],
    ['a_@qq.com', false],
    ['ab@qq.info', false],
    ['ab@qq', false],
  ])('checkEmail(%s) = %s', (t, ok) => expect(checkEmail(t)).toBe(ok));

  it('checks a long bad address without stalling', () => {
    const t0 = performance.now();
    expect(checkEmail('a'.repeat(5000) + '!@x.com')).toBe(false);
    expect(performance.now() - t0).toBeLessThan(200);
  });
});

describe('the clipboard and the album', () => {
  it('refuses empty content with the error callback only', async () => {
    const success = vi.fn();
    const error = vi.fn();
    await copyToClipboard({ content: '', success, error });
    expect(error).toHaveBeenCalledWith('复制的内容不能为空 !');
    expect(success).not.toHaveBeenCalled();
    // A number is accepted and reaches the clipboard as text.
    await copyToClipboard({ content: 42, success, error });
    expect(p.system.clipboard).toBe('42');
    expect(success).toHaveBeenCalledWith('复制成功~');
  });

  it('asks for album access when saving a data picture is refused', async () => {
    // The refusal names a permission, which has to lead to the dialog offering the settings.
    p.album.failWith = 'saveImageToPhotosAlbum:fail permission denied';
    await saveImgToPhotos('data:image/png;base64,iVBORw0KGgo=');
    await settle();
    expect(p.ui.modals.at(-1)).toMatchObject({
      title: '需要相册权限',
      content: '请允许访问相册后再保存',
      confirmText: '去设置',
    });
    // The loading indicator must also be closed when saving fails.
    expect(p.ui.loading).toBeNull();
  });

  it('writes a data picture to a file and saves that file', async () => {
    await saveImgToPhotos('data:image/png;base64,iVBORw0KGgo=');
    // The digits in the file name vary from run to run, so only the pattern is fixed.
    expect(p.album.saved[0].path).toMatch(/^_doc\/qrcode_\d+\.png$/);
    expect(p.ui.lastToast()).toBe('已保存到相册');
  });
});

describe('getPushClientIdAsync', () => {
  it('answers empty once after the tries run out', async () => {
    const cb = vi.fn();
    getPushClientIdAsync(cb, 3);
    // Five rounds against three allowed tries, so a fourth query or a second callback would show
    // up. Settling after each step lets one answer arrive before the clock moves on to the next
    // try.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(1200);
      await settle();
    }
    expect(cb.mock.calls).toEqual([['']]);
    expect(p.notify.push!.queries).toBe(3);
  });
});
